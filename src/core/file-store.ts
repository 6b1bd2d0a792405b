import type { KeptListing } from './kept-files';
import type { LoadWarnings } from './load-warnings';
import type { WorkspaceFolderName } from './workspace-paths';

/*
 * The storage port: what every file store (the browser's, the phone's, the desktop host's) offers the
 * repositories above it.
 */

/**
 * One entry of a commit: the new text (null deletes) and the text the file must have now (null: absent).
 * A change of a file kept as bytes (`encoding` base64) carries both as the base64 of the file's bytes;
 * it may name any kept path as well as a workspace path.
 */
export interface FileChange {
  path: string;
  content: string | null;
  expected: string | null;
  encoding?: 'base64';
}

/** Workspace path to full file text. */
export type FileListing = Record<string, string>;

/** What a listing covers: every file, or only those of one sub-folder (`folder`). */
export interface FileListOptions {
  folder?: WorkspaceFolderName;
}

/** True when `path` lies in the folder the options name, or when they name none. */
export function isInListedFolder(path: string, options: FileListOptions | undefined): boolean {
  const folder = options?.folder;
  return folder === undefined || (path.startsWith(folder) && path[folder.length] === '/');
}

/** A listing with the warnings of the store about entries it could not list, shown after a load. */
export interface ListedFiles extends LoadWarnings {
  files: FileListing;
}

/** What a listing handed over file by file says at its end: the store's warnings (as `ListedFiles` has them). */
export type ListingEnd = LoadWarnings;

/** Takes one file of a listing: its path and its full text. */
export type ListedFileVisit = (path: string, text: string) => void;

/**
 * A batch whose new texts go to the store while the caller is still preparing the batch, so a store
 * whose writes are slow (the desktop host flushes every file to disk) does that work meanwhile. Nothing
 * reaches the workspace before `commit`.
 */
export interface StagedBatch {
  /** Hands over, ahead of the commit, the text a change of this batch will write at `path`. */
  stage(path: string, content: string): void;
  /**
   * Commits like `FileStore.commit`, all or nothing; a change whose text was staged at its path is not
   * sent again. While it waits for the staged texts it reports how many the store has taken. What was
   * staged is spent either way.
   */
  commit(changes: FileChange[], onProgress?: (taken: number, staged: number) => void): Promise<void>;
  /** Drops everything staged; nothing was written. */
  discard(): Promise<void>;
}

/**
 * A storage backend: lists the workspace files (all of them, or one sub-folder's), applies a batch all or
 * nothing, says where it keeps them.
 */
export interface FileStore {
  list(options?: FileListOptions): Promise<FileListing>;
  /**
   * The listing with the store's own warnings about what it left out: files named against the workspace
   * path rules (every store), links and unreadable files, a folder it cannot write (the desktop host).
   */
  listWithWarnings?(options?: FileListOptions): Promise<ListedFiles>;
  /**
   * The whole listing handed to `visit` file by file, in listing order, as the files arrive, so a reader
   * takes each one while the next is on its way; answers the warnings once the last file was handed
   * over. A failing listing rejects, possibly after some files were handed over.
   */
  listEach?(visit: ListedFileVisit): Promise<ListingEnd>;
  /**
   * The files kept without reading, as bytes: notes in sub-folders of thoughts/, notes that are not
   * UTF-8 text, and the originals of converted notes from sub-folders. A store without it keeps none.
   */
  listKept?(): Promise<KeptListing>;
  commit(changes: FileChange[]): Promise<void>;
  /** A batch to hand texts to ahead of its commit, where the store gains by it. */
  stageBatch?(): StagedBatch;
  location(): Promise<string>;
}

/** `store.listEach`, or for a store without it its listing with warnings, handed over file by file. */
export async function listEachOf(store: FileStore, visit: ListedFileVisit): Promise<ListingEnd> {
  if (store.listEach) return store.listEach(visit);
  const { files, ...warnings } = store.listWithWarnings
    ? await store.listWithWarnings()
    : { files: await store.list(), warnings: [] };
  for (const path in files) visit(path, files[path]!);
  return warnings;
}

/** True for a change of a file kept as bytes. */
export function changesBytes(change: { encoding?: 'base64' }): boolean {
  return change.encoding === 'base64';
}
