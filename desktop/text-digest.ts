import { createHash, type Hash } from 'node:crypto';
import { UnreadableEntry } from './durable-files';
import { NOT_UTF8_TEXT } from './storage-messages';

/*
 * A text known by its bytes as they pass, never held whole: the SHA-256 of its UTF-8 bytes, how many
 * bytes, and its length in UTF-16 code units (what a JavaScript string of it would measure), checked to
 * be UTF-8 on the way. A save compares an expected digest with it, and a crash record names it.
 */

/** What a text's bytes tell without the text. */
export interface TextFacts {
  sha256: string;
  bytes: number;
  /** Its length in UTF-16 code units. */
  length: number;
}

/** Takes a text's bytes chunk by chunk; `finish` answers its facts or refuses bytes that are not UTF-8. */
export class TextDigester {
  readonly #hash: Hash = createHash('sha256');
  // Fatal: bytes that are not UTF-8 are refused, never replaced; the byte order mark is kept, as a
  // text read from the file keeps it.
  readonly #decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  #bytes = 0;
  #length = 0;

  update(chunk: Uint8Array): void {
    this.#hash.update(chunk);
    this.#bytes += chunk.length;
    this.#length += this.#decode(chunk, true);
  }

  finish(): TextFacts {
    this.#length += this.#decode(new Uint8Array(0), false);
    return { sha256: this.#hash.digest('hex'), bytes: this.#bytes, length: this.#length };
  }

  #decode(chunk: Uint8Array, stream: boolean): number {
    try {
      return this.#decoder.decode(chunk, { stream }).length;
    } catch {
      throw new UnreadableEntry(NOT_UTF8_TEXT);
    }
  }
}
