import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { hasErrorCode } from './host-error';
import { UnreadableEntry, checkOpened, readFailure, readFlags } from './durable-files';
import { FILE_LIMIT_BYTES } from './size-limits';
import { FILE_TOO_LARGE } from './storage-messages';
import { TextDigester, type TextFacts } from './text-digest';

/*
 * A workspace file's text known by its facts and kept open, not held in memory: the file is read once,
 * chunk by chunk, for its digest, and its descriptor stays open so the same text can be read again
 * later (to keep it as a version, to put it back), even after a rename put another file in its place.
 * Whoever is handed one closes it.
 */

// Small enough that what a chunk leaves behind (its decoded piece) is young garbage, swept at once.
const CHUNK_BYTES = 64 * 1024;

export class DiskText {
  #closed = false;

  private constructor(
    readonly facts: TextFacts,
    private readonly handle: FileHandle,
  ) {}

  /**
   * The text of the regular file at `path`, measured; null when there is none (missing, a folder, a
   * device). Refuses what a listing leaves out: a link, a second hard link, a file over the limit,
   * bytes that are not UTF-8.
   */
  static async open(path: string): Promise<DiskText | null> {
    let handle: FileHandle;
    try {
      handle = await open(path, readFlags);
    } catch (error) {
      if (hasErrorCode(error, 'ENOENT')) return null;
      throw readFailure(error);
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return null;
      }
      checkOpened(info);
      const digester = new TextDigester();
      // The digest takes each chunk before the next is read, so one buffer serves them all.
      for await (const chunk of chunksOf(handle, Buffer.allocUnsafe(CHUNK_BYTES))) digester.update(chunk);
      return new DiskText(digester.finish(), handle);
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error instanceof UnreadableEntry ? error : readFailure(error);
    }
  }

  /** A file this process wrote through `handle` (opened for reading too) and measured on the way. */
  static written(handle: FileHandle, facts: TextFacts): DiskText {
    return new DiskText(facts, handle);
  }

  /** The whole text, for the rare uses that need it as a string (a crash record, a put-back). */
  async text(): Promise<string> {
    const bytes = Buffer.allocUnsafe(this.facts.bytes);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await this.handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return bytes.subarray(0, filled).toString('utf8');
  }

  /**
   * The bytes from the start, chunk by chunk, all read into one buffer: a chunk is good only until the
   * next one is asked for, so nothing a reader lets go of piles up as garbage.
   */
  chunks(): AsyncGenerator<Buffer> {
    return chunksOf(this.handle, Buffer.allocUnsafe(CHUNK_BYTES));
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.handle.close();
  }
}

/** The bytes of `handle` from its start, read into `buffer` piece by piece, never more than the file limit. */
async function* chunksOf(handle: FileHandle, buffer: Buffer): AsyncGenerator<Buffer> {
  let position = 0;
  for (;;) {
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) return;
    position += bytesRead;
    // A file that grows while it is read is refused like one that was too large to begin with.
    if (position > FILE_LIMIT_BYTES) throw new UnreadableEntry(FILE_TOO_LARGE);
    yield buffer.subarray(0, bytesRead);
  }
}
