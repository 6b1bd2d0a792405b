import type { FileChange, FileListing, FileStore } from '../model';

/** A listing with the store's own warnings about entries it left out. */
interface ListingWithWarnings {
  files: FileListing;
  warnings: string[];
}

/** A store that may also answer its listing with its own warnings. */
type StoreWithWarnings = FileStore & { listWithWarnings?(): Promise<ListingWithWarnings> };

/**
 * The one place the program's file store is held. Every repository reads through this holder, so
 * putting another store in use (another folder was opened) is the single assignment of `current`.
 */
export class FileStoreHolder implements FileStore {
  /** The store every call goes to. */
  current: FileStore;

  constructor(current: FileStore) {
    this.current = current;
  }

  list(): Promise<FileListing> {
    return this.current.list();
  }

  /** The current store's listing with its warnings; a store that gives none lists with no warnings. */
  async listWithWarnings(): Promise<ListingWithWarnings> {
    const store: StoreWithWarnings = this.current;
    if (store.listWithWarnings) return store.listWithWarnings();
    return { files: await store.list(), warnings: [] };
  }

  commit(changes: FileChange[]): Promise<void> {
    return this.current.commit(changes);
  }

  location(): Promise<string> {
    return this.current.location();
  }
}
