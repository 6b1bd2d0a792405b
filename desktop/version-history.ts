import { createHash, randomUUID } from 'node:crypto';
import { constants, createWriteStream } from 'node:fs';
import { appendFile, lstat, mkdir, open, readdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip, gunzipSync, gzipSync } from 'node:zlib';
import { z } from 'zod';
import { changesBytes } from '../src/core/file-store';
import { keepsVersions, keptVersions } from '../src/core/version-retention';
import { isWorkspacePath } from '../src/core/workspace-paths';
import { closeTexts, digestOfText, textsOf, type AppliedChange, type HeldText } from './committed-change';
import type { DiskText } from './disk-text';
import { replaceFileUnflushed } from './durable-files';
import { HostError, hasErrorCode } from './host-error';

/*
 * Every saved version of each Thought, journal day and task day, kept on this device in
 * `.vantle/history/` (no workspace path, so no listing, backup or sync carries it). Texts are stored
 * once by their SHA-256 and compressed (`objects/ab/abcd…`), so a text saved again costs nothing; each
 * file has a log of its versions (`logs/{digest of the path}.jsonl`, one line per version, oldest
 * first). A commit records the text it replaced when that is not the last version yet (a file another
 * program wrote, or one never saved here) and the text it wrote. Logs keep what the retention rule
 * keeps; texts no log names any more go at the next clean-up.
 */

export interface SavedVersion {
  /** The SHA-256 (hex) of the text: names the version. */
  id: string;
  /** When it was saved, ISO 8601 UTC. */
  time: string;
  /** Its length in bytes. */
  size: number;
}

export const VERSION_NOT_FOUND = 'This version is no longer kept.';
const VERSION_DAMAGED = 'This version is damaged and cannot be read.';

const logLine = z.object({
  path: z.string(),
  id: z.string().regex(/^[0-9a-f]{64}$/),
  time: z.string(),
  size: z.number().int().nonnegative(),
});

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export interface VersionHistoryOptions {
  /** The clock, in ms; the real one unless a test says otherwise. */
  now?: () => number;
}

export class VersionHistory {
  readonly #folder: string;
  readonly #now: () => number;
  readonly #logs = new Map<string, SavedVersion[]>();
  // Folders made and texts stored in this run, so a record does not ask the disk again.
  readonly #folders = new Set<string>();
  readonly #stored = new Set<string>();
  // Records run one after the other, in commit order.
  #queue: Promise<unknown> = Promise.resolve();

  constructor(root: string, options: VersionHistoryOptions = {}) {
    this.#folder = join(root, '.vantle', 'history');
    this.#now = options.now ?? Date.now;
  }

  /**
   * Records the versions a successful commit replaced (its old texts as read) and wrote, then closes
   * the texts of `changes` kept open on disk, recorded or not.
   */
  record(changes: readonly AppliedChange[]): Promise<void> {
    const run = this.#queue.then(() => this.#record(changes)).finally(() => closeTexts(textsOf(changes)));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Settles once every record asked for so far is done (or failed). */
  settled(): Promise<void> {
    return this.#queue.then(() => undefined);
  }

  /** The kept versions of `path`, oldest first. */
  async list(path: string): Promise<SavedVersion[]> {
    checkPath(path);
    return this.#after(() => this.#log(path));
  }

