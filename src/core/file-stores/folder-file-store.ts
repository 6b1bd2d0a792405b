import { fromBase64, toBase64 } from '../base64';
import {
  changesBytes,
  isInListedFolder,
  type FileChange,
  type FileListing,
  type FileListOptions,
  type FileStore,
  type ListedFiles,
} from '../file-store';
import {
  KEPT_FOLDER_DEPTH,
  isKeptFileName,
  isKeptFolderName,
  isKeptWhole,
  isUtf8,
  keptRoots,
  keptWarnings,
  tooDeepText,
  type KeptListing,
} from '../kept-files';
import { entryVerdict, misnamedFileText, workspaceFolders } from '../workspace-paths';
import { loadWarnings } from '../load-warnings';
import { boundedParallel } from '../bounded-parallel';
import { checkChangePaths } from './check-change-paths';
import { BROWSER_STORAGE_LOCATION, FILES_CHANGED_OUTSIDE } from './store-messages';
import { CodedError, failureText, textValue } from '../coded-error';
import { localFolderLocation } from '../workspace-location';

export const PRIVATE_WORKSPACE_FOLDER = 'VantleWorkspace';

/** How many files a listing reads at the same time. */
const READS_AT_ONCE = 256;
/** How many files a commit writes at the same time: a folder takes small writes far faster side by side. */
export const WRITES_AT_ONCE = 16;

/** The part of `navigator.storage` the store needs, so tests can hand in their own. */
export interface PrivateStorage {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
}

export interface FolderFileStoreOptions {
  /** How many files a commit writes side by side (`WRITES_AT_ONCE` unless named). */
  writesAtOnce?: number;
  /** Where the private folder lives when no root is given; the browser's storage by default. */
  storage?: PrivateStorage;
}

/** Raised when a commit failed and some of its earlier writes could not be put back either. */
export class IncompleteRollbackError extends CodedError {
  /** The paths whose text is no longer what it was before the commit. */
  readonly unrestored: string[];

  constructor(cause: unknown, unrestored: string[]) {
    super(
      textValue('{cause} Some files could not be put back ({paths}). Reload the workspace before saving.', {
        cause: failureText(cause),
        paths: unrestored.join(', '),
      }),
      { cause },
    );
    this.name = 'IncompleteRollbackError';
    this.unrestored = unrestored;
  }
}

function errorNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function isNotFound(error: unknown): boolean {
  return errorNamed(error, 'NotFoundError');
}

/*
 * Keeps the workspace files as real files under a folder: one the user granted (the store is then
 * "external") or the "VantleWorkspace" folder of the browser's origin-private file system. The file
 * system has no transactions, so a commit checks every expected text first and, when a write fails
 * midway, writes back what it had changed.
 */
export class FolderFileStore implements FileStore {
  /** True when the files live in a folder the user chose. */
  readonly external: boolean;
  readonly #given: FileSystemDirectoryHandle | null;
  readonly #storage: PrivateStorage | undefined;
  readonly #writesAtOnce: number;
  #privateRoot: Promise<FileSystemDirectoryHandle> | null = null;

  /** A store on `root`, a folder the user granted; without one, on the browser's private storage. */
  constructor(root: FileSystemDirectoryHandle | null = null, options: FolderFileStoreOptions = {}) {
    this.#given = root;
    this.external = root !== null;
    this.#storage = options.storage;
    this.#writesAtOnce = options.writesAtOnce ?? WRITES_AT_ONCE;
  }

  /** Every workspace file of the four folders (or of the one asked for), creating the folders that are missing. */
  async list(options?: FileListOptions): Promise<FileListing> {
    return (await this.listWithWarnings(options)).files;
  }

  /**
   * The listing, with a warning naming each file of the folders listed that was left out for its name,
   * each note kept without reading (in a sub-folder of thoughts/, or not UTF-8 text) and each folder
   * too deep to go into.
   */
  async listWithWarnings(options?: FileListOptions): Promise<ListedFiles> {
    const root = await this.#root();
    const files: FileListing = {};
    const misnamed: string[] = [];
    const kept = new Map<string, Uint8Array | undefined>();
    const tooDeep: string[] = [];
    for (const folder of workspaceFolders) {
      if (!isInListedFolder(`${folder}/`, options)) continue;
      const directory = await folderHandle(root, folder, madeByListing(folder));
      if (!directory) continue;
      const listed: FileSystemFileHandle[] = [];
      const notesFolder = folder === 'thoughts';
      for await (const entry of directory.values()) {
        if (entry.kind !== 'file') {
          if (notesFolder && isKeptFolderName(entry.name)) {
            await walkKept(entry as FileSystemDirectoryHandle, `${folder}/${entry.name}`, 1, {
              file: (path) => kept.set(path, undefined),
              tooDeep: (path) => tooDeep.push(path),
            });
          }
          continue;
        }
        const verdict = entryVerdict(folder, entry.name);
        if (verdict === 'misnamed') misnamed.push(`${folder}/${entry.name}`);
        if (verdict === 'listed') listed.push(entry as FileSystemFileHandle);
      }
      // A few hundred reads at a time: tens of thousands at once can take the browser's tab down.
      for (let from = 0; from < listed.length; from += READS_AT_ONCE) {
        const texts = await Promise.all(
          listed.slice(from, from + READS_AT_ONCE).map((file) =>
            listedText(
              file,
              keptRoots.some((kept) => kept === folder),
            ),
          ),
        );
        texts.forEach((text, n) => {
          const path = `${folder}/${listed[from + n]!.name}`;
          if (typeof text === 'string') files[path] = text;
          else kept.set(path, text);
        });
      }
    }
    return {
      files,
      ...loadWarnings([
        ...misnamed.sort().map(misnamedFileText),
        ...keptWarnings(kept),
        ...tooDeep.sort().map(tooDeepText),
      ]),
    };
  }

