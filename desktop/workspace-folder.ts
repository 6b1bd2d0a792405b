import type { Dirent } from 'node:fs';
import { constants } from 'node:fs';
import { access, lstat, mkdir, readdir, realpath, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileChange, FileListing, ListedFiles } from '../src/core/file-store';
import { READ_ONLY_WORKSPACE } from '../src/core/file-stores/store-messages';
import {
  entryVerdict,
  foldersMadeBySaves,
  isWorkspacePath,
  misnamedFileWarning,
  workspaceFolders,
  type WorkspaceFolderName,
} from '../src/core/workspace-paths';
import { BATCH_WIDTH, dropStaged, stageTexts, writeBatch, type StagedText } from './batch-writes';
import { TemporaryFiles } from './temporary-files';
import { CommitLock } from './commit-lock';
import { holdsExpected, type CommittedChange, type SentAheadChange } from './committed-change';
import type { IntentEntry } from './commit-intent';
import { digestOf, readLeftoverIntent, removeIntent, writeIntent } from './commit-intent';
import {
  UnreadableEntry,
  readListedBytesSync,
  readTextFile,
  readTextFileSync,
  removeFileDurably,
  writeFileAtomically,
} from './durable-files';
import { HeldFolder } from './held-folder';
import { HostError, hasErrorCode } from './host-error';
import { listingJson } from './listing-json';
import {
  CANNOT_CREATE_FOLDER,
  CANNOT_CREATE_WORKSPACE,
  CANNOT_READ_ENTRY,
  CANNOT_READ_EXISTING,
  CANNOT_READ_WORKSPACE,
  DUPLICATE_IN_BATCH,
  FILES_CHANGED,
  FILE_TOO_LARGE,
  INVALID_FILE_PATH,
  NAME_TOO_LONG,
  OUTSIDE_ALLOWLIST,
  SENT_AHEAD_MISSING,
  SENT_AHEAD_TOO_LARGE,
  SYMBOLIC_LINK,
  leftOutWarning,
  listingTooLarge,
  notRolledBackWarning,
} from './storage-messages';
import { BODY_LIMIT_BYTES, FILE_LIMIT_BYTES, LISTING_LIMIT_BYTES } from './size-limits';
import { NAME_LIMIT_BYTES, isTemporaryName, splitWorkspacePath } from './workspace-layout';

/** A text sent ahead of its commit, waiting in the temporary file `temp` in its target's folder. */
interface AheadText extends StagedText {
  content: string;
  /** The text's digest for the commit record, made while the page was still busy. */
  digest: string;
}

export interface WorkspaceFolderOptions {
  /** Where notices for the person running the host go (a damaged commit record set aside, a roll-back left undone). */
  warn?: (text: string) => void;
  /** The most file bytes one listing answers (default `LISTING_LIMIT_BYTES`). */
  listingLimitBytes?: number;
}

/**
 * The workspace as a real folder: `thoughts`, `journal`, `tasks` and `.vantle` under one root. Listings
 * and commits take turns under one lock, so a listing never sees half a batch; a commit applies all of
 * its changes or none, also across a crash of the process.
 */
export class WorkspaceFolder {
  readonly root: string;
  private readonly warn: (text: string) => void;
  private readonly listingLimitBytes: number;
  private readonly lock = new CommitLock();
  private caseInsensitive = false;
  private closing = false;
  // What undoing a stopped batch found (a file left as it was, a damaged record); every listing of this
  // run carries it.
  private readonly startWarnings: string[] = [];
  // The store folders found to be links at the last check: listed as nothing, refused for saves.
  private linkedFolders = new Set<WorkspaceFolderName>();
  // The recently deleted Thoughts' folder, when a folder that cannot be written lacks it: nothing to list.
  private absentFolders = new Set<WorkspaceFolderName>();
  // The sub-folders held open for the running listing or commit; every path of it goes through them.
  private readonly held = new Map<WorkspaceFolderName, HeldFolder>();
  // The texts one batch sent ahead of its commit, each in a flushed temporary file beside its target.
  private ahead: {
    batch: string;
    texts: Map<string, AheadText>;
    bytes: number;
    files: TemporaryFiles;
  } | null = null;

