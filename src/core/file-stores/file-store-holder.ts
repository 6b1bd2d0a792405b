import type { FileChange, FileListing, FileStore } from '../model';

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

  commit(changes: FileChange[]): Promise<void> {
    return this.current.commit(changes);
  }

  location(): Promise<string> {
    return this.current.location();
  }
}
