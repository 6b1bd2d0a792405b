import { isWorkspacePath } from '../core/workspace-paths';
import { isKeptPath, isKeptWhole, type KeptListing } from '../core/kept-files';
import { toBase64 } from '../core/base64';
import { backupFiles } from '../core/trash-entry';
import { type FileChange, type FileListing, type FileStore } from '../core/file-store';
import {
  MAX_ARCHIVE_BYTES,
  MAX_ENTRIES,
  MAX_ENTRY_BYTES,
  MAX_TOTAL_BYTES,
  BEYOND_RESTORE,
  checkRestorable,
  filesFitBackup,
} from '../core/backup-limits';
import { zipContainer, type PackedEntry } from '../core/zip-container';
import { parseThought } from '../core/thought-file';
import { isDayKey } from '../days/dates';
import { TaskRepository } from '../days/task-store';
import {
  BACKUP_BOMB,
  BACKUP_NOT_TEXT,
  BACKUP_TOO_LARGE,
  CONFLICTING_FILE,
  CONFLICTING_THOUGHT,
  DUPLICATE_BACKUP_FILE,
  DUPLICATE_THOUGHT,
  INVALID_BACKUP_PATH,
  INVALID_DAY,
  namedFailure,
} from './backup-messages';
import { TimeSlices, type ProgressListener } from './time-slices';
import { CommitCost } from './commit-cost';
import { crc32, unpackEntry, type Inflaters } from './unpack-entry';
import { centralDirectory, type ZipEntry } from './zip-directory';
import { looksLikeBomb } from './zip-bomb';

/*
 * A backup is a zip archive of the workspace file set, one Deflate entry per file under its workspace
 * path. Import only ever adds: it refuses the whole archive when anything in it is doubtful or would
 * replace a file, and then writes nothing; otherwise it writes every new file in one batch.
 */

/** Deflate level of exported entries: 6 is the common default, a good balance of size and speed. */
const EXPORT_LEVEL = 6;

/** Hands a finished archive to the user; answers where it was saved when the host says, else null. */
export type BackupDelivery = (filename: string, archive: Uint8Array) => Promise<string | null>;

export interface BackupOptions {
  onProgress?: ProgressListener;
  /** The moment the archive is made (its name's date and its entries' time stamps); now by default. */
  now?: Date;
  /** Packs the recently deleted Thoughts of `.vantle/trash/` too; left out by default. */
  includeTrash?: boolean;
}

/** The limits an import checks before it unpacks anything. */
export interface ImportLimits {
  archiveBytes: number;
  entries: number;
  entryBytes: number;
  totalBytes: number;
}

export const importLimits: Readonly<ImportLimits> = Object.freeze({
  archiveBytes: MAX_ARCHIVE_BYTES,
  entries: MAX_ENTRIES,
  entryBytes: MAX_ENTRY_BYTES,
  totalBytes: MAX_TOTAL_BYTES,
});

export interface ImportOptions extends BackupOptions {
  /** The limits to check; the standard ones unless a caller (a benchmark) needs others. */
  limits?: Readonly<ImportLimits>;
}

/** "VantleWorkspace-{date}.zip", the date being today's in UTC. */
export function backupFileName(now: Date = new Date()): string {
  return `VantleWorkspace-${now.toISOString().slice(0, 10)}.zip`;
}

/** The zip library, loaded when a backup is first made or read. */
function zipLibrary() {
  return import('fflate');
}

/**
 * The archive of every file the store lists, in listing order, each entry Deflate-compressed; refused
 * when import could not restore it.
 */
export async function buildBackup(files: FileStore, options: BackupOptions = {}): Promise<Uint8Array> {
  const { deflateSync } = await zipLibrary();
  new TimeSlices('reading', options.onProgress);
  const listing = backupFiles(await files.list(), options.includeTrash ?? false);
  const kept = (await files.listKept?.()) ?? {};
  const encoder = new TextEncoder();
  // The texts in listing order, then the files kept without reading as their own bytes.
  const paths = [...Object.keys(listing), ...Object.keys(kept)];
  const texts = [...Object.values(listing).map((text) => encoder.encode(text)), ...Object.values(kept)];
  // Said before anything is packed: an archive import would refuse is no backup.
  if (!filesFitBackup(texts.map((bytes) => bytes.length))) throw new Error(BEYOND_RESTORE);
  const slices = new TimeSlices('packing', options.onProgress);
  const entries: PackedEntry[] = [];
  for (let index = 0; index < paths.length; index += 1) {
    const bytes = texts[index]!;
    entries.push({
      name: encoder.encode(paths[index]),
      crc: crc32(bytes),
      size: bytes.length,
      data: deflateSync(bytes, { level: EXPORT_LEVEL }),
    });
    await slices.pause(index + 1, paths.length);
  }
  slices.finish(paths.length);
  const archive = zipContainer(entries, options.now);
  checkRestorable(
    entries.map((entry) => entry.size),
    archive.length,
  );
  return archive;
}