  private constructor(root: string, options: WorkspaceFolderOptions) {
    this.root = root;
    this.warn = options.warn ?? ((text) => console.warn(text));
    this.listingLimitBytes = options.listingLimitBytes ?? LISTING_LIMIT_BYTES;
  }

  /**
   * Opens the folder at `root`, creating it and its four sub-folders when missing, undoes a batch a
   * crash stopped midway and removes leftover temporary files.
   */
  static async open(root: string, options: WorkspaceFolderOptions = {}): Promise<WorkspaceFolder> {
    try {
      await mkdir(root, { recursive: true });
    } catch {
      throw new HostError(CANNOT_CREATE_WORKSPACE);
    }
    let resolved: string;
    try {
      // The root itself may be reached through a link the user made; nothing inside it is followed.
      resolved = await realpath(root);
      if (!(await lstat(resolved)).isDirectory()) throw new Error('not a folder');
    } catch {
      throw new HostError(CANNOT_READ_WORKSPACE);
    }
    const folder = new WorkspaceFolder(resolved, options);
    await folder.exclusive(async () => {
      await folder.prepare();
      await folder.removeTemporaryFiles();
      folder.caseInsensitive = await isCaseInsensitive(resolved);
    });
    return folder;
  }

  /**
   * Every workspace file by path (only those of `folder` when one is named), read under the lock after
   * any stopped batch was undone, with a warning for each entry left out (a link, a file over the limit,
   * bytes that are not UTF-8) and for what undoing a stopped batch in this run could not do.
   */
  list(folder?: WorkspaceFolderName): Promise<ListedFiles> {
    return this.exclusive(async () => {
      const { files, warnings } = await this.readListing(folder);
      const texts: FileListing = {};
      for (const [path, bytes] of files) texts[path] = bytes.toString('utf8');
      return { files: texts, warnings };
    });
  }

  /**
   * `list`'s answer as JSON pieces made from the files' bytes, for the page: the host holds each file
   * once, as read, rather than as text and again as one JSON string.
   */
  listAsJson(folder?: WorkspaceFolderName): Promise<Buffer[]> {
    return this.exclusive(async () => {
      const { files, warnings } = await this.readListing(folder);
      return listingJson(files, warnings);
    });
  }

  /**
   * Applies every change or none. Paths and duplicates are checked before anything is read; every
   * `expected` is compared with the file on disk under the lock before anything is written. Answers the
   * batch with each file's old text as it was read, also for a change that named its old text by digest.
   * A change marked `staged` takes the text sent ahead under `batch` (see `stage`); whatever that batch
   * sent ahead is spent by this commit, whether it succeeds or not.
   */
  async commit(
    changes: readonly (CommittedChange | SentAheadChange)[],
    batch?: string,
  ): Promise<FileChange[]> {
    if (batch === undefined) {
      const sent = changes.filter((change): change is CommittedChange => !('staged' in change));
      if (sent.length < changes.length) throw new HostError(SENT_AHEAD_MISSING, 400);
      this.checkBatch(sent);
      if (sent.length === 0) return [];
      return this.exclusive(async () => {
        await this.prepare();
        return this.apply(sent);
      });
    }
    return this.exclusive(async () => {
      await this.prepare();
      const ahead = this.ahead?.batch === batch ? this.ahead : null;
      if (ahead) this.ahead = null;
      const texts = ahead?.texts ?? new Map<string, AheadText>();
      const temps = new Map<string, string>();
      const digests = new Map<string, string>();
      try {
        // Nothing is renamed into place before every text sent ahead is on disk.
        await ahead?.files.flushed();
        const resolved = changes.map((change): CommittedChange => {
          if (!('staged' in change)) return change;
          const text = texts.get(change.path);
          if (text === undefined) throw new HostError(SENT_AHEAD_MISSING, 400);
          texts.delete(change.path);
          temps.set(change.path, text.temp);
          digests.set(change.path, text.digest);
          return { path: change.path, content: text.content, expected: change.expected };
        });
        this.checkBatch(resolved);
        return await this.apply(resolved, temps, digests);
      } finally {
        await this.dropTexts(ahead?.files, [
          ...texts.values(),
          ...[...temps].map(([path, temp]) => ({ path, temp })),
        ]);
      }
    });
  }