  /**
   * The files kept as bytes: notes in sub-folders of thoughts/ and the originals kept in sub-folders of
   * .vantle/originals/, and the notes in either folder itself that are not UTF-8 text.
   */
  async listKept(): Promise<KeptListing> {
    const root = await this.#root();
    const kept: KeptListing = {};
    const keep = async (file: FileSystemFileHandle, path: string) => {
      kept[path] = new Uint8Array(await (await file.getFile()).arrayBuffer());
    };
    for (const folder of keptRoots) {
      const directory = await folderHandle(root, folder, false);
      if (!directory) continue;
      for await (const entry of directory.values()) {
        const path = `${folder}/${entry.name}`;
        if (entry.kind === 'directory') {
          if (!isKeptFolderName(entry.name)) continue;
          await walkKept(entry as FileSystemDirectoryHandle, path, 1, {
            file: (found, handle) => keep(handle, found),
            tooDeep: () => undefined,
          });
        } else if (isKeptFileName(entry.name)) {
          const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
          if (isKeptWhole(path) || !isUtf8(bytes)) kept[path] = bytes;
        }
      }
    }
    return kept;
  }

  /**
   * Applies every change, several side by side, after checking each `expected` against the files. When
   * a write fails, no further change starts, those made are written back in reverse order and the
   * write's error is raised; when putting one back fails too, the others are still put back and an
   * `IncompleteRollbackError` says so.
   */
  async commit(changes: FileChange[]): Promise<void> {
    if (changes.length === 0) return;
    checkChangePaths(changes);
    const root = await this.#root();
    // The folders are made as a listing would make them; then only the changed paths are read.
    for (const folder of workspaceFolders) if (madeByListing(folder)) await folderHandle(root, folder);
    const current = await Promise.all(
      changes.map((change) =>
        changesBytes(change) ? readBytesAsBase64(root, change.path) : readListedFile(root, change.path),
      ),
    );
    if (changes.some((change, index) => current[index] !== change.expected)) {
      throw new Error(FILES_CHANGED_OUTSIDE);
    }
    // What each change came to: written, or failed (a failure stops the changes not yet started).
    const outcome: Array<'written' | 'failed' | undefined> = [];
    try {
      await boundedParallel([...changes.keys()], this.#writesAtOnce, async (index) => {
        const change = changes[index]!;
        try {
          await writeFile(root, change.path, bodyOf(change, change.content));
        } catch (error) {
          outcome[index] = 'failed';
          throw error;
        }
        outcome[index] = 'written';
      });
    } catch (error) {
      // A writable replaces a file's text only when it closes, so a failing change left an existing
      // file as it was; but creating its handle may already have made an empty file that must go.
      const undo = changes.filter(
        (change, index) =>
          outcome[index] === 'written' ||
          (outcome[index] === 'failed' && change.expected === null && change.content !== null),
      );
      const unrestored = await restore(root, undo.reverse());
      if (unrestored.length > 0) throw new IncompleteRollbackError(error, unrestored);
      throw error;
    }
  }

  /** "Local folder - {name}" for a chosen folder, otherwise the browser-storage text. */
  async location(): Promise<string> {
    return this.#given ? localFolderLocation(this.#given.name) : BROWSER_STORAGE_LOCATION;
  }

  #root(): Promise<FileSystemDirectoryHandle> {
    if (this.#given) return Promise.resolve(this.#given);
    if (!this.#privateRoot) {
      const storage = this.#storage ?? navigator.storage;
      const opening = storage
        .getDirectory()
        .then((origin) => origin.getDirectoryHandle(PRIVATE_WORKSPACE_FOLDER, { create: true }));
      this.#privateRoot = opening;
      opening.catch(() => {
        if (this.#privateRoot === opening) this.#privateRoot = null;
      });
    }
    return this.#privateRoot;
  }
}

/** Whether a listing makes `folder` when it is missing: the four top folders are; `.vantle/trash` waits for its first file. */
function madeByListing(folder: string): boolean {
  return !folder.includes('/');
}

