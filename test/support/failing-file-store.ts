import type { FileChange, FileListing, FileListOptions, FileStore } from '../../src/core/file-store';

/**
 * A real file store whose next listings fail, as when a folder is briefly unreachable: `failLists(n)`
 * makes the next n calls of `list` reject with `message`; everything else goes to the real store.
 */
export class FailingFileStore implements FileStore {
  #failures = 0;
  #message = 'The folder is unreachable';

  constructor(readonly inner: FileStore) {}

  failLists(count: number, message = this.#message): void {
    this.#failures = count;
    this.#message = message;
  }

  list(options?: FileListOptions): Promise<FileListing> {
    if (this.#failures > 0) {
      this.#failures -= 1;
      return Promise.reject(new Error(this.#message));
    }
    return this.inner.list(options);
  }

  commit(changes: FileChange[]): Promise<void> {
    return this.inner.commit(changes);
  }

  location(): Promise<string> {
    return this.inner.location();
  }
}
