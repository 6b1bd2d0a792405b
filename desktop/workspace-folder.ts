import type { Dirent } from 'node:fs';
import { constants } from 'node:fs';
import { access, lstat, mkdir, readdir, realpath, stat, unlink } from 'node:fs/promises';
import { isUtf8 } from 'node:buffer';
import { join } from 'node:path';
import { changesBytes, type FileListing, type ListedFiles } from '../src/core/file-store';
import {
  KEPT_FOLDER_DEPTH,
  isChangeablePath,
  isKeptFileName,
  isKeptFolderName,
  isKeptNote,
  isKeptWhole,
  keptFileText,
  keptRoots,
  tooDeepText,
} from '../src/core/kept-files';
import { READ_ONLY_WORKSPACE } from '../src/core/file-stores/store-messages';
import { hostCommands } from '../src/core/host-contract';
import { englishText, failureText } from '../src/core/coded-error';
import type { TextValue } from '../src/core/text-params';
import {
  entryVerdict,
  foldersMadeBySaves,
  misnamedFileText,
  workspaceFolders,
  type WorkspaceFolderName,
} from '../src/core/workspace-paths';
import { surelyAbsentNames } from './absent-names';
import { BATCH_WIDTH, bodyOf, dropAhead, writeAhead, writeBatch, type WrittenAhead } from './batch-writes';
import { boundedParallel } from '../src/core/bounded-parallel';
import { CommitLock } from './commit-lock';
import {
  closeTexts,
  digestOfText,
  holdsExpected,
  writesNothing,
  type AppliedChange,
  type CommittedChange,
  type HeldText,
} from './committed-change';
import type { IntentEntry } from './commit-intent';
import { digestOf, readLeftoverIntent, removeIntent, writeIntent } from './commit-intent';
import { DiskText } from './disk-text';
import {
  UnreadableEntry,
  readKeptBytesSync,
  readListedBytesSync,
  readTextFile,
  readTextFileSync,
  flushFolder,
  placeTemporaryFile,
  removeFileDurably,
  writeFileAtomically,
} from './durable-files';
import { HeldFolder, type FolderReach } from './held-folder';
import type { ListingBatchAnswer, ListingFiles } from './listing-batch';
import { listingReaders } from './listing-readers';
import { HostError, UNEXPECTED_FAILURE, hasErrorCode } from './host-error';
import { listingJson } from './listing-json';
import { endLine, failureLine, fileLine } from './listing-lines';
import { SAVE_CUT_SHORT, type SaveParts } from './save-parts';
import { discardStaged, placeStagedUnflushed, stageText, type StagedText } from './staged-text';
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
  NOT_UTF8_TEXT,
  OUTSIDE_ALLOWLIST,
  SENT_AHEAD_MISSING,
  SENT_AHEAD_TOO_LARGE,
  SYMBOLIC_LINK,
  leftOutWarning,
  listingTooLarge,
  notRolledBackWarning,
  damagedRecordWarning,
} from './storage-messages';
import { BODY_LIMIT_BYTES, FILE_LIMIT_BYTES, LISTING_LIMIT_BYTES } from './size-limits';
import { TemporaryFiles } from './temporary-files';
import { NAME_LIMIT_BYTES, isTemporaryName, splitWorkspacePath } from './workspace-layout';
import { localFolderLocation } from '../src/core/workspace-location';

/** About how many file bytes go out in one piece of a streamed listing. */
const LINES_CHUNK_BYTES = 64 * 1024;
/** How many files a reader thread is sent at once, and how many batches per thread are read ahead. */
const BATCH_FILES = 256;
const READ_AHEAD_BATCHES = 2;
/** Files larger than this are read by the listing itself, one at a time; a batch stops past the second. */
const READER_FILE_BYTES = 1024 * 1024;
const READER_BATCH_BYTES = 1024 * 1024;
/**
 * A folder is listed once instead of looked up per file where a batch checks at least this many of its
 * files: a listing of even a large folder then costs less than the looks it saves.
 */
const LISTED_CHECKS = 1000;

