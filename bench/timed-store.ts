import type { FileChange, FileListing, FileStore } from '../src/core/file-store';

/** Passes everything to the real store and adds up the time spent inside its `list` and `commit`. */
export class TimedStore implements FileStore {
  listTime = 0;
  commitTime = 0;

  constructor(readonly inner: FileStore) {}

  async list(): Promise<FileListing> {
    const start = performance.now();
    try {
      return await this.inner.list();
    } finally {
      this.listTime += performance.now() - start;
    }
  }

  async commit(changes: FileChange[]): Promise<void> {
    const start = performance.now();
    try {
      await this.inner.commit(changes);
    } finally {
      this.commitTime += performance.now() - start;
    }
  }

  location(): Promise<string> {
    return this.inner.location();
  }

  /** Time spent inside the store since the last `reset`. */
  get time(): number {
    return this.listTime + this.commitTime;
  }

  reset(): void {
    this.listTime = 0;
    this.commitTime = 0;
  }
}
