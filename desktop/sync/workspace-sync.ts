import { isUtf8 } from 'node:buffer';
import { join } from 'node:path';
import type { FileChange } from '../../src/core/file-store';
import type { AppliedChange } from '../committed-change';
import { isWorkspacePath } from '../../src/core/workspace-paths';
import { readTextFile, writeFileAtomically } from '../durable-files';
import { HostError } from '../host-error';
import { FILES_CHANGED } from '../storage-messages';
import type { WorkspaceFolder } from '../workspace-folder';
import { deletionConsent, isMassDeletion, type Deletions } from './deletion-guard';
import type { FileListing } from '../../src/core/file-store';
import { mergeListings } from '../../src/core/merge/merge-listings';
import { parseThought } from '../../src/core/thought-file';
import { trashEntryText, trashPath } from '../../src/core/trash-entry';
import type { MergeSide } from '../../src/core/merge/merge-sides';
import { inHeldFolder } from './held-write';
import { ensureIgnoreRules } from './ignore-rules';
import { planSync, workspaceFileCount, type SyncPlan } from './sync-plan';
import { readSyncIntent, removeSyncIntent, writeSyncIntent } from './sync-intent';
import type { Identity, TreeFiles, WorkspaceGit } from './workspace-git';

/*
 * One sync of the workspace with a remote branch: commit what changed here (one commit), fetch, merge
 * file by file, write the result through the host's checked writer, move the branch, push; once more
 * when the push finds that the remote moved meanwhile. Nothing changes — no file, no ref, nothing sent
 * — until the deletion guard has let the result through.
 */

export interface SyncRequest {
  address: string;
  branch: string;
  /** The word from an earlier answer that lets its listed deletions through. */
  consent?: string;
}

export type SyncOutcome =
  | {
      kind: 'synced';
      /** Workspace files this sync wrote or removed here. */
      changedHere: string[];
      /** Thoughts that hold two versions of something side by side. */
      needsALook: string[];
      /** Files whose two versions could not be merged; the other one was kept beside them. */
      keptBoth: KeptNote[];
    }
  | { kind: 'needs-consent'; deletions: Deletions; consent: string };

/** A file whose two versions could not be merged: this device's stays, the other is kept as `keptAs`. */
export interface KeptNote {
  path: string;
  keptAs: string;
}

interface KeptVersion extends KeptNote {
  bytes: Buffer;
}

export interface WorkspaceSyncOptions {
  folder: Pick<WorkspaceFolder, 'root' | 'commit'>;
  git: WorkspaceGit;
  /** The name this device signs its commits with ("Vantle sync from {device}"). */
  device: string;
  now?: () => Date;
  /** Told of every batch a sync wrote (old and new texts), so their versions are kept like a save's. */
  recordVersions?: (written: readonly AppliedChange[]) => void;
}

/** Saves kept landing while the sync wrote: nothing was overwritten, and the next sync takes them along. */
export const CHANGED_WHILE_SYNCING =
  'Files changed while the sync ran; nothing was overwritten. Sync again to take them along.';

/** Where versions that could not be merged are kept, per device. */
const KEPT_FOLDER = '.vantle/sync-kept';

export class WorkspaceSync {
  private readonly folder: WorkspaceSyncOptions['folder'];
  private readonly git: WorkspaceGit;
  private readonly device: string;
  private readonly now: () => Date;
  private readonly recordVersions: (written: readonly AppliedChange[]) => void;

  constructor(options: WorkspaceSyncOptions) {
    this.folder = options.folder;
    this.git = options.git;
    this.device = options.device;
    this.now = options.now ?? (() => new Date());
    this.recordVersions = options.recordVersions ?? (() => undefined);
  }