/**
 * Packs the workspace and hands the archive to `deliver` under its dated name. Answers where the archive
 * was saved when the delivery knows, else null; fails with the delivery's message.
 */
export async function exportBackup(
  files: FileStore,
  deliver: BackupDelivery,
  options: BackupOptions = {},
): Promise<string | null> {
  const archive = await buildBackup(files, options);
  new TimeSlices('saving', options.onProgress);
  return deliver(backupFileName(options.now), archive);
}

/**
 * The entries to unpack, checked against every limit from the central directory alone, before any
 * entry is unpacked: first the count and declared sizes of the whole directory, then each entry's
 * ratio, name and uniqueness. Folder entries and the configuration files of `.vantle/` are counted but
 * skipped.
 */
function keptEntries(bytes: Uint8Array, limits: Readonly<ImportLimits>): ZipEntry[] {
  const listed: ZipEntry[] = [];
  let total = 0;
  for (const entry of centralDirectory(bytes)) {
    total += entry.size;
    if (listed.length >= limits.entries || total > limits.totalBytes || entry.size > limits.entryBytes) {
      throw new Error(BACKUP_TOO_LARGE);
    }
    listed.push(entry);
  }
  const kept: ZipEntry[] = [];
  const names = new Set<string>();
  for (const entry of listed) {
    if (looksLikeBomb(entry)) throw namedFailure(BACKUP_BOMB, entry.name);
    if (entry.name.endsWith('/')) continue;
    if (!isWorkspacePath(entry.name) && !isKeptPath(entry.name)) {
      throw namedFailure(INVALID_BACKUP_PATH, entry.name);
    }
    if (entry.name.startsWith('.vantle/')) continue;
    // One path twice would make the batch write one file twice; which text wins is no choice to guess.
    if (names.has(entry.name)) throw namedFailure(DUPLICATE_BACKUP_FILE, entry.name);
    names.add(entry.name);
    kept.push(entry);
  }
  return kept;
}

/** A read-only store over a listing, so the task reader checks archive files exactly as it reads a workspace. */
function listingStore(listing: FileListing): FileStore {
  return {
    list: () => Promise.resolve(listing),
    commit: () => Promise.reject(new Error('A backup being checked cannot be written')),
    location: () => Promise.resolve('backup'),
  };
}

/** The id of the Thought `text` holds, or null when the file is not one the workspace reads. */
function thoughtIdOf(text: string): string | null {
  try {
    return parseThought(text).id;
  } catch {
    return null;
  }
}

/** The text of UTF-8 `bytes`, or null when they are not UTF-8. */
function decodedText(decoder: TextDecoder, bytes: Uint8Array): string | null {
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** What an import did: the files it added, and those of them it carried without reading (by path). */
export interface BackupImportResult {
  added: number;
  kept: string[];
}

/**
 * Adds the Thoughts, journal days and task days of `archive` that the workspace does not have yet, in
 * one batch. Never overwrites, deletes or merges: on any doubt (a limit, a path, a duplicate, a
 * conflict with an existing file) it fails with that reason's message, naming the entry, and has
 * written nothing. A file under `thoughts/` that does not read as a Thought (a note of another program,
 * a damaged file) is carried as the same text, like the workspace keeps it, and listed in `kept`; so
 * is a note in a sub-folder of thoughts/ or one that is not UTF-8 text, as the same bytes.
 */
export async function importBackup(
  archive: Blob,
  files: FileStore,
  options: ImportOptions = {},
): Promise<BackupImportResult> {
  const { onProgress, limits = importLimits } = options;
  if (archive.size > limits.archiveBytes) throw new Error(BACKUP_TOO_LARGE);
  new TimeSlices('reading', onProgress);
  const bytes = new Uint8Array(await archive.arrayBuffer());
  const entries = keptEntries(bytes, limits);
  const cost = new CommitCost();
  cost.checkDeclared(entries);
  const inflaters = await zipLibrary();
  const current = await files.list();
  const currentKept = (await files.listKept?.()) ?? {};
  // A store that writes slowly takes the new files' texts while the archive is still being checked.
  const batch = files.stageBatch?.() ?? null;
  try {
    const { texts, keptBytes } = await unpackAll(
      bytes,
      entries,
      inflaters,
      cost,
      onProgress,
      (path, text) => {
        if (current[path] === undefined && currentKept[path] === undefined) batch?.stage(path, text);
      },
    );
    const { changes, kept } = await checkedChanges(texts, keptBytes, current, currentKept, onProgress);
    if (changes.length > 0) {
      const saving = new TimeSlices('saving', onProgress);
      if (batch) await batch.commit(changes, (taken, staged) => saving.report(taken, staged));
      else await files.commit(changes);
      saving.finish(changes.length);
    } else {
      await batch?.discard();
    }
    return { added: changes.length, kept };
  } catch (failure) {
    await batch?.discard();
    throw failure;
  }
}

/**
 * Every kept entry unpacked within its limits: the texts by path, each handed to `onText` as it comes,
 * and the notes the workspace keeps without reading (those in sub-folders of thoughts/, and those under
 * thoughts/ that are not UTF-8 text), restored as the very bytes the archive holds.
 */
async function unpackAll(
  bytes: Uint8Array,
  entries: readonly ZipEntry[],
  inflaters: Inflaters,
  cost: CommitCost,
  onProgress: ProgressListener | undefined,
  onText: (path: string, text: string) => void,
): Promise<{ texts: FileListing; keptBytes: KeptListing }> {
  const unpacking = new TimeSlices('unpacking', onProgress);
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const texts: FileListing = {};
  const keptBytes: KeptListing = {};
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index]!;
    const unpacked = unpackEntry(inflaters, bytes, entry);
    // Counted before it is decoded, so an entry too costly to send is never made into a text.
    const whole = isKeptPath(entry.name) && isKeptWhole(entry.name);
    if (!whole) cost.add(entry.name, unpacked);
    const text = whole ? null : decodedText(decoder, unpacked);
    if (text !== null) {
      texts[entry.name] = text;
      onText(entry.name, text);
    } else if (entry.name.startsWith('thoughts/')) {
      cost.addBytes(entry.name, unpacked);
      keptBytes[entry.name] = unpacked;
    } else {
      throw namedFailure(BACKUP_NOT_TEXT, entry.name);
    }
    await unpacking.pause(index + 1, entries.length);
  }
  return { texts, keptBytes };
}