  /**
   * Writes texts that a later commit of `batch` will name (see `commit`) to temporary files beside
   * their targets, flushed by the time that commit runs; no workspace file changes. What another batch
   * sent ahead is dropped first; after a failure nothing of this batch is kept.
   */
  stage(batch: string, files: readonly { path: string; content: string }[]): Promise<void> {
    const changes: FileChange[] = files.map(({ path, content }) => ({ path, content, expected: null }));
    this.checkBatch(changes);
    return this.exclusive(async () => {
      await this.prepare();
      if (this.ahead?.batch !== batch) {
        await this.dropAhead();
        this.ahead = { batch, texts: new Map(), bytes: 0, files: new TemporaryFiles(BATCH_WIDTH) };
      }
      const ahead = this.ahead!;
      try {
        let bytes = ahead.bytes;
        for (const { path, content } of files) {
          if (ahead.texts.has(path)) throw new HostError(DUPLICATE_IN_BATCH, 400);
          bytes += Buffer.byteLength(content);
        }
        if (bytes > BODY_LIMIT_BYTES) throw new HostError(SENT_AHEAD_TOO_LARGE, 413);
        if (changes.some((change) => this.linkedFolders.has(splitWorkspacePath(change.path).folder))) {
          throw new HostError(SYMBOLIC_LINK, 400);
        }
        const staged = await stageTexts((folder) => this.heldFolder(folder), changes, ahead.files);
        staged.forEach(({ path, temp }, index) => {
          const { content } = files[index]!;
          ahead.texts.set(path, { path, temp, content, digest: digestOf(content)! });
        });
        ahead.bytes = bytes;
      } catch (error) {
        await this.dropAhead();
        throw error;
      }
    });
  }

  /** Drops what `batch` sent ahead, if it is still kept. */
  discardStaged(batch: string): Promise<void> {
    return this.exclusive(async () => {
      await this.prepare();
      if (this.ahead?.batch === batch) await this.dropAhead();
    });
  }

  /** Drops every text sent ahead. */
  private async dropAhead(): Promise<void> {
    const dropped = this.ahead;
    this.ahead = null;
    if (dropped) await this.dropTexts(dropped.files, [...dropped.texts.values()]);
  }

  /** Removes the temporary files of texts sent ahead that no commit placed, once their flushes have ended. */
  private async dropTexts(files: TemporaryFiles | undefined, texts: readonly StagedText[]): Promise<void> {
    await files?.settled();
    await dropStaged((folder) => this.held.get(folder), texts);
  }

  /** True when the folder or one of its sub-folders cannot be written, so no change can be saved. */
  private async readOnly(): Promise<boolean> {
    const folders = workspaceFolders.filter((folder) => !this.absentFolders.has(folder));
    for (const path of [this.root, ...folders.map((folder) => join(this.root, folder))]) {
      try {
        await access(path, constants.W_OK);
      } catch {
        return true;
      }
    }
    return false;
  }

  /** The line the settings dialog shows. */
  location(): string {
    return `Local folder - ${this.root}`;
  }