  /** Runs one sync; a failure of git or of the writer propagates with its sentence. */
  async sync(request: SyncRequest): Promise<SyncOutcome> {
    await this.git.prepare(request.branch);
    await this.finishStopped();
    await ensureIgnoreRules(this.folder.root);
    const changedHere = new Set<string>();
    const needsALook = new Set<string>();
    const keptBoth: KeptNote[] = [];
    // A save landing between the snapshot and the write, or a remote moving before the push: once more.
    for (let attempt = 0; ; attempt += 1) {
      const step = await this.syncOnce(request);
      if (step.kind === 'needs-consent') return step;
      if (step.kind === 'retry' && attempt === 0) continue;
      if (step.kind === 'retry') throw new HostError(CHANGED_WHILE_SYNCING, 409);
      for (const path of step.changedHere) changedHere.add(path);
      for (const path of step.needsALook) needsALook.add(path);
      keptBoth.push(...step.keptBoth);
      if (!step.remoteMoved) break;
      if (attempt > 0)
        throw new HostError('The remote kept changing during the sync. Try again in a moment.', 409);
    }
    return {
      kind: 'synced',
      changedHere: [...changedHere].sort(),
      needsALook: [...needsALook].sort(),
      keptBoth,
    };
  }

  private async syncOnce(request: SyncRequest): Promise<
    | { kind: 'needs-consent'; deletions: Deletions; consent: string }
    | { kind: 'retry' }
    | {
        kind: 'done';
        changedHere: string[];
        needsALook: string[];
        keptBoth: KeptNote[];
        remoteMoved: boolean;
      }
  > {
    const { address, branch } = request;
    const [parent, identity] = await Promise.all([this.git.head(), this.identity()]);
    // The remote is fetched while this device's files are committed; both have ended before either
    // failure is told, so no git run outlives the sync.
    const [snapshotted, fetched] = await Promise.allSettled([
      this.git.snapshot(parent, `Vantle sync from ${this.device}`, identity),
      this.git.fetch(address, branch),
    ]);
    if (snapshotted.status === 'rejected') throw snapshotted.reason;
    if (fetched.status === 'rejected') throw fetched.reason;
    const ours = snapshotted.value;
    const theirs = fetched.value;
    const base = ours !== null && theirs !== null ? await this.git.mergeBase(ours, theirs) : null;
    const [baseFiles, oursFiles, theirsFiles] = await Promise.all([
      this.git.files(base),
      this.git.files(ours),
      this.git.files(theirs),
    ]);
    const plan = planSync(baseFiles, oursFiles, theirsFiles);
    const deletions = { here: plan.deletedHere, there: plan.deletedThere };
    if (
      (isMassDeletion(deletions.here.length, workspaceFileCount(oursFiles)) ||
        isMassDeletion(deletions.there.length, workspaceFileCount(theirsFiles))) &&
      request.consent !== deletionConsent(deletions)
    ) {
      const consent = deletionConsent(deletions);
      const titles = await this.titlesOf([
        ...deletions.here.map((path) => [path, oursFiles.get(path)!] as const),
        ...deletions.there.map((path) => [path, theirsFiles.get(path)!] as const),
      ]);
      return { kind: 'needs-consent', deletions: { ...deletions, titles }, consent };
    }

    let target: string | null;
    const needsALook: string[] = [];
    const keptBoth: KeptVersion[] = [];
    if (theirs === null || (ours !== null && (await this.git.isAncestor(theirs, ours)))) target = ours;
    else if (ours === null || (await this.git.isAncestor(ours, theirs))) target = theirs;
    else {
      const joining = parent === null;
      const trees = { base: baseFiles, ours: oursFiles, theirs: theirsFiles };
      const merged = await this.mergedTree(plan.files, trees, { ours, theirs }, joining);
      needsALook.push(...merged.needsALook);
      keptBoth.push(...merged.keptBoth);
      const tree = await this.git.writeTree(merged.files);
      const message = `Vantle sync from ${this.device}`;
      // Joining: this device's files are laid onto the remote's history, which stays one line.
      if (joining && tree === (await this.git.treeOf(theirs))) target = theirs;
      else target = await this.git.commitTree(tree, joining ? [theirs] : [ours, theirs], message, identity);
    }
    if (target === null) {
      return { kind: 'done', changedHere: [], needsALook, keptBoth, remoteMoved: false };
    }

    let changedHere: string[];
    try {
      // The files of a commit fetched or made here are known already; only a merge's are listed anew.
      const known = target === theirs ? theirsFiles : target === ours ? oursFiles : null;
      const targetFiles = known ?? (await this.git.files(target));
      changedHere = await this.writeWorkspace(branch, parent, ours, oursFiles, { target, targetFiles });
    } catch (error) {
      if (error instanceof HostError && error.message === FILES_CHANGED) return { kind: 'retry' };
      throw error;
    }
    if (keptBoth.length > 0) {
      await inHeldFolder(join(this.folder.root, KEPT_FOLDER), async (folder) => {
        for (const kept of keptBoth) {
          const name = kept.keptAs.slice(KEPT_FOLDER.length + 1);
          await writeFileAtomically(folder.base(), name, kept.bytes.toString('utf8'));
        }
      });
    }
    const remoteMoved =
      target !== theirs && (await this.git.push(address, branch, target)) === 'remote-moved';
    return {
      kind: 'done',
      changedHere,
      needsALook,
      keptBoth: keptBoth.map(({ path, keptAs }) => ({ path, keptAs })),
      remoteMoved,
    };
  }

