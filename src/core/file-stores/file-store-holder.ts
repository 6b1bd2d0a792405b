import {
  listEachOf,
  type FileChange,
  type FileListing,
  type FileStore,
  type ListedFileVisit,
  type ListedFiles,
  type ListingEnd,
} from '../file-store';
import type { KeptListing } from '../kept-files';

/**
 * The one place the program's file store is held. Every repository reads through this holder, so
 * putting another store in use (another folder was opened) is the single assignment of `current`.
 */
export class FileStoreHolder implements FileStore {
  /** The store every call goes to. */
  current: FileStore;
  /** Told of every commit that succeeded (the page's own saved versions listen here). */
  afterCommit: ((changes: readonly FileChange[]) => void) | null = null;

  constructor(current: FileStore) {
    this.current = current;
  }

  list(): Promise<FileListing> {
    return this.current.list();
  }

  /** The current store's listing with its warnings; a store that gives none lists with no warnings. */
  async listWithWarnings(): Promise<ListedFiles> {
    const store = this.current;
    if (store.listWithWarnings) return store.listWithWarnings();
    return { files: await store.list(), warnings: [] };
  }

  /** The current store's listing file by file, as it arrives when that store can hand it over so. */
  listEach(visit: ListedFileVisit): Promise<ListingEnd> {
    return listEachOf(this.current, visit);
  }

  /** The current store's kept files; a store that keeps none answers none. */
  listKept(): Promise<KeptListing> {
    return this.current.listKept?.() ?? Promise.resolve({});
  }

  async commit(changes: FileChange[]): Promise<void> {
    await this.current.commit(changes);
    this.afterCommit?.(changes);
  }

  location(): Promise<string> {
    return this.current.location();
  }
}
