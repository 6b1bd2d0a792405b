import type { FileChange, FileListing, FileListOptions, FileStore } from '../../src/core/file-store';

/*
 * A real file store with a hand on the brake: while `hold()` is on, each commit waits at the door until
 * the test releases it, so a test can act while a write is in flight. Every change list handed to
 * `commit` is recorded, in order, whether or not it went on to succeed.
 */
export class HeldFileStore implements FileStore {
  readonly commits: FileChange[][] = [];
  readonly #inner: FileStore;
  #holding = false;
  #waiting: Array<() => void> = [];
  #arrivals: Array<() => void> = [];

  constructor(inner: FileStore) {
    this.#inner = inner;
  }

  list(options?: FileListOptions): Promise<FileListing> {
    return this.#inner.list(options);
  }

  location(): Promise<string> {
    return this.#inner.location();
  }

  async commit(changes: FileChange[]): Promise<void> {
    this.commits.push(changes);
    if (this.#holding) {
      const gate = new Promise<void>((resolve) => this.#waiting.push(resolve));
      for (const arrived of this.#arrivals.splice(0)) arrived();
      await gate;
    }
    return this.#inner.commit(changes);
  }

  /** From now on every commit waits for `release`. */
  hold(): void {
    this.#holding = true;
  }

  /** Number of commits waiting at the door. */
  get held(): number {
    return this.#waiting.length;
  }

  /** Resolves once a commit is waiting (at once when one already is). */
  async nextHeld(): Promise<void> {
    if (this.#waiting.length > 0) return;
    await new Promise<void>((resolve) => this.#arrivals.push(resolve));
  }

  /** Lets the oldest waiting commit through to the real store; `stopHolding` also lets later ones pass. */
  release(options: { stopHolding?: boolean } = {}): void {
    if (options.stopHolding) this.#holding = false;
    this.#waiting.shift()?.();
  }
}
