import { lstat, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { FILE_LIMIT_BYTES, LISTING_LIMIT_BYTES, inMegabytes } from '../size-limits';
import { GitFailure, reasonOf, runGit, type GitRunOptions } from './git-runner';

/*
 * The workspace folder's own git repository, driven through plumbing commands only: no hook runs, no
 * working file is touched by git (the host's checked writer writes them), and the user's index stays
 * theirs: sync keeps a private index of its own under `.git/`.
 */

/** Where sync keeps what the remote branch was at the last fetch. */
const FETCHED_REF = 'refs/vantle/fetched';
const PRIVATE_INDEX = 'vantle-sync-index';
const EMPTY_OID = '0'.repeat(40);
/** Runs of `cat-file` that read one call's blobs side by side, at most, and the fewest blobs worth a run. */
const MOST_BLOB_RUNS = 4;
const LEAST_BLOBS_PER_RUN = 1000;

/** The paths a sync commits: the workspace file set and the ignore rules, each with a test of a name. */
const SYNCED_PATHS: { pathspec: string; folder: string; holds: (name: string) => boolean }[] = [
  { pathspec: ':(glob)thoughts/*.md', folder: 'thoughts', holds: (name) => name.endsWith('.md') },
  { pathspec: ':(glob)journal/*.md', folder: 'journal', holds: (name) => name.endsWith('.md') },
  { pathspec: ':(glob)tasks/*.json', folder: 'tasks', holds: (name) => name.endsWith('.json') },
  ...['layout', 'builder', 'workspace', 'settings'].map((name) => ({
    pathspec: `.vantle/${name}.json`,
    folder: '.vantle',
    holds: (entry: string) => entry === `${name}.json`,
  })),
  { pathspec: '.gitignore', folder: '', holds: (name: string) => name === '.gitignore' },
];

export interface Identity {
  name: string;
  email: string;
}

export interface GitLimits {
  /** How long one run that reaches the remote may take. */
  remoteTimeoutMs: number;
  /** How long one local run may take. */
  localTimeoutMs: number;
  /** The most bytes one answer of git may hold. */
  maxOutputBytes: number;
  /** The largest file sync reads out of a commit (a workspace file's limit). */
  maxFileBytes: number;
  /** The most file bytes one sync reads out of commits at once (a listing's limit). */
  maxReadBytes: number;
}

export const defaultGitLimits: GitLimits = {
  remoteTimeoutMs: 5 * 60_000,
  localTimeoutMs: 2 * 60_000,
  maxOutputBytes: 512 * 1024 * 1024,
  maxFileBytes: FILE_LIMIT_BYTES,
  maxReadBytes: LISTING_LIMIT_BYTES,
};

export type PushAnswer = 'pushed' | 'remote-moved';

/** A file of a commit's tree: its blob id. Only regular files are listed. */
export type TreeFiles = Map<string, string>;

export class WorkspaceGit {
  constructor(
    readonly root: string,
    private readonly limits: GitLimits = defaultGitLimits,
  ) {}

  private run(args: readonly string[], options: Partial<GitRunOptions> = {}) {
    return runGit(args, {
      cwd: this.root,
      timeoutMs: this.limits.localTimeoutMs,
      maxOutputBytes: this.limits.maxOutputBytes,
      ...options,
    });
  }

  private async text(args: readonly string[], options: Partial<GitRunOptions> = {}): Promise<string> {
    return (await this.run(args, options)).stdout.toString('utf8').trim();
  }

  private privateIndex(): Record<string, string> {
    return { GIT_INDEX_FILE: join(this.root, '.git', PRIVATE_INDEX) };
  }

  /** True when the folder holds a `.git` of its own (a folder inside another repository does not). */
  async hasRepository(): Promise<boolean> {
    try {
      await lstat(join(this.root, '.git'));
      return true;
    } catch {
      return false;
    }
  }

  /** Makes the folder a repository on `branch` when it is none; an existing one keeps its history and remotes. */
  async prepare(branch: string): Promise<void> {
    if (!(await this.hasRepository())) {
      await this.run(['init', '--quiet', `--initial-branch=${branch}`]);
    }
    const top = await this.text(['rev-parse', '--show-toplevel']);
    const here = await this.text(['rev-parse', '--path-format=absolute', '--git-dir']);
    if (here !== join(this.root, '.git') && top !== this.root) {
      throw new GitFailure('The workspace folder is not the top of its git repository.', '');
    }
    const current = await this.currentBranch();
    if (current !== branch) {
      if ((await this.head()) === null) {
        await this.run(['symbolic-ref', 'HEAD', `refs/heads/${branch}`]);
      } else {
        throw new GitFailure(
          `The workspace's git repository is on branch "${current ?? 'none'}"; choose that branch in Sync or switch the repository to "${branch}".`,
          '',
        );
      }
    }
    // A private index left locked by a stopped sync: only sync uses it, and syncs take turns.
    await unlink(join(this.root, '.git', `${PRIVATE_INDEX}.lock`)).catch(() => undefined);
  }

  async currentBranch(): Promise<string | null> {
    const result = await this.run(['symbolic-ref', '--quiet', 'HEAD'], { allowedCodes: [1] });
    const ref = result.stdout.toString('utf8').trim();
    return ref.startsWith('refs/heads/') ? ref.slice('refs/heads/'.length) : null;
  }

  /** The commit HEAD names, or null on a branch with no commit yet. */
  async head(): Promise<string | null> {
    const result = await this.run(['rev-parse', '--verify', '--quiet', 'HEAD^{commit}'], {
      allowedCodes: [1],
    });
    const oid = result.stdout.toString('utf8').trim();
    return oid === '' ? null : oid;
  }

  /** The user's identity from their git settings, or null when they have set none. */
  async configuredIdentity(): Promise<Identity | null> {
    const [name, email] = await Promise.all([
      this.run(['config', '--get', 'user.name'], { allowedCodes: [1] }),
      this.run(['config', '--get', 'user.email'], { allowedCodes: [1] }),
    ]);
    const n = name.stdout.toString('utf8').trim();
    const e = email.stdout.toString('utf8').trim();
    return n !== '' && e !== '' ? { name: n, email: e } : null;
  }

  /**
   * A commit of the workspace files as they are on disk, on top of `parent`, or `parent` itself when
   * nothing changed. No ref moves: the caller decides whether the commit is kept.
   */
  async snapshot(parent: string | null, message: string, identity: Identity): Promise<string | null> {
    const env = this.privateIndex();
    const indexFresh = await this.privateIndexMatches(parent);
    if (!indexFresh) {
      await this.run(parent === null ? ['read-tree', '--empty'] : ['read-tree', parent], { env });
    }
    const pathspecs = await this.pathspecsToAdd(parent);
    if (pathspecs.length > 0) await this.run(['add', '--all', '--', ...pathspecs], { env });
    const tree = await this.text(['write-tree'], { env });
    if (parent !== null && tree === (await this.treeOf(parent))) return parent;
    if (parent === null && tree === (await this.emptyTree())) return null;
    return this.commitTree(tree, parent === null ? [] : [parent], message, identity);
  }

  /**
   * The pathspecs that match something, on disk or in `parent`: git refuses a pathspec that matches
   * nothing, as in a workspace without journal days.
   */
  private async pathspecsToAdd(parent: string | null): Promise<string[]> {
    const tracked = await this.files(parent);
    const names = new Map<string, string[]>();
    const namesIn = async (folder: string) => {
      if (!names.has(folder)) names.set(folder, await readdir(join(this.root, folder)).catch(() => []));
      return names.get(folder)!;
    };
    const wanted: string[] = [];
    for (const { pathspec, folder, holds } of SYNCED_PATHS) {
      const prefix = folder === '' ? '' : `${folder}/`;
      const onDisk = (await namesIn(folder)).some(holds);
      const inTree = [...tracked.keys()].some(
        (path) =>
          path.startsWith(prefix) &&
          !path.slice(prefix.length).includes('/') &&
          holds(path.slice(prefix.length)),
      );
      if (onDisk || inTree) wanted.push(pathspec);
    }
    return wanted;
  }

  /** True when the private index already stands at `parent`'s tree (it was left there by the last sync). */
  private async privateIndexMatches(parent: string | null): Promise<boolean> {
    if (parent === null) return false;
    try {
      await lstat(join(this.root, '.git', PRIVATE_INDEX));
    } catch {
      return false;
    }
    const result = await this.run(['diff-index', '--cached', '--quiet', parent, '--'], {
      env: this.privateIndex(),
      allowedCodes: [1, 128],
    });
    return result.code === 0;
  }

  /** Moves the private index to `commit`'s tree, keeping what it knows of unchanged files. */
  async settleIndex(from: string | null, commit: string): Promise<void> {
    const env = this.privateIndex();
    if (from !== null && (await this.privateIndexMatches(from))) {
      await this.run(['read-tree', '-m', '-i', from, commit], { env });
    } else await this.run(['read-tree', commit], { env });
  }

  async treeOf(commit: string): Promise<string> {
    return this.text(['rev-parse', `${commit}^{tree}`]);
  }

  async emptyTree(): Promise<string> {
    return this.text(['hash-object', '-t', 'tree', '--stdin'], { input: '' });
  }

  async commitTree(
    tree: string,
    parents: readonly string[],
    message: string,
    identity: Identity,
  ): Promise<string> {
    const args = ['commit-tree', tree, ...parents.flatMap((parent) => ['-p', parent]), '-F', '-'];
    return this.text(args, {
      input: message,
      env: {
        GIT_AUTHOR_NAME: identity.name,
        GIT_AUTHOR_EMAIL: identity.email,
        GIT_COMMITTER_NAME: identity.name,
        GIT_COMMITTER_EMAIL: identity.email,
      },
    });
  }

  /** The remote branch's commit, fetched into a ref of sync's own; null when the remote has no such branch. */
  async fetch(address: string, branch: string): Promise<string | null> {
    try {
      await this.run(
        [
          'fetch',
          '--quiet',
          '--no-tags',
          '--no-write-fetch-head',
          '--no-recurse-submodules',
          '--no-auto-gc',
          '--',
          address,
          `+refs/heads/${branch}:${FETCHED_REF}`,
        ],
        { timeoutMs: this.limits.remoteTimeoutMs, maxOutputBytes: 1024 * 1024 },
      );
    } catch (error) {
      if (error instanceof GitFailure && /couldn't find remote ref/i.test(error.stderr)) {
        await this.run(['update-ref', '-d', FETCHED_REF]);
        return null;
      }
      throw error;
    }
    return this.text(['rev-parse', '--verify', `${FETCHED_REF}^{commit}`]);
  }

  /** Sends `commit` as the remote's branch; answers whether the remote had moved on meanwhile. */
  async push(address: string, branch: string, commit: string): Promise<PushAnswer> {
    const result = await this.run(
      ['push', '--porcelain', '--no-verify', '--', address, `${commit}:refs/heads/${branch}`],
      { timeoutMs: this.limits.remoteTimeoutMs, maxOutputBytes: 1024 * 1024, allowedCodes: [1] },
    );
    if (result.code === 0) return 'pushed';
    // The porcelain answer names each refused ref on a line of its own starting with "!".
    const refused = result.stdout
      .toString('utf8')
      .split('\n')
      .find((line) => line.startsWith('!'));
    if (refused && /\[rejected\]|non-fast-forward|fetch first|stale info/.test(refused))
      return 'remote-moved';
    throw new GitFailure(
      reasonOf(refused ? `error: ${refused.split('\t').pop() ?? ''}\n${result.stderr}` : result.stderr),
      result.stderr,
    );
  }

  /** The common ancestor of two commits, or null when their histories are unrelated. */
  async mergeBase(a: string, b: string): Promise<string | null> {
    const result = await this.run(['merge-base', a, b], { allowedCodes: [1] });
    const oid = result.stdout.toString('utf8').trim();
    return oid === '' ? null : oid;
  }

  /** Every regular file of a commit's tree by path (an empty map for null). */
  async files(commit: string | null): Promise<TreeFiles> {
    const files: TreeFiles = new Map();
    if (commit === null) return files;
    const out = (await this.run(['ls-tree', '-r', '-z', '--full-tree', commit])).stdout.toString('utf8');
    for (const record of out.split('\0')) {
      const match = /^(100644|100755) blob ([0-9a-f]{40,64})\t(.+)$/s.exec(record);
      if (match) files.set(match[3]!, match[2]!);
    }
    return files;
  }

  /** The texts of the given blobs; many are read by a few runs side by side, each unpacking its share. */
  async readBlobs(oids: Iterable<string>): Promise<Map<string, Buffer>> {
    const wanted = [...new Set(oids)];
    const blobs = new Map<string, Buffer>();
    if (wanted.length === 0) return blobs;
    await this.checkSizes(wanted);
    const runs = Math.min(MOST_BLOB_RUNS, Math.ceil(wanted.length / LEAST_BLOBS_PER_RUN));
    const share = Math.ceil(wanted.length / runs);
    const parts = Array.from({ length: runs }, (_, run) => wanted.slice(run * share, (run + 1) * share));
    await Promise.all(parts.map((part) => this.readBlobsInOneRun(part, blobs)));
    return blobs;
  }

  /** Reads the given blobs into `blobs` in one run of `cat-file`. */
  private async readBlobsInOneRun(wanted: readonly string[], blobs: Map<string, Buffer>): Promise<void> {
    const out = (await this.run(['cat-file', '--batch'], { input: `${wanted.join('\n')}\n` })).stdout;
    let at = 0;
    while (at < out.length) {
      const lineEnd = out.indexOf(0x0a, at);
      const header = out.subarray(at, lineEnd).toString('utf8');
      const match = /^([0-9a-f]+) blob (\d+)$/.exec(header);
      if (!match) throw new GitFailure(`git could not read object ${header.split(' ')[0]}.`, header);
      const size = Number(match[2]);
      blobs.set(match[1]!, out.subarray(lineEnd + 1, lineEnd + 1 + size));
      at = lineEnd + 1 + size + 1;
    }
  }

  /** Refuses, before anything is read, blobs beyond the limits a workspace keeps to. */
  private async checkSizes(oids: readonly string[]): Promise<void> {
    const out = await this.text(['cat-file', '--batch-check=%(objectsize)'], {
      input: `${oids.join('\n')}\n`,
    });
    let total = 0;
    for (const line of out.split('\n')) {
      const size = Number(line);
      if (size > this.limits.maxFileBytes) {
        throw new GitFailure(
          `The remote holds a file larger than the ${inMegabytes(this.limits.maxFileBytes)} MB a workspace file may be; nothing was changed.`,
          '',
          'too-large',
        );
      }
      total += size;
    }
    if (total > this.limits.maxReadBytes) {
      throw new GitFailure(
        `The files to sync add up to more than ${inMegabytes(this.limits.maxReadBytes)} MB; nothing was changed.`,
        '',
        'too-large',
      );
    }
  }

  /** Stores texts as blobs and answers their ids, in order. */
  async writeBlobs(texts: readonly string[]): Promise<string[]> {
    const ids: string[] = [];
    // hash-object --stdin-paths reads files; blobs from memory go one at a time through --stdin.
    for (const text of texts) {
      ids.push(await this.text(['hash-object', '-w', '--no-filters', '--stdin'], { input: text }));
    }
    return ids;
  }

  /** A tree holding exactly these files (path → blob id). */
  async writeTree(files: TreeFiles): Promise<string> {
    const env = { GIT_INDEX_FILE: join(this.root, '.git', 'vantle-merge-index') };
    await unlink(env.GIT_INDEX_FILE).catch(() => undefined);
    const lines = [...files].map(([path, oid]) => `100644 ${oid}\t${path}`).join('\0');
    await this.run(['update-index', '-z', '--index-info'], { env, input: lines === '' ? '' : `${lines}\0` });
    const tree = await this.text(['write-tree'], { env });
    await unlink(env.GIT_INDEX_FILE).catch(() => undefined);
    return tree;
  }

  /** Moves the branch from `from` to `to`; refused when it no longer names `from`. */
  async moveBranch(branch: string, to: string, from: string | null): Promise<void> {
    await this.run(['update-ref', `refs/heads/${branch}`, to, from ?? EMPTY_OID]);
  }

  async branchCommit(branch: string): Promise<string | null> {
    const result = await this.run(['rev-parse', '--verify', '--quiet', `refs/heads/${branch}^{commit}`], {
      allowedCodes: [1],
    });
    const oid = result.stdout.toString('utf8').trim();
    return oid === '' ? null : oid;
  }

  /** The subject, author name and commit time (ISO 8601 UTC with milliseconds) of a commit. */
  async commitInfo(commit: string): Promise<{ subject: string; author: string; time: string }> {
    const out = await this.text(['show', '-s', '--format=%s%x00%an%x00%ct', commit]);
    const [subject = '', author = '', seconds = '0'] = out.split('\0');
    return { subject, author, time: new Date(Number(seconds) * 1000).toISOString() };
  }

  async isAncestor(ancestor: string, of: string): Promise<boolean> {
    const result = await this.run(['merge-base', '--is-ancestor', ancestor, of], { allowedCodes: [1] });
    return result.code === 0;
  }

  /** Keeps the user's own index in step with the branch where it can, carrying anything they staged. */
  async followUserIndex(from: string | null, to: string): Promise<void> {
    const args = from === null ? ['read-tree', to] : ['read-tree', '-m', '-i', from, to];
    await this.run(args).catch(() => undefined);
  }
}
