import type { FileChange, StagedBatch } from '../core/file-store';
import type { HostInvoke } from '../core/host-contract';

/*
 * A large batch for the desktop host, sent ahead in parts (`stage_files`) while the page still unpacks
 * and checks it: the host writes and flushes each part to temporary files meanwhile, so the commit that
 * follows only checks the expected texts and renames. The parts go out as they fill, several on the
 * way at once, and the host takes them in any order.
 */

/** The most texts in one part, and the most characters. */
const PART_FILES = 500;
const PART_CHARACTERS = 4_000_000;

/** Commits a batch's changes, naming the batch whose texts were sent ahead. */
export type BatchCommit = (
  changes: FileChange[],
  staged: ReadonlySet<string>,
  batch: string,
) => Promise<void>;

function randomBatchName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class HostStagedBatch implements StagedBatch {
  readonly #invoke: HostInvoke;
  readonly #commit: BatchCommit;
  readonly #batch = randomBatchName();
  /** The text staged at each path. */
  readonly #staged = new Map<string, string>();
  #part: { path: string; content: string }[] = [];
  #partCharacters = 0;
  readonly #sending: Promise<void>[] = [];
  #taken = 0;
  #failure: { error: unknown } | null = null;
  #onTaken: (() => void) | null = null;

  constructor(invoke: HostInvoke, commit: BatchCommit) {
    this.#invoke = invoke;
    this.#commit = commit;
  }

  stage(path: string, content: string): void {
    this.#staged.set(path, content);
    this.#part.push({ path, content });
    this.#partCharacters += content.length;
    if (this.#part.length >= PART_FILES || this.#partCharacters >= PART_CHARACTERS) this.#send();
  }

  async commit(changes: FileChange[], onProgress?: (taken: number, staged: number) => void): Promise<void> {
    this.#send();
    this.#onTaken = () => onProgress?.(this.#taken, this.#staged.size);
    this.#onTaken();
    await Promise.all(this.#sending);
    if (this.#failure !== null) {
      await this.discard();
      throw this.#failure.error;
    }
    const staged = new Set(
      changes
        .filter((change) => change.content !== null && this.#staged.get(change.path) === change.content)
        .map((change) => change.path),
    );
    await this.#commit(changes, staged, this.#batch);
  }

  async discard(): Promise<void> {
    this.#part = [];
    await Promise.all(this.#sending);
    if (this.#staged.size === 0) return;
    // A batch left behind is dropped by the host at its next batch or start; nothing waits on this.
    await this.#invoke('discard_staged_files', { batch: this.#batch }).catch(() => undefined);
  }

  #send(): void {
    const files = this.#part;
    if (files.length === 0) return;
    this.#part = [];
    this.#partCharacters = 0;
    this.#sending.push(
      this.#invoke('stage_files', { batch: this.#batch, files }).then(
        () => {
          this.#taken += files.length;
          this.#onTaken?.();
        },
        (error: unknown) => {
          this.#failure ??= { error };
        },
      ),
    );
  }
}
