import { failureMessage } from '../failure-message';
import {
  isInListedFolder,
  type FileChange,
  type FileListing,
  type FileListOptions,
  type FileStore,
  type ListedFiles,
} from '../file-store';
import { entryVerdict, misnamedFileWarning, workspaceFolders } from '../workspace-paths';
import { checkChangePaths } from './check-change-paths';
import { BROWSER_STORAGE_LOCATION, FILES_CHANGED_OUTSIDE } from './store-messages';

export const PRIVATE_WORKSPACE_FOLDER = 'VantleWorkspace';

/** How many files a listing reads at the same time. */
const READS_AT_ONCE = 256;

/** The part of `navigator.storage` the store needs, so tests can hand in their own. */
export interface PrivateStorage {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
}

export interface FolderFileStoreOptions {
  /** Where the private folder lives when no root is given; the browser's storage by default. */
  storage?: PrivateStorage;
}

/** Raised when a commit failed and some of its earlier writes could not be put back either. */
export class IncompleteRollbackError extends Error {
  /** The paths whose text is no longer what it was before the commit. */
  readonly unrestored: string[];

  constructor(cause: unknown, unrestored: string[]) {
    super(
      `${failureMessage(cause)} ` +
        `Some files could not be put back (${unrestored.join(', ')}). Reload the workspace before saving.`,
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
  #privateRoot: Promise<FileSystemDirectoryHandle> | null = null;

  /** A store on `root`, a folder the user granted; without one, on the browser's private storage. */
  constructor(root: FileSystemDirectoryHandle | null = null, options: FolderFileStoreOptions = {}) {
    this.#given = root;
    this.external = root !== null;
    this.#storage = options.storage;
  }

  /** Every workspace file of the four folders (or of the one asked for), creating the folders that are missing. */
  async list(options?: FileListOptions): Promise<FileListing> {
    return (await this.listWithWarnings(options)).files;
  }

  /** The listing, with a warning naming each file of the folders listed that was left out for its name. */
  async listWithWarnings(options?: FileListOptions): Promise<ListedFiles> {
    const root = await this.#root();
    const files: FileListing = {};
    const misnamed: string[] = [];
    for (const folder of workspaceFolders) {
      if (!isInListedFolder(`${folder}/`, options)) continue;
      const directory = await folderHandle(root, folder, madeByListing(folder));
      if (!directory) continue;
      const listed: FileSystemFileHandle[] = [];
      for await (const entry of directory.values()) {
        if (entry.kind !== 'file') continue;
        const verdict = entryVerdict(folder, entry.name);
        if (verdict === 'misnamed') misnamed.push(`${folder}/${entry.name}`);
        if (verdict === 'listed') listed.push(entry as FileSystemFileHandle);
      }
      // A few hundred reads at a time: tens of thousands at once can take the browser's tab down.
      for (let from = 0; from < listed.length; from += READS_AT_ONCE) {
        const texts = await Promise.all(
          listed.slice(from, from + READS_AT_ONCE).map((file) => file.getFile().then((blob) => blob.text())),
        );
        texts.forEach((text, n) => {
          files[`${folder}/${listed[from + n]!.name}`] = text;
        });
      }
    }
    return { files, warnings: misnamed.sort().map(misnamedFileWarning) };
  }

  /**
   * Applies every change in order after checking each `expected` against the files. When a write fails,
   * the changes made so far are written back in reverse order and the write's error is raised; when
   * putting one back fails too, the others are still put back and an `IncompleteRollbackError` says so.
   */
  async commit(changes: FileChange[]): Promise<void> {
    if (changes.length === 0) return;
    checkChangePaths(changes);
    const root = await this.#root();
    // The folders are made as a listing would make them; then only the changed paths are read.
    for (const folder of workspaceFolders) if (madeByListing(folder)) await folderHandle(root, folder);
    const current = await Promise.all(changes.map((change) => readListedFile(root, change.path)));
    if (changes.some((change, index) => current[index] !== change.expected)) {
      throw new Error(FILES_CHANGED_OUTSIDE);
    }
    for (const [index, change] of changes.entries()) {
      try {
        await writeFile(root, change.path, change.content);
      } catch (error) {
        // A writable replaces a file's text only when it closes, so the failing change left an existing
        // file as it was; but creating its handle may already have made an empty file that must go.
        const undo = changes.slice(0, index).reverse();
        if (change.expected === null && change.content !== null) undo.unshift(change);
        const unrestored = await restore(root, undo);
        if (unrestored.length > 0) throw new IncompleteRollbackError(error, unrestored);
        throw error;
      }
    }
  }

  /** "Local folder - {name}" for a chosen folder, otherwise the browser-storage text. */
  async location(): Promise<string> {
    return this.#given ? `Local folder - ${this.#given.name}` : BROWSER_STORAGE_LOCATION;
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

/** Writes one file's whole text, or removes it for null (a file already gone is fine). */
async function writeFile(
  root: FileSystemDirectoryHandle,
  path: string,
  content: string | null,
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

/** Writes back each change's `expected` text; answers the paths that could not be put back. */
async function restore(root: FileSystemDirectoryHandle, changes: FileChange[]): Promise<string[]> {
  const unrestored: string[] = [];
  for (const change of changes) {
    try {
      await writeFile(root, change.path, change.expected);
    } catch {
      unrestored.push(change.path);
    }
  }
  return unrestored;
}