  /** The text of one kept version of `path`. */
  async read(path: string, id: string): Promise<string> {
    checkPath(path);
    return this.#after(async () => {
      if (!(await this.#log(path)).some((version) => version.id === id)) {
        throw new HostError(VERSION_NOT_FOUND, 404);
      }
      await this.#checkFolder(join('objects', id.slice(0, 2)));
      let text: string;
      try {
        text = gunzipSync(await readPlainFile(this.#objectPath(id))).toString('utf8');
      } catch {
        throw new HostError(VERSION_DAMAGED, 500);
      }
      if (digest(text) !== id) throw new HostError(VERSION_DAMAGED, 500);
      return text;
    });
  }

  /** Removes stored texts no log names any more. */
  collectGarbage(): Promise<number> {
    return this.#after(async () => {
      const named = new Set<string>();
      for (const name of await entries(join(this.#folder, 'logs'))) {
        const text = (await readPlainFile(join(this.#folder, 'logs', name))).toString('utf8');
        for (const version of parseLog(text)) {
          named.add(version.id);
        }
      }
      let removed = 0;
      for (const shard of await entries(join(this.#folder, 'objects'))) {
        for (const id of await entries(join(this.#folder, 'objects', shard))) {
          if (named.has(id)) continue;
          await unlink(join(this.#folder, 'objects', shard, id)).catch(() => undefined);
          this.#stored.delete(id);
          removed += 1;
        }
      }
      return removed;
    });
  }

  #after<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #record(changes: readonly AppliedChange[]): Promise<void> {
    const time = new Date(this.#now()).toISOString();
    for (const change of changes) {
      if (!keepsVersions(change.path) || changesBytes(change)) continue;
      const versions = await this.#log(change.path);
      const added: SavedVersion[] = [];
      let last = versions.at(-1)?.id;
      for (const text of [change.expected, change.content]) {
        const id = digestOfText(text);
        if (text === null || id === null || id === last) continue;
        await this.#store(id, text);
        added.push({ id, time, size: typeof text === 'string' ? Buffer.byteLength(text) : text.facts.bytes });
        last = id;
      }
      if (added.length === 0) continue;
      const all = [...versions, ...added];
      const kept = keptVersions(all, this.#now());
      this.#logs.set(change.path, kept);
      await this.#ensureFolder('logs');
      const lines = (list: readonly SavedVersion[]) =>
        list.map((version) => `${JSON.stringify({ path: change.path, ...version })}\n`).join('');
      if (kept.length === all.length) await appendFile(this.#logPath(change.path), lines(added));
      else await replaceFileUnflushed(join(this.#folder, 'logs'), logName(change.path), lines(kept));
    }
  }

  async #store(id: string, text: Exclude<HeldText, null>): Promise<void> {
    if (this.#stored.has(id)) return;
    const shard = join('objects', id.slice(0, 2));
    await this.#ensureFolder(shard);
    try {
      await lstat(this.#objectPath(id));
      this.#stored.add(id);
      return;
    } catch (error) {
      if (!hasErrorCode(error, 'ENOENT')) throw error;
    }
    // Written whole under a temporary name, then renamed: a reader finds the whole text or none.
    const temp = join(this.#folder, shard, `${id}.${randomUUID()}.tmp`);
    if (typeof text === 'string') {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(gzipSync(text));
      } finally {
        await handle.close();
      }
    } else {
      await storeStreamed(text, temp);
    }
    await rename(temp, this.#objectPath(id));
    this.#stored.add(id);
  }

  async #log(path: string): Promise<SavedVersion[]> {
    const known = this.#logs.get(path);
    if (known) return known;
    let text = '';
    try {
      await this.#checkFolder('logs');
      text = (await readPlainFile(this.#logPath(path))).toString('utf8');
    } catch (error) {
      if (!hasErrorCode(error, 'ENOENT')) throw error;
    }
    const versions = parseLog(text)
      .filter((line) => line.path === path)
      .map(({ id, time, size }) => ({ id, time, size }));
    this.#logs.set(path, versions);
    return versions;
  }

  /** Creates a folder under the history folder; refuses one that is a link rather than a folder. */
  async #ensureFolder(relative: string): Promise<void> {
    if (this.#folders.has(relative)) return;
    let path = this.#folder;
    for (const part of relative.split('/')) {
      path = join(path, part);
      await mkdir(path, { recursive: true });
      if (!(await lstat(path)).isDirectory()) throw new HostError('Version history folder is not a folder.');
    }
    this.#folders.add(relative);
  }

  /** Refuses a folder on the way that is a link rather than a folder (ENOENT when one is missing). */
  async #checkFolder(relative: string): Promise<void> {
    let path = join(this.#folder, '..');
    for (const part of ['history', ...relative.split('/')]) {
      path = join(path, part);
      if (!(await lstat(path)).isDirectory()) throw new HostError('Version history folder is not a folder.');
    }
  }

  #objectPath(id: string): string {
    return join(this.#folder, 'objects', id.slice(0, 2), id);
  }

  #logPath(path: string): string {
    return join(this.#folder, 'logs', logName(path));
  }
}

/** Compresses a text kept on disk into `temp` as it is read, never holding it whole. */
async function storeStreamed(text: DiskText, temp: string): Promise<void> {
  const gzip = createGzip();
  const written = pipeline(gzip, createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
  try {
    // Each chunk is taken in whole before the next is read into the same buffer.
    for await (const chunk of text.chunks()) {
      await new Promise<void>((resolve, reject) =>
        gzip.write(chunk, (error) => (error ? reject(error) : resolve())),
      );
    }
    gzip.end();
    await written;
  } catch (error) {
    gzip.destroy();
    await written.catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

function logName(path: string): string {
  return `${digest(path).slice(0, 40)}.jsonl`;
}

function checkPath(path: string): void {
  if (!isWorkspacePath(path) || !keepsVersions(path))
    throw new HostError('No versions are kept for this file.', 400);
}

/** The well-formed lines of a log; a line a crash cut short is skipped. */
function parseLog(text: string) {
  return text.split('\n').flatMap((line) => {
    if (line === '') return [];
    try {
      const parsed = logLine.safeParse(JSON.parse(line));
      return parsed.success ? [parsed.data] : [];
    } catch {
      return [];
    }
  });
}

/** The bytes of a plain file: never through a link, never a second name of another file. */
async function readPlainFile(path: string): Promise<Buffer> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.nlink !== 1) throw new HostError(VERSION_DAMAGED, 500);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

async function entries(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return [];
    throw error;
  }
}
