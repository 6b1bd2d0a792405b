import { STREAMED_CONTENT_FROM, type HostInvoke, type HostStream } from '../core/host-contract';
import { fromBase64 } from '../core/base64';
import {
  changesBytes,
  type FileChange,
  type FileListing,
  type FileListOptions,
  type FileStore,
  type ListedFiles,
  type ListedFileVisit,
  type ListingEnd,
  type StagedBatch,
} from '../core/file-store';
import type { KeptListing } from '../core/kept-files';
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

/** The whole listing as `read_workspace` streams it, each file handed to `visit` as it arrives. */
function listStreamed(stream: HostStream, visit: ListedFileVisit): Promise<ListingEnd> {
  return stream('read_workspace', undefined, ([path, text]) => visit(path, text));
}

/** What a change expects as `commit_files` takes it: the text itself, or its digest. */
type SentExpectation = Pick<FileChange, 'expected'> | ExpectedDigest;

/** A change's new text as `commit_files` takes it: in the record, streamed after it by length, or sent ahead. */
type SentContent = { content: string | null } | { contentBytes: number } | { staged: true };

/** A change as `commit_files` takes it. */
type SentChange = { path: string } & SentContent & SentExpectation;

export interface HostFileStoreOptions {
  /** Expected texts of at least this length are sent as their digest (`DIGEST_EXPECTED_FROM`). */
  digestFrom?: number;
  /** New texts of at least this length are streamed after the record (`STREAMED_CONTENT_FROM`). */
  streamFrom?: number;
  /** The host's streamed commands: with them a whole listing is handed over file by file as it arrives. */
  stream?: HostStream;
}

export class HostFileStore implements FileStore {
  readonly #invoke: HostInvoke;
  readonly #digestFrom: number;
  readonly #streamFrom: number;
  readonly #stream: HostStream | null;

  /** A store that forwards to the desktop host through `invoke`. */
  constructor(invoke: HostInvoke, options: HostFileStoreOptions = {}) {
    this.#invoke = invoke;
    this.#digestFrom = options.digestFrom ?? DIGEST_EXPECTED_FROM;
    this.#streamFrom = options.streamFrom ?? STREAMED_CONTENT_FROM;
    this.#stream = options.stream ?? null;
    if (this.#stream) {
      const stream = this.#stream;
      this.listEach = (visit) => listStreamed(stream, visit);
    }
  }

  /** Present when the store was given the streamed commands (see `FileStore.listEach`). */
  readonly listEach?: (visit: ListedFileVisit) => Promise<ListingEnd>;

  /** The host's listing of the workspace folder (`read_workspace`), of one sub-folder when asked. */
  async list(options?: FileListOptions): Promise<FileListing> {
    return (await this.listWithWarnings(options)).files;
  }

  /** The listing with the host's warnings about entries it left out (links, files it does not read). */
  async listWithWarnings(options?: FileListOptions): Promise<ListedFiles> {
    const folder = options?.folder;
    return folder === undefined ? this.#invoke('read_workspace') : this.#invoke('read_workspace', { folder });
  }

  /** The files the host keeps without reading, as their bytes (`read_kept_files`). */
  async listKept(): Promise<KeptListing> {
    const { files } = await this.#invoke('read_kept_files');
    const kept: KeptListing = {};
    for (const [path, text] of Object.entries(files)) kept[path] = fromBase64(text);
    return kept;
  }

  /**
   * Hands the changes to the host (`commit_files`), which applies all or none. A large expected text
   * goes as its digest, so a save of a file with photos sends the photos once, not twice; a large new
   * text goes as raw bytes after the record, so the host writes it as it arrives instead of holding it.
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

  /** Commits `changes`; those whose paths are in `staged` name the text sent ahead under `batch`. */
  async #commit(
    changes: FileChange[],
    staged: ReadonlySet<string>,
    batch: string | undefined,
  ): Promise<void> {
    const parts: Blob[] = [];
    const sent = await Promise.all(
      changes.map((change) => this.#sent(change, parts, staged.has(change.path))),
    );
    await this.#invoke(
      'commit_files',
      batch === undefined ? { changes: sent } : { changes: sent, batch },
      parts,
    );
  }

  async #sent(change: FileChange, parts: Blob[], staged: boolean): Promise<SentChange> {
    // A kept file's new and old bytes go whole, for the host to compare and write as bytes.
    if (changesBytes(change)) return change;
    const { path, content, expected } = change;
    let body: SentContent = { content };
    if (staged) {
      body = { staged: true };
    } else if (content !== null && content.length >= this.#streamFrom) {
      const part = new Blob([content]);
      // Parts go in the order of the changes, whatever order the digests below finish in.
      parts.push(part);
      body = { contentBytes: part.size };
    }
    if (expected === null || expected.length < this.#digestFrom || !hasExactDigest(expected)) {
      return { path, ...body, expected };
    }
    return { path, ...body, ...(await expectedDigest(expected)) };
  }

  /** The host's own description of the workspace folder (`workspace_location`). */
  async location(): Promise<string> {
    return this.#invoke('workspace_location');
  }
}