/**
 * The folder `path` (such as `.vantle/trash`) under `root`, made with every folder on the way when
 * missing; with `create` false, null when one of them is missing.
 */
async function folderHandle(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemDirectoryHandle>;
async function folderHandle(
  root: FileSystemDirectoryHandle,
  path: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle | null>;
async function folderHandle(
  root: FileSystemDirectoryHandle,
  path: string,
  create = true,
): Promise<FileSystemDirectoryHandle | null> {
  let folder = root;
  for (const name of path.split('/')) {
    try {
      folder = await folder.getDirectoryHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }
  return folder;
}

/**
 * The text the listing gives for a workspace path (every one fits its folder's listing rule), or null
 * when it lists nothing there: no such file, or a folder of that name.
 */
async function readListedFile(root: FileSystemDirectoryHandle, path: string): Promise<string | null> {
  const slash = path.lastIndexOf('/');
  const directory = await folderHandle(root, path.slice(0, slash), false);
  if (!directory) return null;
  const name = path.slice(slash + 1);
  let file: FileSystemFileHandle;
  try {
    file = await directory.getFileHandle(name);
  } catch (error) {
    if (isNotFound(error) || errorNamed(error, 'TypeMismatchError')) return null;
    throw error;
  }
  return (await file.getFile()).text();
}

/** What a change writes for one of its texts: the text, the bytes its base64 stands for, or null. */
function bodyOf(change: FileChange, text: string | null): string | Uint8Array<ArrayBuffer> | null {
  return text !== null && changesBytes(change) ? fromBase64(text) : text;
}

/** Writes one file's whole text or bytes, or removes it for null (a file already gone is fine). */
async function writeFile(
  root: FileSystemDirectoryHandle,
  path: string,
  content: string | Uint8Array<ArrayBuffer> | null,
): Promise<void> {
  const slash = path.lastIndexOf('/');
  const folder = await folderHandle(root, path.slice(0, slash));
  const name = path.slice(slash + 1);
  if (content === null) {
    try {
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    return;
  }
  const file = await folder.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(content);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * A listed file's text; under thoughts/ its bytes when they are not UTF-8 text, so the note is kept
 * as bytes rather than listed with its unreadable bytes replaced.
 */
async function listedText(file: FileSystemFileHandle, strict: boolean): Promise<string | Uint8Array> {
  const blob = await file.getFile();
  if (!strict) return blob.text();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  try {
    // As `Blob.text()` decodes, a leading byte-order mark dropped, but refusing what is not UTF-8.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return bytes;
  }
}

/** What a walk of a sub-folder tree reports: each kept note, and each folder too deep to go into. */
interface KeptVisitor {
  file(path: string, handle: FileSystemFileHandle): unknown;
  tooDeep(path: string): void;
}

/**
 * Walks the sub-folder `directory` (at `path`, `depth` folders below its root): each note a listing
 * keeps, every visible sub-folder down to `KEPT_FOLDER_DEPTH`, a deeper one reported once. A browser
 * folder holds no links, so nothing is followed out of it.
 */
async function walkKept(
  directory: FileSystemDirectoryHandle,
  path: string,
  depth: number,
  visit: KeptVisitor,
): Promise<void> {
  if (depth > KEPT_FOLDER_DEPTH) {
    visit.tooDeep(`${path}/`);
    return;
  }
  for await (const entry of directory.values()) {
    const inner = `${path}/${entry.name}`;
    if (entry.kind === 'directory') {
      if (isKeptFolderName(entry.name)) {
        await walkKept(entry as FileSystemDirectoryHandle, inner, depth + 1, visit);
      }
    } else if (isKeptFileName(entry.name)) {
      await visit.file(inner, entry as FileSystemFileHandle);
    }
  }
}

/** The base64 of the bytes at `path`, or null when no file is there. */
async function readBytesAsBase64(root: FileSystemDirectoryHandle, path: string): Promise<string | null> {
  const slash = path.lastIndexOf('/');
  const directory = await folderHandle(root, path.slice(0, slash), false).catch((error: unknown) => {
    if (errorNamed(error, 'TypeMismatchError')) return null;
    throw error;
  });
  if (!directory) return null;
  try {
    const file = await directory.getFileHandle(path.slice(slash + 1));
    return toBase64(new Uint8Array(await (await file.getFile()).arrayBuffer()));
  } catch (error) {
    if (isNotFound(error) || errorNamed(error, 'TypeMismatchError')) return null;
    throw error;
  }
}

/** Writes back each change's `expected` text; answers the paths that could not be put back. */
async function restore(root: FileSystemDirectoryHandle, changes: FileChange[]): Promise<string[]> {
  const unrestored: string[] = [];
  for (const change of changes) {
    try {
      await writeFile(root, change.path, bodyOf(change, change.expected));
    } catch {
      unrestored.push(change.path);
    }
  }
  return unrestored;
}