/** A text sent ahead of its commit, waiting in the temporary file `temp` in its target's folder. */
interface AheadText extends WrittenAhead {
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
  private readonly startWarnings: TextValue[] = [];
  // The store folders found to be links at the last check: listed as nothing, refused for saves.
  private linkedFolders = new Set<WorkspaceFolderName>();
  // The recently deleted Thoughts' folder, when a folder that cannot be written lacks it: nothing to list.
  private absentFolders = new Set<WorkspaceFolderName>();
  // The sub-folders held open for the running listing or commit (the workspace folders, and the
  // sub-folders of kept notes it reaches), by path; every path of it goes through them.
  private readonly held = new Map<string, HeldFolder>();
  // The texts one batch sent ahead of its commit, each in a temporary file beside its target.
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
      return { files: texts, warnings: warnings.map(englishText) };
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
   * The files kept as bytes (see `listKept` of the file store port), by path: notes in sub-folders of
   * thoughts/ and originals in sub-folders of .vantle/originals/, and the notes in either folder itself
   * that are not UTF-8 text. Links are never followed and files over the limit never read.
   */
  listKept(): Promise<Map<string, Buffer>> {
    return this.exclusive(async () => {
      await this.prepare();
      const kept = new Map<string, Buffer>();
      // Pictures beside the notes can weigh far more than notes: the answer is bound like a listing's.
      const budget = { left: this.listingLimitBytes };
      const keep = (path: string, bytes: Buffer) => {
        budget.left -= bytes.length;
        if (budget.left < 0) throw new HostError(listingTooLarge(this.listingLimitBytes), 413);
        kept.set(path, bytes);
      };
      const read = (path: string) => {
        try {
          const bytes = this.readKeptEntry(path);
          if (bytes !== null) keep(path, bytes);
        } catch (error) {
          // The listing names it; what cannot be read is left out here as well.
          if (!(error instanceof UnreadableEntry)) throw error;
        }
      };
      for (const root of keptRoots) {
        if (this.absentFolders.has(root) || this.linkedFolders.has(root)) continue;
        for (const entry of await this.entriesIn(root)) {
          const path = `${root}/${entry.name}`;
          if (entry.isDirectory() && isKeptFolderName(entry.name)) {
            await this.walkKept(path, 1, { file: read, left: () => undefined });
          } else if (entry.isFile() && isKeptFileName(entry.name)) {
            const bytes = this.readKeptEntryOrNull(path);
            if (bytes !== null && (isKeptWhole(path) || !isUtf8(bytes))) keep(path, bytes);
          }
        }
      }
      return kept;
    });
  }

  /**
   * Applies every change or none. Paths, duplicates and sizes are checked before anything is read; the
   * streamed texts (`parts`, in the order of the changes that name `contentBytes`) are written beside
   * their targets as they arrive; then every `expected` is compared with the file on disk under the
   * lock before any target is touched. Answers the batch with each file's old text as it was read (a
   * large one kept open on disk, like a streamed new text: the caller closes them, `closeTexts`).
   * A change marked `staged` takes the text sent ahead under `batch` (see `stage`); whatever that batch
   * sent ahead is spent by this commit, whether it succeeds or not.
   */
  async commit(
    changes: readonly CommittedChange[],
    parts?: SaveParts,
    batch?: string,
  ): Promise<AppliedChange[]> {
    if (batch !== undefined) return this.commitAhead(changes, parts, batch);
    this.checkBatch(changes);
    const streamedBytes = changes.reduce(
      (sum, change) => sum + ('contentBytes' in change ? change.contentBytes : 0),
      0,
    );
    // A record naming streamed texts that were not sent with it is a save cut short.
    if (!parts && changes.some((change) => 'contentBytes' in change)) {
      throw new HostError(SAVE_CUT_SHORT, 400);
    }
    parts?.expect(streamedBytes);
    if (changes.length === 0) {
      await parts?.end();
      return [];
    }
    return this.exclusive(async () => {
      await this.prepare();
      return this.apply(changes, parts);
    });
  }