  /** The titles of the Thought files among `files` (path and blob), by path. */
  private async titlesOf(files: readonly (readonly [string, string])[]): Promise<Record<string, string>> {
    const thoughts = files.filter(([path]) => path.startsWith('thoughts/'));
    const blobs = await this.git.readBlobs(thoughts.map(([, oid]) => oid));
    const titles: Record<string, string> = {};
    for (const [path, oid] of thoughts) {
      try {
        titles[path] = parseThought(blobs.get(oid)!.toString('utf8')).title;
      } catch {
        // A file that does not read is named by its path alone.
      }
    }
    return titles;
  }

  /** The user's own git identity, or this device's name when they have set none. */
  private async identity(): Promise<Identity> {
    const configured = await this.git.configuredIdentity();
    if (configured) return configured;
    const local =
      this.device
        .toLowerCase()
        .replace(/[^a-z0-9.-]+/g, '-')
        .replace(/^-+|-+$/g, '') || 'device';
    return { name: this.device, email: `vantle@${local}.invalid` };
  }

  /**
   * The files of the merge of two diverged commits: files changed on both sides merged by what they
   * hold, and Thoughts new on both sides given distinct titles; the rest taken as planned.
   */
  private async mergedTree(
    planned: SyncPlan['files'],
    trees: { base: TreeFiles; ours: TreeFiles; theirs: TreeFiles },
    commits: { ours: string; theirs: string },
    joining: boolean,
  ): Promise<{ files: TreeFiles; needsALook: string[]; keptBoth: KeptVersion[] }> {
    const files: TreeFiles = new Map();
    const merging = new Set<string>();
    for (const [path, file] of planned) {
      if (file.kind === 'take') files.set(path, file.oid);
      // Settings of a device joining a remote: the ones already shared win over a fresh device's own.
      else if (joining && path.startsWith('.vantle/')) files.set(path, file.theirs);
      else merging.add(path);
    }
    const isNewThought = (path: string, side: TreeFiles, other: TreeFiles) =>
      path.startsWith('thoughts/') && side.has(path) && !other.has(path) && !trees.base.has(path);
    const newOfOurs = [...planned.keys()].filter((path) => isNewThought(path, trees.ours, trees.theirs));
    // Titles are compared only when both sides made Thoughts: a clash needs one from each.
    if (merging.size > 0 || newOfOurs.length > 0) {
      const newOfTheirs = [...planned.keys()].filter((path) => isNewThought(path, trees.theirs, trees.ours));
      if (newOfOurs.length > 0 && newOfTheirs.length > 0) {
        for (const path of [...newOfOurs, ...newOfTheirs]) merging.add(path);
      }
    }
    const needsALook: string[] = [];
    const keptBoth: KeptVersion[] = [];
    if (merging.size === 0) return { files, needsALook, keptBoth };

    const wanted = [...merging].flatMap((path) =>
      [trees.base.get(path), trees.ours.get(path), trees.theirs.get(path)].filter((oid) => oid !== undefined),
    );
    const blobs = await this.git.readBlobs(wanted);
    const listing = (tree: TreeFiles): FileListing => {
      const texts: FileListing = {};
      for (const path of merging) {
        const oid = tree.get(path);
        if (oid !== undefined) texts[path] = blobs.get(oid)!.toString('utf8');
      }
      return texts;
    };
    const unreadable = [...merging].filter((path) =>
      [trees.base, trees.ours, trees.theirs].some((tree) => {
        const oid = tree.get(path);
        return oid !== undefined && !isUtf8(blobs.get(oid)!);
      }),
    );
    for (const path of unreadable) merging.delete(path);
    const sides = { ours: await this.side(commits.ours), theirs: await this.side(commits.theirs) };
    const merged = mergeListings(listing(trees.base), listing(trees.ours), listing(trees.theirs), sides);
    const refused = new Set([...merged.refused.map(({ path }) => path), ...unreadable]);
    const paths: string[] = [];
    const texts: string[] = [];
    for (const path of merging) {
      const text = merged.files[path];
      if (refused.has(path) || text === undefined) continue;
      paths.push(path);
      texts.push(text);
    }
    const ids = await this.git.writeBlobs(texts);
    paths.forEach((path, index) => files.set(path, ids[index]!));
    const stamp = this.now().toISOString().replace(/[:.]/g, '-');
    for (const path of refused) {
      const ours = trees.ours.get(path);
      const theirs = trees.theirs.get(path)!;
      if (ours !== undefined) files.set(path, ours);
      keptBoth.push({
        path,
        keptAs: `${KEPT_FOLDER}/${stamp}-${path.replace(/\//g, '__')}`,
        bytes: blobs.get(theirs)!,
      });
    }
    needsALook.push(...merged.needsLook.filter((path) => !refused.has(path)));
    return { files, needsALook, keptBoth };
  }

