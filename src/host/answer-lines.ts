import { UNREADABLE_HOST_ANSWER } from '../core/host-contract';

/*
 * The lines of a streamed answer, read from its bytes as they arrive (see `STREAMED_ANSWER`). Each
 * line is one JSON value. A record whose last value is a byte count is followed by that many bytes of
 * UTF-8 text and a line break: the text takes the count's place, so a file's text travels as it is,
 * never escaped, and is decoded once here. Whatever does not fit the form fails with
 * UNREADABLE_HOST_ANSWER: a line that is not JSON, text that is not UTF-8 or not followed by its line
 * break, an answer that ends inside a line.
 */

const LINE_BREAK = 0x0a;

/** A record waiting for the text its byte count announced. */
interface WaitingText {
  record: unknown[];
  text: Uint8Array;
  /** How many bytes of `text` have come. */
  filled: number;
}

export class AnswerLines {
  private readonly line: (value: unknown) => void;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** The start of a line that has not ended yet. */
  private carried: Uint8Array[] = [];
  private waiting: WaitingText | null = null;
  /** The text of `waiting` has come whole; its line break is next. */
  private breakNext = false;

  /** Hands each line's value to `line` as soon as the line is complete. */
  constructor(line: (value: unknown) => void) {
    this.line = line;
  }

  /** Takes the next bytes of the answer. */
  push(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length) {
      if (this.breakNext) {
        if (bytes[at] !== LINE_BREAK) throw UNREADABLE_HOST_ANSWER;
        at += 1;
        this.breakNext = false;
        const { record, text } = this.waiting!;
        this.waiting = null;
        record[record.length - 1] = this.decode(text);
        this.line(record);
      } else if (this.waiting) {
        at = this.fill(this.waiting, bytes, at);
      } else {
        const end = bytes.indexOf(LINE_BREAK, at);
        if (end < 0) {
          this.carried.push(bytes.slice(at));
          return;
        }
        this.take(this.lineBytes(bytes.subarray(at, end)));
        at = end + 1;
        // A text that came whole in these bytes is decoded from them, without a copy.
        if (this.waiting) at = this.takeWhole(bytes, at);
      }
    }
  }

  /** Fails unless the answer ended after a whole line. */
  end(): void {
    if (this.carried.length > 0 || this.waiting) throw UNREADABLE_HOST_ANSWER;
  }

  /** One line's value: handed on, or held while the text its byte count announces comes. */
  private take(line: Uint8Array): void {
    let value: unknown;
    try {
      value = JSON.parse(this.decode(line)) as unknown;
    } catch {
      throw UNREADABLE_HOST_ANSWER;
    }
    const count = Array.isArray(value) && value.length > 0 ? (value.at(-1) as unknown) : undefined;
    if (typeof count !== 'number') {
      this.line(value);
      return;
    }
    if (!Number.isSafeInteger(count) || count < 0) throw UNREADABLE_HOST_ANSWER;
    this.waiting = { record: value as unknown[], text: new Uint8Array(0), filled: 0 };
  }

  /** Right after a record's line: its text straight from `bytes` when all of it and its break are there. */
  private takeWhole(bytes: Uint8Array, at: number): number {
    const waiting = this.waiting!;
    const count = waiting.record.at(-1) as number;
    if (at + count < bytes.length) {
      if (bytes[at + count] !== LINE_BREAK) throw UNREADABLE_HOST_ANSWER;
      this.waiting = null;
      waiting.record[waiting.record.length - 1] = this.decode(bytes.subarray(at, at + count));
      this.line(waiting.record);
      return at + count + 1;
    }
    try {
      waiting.text = new Uint8Array(count);
    } catch {
      throw UNREADABLE_HOST_ANSWER; // a count no text of this program's memory could have
    }
    return this.fill(waiting, bytes, at);
  }

  /** Copies what `bytes` holds of the waiting text from `at`; answers where its bytes end. */
  private fill(waiting: WaitingText, bytes: Uint8Array, at: number): number {
    const part = bytes.subarray(at, Math.min(bytes.length, at + waiting.text.length - waiting.filled));
    waiting.text.set(part, waiting.filled);
    waiting.filled += part.length;
    if (waiting.filled === waiting.text.length) this.breakNext = true;
    return at + part.length;
  }

  /** The bytes of the line that ends with `last`, joined with what was carried over. */
  private lineBytes(last: Uint8Array): Uint8Array {
    if (this.carried.length === 0) return last;
    const pieces = [...this.carried, last];
    this.carried = [];
    const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    let at = 0;
    for (const piece of pieces) {
      joined.set(piece, at);
      at += piece.length;
    }
    return joined;
  }

  private decode(bytes: Uint8Array): string {
    try {
      return this.decoder.decode(bytes);
    } catch {
      throw UNREADABLE_HOST_ANSWER;
    }
  }
}