  /** Refuses new work and settles once the running listing or commit has finished. */
  close(): Promise<void> {
    this.closing = true;
    return this.lock.drain();
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new HostError('Desktop host is stopping.', 503));
    return this.lock.run(async () => {
      try {
        return await task();
      } finally {
        this.release();
      }
    });
  }

  private release(): void {
    for (const folder of this.held.values()) folder.close();
    this.held.clear();
  }

  private checkBatch(changes: readonly CommittedChange[]): void {
    const seen = new Set<string>();
    for (const change of changes) {
      if (!isWorkspacePath(change.path)) throw new HostError(OUTSIDE_ALLOWLIST, 400);
      // The path rules already refuse control characters; a lone surrogate would be written as U+FFFD,
      // under another name than the one asked for.
      if (loneSurrogate.test(change.path)) {
        throw new HostError(INVALID_FILE_PATH, 400);
      }
      if (Buffer.byteLength(splitWorkspacePath(change.path).name) > NAME_LIMIT_BYTES) {
        throw new HostError(NAME_TOO_LONG, 400);
      }
      if (change.content !== null && Buffer.byteLength(change.content) > FILE_LIMIT_BYTES) {
        throw new HostError(FILE_TOO_LARGE, 413);
      }
      // On a case-insensitive disk thoughts/A.md and thoughts/a.md are one file.
      const key = this.caseInsensitive ? change.path.toLowerCase() : change.path;
      if (seen.has(key)) throw new HostError(DUPLICATE_IN_BATCH, 400);
      seen.add(key);
    }
  }

  /**
   * Makes sure the sub-folders are real folders, then undoes a stopped batch. A store folder that is a
   * link is set apart (listed as nothing with a warning, refused for saves) so the rest still works;
   * `.vantle`, which holds the commit record, must be a real folder for anything to go on.
   */
  private async prepare(): Promise<void> {
    this.release();
    const linked = new Set<WorkspaceFolderName>();
    const absent = new Set<WorkspaceFolderName>();
    for (const name of workspaceFolders) {
      const held = await this.heldOrAbsent(name);
      if (held === 'absent') {
        absent.add(name);
      } else if (held === 'link') {
        if (name === '.vantle') throw new HostError(SYMBOLIC_LINK, 400);
        linked.add(name);
      } else {
        this.held.set(name, held);
      }
    }
    this.linkedFolders = linked;
    this.absentFolders = absent;
    const leftover = await readLeftoverIntent(this.ownFolder());
    if (leftover.kind === 'damaged') {
      this.notice(
        `A damaged commit record was set aside as .vantle/${leftover.keptAs}; no files were changed.`,
      );
    } else if (leftover.kind === 'batch') {
      for (const entry of [...leftover.files].reverse()) await this.rollBack(entry);
      await removeIntent(this.ownFolder());
    }
  }

  /**
   * Puts one file of a stopped batch back to its old text, but only while it holds the text the batch
   * was writing (or already the old one): anything else was written by someone after the crash.
   */
  private async rollBack(entry: IntentEntry): Promise<void> {
    let current: string | null;
    try {
      current = await this.readText(entry.path);
    } catch (error) {
      // A link or a binary file planted in its place is not ours to overwrite either.
      if (error instanceof UnreadableEntry) return this.leaveAsItIs(entry.path);
      throw error;
    }
    if (current === entry.previous) return;
    if (digestOf(current) !== entry.written) return this.leaveAsItIs(entry.path);
    await this.put(entry.path, entry.previous);
  }

  private leaveAsItIs(path: string): void {
    this.notice(notRolledBackWarning(path));
  }

  /** Tells the person running the host, and every listing of this run, so the page shows it too. */
  private notice(warning: string): void {
    this.warn(warning);
    this.startWarnings.push(warning);
  }

  /** Holds the sub-folder `name` open, creating it when missing; 'link' when a symbolic link stands there. */
  /**
   * `holdFolder`, except that `.vantle/trash` and `.vantle/originals`, which only saves ever need, are
   * 'absent' when they cannot be made (a folder that can be read but not written): the rest still lists.
   */
  private async heldOrAbsent(name: WorkspaceFolderName): Promise<HeldFolder | 'link' | 'absent'> {
    try {
      return await this.holdFolder(name);
    } catch (error) {
      if (
        foldersMadeBySaves.includes(name) &&
        error instanceof HostError &&
        error.message === CANNOT_CREATE_FOLDER
      )
        return 'absent';
      throw error;
    }
  }

  private async holdFolder(name: WorkspaceFolderName): Promise<HeldFolder | 'link'> {
    const path = join(this.root, name);
    const found = HeldFolder.open(path);
    if (found !== 'missing') return found;
    try {
      await mkdir(path);
    } catch (error) {
      if (!hasErrorCode(error, 'EEXIST')) throw new HostError(CANNOT_CREATE_FOLDER);
    }
    const made = HeldFolder.open(path);
    if (made === 'missing') throw new HostError(CANNOT_CREATE_FOLDER);
    return made;
  }

  /** The held `.vantle` folder, where the commit record lives. */
  private ownFolder(): HeldFolder {
    return this.heldFolder('.vantle');
  }

  /** The held sub-folder `name`; a folder set apart as a link refuses every use. */
  private heldFolder(name: WorkspaceFolderName): HeldFolder {
    const held = this.held.get(name);
    if (!held) throw new HostError(SYMBOLIC_LINK, 400);
    return held;
  }

  /** The text of a workspace file, read in its held folder (see `readTextFile`). */
  private async readText(path: string): Promise<string | null> {
    const { folder, name } = splitWorkspacePath(path);
    const held = this.heldFolder(folder);
    const text = await readTextFile(held.at(name));
    held.confirm();
    return text;
  }

  /** `readText` without leaving the thread, for the many files a batch checks. */
  private readTextNow(path: string): string | null {
    const { folder, name } = splitWorkspacePath(path);
    const held = this.heldFolder(folder);
    const text = readTextFileSync(held.at(name));
    held.confirm();
    return text;
  }

  private async removeTemporaryFiles(): Promise<void> {
    for (const folder of workspaceFolders) {
      if (this.linkedFolders.has(folder) || this.absentFolders.has(folder)) continue;
      const held = this.heldFolder(folder);
      for (const entry of await this.entriesIn(folder)) {
        if (isTemporaryName(entry.name) && entry.isFile()) {
          held.confirm();
          await unlink(held.at(entry.name)).catch(() => undefined);
        }
      }
    }
  }

  /** Under the lock: undoes a stopped batch, then reads every listed file's bytes (of `only`, when named). */
  private async readListing(
    only?: WorkspaceFolderName,
  ): Promise<{ files: Map<string, Buffer>; warnings: string[] }> {
    await this.prepare();
    const paths: string[] = [];
    const warnings: string[] = [...this.startWarnings];
    if (await this.readOnly()) warnings.unshift(READ_ONLY_WORKSPACE);
    for (const folder of only === undefined ? workspaceFolders : [only]) {
      if (this.absentFolders.has(folder)) continue;
      if (this.linkedFolders.has(folder)) {
        warnings.push(leftOutWarning(SYMBOLIC_LINK, `${folder}/`));
        continue;
      }
      for (const entry of await this.entriesIn(folder)) {
        const verdict = entryVerdict(folder, entry.name);
        const path = `${folder}/${entry.name}`;
        // A file another program named against the rules is left as it is and named, never listed.
        if (verdict === 'misnamed' && entry.isFile()) warnings.push(misnamedFileWarning(path));
        if (verdict !== 'listed') continue;
        // One planted link must not lock the user out of the rest: it is left out and named.
        if (entry.isSymbolicLink()) warnings.push(leftOutWarning(SYMBOLIC_LINK, path));
        // Sub-folders and other non-files under a listed name are not entries.
        else if (entry.isFile()) paths.push(path);
      }
    }
    // Synchronous reads: the host serves one person, and thousands of small files read several times
    // faster on this thread than through the thread pool. The lock is held throughout either way.
    const files = new Map<string, Buffer>();
    let total = 0;
    for (const path of paths) {
      let bytes: Buffer | null;
      try {
        bytes = this.readEntry(path);
      } catch (error) {
        if (!(error instanceof UnreadableEntry)) throw error;
        warnings.push(leftOutWarning(error.message, path));
        continue;
      }
      if (bytes === null) continue;
      total += bytes.length;
      if (total > this.listingLimitBytes) {
        throw new HostError(listingTooLarge(this.listingLimitBytes), 413);
      }
      files.set(path, bytes);
    }
    return { files, warnings };
  }

  private async entriesIn(folder: WorkspaceFolderName): Promise<Dirent[]> {
    const held = this.heldFolder(folder);
    let entries: Dirent[];
    try {
      entries = await readdir(held.base(), { withFileTypes: true });
    } catch {
      throw new HostError(CANNOT_READ_WORKSPACE);
    }
    held.confirm();
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private readEntry(path: string): Buffer | null {
    const { folder, name } = splitWorkspacePath(path);
    const held = this.heldFolder(folder);
    try {
      const bytes = readListedBytesSync(held.at(name));
      held.confirm();
      return bytes;
    } catch (error) {
      if (error instanceof HostError && error.message === CANNOT_READ_EXISTING) {
        throw new HostError(CANNOT_READ_ENTRY);
      }
      throw error;
    }
  }

  /** Writes the batch; answers it with each change's old text as read under the lock. */
  private async apply(
    committed: readonly CommittedChange[],
    ahead: Map<string, string> = new Map(),
    digests: ReadonlyMap<string, string> = new Map(),
  ): Promise<FileChange[]> {
    const linked = this.linkedFolders;
    if (committed.some((change) => linked.has(splitWorkspacePath(change.path).folder))) {
      throw new HostError(SYMBOLIC_LINK, 400);
    }
    const current = committed.map(({ path }) => this.readTextNow(path));
    if (committed.some((change, index) => !holdsExpected(current[index]!, change))) {
      throw new HostError(FILES_CHANGED, 409);
    }
    const changes: FileChange[] = committed.map(({ path, content }, index) => ({
      path,
      content,
      expected: current[index]!,
    }));
    const work = changes.filter((change, index) => change.content !== current[index]);
    if (work.length === 0) return changes;
    // One rename is atomic by itself; only a batch of several files needs the record for crashes.
    const recorded = work.length > 1;
    if (recorded) {
      const entries = work.map(({ path, expected, content }) => ({
        path,
        previous: expected,
        written: digests.get(path) ?? digestOf(content),
      }));
      await writeIntent(this.ownFolder(), entries);
    }
    const touched: FileChange[] = [];
    try {
      if (recorded) {
        await writeBatch(
          (folder) => this.heldFolder(folder),
          work,
          (change) => touched.push(change),
          ahead,
        );
        await removeIntent(this.ownFolder());
      } else {
        touched.push(work[0]!);
        await this.put(work[0]!.path, work[0]!.content);
      }
    } catch (error) {
      await this.undo(touched, recorded);
      throw error;
    }
    return changes;
  }

  /** Puts the touched files back; when that fails too, a batch's record stays and the next operation retries. */
  private async undo(touched: readonly FileChange[], recorded: boolean): Promise<void> {
    try {
      for (const change of [...touched].reverse()) {
        await this.rollBack({
          path: change.path,
          previous: change.expected,
          written: digestOf(change.content),
        });
      }
      if (recorded) await removeIntent(this.ownFolder());
    } catch {
      this.warn(
        recorded
          ? 'Could not put back a failed save; it will be undone before the next listing.'
          : 'Could not put back a failed save of one file; reload the workspace before saving again.',
      );
    }
  }

  private async put(path: string, content: string | null): Promise<void> {
    const { folder, name } = splitWorkspacePath(path);
    const held = this.heldFolder(folder);
    held.confirm();
    if (content === null) await removeFileDurably(held.base(), name);
    else await writeFileAtomically(held.base(), name, content);
    held.confirm();
  }
}

// With the u flag a well-formed pair is one code point, so only an unpaired half matches.
const loneSurrogate = /\p{Surrogate}/u;

async function isCaseInsensitive(root: string): Promise<boolean> {
  try {
    await lstat(join(root, '.VANTLE'));
    return true;
  } catch {
    return false;
  }
}