  private async side(commit: string): Promise<MergeSide> {
    const info = await this.git.commitInfo(commit);
    const signed = /^Vantle sync from (.+)$/.exec(info.subject);
    return { device: signed?.[1] ?? info.author, time: info.time };
  }

  /**
   * Makes the workspace files hold `target`'s (`targetFiles`), as one batch of the checked writer that
   * expects every file to be as the snapshot found it, then moves the branch. The intent record lets a
   * stop between the two be finished at the next start.
   */
  private async writeWorkspace(
    branch: string,
    parent: string | null,
    local: string | null,
    localFiles: TreeFiles,
    { target, targetFiles }: { target: string; targetFiles: TreeFiles },
  ): Promise<string[]> {
    const paths = [...new Set([...localFiles.keys(), ...targetFiles.keys()])]
      .filter((path) => isWorkspacePath(path) && localFiles.get(path) !== targetFiles.get(path))
      .sort();
    const blobs = await this.git.readBlobs(
      paths.flatMap((path) =>
        [localFiles.get(path), targetFiles.get(path)].filter((oid) => oid !== undefined),
      ),
    );
    const textOf = (oid: string | undefined): string | null => {
      if (oid === undefined) return null;
      const bytes = blobs.get(oid)!;
      if (!isUtf8(bytes))
        throw new HostError('The remote holds a workspace file that is not UTF-8 text.', 422);
      return bytes.toString('utf8');
    };
    const bytesOf = (oid: string | undefined): string | null =>
      oid === undefined ? null : blobs.get(oid)!.toString('base64');
    const changes: FileChange[] = paths.map((path) => {
      const oids = [targetFiles.get(path), localFiles.get(path)];
      // A note that is not UTF-8 text is kept as its bytes, so it travels as them too.
      const bytes =
        path.startsWith('thoughts/') && oids.some((oid) => oid !== undefined && !isUtf8(blobs.get(oid)!));
      if (bytes) return { path, content: bytesOf(oids[0]), expected: bytesOf(oids[1]), encoding: 'base64' };
      return { path, content: textOf(oids[0]), expected: textOf(oids[1]) };
    });
    changes.push(...(await this.trashFor(changes)));
    await writeSyncIntent(this.folder.root, { branch, from: parent, local, to: target });
    try {
      this.recordVersions(await this.folder.commit(changes));
    } catch (error) {
      await removeSyncIntent(this.folder.root);
      throw error;
    }
    await this.git.moveBranch(branch, target, parent);
    await removeSyncIntent(this.folder.root);
    // Two index files of their own: the private one and the user's move side by side.
    await Promise.all([this.git.settleIndex(local, target), this.git.followUserIndex(parent, target)]);
    return paths;
  }

