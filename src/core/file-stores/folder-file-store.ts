import { failureMessage } from '../failure-message';
import type { FileChange, FileListing, FileStore, ListedFiles } from '../model';
import { entryVerdict, misnamedFileWarning, workspaceFolders } from '../workspace-paths';
import { checkChangePaths } from './check-change-paths';
import { BROWSER_STORAGE_LOCATION, FILES_CHANGED_OUTSIDE } from './store-messages';

export const PRIVATE_WORKSPACE_FOLDER = 'VantleWorkspace';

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

function isNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError'
  );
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

  /** Every workspace file of the four folders, creating the folders that are missing. */
  async list(): Promise<FileListing> {
    return (await this.listWithWarnings()).files;
  }

  /** The listing, with a warning naming each file of the four folders left out for its name. */
  async listWithWarnings(): Promise<ListedFiles> {
    const root = await this.#root();
    const files: FileListing = {};
    const misnamed: string[] = [];
    for (const folder of workspaceFolders) {
      const directory = await root.getDirectoryHandle(folder, { create: true });
      const reads: Promise<void>[] = [];
      for await (const entry of directory.values()) {
        if (entry.kind !== 'file') continue;
        const verdict = entryVerdict(folder, entry.name);
        if (verdict === 'misnamed') misnamed.push(`${folder}/${entry.name}`);
        if (verdict !== 'listed') continue;
        const file = entry as FileSystemFileHandle;
        reads.push(
          file
            .getFile()
            .then((blob) => blob.text())
            .then((text) => {
              files[`${folder}/${file.name}`] = text;
            }),
        );
      }
      await Promise.all(reads);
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
    const listed = await this.list();
    if (changes.some((change) => (listed[change.path] ?? null) !== change.expected)) {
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

/** Writes one file's whole text, or removes it for null (a file already gone is fine). */
async function writeFile(
  root: FileSystemDirectoryHandle,
  path: string,
  content: string | null,
): Promise<void> {
  const slash = path.indexOf('/');
  const folder = await root.getDirectoryHandle(path.slice(0, slash), { create: true });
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
