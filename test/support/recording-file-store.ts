import type {
  FileChange,
  FileListing,
  FileListOptions,
  FileStore,
  ListedFiles,
} from '../../src/core/file-store';
import type { KeptListing } from '../../src/core/kept-files';

/**
 * Wraps a real file store and records every change list handed to `commit` (a copy, in call order),
 * so tests can assert exactly what a save asked for. `holdCommits` makes commits wait until released,
 * to observe what happens while one is running.
 */
export class RecordingFileStore implements FileStore {
  readonly commits: FileChange[][] = [];
  #held: Promise<void> | null = null;

  constructor(readonly inner: FileStore) {}

  list(options?: FileListOptions): Promise<FileListing> {
    return this.inner.list(options);
  }

  async commit(changes: FileChange[]): Promise<void> {
    this.commits.push(changes.map((change) => ({ ...change })));
    if (this.#held) await this.#held;
    return this.inner.commit(changes);
  }

  location(): Promise<string> {
    return this.inner.location();
  }

  listKept(): Promise<KeptListing> {
    return this.inner.listKept?.() ?? Promise.resolve({});
  }

  listWithWarnings(options?: FileListOptions): Promise<ListedFiles> {
    return this.inner.listWithWarnings
      ? this.inner.listWithWarnings(options)
      : this.inner.list(options).then((files) => ({ files, warnings: [] }));
  }

  /** Makes every commit from now on wait; the returned function lets them go on. */
  holdCommits(): () => void {
    let release = () => {};
    this.#held = new Promise<void>((resolve) => {
      release = () => {
        this.#held = null;
        resolve();
      };
    });
    return release;
  }
}