  /**
   * The trash files that keep, for 30 days, each Thought this batch deletes, as a deletion in the
   * program keeps it: in the same batch, so the Thought is never gone without its copy.
   */
  private async trashFor(changes: readonly FileChange[]): Promise<FileChange[]> {
    const deletedAt = this.now().toISOString();
    const kept: FileChange[] = [];
    for (const { path, content, expected, encoding } of changes) {
      if (content !== null || expected === null || encoding === 'base64' || !path.startsWith('thoughts/'))
        continue;
      let thought;
      try {
        thought = parseThought(expected);
      } catch {
        continue; // A file that does not read as a Thought stays in git's history only.
      }
      const trash = trashPath(thought.id);
      kept.push({
        path: trash,
        content: trashEntryText({
          version: 1,
          id: thought.id,
          title: thought.title,
          path,
          deletedAt,
          text: expected,
        }),
        expected: await readTextFile(join(this.folder.root, trash)).catch(() => null),
      });
    }
    return kept;
  }

  /**
   * Finishes or undoes a sync that stopped: when the files on disk are the synced commit's, the branch
   * is moved to it; otherwise the writer already put the files back and the record is dropped.
   */
  async finishStopped(): Promise<void> {
    const intent = await readSyncIntent(this.folder.root);
    if (intent === null) return;
    const current = await this.git.branchCommit(intent.branch);
    if (current === intent.from) {
      const [localFiles, targetFiles] = await Promise.all([
        this.git.files(intent.local),
        this.git.files(intent.to),
      ]);
      const paths = [...new Set([...localFiles.keys(), ...targetFiles.keys()])].filter(
        (path) => isWorkspacePath(path) && localFiles.get(path) !== targetFiles.get(path),
      );
      const blobs = await this.git.readBlobs(paths.flatMap((path) => targetFiles.get(path) ?? []));
      let landed = true;
      for (const path of paths) {
        const oid = targetFiles.get(path);
        const want = oid === undefined ? null : blobs.get(oid)!.toString('utf8');
        if ((await this.diskText(path)) !== want) landed = false;
      }
      if (landed) {
        await this.git.moveBranch(intent.branch, intent.to, intent.from);
        await this.git.settleIndex(null, intent.to);
        await this.git.followUserIndex(intent.from, intent.to);
      }
    }
    await removeSyncIntent(this.folder.root);
  }

  /** The file's text on disk; undefined when it cannot be read as a workspace file. */
  private async diskText(path: string): Promise<string | null | undefined> {
    return readTextFile(join(this.folder.root, path)).catch(() => undefined);
  }
}
