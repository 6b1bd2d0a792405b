import type { HostInvoke } from '../core/host-contract';
import type {
  FileChange,
  FileListing,
  FileListOptions,
  FileStore,
  ListedFiles,
  StagedBatch,
} from '../core/file-store';
import {
  DIGEST_EXPECTED_FROM,
  expectedDigest,
  hasExactDigest,
  type ExpectedDigest,
} from '../core/file-stores/expected-digest';
import { HostStagedBatch } from './host-staged-batch';

/*
 * The files of the desktop host's workspace folder. Every operation is one host command; the host owns
 * the folder, checks paths and expected texts, and reports its own failures. What the host answers is
 * checked as well before the program uses it.
 */

/** A change as `commit_files` takes it: with the expected text, or with its digest, or its text sent ahead. */
type SentChange =
  | FileChange
  | (Omit<FileChange, 'expected'> & ExpectedDigest)
  | { path: string; staged: true; expected: null };

export interface HostFileStoreOptions {
  /** Expected texts of at least this length are sent as their digest (`DIGEST_EXPECTED_FROM`). */
  digestFrom?: number;
}

export class HostFileStore implements FileStore {
  readonly #invoke: HostInvoke;
  readonly #digestFrom: number;

  /** A store that forwards to the desktop host through `invoke`. */
  constructor(invoke: HostInvoke, options: HostFileStoreOptions = {}) {
    this.#invoke = invoke;
    this.#digestFrom = options.digestFrom ?? DIGEST_EXPECTED_FROM;
  }

  /** The host's listing of the workspace folder (`read_workspace`), of one sub-folder when asked. */
  async list(options?: FileListOptions): Promise<FileListing> {
    return (await this.listWithWarnings(options)).files;
  }

  /** The listing with the host's warnings about entries it left out (links, files it does not read). */
  async listWithWarnings(options?: FileListOptions): Promise<ListedFiles> {
    const folder = options?.folder;
    return folder === undefined ? this.#invoke('read_workspace') : this.#invoke('read_workspace', { folder });
  }

  /**
   * Hands the changes to the host (`commit_files`), which applies all or none. A large expected text
   * goes as its digest, so a save of a file with photos sends the photos once, not twice.
   */
  async commit(changes: FileChange[]): Promise<void> {
    await this.#commit(changes, new Set(), undefined);
  }

  /** A batch whose new texts go to the host ahead of its commit (see `HostStagedBatch`). */
  stageBatch(): StagedBatch {
    return new HostStagedBatch(this.#invoke, (changes, staged, batch) =>
      this.#commit(changes, staged, batch),
    );
  }

  async #commit(
    changes: FileChange[],
    staged: ReadonlySet<string>,
    batch: string | undefined,
  ): Promise<void> {
    const sent = await Promise.all(changes.map((change) => this.#sent(change, staged.has(change.path))));
    await this.#invoke('commit_files', batch === undefined ? { changes: sent } : { changes: sent, batch });
  }

  async #sent(change: FileChange, staged: boolean): Promise<SentChange> {
    const { path, content, expected } = change;
    if (staged && expected === null) return { path, staged: true, expected };
    if (expected === null || expected.length < this.#digestFrom || !hasExactDigest(expected)) return change;
    return { path, content, ...(await expectedDigest(expected)) };
  }

  /** The host's own description of the workspace folder (`workspace_location`). */
  async location(): Promise<string> {
    return this.#invoke('workspace_location');
  }
}