  /** `commit` of a batch whose texts were sent ahead (see `stage`), under the lock from the first look at them. */
  private commitAhead(
    changes: readonly CommittedChange[],
    parts: SaveParts | undefined,
    batch: string,
  ): Promise<AppliedChange[]> {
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
          const { staged: _sent, ...expectation } = change;
          return { ...expectation, content: text.content };
        });
        this.checkBatch(resolved);
        if (!parts && resolved.some((change) => 'contentBytes' in change)) {
          throw new HostError(SAVE_CUT_SHORT, 400);
        }
        parts?.expect(
          resolved.reduce((sum, change) => sum + ('contentBytes' in change ? change.contentBytes : 0), 0),
        );
        if (resolved.length === 0) {
          await parts?.end();
          return [];
        }
        return await this.apply(resolved, parts, temps, digests);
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
    const changes = files.map(({ path, content }) => ({ path, content, expected: null }));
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
        const linked = [...this.linkedFolders];
        const inLinked = (folder: string) =>
          linked.some((name) => folder === name || folder.startsWith(`${name}/`));
        if (changes.some((change) => inLinked(splitWorkspacePath(change.path).folder))) {
          throw new HostError(SYMBOLIC_LINK, 400);
        }
        const written = await writeAhead(
          (folder) => this.heldFolder(folder),
          changes.map(({ path, content }) => ({ path, write: content, expected: null })),
          ahead.files,
        );
        written.forEach(({ path, temp }, index) => {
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
  private async dropTexts(files: TemporaryFiles | undefined, texts: readonly WrittenAhead[]): Promise<void> {
    await files?.settled();
    await dropAhead((folder) => this.held.get(folder), texts);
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
    return localFolderLocation(this.root);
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
      // A text sent ahead is named only in the commit of its batch, which looks it up first.
      if ('staged' in change) throw new HostError(SENT_AHEAD_MISSING, 400);
      const bytes = changesBytes(change);
      if (!isChangeablePath(change.path, bytes)) throw new HostError(OUTSIDE_ALLOWLIST, 400);
      // The path rules already refuse control characters; a lone surrogate would be written as U+FFFD,
      // under another name than the one asked for.
      if (loneSurrogate.test(change.path)) {
        throw new HostError(INVALID_FILE_PATH, 400);
      }
      if (change.path.split('/').some((part) => Buffer.byteLength(part) > NAME_LIMIT_BYTES)) {
        throw new HostError(NAME_TOO_LONG, 400);
      }
      // A file kept as bytes names its bytes inside the record, never streamed after it.
      if (bytes && 'contentBytes' in change) throw new HostError(hostCommands.commit_files.refusal, 400);
      const size =
        'contentBytes' in change
          ? change.contentBytes
          : change.content === null
            ? 0
            : bytes
              ? Buffer.byteLength(change.content, 'base64')
              : Buffer.byteLength(change.content);
      if (size > FILE_LIMIT_BYTES) {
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
      this.notice(damagedRecordWarning(`.vantle/${leftover.keptAs}`));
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
    const bytes = entry.encoding === 'base64';
    let current: string | null;
    try {
      current = bytes ? await this.readBase64(entry.path) : await this.readText(entry.path);
    } catch (error) {
      // A link or a binary file planted in its place is not ours to overwrite either.
      if (error instanceof UnreadableEntry) return this.leaveAsItIs(entry.path);
      throw error;
    }
    if (current === entry.previous) return;
    if (digestOf(current, bytes) !== entry.written) return this.leaveAsItIs(entry.path);
    await this.put(entry.path, entry.previous, bytes);
  }

  private leaveAsItIs(path: string): void {
    this.notice(notRolledBackWarning(path));
  }

  /** Tells the person running the host, and every listing of this run, so the page shows it too. */
  private notice(warning: TextValue): void {
    this.warn(englishText(warning));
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
  private heldFolder(name: string): HeldFolder {
    const held = this.held.get(name);
    if (!held) throw new HostError(SYMBOLIC_LINK, 400);
    return held;
  }

  /**
   * Holds every folder on the way to the kept folder `path` (such as `thoughts/projects/2024`), each
   * opened inside the one before it without following a link, and made when missing if `create`;
   * false when one is missing and not to be made. A link on the way refuses.
   */
  private async holdKeptFolder(path: string, create: boolean): Promise<boolean> {
    const root = keptRoots.find((candidate) => path.startsWith(`${candidate}/`));
    if (root === undefined || this.held.has(path)) return this.held.has(path);
    let reached: string = root;
    for (const name of path.slice(root.length + 1).split('/')) {
      const parent = this.heldFolder(reached);
      reached = `${reached}/${name}`;
      if (this.held.has(reached)) continue;
      parent.confirm();
      let found = HeldFolder.open(parent.at(name));
      if (found === 'missing' && create) {
        try {
          await mkdir(parent.at(name));
        } catch (error) {
          if (!hasErrorCode(error, 'EEXIST')) throw new HostError(CANNOT_CREATE_FOLDER);
        }
        found = HeldFolder.open(parent.at(name));
      }
      if (found === 'missing') return false;
      if (found === 'link') throw new HostError(SYMBOLIC_LINK, 400);
      parent.confirm();
      this.held.set(reached, found);
    }
    return true;
  }

  /**
   * Walks the kept folder `path` (`depth` folders below its root), each folder held as it is entered:
   * calls `file` for each note kept there, and `left` with a warning for a folder left out (a link, one
   * deeper than `KEPT_FOLDER_DEPTH`). Hidden entries are another program's and passed over silently.
   */
  private async walkKept(
    path: string,
    depth: number,
    visit: { file: (path: string) => void; left: (warning: TextValue) => void },
  ): Promise<void> {
    if (depth > KEPT_FOLDER_DEPTH) return visit.left(tooDeepText(`${path}/`));
    await this.holdKeptFolder(path, false);
    for (const entry of await this.entriesIn(path)) {
      const inner = `${path}/${entry.name}`;
      if (entry.isSymbolicLink()) {
        if (!isKeptFolderName(entry.name)) continue;
        if (await this.linksToFolder(inner)) visit.left(leftOutWarning({ key: SYMBOLIC_LINK }, `${inner}/`));
        else visit.left(leftOutWarning({ key: SYMBOLIC_LINK }, inner));
      } else if (entry.isDirectory()) {
        if (isKeptFolderName(entry.name)) await this.walkKept(inner, depth + 1, visit);
      } else if (entry.isFile() && isKeptFileName(entry.name)) {
        visit.file(inner);
      }
    }
  }

  /** True when the link at `path` leads to a folder: its kind is looked at, nothing in it is read. */
  private async linksToFolder(path: string): Promise<boolean> {
    const { folder, name } = splitWorkspacePath(path);
    try {
      return (await stat(this.heldFolder(folder).at(name))).isDirectory();
    } catch {
      return false;
    }
  }

  /** The bytes of a kept file, read in its held folder (see `readKeptBytesSync`). */
  private readKeptEntry(path: string): Buffer | null {
    const { folder, name } = splitWorkspacePath(path);
    const held = this.heldFolder(folder);
    const bytes = readKeptBytesSync(held.at(name));
    held.confirm();
    return bytes;
  }

  /** `readKeptEntry`, with a file the host does not read (a link, a second name, too large) as none. */
  private readKeptEntryOrNull(path: string): Buffer | null {
    try {
      return this.readKeptEntry(path);
    } catch (error) {
      if (error instanceof UnreadableEntry) return null;
      throw error;
    }
  }

  /** The base64 of a kept file's bytes, or null when there is none; its folders are not made. */
  private async readBase64(path: string): Promise<string | null> {
    const { folder } = splitWorkspacePath(path);
    if (!this.held.has(folder) && !(await this.holdKeptFolder(folder, false))) return null;
    return this.readKeptEntry(path)?.toString('base64') ?? null;
  }

  /** `readText` without leaving the thread, for the many files a batch checks. */
  private readTextNow(path: string): string | null {
    const { folder, name } = splitWorkspacePath(path);
    const held = this.heldFolder(folder);
    const text = readTextFileSync(held.at(name));
    held.confirm();
    return text;
  }

  /** The text of a workspace file, read in its held folder (see `readTextFile`). */
  private async readText(path: string): Promise<string | null> {
    const { folder, name } = splitWorkspacePath(path);
    const held = this.heldFolder(folder);
    const text = await readTextFile(held.at(name));
    held.confirm();
    return text;
  }

  /**
   * The current text a change is compared with: the base64 of a kept file's bytes, the text itself
   * for a change that names its expected text, the file measured and kept open for one that names a
   * digest (a large file is never held).
   */
  private async readCurrent(change: CommittedChange): Promise<HeldText> {
    if (changesBytes(change)) return this.readBase64(change.path);
    if ('expected' in change) return this.readTextNow(change.path);
    const { folder, name } = splitWorkspacePath(change.path);
    const held = this.heldFolder(folder);
    const text = await DiskText.open(held.at(name));
    try {
      held.confirm();
    } catch (error) {
      await text?.close();
      throw error;
    }
    return text;
  }

  /**
   * The paths of the batch's texts that surely have no file yet, told by one listing of each folder
   * where the batch checks many of its files (see `surelyAbsentNames`); the rest are looked up one by one.
   */
  private surelyAbsent(committed: readonly CommittedChange[]): Set<string> {
    const byFolder = new Map<string, string[]>();
    for (const change of committed) {
      if (!('expected' in change) || changesBytes(change)) continue;
      const { folder, name } = splitWorkspacePath(change.path);
      const names = byFolder.get(folder) ?? [];
      names.push(name);
      byFolder.set(folder, names);
    }
    const absent = new Set<string>();
    for (const [folder, names] of byFolder) {
      if (names.length < LISTED_CHECKS) continue;
      for (const name of surelyAbsentNames(this.heldFolder(folder), names)) absent.add(`${folder}/${name}`);
    }
    return absent;
  }

  /** Writes each streamed text beside its target as it arrives, at its change's place in `staged`. */
  private async stageAll(
    committed: readonly CommittedChange[],
    parts: SaveParts | undefined,
    staged: Array<StagedText | undefined>,
  ): Promise<void> {
    for (const [index, change] of committed.entries()) {
      if (!('contentBytes' in change)) continue;
      const { folder, name } = splitWorkspacePath(change.path);
      const held = this.heldFolder(folder);
      held.confirm();
      staged[index] = await stageText(held.base(), name, parts!.take(change.contentBytes));
      held.confirm();
    }
    await parts?.end();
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
  ): Promise<{ files: Map<string, Buffer>; warnings: TextValue[] }> {
    const { paths, warnings } = await this.openListing(only);
    // Synchronous reads: the host serves one person, and thousands of small files read several times
    // faster on this thread than through the thread pool. The lock is held throughout either way.
    const files = new Map<string, Buffer>();
    const budget = { left: this.listingLimitBytes };
    for (const path of paths) {
      const bytes = this.readListed(path, warnings, budget);
      if (bytes !== null) files.set(path, bytes);
    }
    return { files, warnings };
  }

  /**
   * Under the lock: undoes a stopped batch and finds the paths a listing reads, in listing order, with
   * the warnings about what it leaves out so far.
   */
  private async openListing(only?: WorkspaceFolderName): Promise<{ paths: string[]; warnings: TextValue[] }> {
    await this.prepare();
    const paths: string[] = [];
    const warnings: TextValue[] = [...this.startWarnings];
    if (await this.readOnly()) warnings.unshift({ key: READ_ONLY_WORKSPACE });
    for (const folder of only === undefined ? workspaceFolders : [only]) {
      if (this.absentFolders.has(folder)) continue;
      if (this.linkedFolders.has(folder)) {
        warnings.push(leftOutWarning({ key: SYMBOLIC_LINK }, `${folder}/`));
        continue;
      }
      for (const entry of await this.entriesIn(folder)) {
        const verdict = entryVerdict(folder, entry.name);
        const path = `${folder}/${entry.name}`;
        if (folder === 'thoughts' && isKeptFolderName(entry.name)) {
          // Notes in sub-folders are kept without reading; the load names each one. A link to a
          // folder is named and never entered.
          if (entry.isSymbolicLink() && (await this.linksToFolder(path))) {
            warnings.push(leftOutWarning({ key: SYMBOLIC_LINK }, `${path}/`));
            continue;
          }
          if (entry.isDirectory()) {
            await this.walkKept(path, 1, {
              file: (kept) => {
                if (isKeptNote(kept)) warnings.push(keptFileText(kept));
              },
              left: (warning) => warnings.push(warning),
            });
            continue;
          }
        }
        // A file another program named against the rules is left as it is and named, never listed.
        if (verdict === 'misnamed' && entry.isFile()) warnings.push(misnamedFileText(path));
        if (verdict !== 'listed') continue;
        // One planted link must not lock the user out of the rest: it is left out and named.
        if (entry.isSymbolicLink()) warnings.push(leftOutWarning({ key: SYMBOLIC_LINK }, path));
        // Sub-folders and other non-files under a listed name are not entries.
        else if (entry.isFile()) paths.push(path);
      }
    }
    return { paths, warnings };
  }

  /**
   * One listed file's bytes, or null when it is left out (with a warning) or gone. Fails when the
   * listing's bytes would pass what is left of `budget`.
   */
  private readListed(path: string, warnings: TextValue[], budget: { left: number }): Buffer | null {
    let bytes: Buffer | null;
    try {
      bytes = this.readEntry(path);
    } catch (error) {
      if (!(error instanceof UnreadableEntry)) throw error;
      // A note that is not UTF-8 text is kept as its bytes; the load says so like for other notes.
      if (error.message === NOT_UTF8_TEXT && path.startsWith('thoughts/')) {
        warnings.push(keptFileText(path, this.readKeptEntryOrNull(path) ?? undefined));
      } else if (error.message === NOT_UTF8_TEXT && path.startsWith('.vantle/originals/')) {
        // The kept bytes of a converted note: listed apart, nothing to warn about.
      } else {
        warnings.push(leftOutWarning(failureText(error), path));
      }
      return null;
    }
    if (bytes === null) return null;
    budget.left -= bytes.length;
    if (budget.left < 0) throw new HostError(listingTooLarge(this.listingLimitBytes), 413);
    return bytes;
  }

  /**
   * The listing as lines (see `listing-lines.ts`), read as they are taken: the reader threads read a
   * few batches of files ahead of the line going out, so the page works on the first files while the
   * host reads the next. The lock is held until the last line is taken or the taker stops, and until
   * no reader is still in a held folder; what fails before the first line rejects, what fails later
   * ends the lines with the failure.
   */
  listAsLines(only?: WorkspaceFolderName): Promise<AsyncIterable<Buffer>> {
    return new Promise((resolve, reject) => {
      this.exclusive(async () => {
        const { paths, warnings } = await this.openListing(only);
        await new Promise<void>((finished) =>
          resolve(closingEarly(this.lines(paths, warnings, finished), finished)),
        );
      }).catch(reject);
    });
  }

  private async *lines(paths: string[], warnings: TextValue[], finished: () => void): AsyncGenerator<Buffer> {
    const readers = listingReaders();
    const id = readers.take(this.listingFiles(paths));
    const ahead: { from: number; to: number; answer: Promise<ListingBatchAnswer> }[] = [];
    let next = 0;
    const send = (from: number, to: number) => {
      const answer = readers.read({ id, from, to });
      // Settled in `finally` when the lines stop early; never an unhandled rejection meanwhile.
      answer.catch(() => undefined);
      ahead.push({ from, to, answer });
    };
    const readAhead = () => {
      while (ahead.length < READ_AHEAD_BATCHES * readers.size && next < paths.length) {
        const to = Math.min(paths.length, next + BATCH_FILES);
        send(next, to);
        next = to;
      }
    };
    try {
      const budget = { left: this.listingLimitBytes };
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      readAhead();
      while (ahead.length > 0) {
        const { from, to, answer } = ahead.shift()!;
        const { lines, ends, sizes } = await answer;
        const read = Buffer.from(lines.buffer, lines.byteOffset, lines.byteLength);
        let runStart = 0;
        let runEnd = 0;
        const endRun = () => {
          if (runEnd > runStart) pending.push(read.subarray(runStart, runEnd));
          runStart = runEnd;
        };
        for (let index = 0; index < ends.length; index += 1) {
          const end = ends[index]!;
          if (end >= 0) {
            budget.left -= sizes[index]!;
            if (budget.left < 0) throw new HostError(listingTooLarge(this.listingLimitBytes), 413);
            pendingBytes += sizes[index]!;
            runEnd = end;
          } else {
            // Handed back by the reader: read here, with every check and warning.
            endRun();
            const path = paths[from + index]!;
            const bytes = this.readListed(path, warnings, budget);
            if (bytes === null) continue;
            for (const piece of fileLine(path, bytes)) pending.push(piece);
            pendingBytes += bytes.length;
          }
          if (pendingBytes < LINES_CHUNK_BYTES) continue;
          endRun();
          yield pending.length === 1 ? pending[0]! : Buffer.concat(pending);
          pending = [];
          pendingBytes = 0;
        }
        endRun();
        // A batch that stopped at its bytes' bound goes on from where it stopped, before the rest.
        if (from + ends.length < to) {
          const rest = ahead.splice(0);
          send(from + ends.length, to);
          ahead.push(...rest);
        }
        readAhead();
      }
      pending.push(endLine(warnings));
      yield Buffer.concat(pending);
    } catch (error) {
      yield failureLine(error instanceof HostError ? error : UNEXPECTED_FAILURE);
    } finally {
      await Promise.allSettled(ahead.map(({ answer }) => answer));
      readers.drop(id);
      finished();
    }
  }

  /** The listing's paths as the reader threads take them, with the held folders they lie in. */
  private listingFiles(paths: string[]): Omit<ListingFiles, 'id'> {
    const folders: Record<string, FolderReach> = {};
    for (const [name, held] of this.held) folders[name] = held.reach();
    return { folders, paths, fileBytes: READER_FILE_BYTES, batchBytes: READER_BATCH_BYTES };
  }

  private async entriesIn(folder: string): Promise<Dirent[]> {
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
    parts: SaveParts | undefined,
    ahead: Map<string, string> = new Map(),
    digests: ReadonlyMap<string, string> = new Map(),
  ): Promise<AppliedChange[]> {
    const linked = this.linkedFolders;
    const inLinked = (folder: string) =>
      [...linked].some((name) => folder === name || folder.startsWith(`${name}/`));
    if (committed.some((change) => inLinked(splitWorkspacePath(change.path).folder))) {
      throw new HostError(SYMBOLIC_LINK, 400);
    }
    // The folders of kept files are held (and, for what is written, made) before anything is read.
    for (const change of committed) {
      if (!changesBytes(change)) continue;
      const { folder } = splitWorkspacePath(change.path);
      if (!this.held.has(folder))
        await this.holdKeptFolder(folder, 'content' in change && change.content !== null);
    }
    const staged: Array<StagedText | undefined> = [];
    const current: HeldText[] = [];
    const placed = new Set<StagedText>();
    let answered = false;
    let early: EarlyText | null = null;
    try {
      await this.stageAll(committed, parts, staged);
      early = await this.writeEarly(committed);
      const absent = this.surelyAbsent(committed);
      let otherKind = false;
      await boundedParallel([...committed.keys()], BATCH_WIDTH, async (index) => {
        const change = committed[index]!;
        try {
          current[index] = absent.has(change.path) ? null : await this.readCurrent(change);
        } catch (error) {
          // A note kept as bytes stands where this text was to go: a file other than the one expected.
          const keptNote = !changesBytes(change) && change.path.startsWith('thoughts/');
          if (!keptNote || !(error instanceof UnreadableEntry) || error.message !== NOT_UTF8_TEXT)
            throw error;
          otherKind = true;
        }
      });
      if (otherKind || committed.some((change, index) => !holdsExpected(current[index]!, change))) {
        throw new HostError(FILES_CHANGED, 409);
      }
      const work: Written[] = [];
      const changes = committed.map((change, index): AppliedChange => {
        const stagedText = staged[index];
        const inline = 'content' in change ? change.content : null;
        const content: HeldText = stagedText ? stagedText.text : inline;
        const old = current[index]!;
        const encoding = changesBytes(change) ? { encoding: 'base64' as const } : {};
        // A text that is already there is not written again, and its staged copy goes.
        if (writesNothing(content, old))
          return { path: change.path, content: old, expected: old, ...encoding };
        work.push({ path: change.path, write: stagedText ?? inline, content, expected: old, ...encoding });
        return { path: change.path, content, expected: old, ...encoding };
      });
      // A text whose flush failed is written again the usual way, which fails where it should.
      if (early && !(await flushedEarly(early))) early = null;
      if (work.length > 0) await this.write(work, placed, ahead, digests, early);
      answered = true;
      return changes;
    } finally {
      if (early && !early.placed) await early.files.remove();
      for (const text of staged) if (text && !placed.has(text)) await discardStaged(text);
      if (!answered) await closeTexts([...current, ...[...placed].map((text) => text.text)]);
    }
  }

  /**
   * A save of one file with its new text in the record: the text goes to a temporary file beside its
   * target and its flush starts before the file on disk is read and compared, so the disk works while
   * the comparison runs; nothing is renamed until the comparison passed and the flush ended. Null for
   * every other commit, and for a text that equals the one expected (written nowhere, or refused). A
   * write that fails here is dropped: the text is written again after the comparison, which answers first.
   */
  private async writeEarly(committed: readonly CommittedChange[]): Promise<EarlyText | null> {
    const only = committed.length === 1 ? committed[0]! : undefined;
    if (!only || !('content' in only) || only.content === null) return null;
    if ('expected' in only && only.expected === only.content) return null;
    const files = new TemporaryFiles(1);
    try {
      const [written] = await writeAhead(
        (folder) => this.heldFolder(folder),
        [
          {
            path: only.path,
            write: only.content,
            // A file that is there has permission bits to keep; one expected to be missing has none.
            expected: 'expected' in only ? only.expected : true,
            encoding: only.encoding,
          },
        ],
        files,
      );
      return { path: only.path, temp: written!.temp, files, placed: false };
    } catch {
      return null;
    }
  }

  /** Writes the changed files, all or none; `placed` gathers the staged texts renamed into place. */
  private async write(
    work: readonly Written[],
    placed: Set<StagedText>,
    ahead: Map<string, string>,
    digests: ReadonlyMap<string, string>,
    early: EarlyText | null = null,
  ): Promise<void> {
    // One rename is atomic by itself; only a batch of several files needs the record for crashes.
    const recorded = work.length > 1;
    if (recorded) {
      const entries: IntentEntry[] = [];
      for (const change of work) {
        const bytes = changesBytes(change);
        entries.push({
          path: change.path,
          previous: await stringOf(change.expected),
          written: digests.get(change.path) ?? digestOfText(change.content, bytes),
          ...(bytes ? { encoding: 'base64' as const } : {}),
        });
      }
      await writeIntent(this.ownFolder(), entries);
    }
    const touched: Written[] = [];
    const started = (change: Written) => {
      touched.push(change);
      if (isStaged(change.write)) placed.add(change.write);
    };
    try {
      if (recorded) {
        await writeBatch((folder) => this.heldFolder(folder), work, started, ahead);
        await removeIntent(this.ownFolder());
      } else {
        const only = work[0]!;
        started(only);
        await this.put(only.path, only.write, changesBytes(only), early ?? undefined);
      }
    } catch (error) {
      await this.undo(touched, recorded);
      throw error;
    }
  }

  /** Puts the touched files back; when that fails too, a batch's record stays and the next operation retries. */
  private async undo(touched: readonly Written[], recorded: boolean): Promise<void> {
    try {
      for (const change of [...touched].reverse()) {
        const bytes = changesBytes(change);
        await this.rollBack({
          path: change.path,
          previous: await stringOf(change.expected),
          written: digestOfText(change.content, bytes),
          ...(bytes ? { encoding: 'base64' as const } : {}),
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

  /** Puts one file in place durably: `write` itself, or the same text already written and flushed as `early`. */
  private async put(
    path: string,
    write: string | null | StagedText,
    bytes = false,
    early?: EarlyText,
  ): Promise<void> {
    const { folder, name } = splitWorkspacePath(path);
    if (bytes && !this.held.has(folder)) await this.holdKeptFolder(folder, write !== null);
    const held = this.heldFolder(folder);
    held.confirm();
    if (write === null) await removeFileDurably(held.base(), name);
    else if (typeof write === 'string' && early?.path === path) {
      // A failed rename removes the temporary file itself.
      early.placed = true;
      placeTemporaryFile(held.base(), early.temp, name);
      await flushFolder(held.base());
    } else if (typeof write === 'string') await writeFileAtomically(held.base(), name, bodyOf(write, bytes));
    else {
      await placeStagedUnflushed(write, name);
      await flushFolder(held.base());
    }
    held.confirm();
  }
}

/** The new text of a one-file save, written to `temp` beside its target before the comparison (see `writeEarly`). */
interface EarlyText {
  path: string;
  temp: string;
  /** Its flush; `flushed()` settles once the text is on disk. */
  files: TemporaryFiles;
  /** Set once a rename into place was tried: the temporary file is then no longer this commit's to remove. */
  placed: boolean;
}

/** True once the early text is on disk; when its flush failed it is removed and false. */
async function flushedEarly(early: EarlyText): Promise<boolean> {
  try {
    await early.files.flushed();
    return true;
  } catch {
    await early.files.remove();
    return false;
  }
}

/** A change to write: what goes to disk (a text, no file, a staged text), and the texts it records. */
interface Written {
  path: string;
  write: string | null | StagedText;
  content: HeldText;
  expected: HeldText;
  encoding?: 'base64';
}

function isStaged(write: Written['write']): write is StagedText {
  return write !== null && typeof write !== 'string';
}

/** A held text as a string, for the few records that need it whole (a crash record, a put-back). */
async function stringOf(text: HeldText): Promise<string | null> {
  return text === null || typeof text === 'string' ? text : text.text();
}

// With the u flag a well-formed pair is one code point, so only an unpaired half matches.
const loneSurrogate = /\p{Surrogate}/u;

/**
 * `lines` as an iterable that also calls `finished` when it is closed before its first line was asked
 * for (a taker that went away before the answer began): a generator closed before it started never
 * runs its own `finally`. Calling `finished` again after that `finally` has run does nothing.
 */
function closingEarly(lines: AsyncGenerator<Buffer>, finished: () => void): AsyncIterable<Buffer> {
  return {
    [Symbol.asyncIterator]: () => ({
      next: () => lines.next(),
      return: async () => {
        const closed = await lines.return(undefined);
        finished();
        return closed;
      },
    }),
  };
}

async function isCaseInsensitive(root: string): Promise<boolean> {
  try {
    await lstat(join(root, '.VANTLE'));
    return true;
  } catch {
    return false;
  }
}