/**
 * The changes that add the archive's files to the workspace's (`current`, `currentKept`), after every
 * check: Thought ids, days, task files, and conflicts with the workspace's files. Fails naming the
 * entry at the first doubt.
 */
async function checkedChanges(
  texts: FileListing,
  keptBytes: KeptListing,
  current: FileListing,
  currentKept: KeptListing,
  onProgress: ProgressListener | undefined,
): Promise<{ changes: FileChange[]; kept: string[] }> {
  const thoughtPaths = Object.keys(texts).filter((path) => path.startsWith('thoughts/'));
  const currentThoughtPaths = Object.keys(current).filter((path) => path.startsWith('thoughts/'));
  const checking = new TimeSlices('checking', onProgress);
  const toCheck = thoughtPaths.length + currentThoughtPaths.length;
  let checked = 0;

  const archiveIds = new Map<string, string>();
  const unread = new Set<string>();
  for (const path of thoughtPaths) {
    const id = thoughtIdOf(texts[path]!);
    if (id === null) unread.add(path);
    else if (archiveIds.has(id)) throw namedFailure(DUPLICATE_THOUGHT, path);
    else archiveIds.set(id, path);
    await checking.pause((checked += 1), toCheck);
  }
  for (const path of Object.keys(texts)) {
    if (path.startsWith('journal/') && !isDayKey(path.slice('journal/'.length, -'.md'.length))) {
      throw namedFailure(INVALID_DAY, path);
    }
  }
  const taskFiles: FileListing = {};
  for (const path of Object.keys(texts)) if (path.startsWith('tasks/')) taskFiles[path] = texts[path]!;
  await new TaskRepository(listingStore(taskFiles)).load();

  for (const path of currentThoughtPaths) {
    const text = current[path]!;
    // A file identical to the archive's under the same path holds the Thought already read from it;
    // a current file the workspace cannot read holds no Thought to conflict with.
    if (texts[path] !== text) {
      const id = thoughtIdOf(text);
      const clash = id === null ? undefined : archiveIds.get(id);
      if (clash !== undefined) throw namedFailure(CONFLICTING_THOUGHT, clash);
    }
    await checking.pause((checked += 1), toCheck);
  }
  checking.finish(toCheck);

  const changes: FileChange[] = [];
  const kept: string[] = [];
  for (const [path, text] of Object.entries(texts)) {
    const existing = current[path];
    if (existing === text) continue;
    if (existing !== undefined || currentKept[path] !== undefined) {
      throw namedFailure(CONFLICTING_FILE, path);
    }
    changes.push({ path, content: text, expected: null });
    if (unread.has(path)) kept.push(path);
  }
  for (const [path, content] of Object.entries(keptBytes)) {
    const existing = currentKept[path];
    if (existing !== undefined && sameBytes(existing, content)) continue;
    if (existing !== undefined || current[path] !== undefined) {
      throw namedFailure(CONFLICTING_FILE, path);
    }
    changes.push({ path, content: toBase64(content), expected: null, encoding: 'base64' });
    kept.push(path);
  }
  return { changes, kept };
}
