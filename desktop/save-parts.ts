import { textValue } from '../src/core/coded-error';
import { HostError } from './host-error';
import { inMegabytes } from './size-limits';

/*
 * A request body in the streamed form of a save: the argument record as one line of JSON, then the
 * raw UTF-8 bytes of each streamed file text, one after the other, each as long as the record declares.
 * The host reads the record first and then each text straight to where it is written, so no text is
 * ever held whole; the whole body stays within the host's request limit, counted as it arrives.
 */

export const SAVE_CUT_SHORT = 'The save ended before all of its file texts arrived; nothing was written.';
export const SAVE_OVERRUN = 'The save carried more than its file texts; nothing was written.';
export const NOT_JSON = 'The request body is not valid JSON.';

/** The refusal of a body past `limitBytes`. */
export function bodyTooLarge(limitBytes: number): HostError {
  return new HostError(
    textValue('The request is larger than the desktop host accepts ({size} MB).', {
      size: inMegabytes(limitBytes),
    }),
    413,
  );
}

const NEWLINE = 0x0a;

export class SaveParts {
  #pending: Buffer;
  #received: number;
  readonly #source: AsyncIterator<Buffer>;
  readonly #limitBytes: number;

  private constructor(source: AsyncIterator<Buffer>, pending: Buffer, received: number, limitBytes: number) {
    this.#source = source;
    this.#pending = pending;
    this.#received = received;
    this.#limitBytes = limitBytes;
  }

  /** Reads the argument record from the start of `body`; the parts follow through the answer's `parts`. */
  static async open(
    body: AsyncIterable<Buffer>,
    limitBytes: number,
  ): Promise<{ args: unknown; parts: SaveParts }> {
    const source = body[Symbol.asyncIterator]();
    const head: Buffer[] = [];
    let received = 0;
    for (;;) {
      const chunk = await nextChunk(source);
      received += chunk.length;
      if (received > limitBytes) throw bodyTooLarge(limitBytes);
      const end = chunk.indexOf(NEWLINE);
      if (end === -1) {
        head.push(chunk);
        continue;
      }
      head.push(chunk.subarray(0, end));
      let args: unknown;
      try {
        args = JSON.parse(Buffer.concat(head).toString('utf8'));
      } catch {
        throw new HostError(NOT_JSON, 400);
      }
      return { args, parts: new SaveParts(source, chunk.subarray(end + 1), received, limitBytes) };
    }
  }

  /** The next `bytes` bytes of the body, chunk by chunk; fails when the body ends before them. */
  async *take(bytes: number): AsyncGenerator<Buffer> {
    let left = bytes;
    while (left > 0) {
      if (this.#pending.length === 0) this.#pending = await this.#next();
      const piece = this.#pending.subarray(0, left);
      this.#pending = this.#pending.subarray(piece.length);
      left -= piece.length;
      yield piece;
    }
  }

  /** Fails when anything follows the last part. */
  async end(): Promise<void> {
    if (this.#pending.length > 0) throw new HostError(SAVE_OVERRUN, 400);
    let next: IteratorResult<Buffer>;
    try {
      next = await this.#source.next();
    } catch {
      throw new HostError(SAVE_CUT_SHORT, 400);
    }
    if (!next.done) throw new HostError(SAVE_OVERRUN, 400);
  }

  /** Refuses at once a body whose texts, as the record declares them, would pass the limit. */
  expect(bytes: number): void {
    if (this.#received - this.#pending.length + bytes > this.#limitBytes)
      throw bodyTooLarge(this.#limitBytes);
  }

  async #next(): Promise<Buffer> {
    const chunk = await nextChunk(this.#source);
    this.#received += chunk.length;
    if (this.#received > this.#limitBytes) throw bodyTooLarge(this.#limitBytes);
    return chunk;
  }
}

/** The next chunk of the body; a body that ends, or a connection that breaks, cuts the save short. */
async function nextChunk(source: AsyncIterator<Buffer>): Promise<Buffer> {
  let next: IteratorResult<Buffer>;
  try {
    next = await source.next();
  } catch {
    throw new HostError(SAVE_CUT_SHORT, 400);
  }
  if (next.done) throw new HostError(SAVE_CUT_SHORT, 400);
  return next.value;
}
