/*
 * Checks TextDigester against the same facts worked out from the whole text: hash, byte count and
 * string length must not depend on where the chunks end. Bytes that are not UTF-8 must be refused
 * under every cut in two.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NOT_UTF8_TEXT } from './storage-messages';
import { TextDigester } from './text-digest';

/** The bytes cut into pieces at the given points (sorted, within the bytes). */
function cut(bytes: Buffer, points: number[]): Buffer[] {
  // The modulo folds any number into 0 to the length, both included: for 4 bytes, points 7 and 2
  // both become 2, leaving the pieces 0–2 and 2–4. A point at either end gives an empty piece.
  const ends = [...new Set(points.map((point) => point % (bytes.length + 1)))].sort((a, b) => a - b);
  const pieces: Buffer[] = [];
  let from = 0;
  for (const end of [...ends, bytes.length]) {
    pieces.push(bytes.subarray(from, end));
    from = end;
  }
  return pieces;
}

function digestOf(pieces: Buffer[]) {
  const digester = new TextDigester();
  for (const piece of pieces) digester.update(piece);
  return digester.finish();
}

describe('TextDigester', () => {
  it('measures a text cut anywhere, even inside a character, as the text itself', () => {
    // Unpaired surrogates are stripped because UTF-8 cannot carry them: Buffer.from would write
    // U+FFFD instead, and the bytes would no longer be the text's.
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 200 }).map((text) => text.replace(/\p{Surrogate}/gu, '')),
        fc.array(fc.nat(), { maxLength: 8 }),
        (text, points) => {
          const bytes = Buffer.from(text, 'utf8');
          expect(digestOf(cut(bytes, points))).toEqual({
            sha256: createHash('sha256').update(bytes).digest('hex'),
            bytes: bytes.length,
            length: text.length,
          });
        },
      ),
      { seed: 20270102, numRuns: 300 },
    );
  });

  it('keeps a byte order mark in the length, as a text read from the file does', () => {
    // Four bytes, but two code units: the mark and the letter.
    expect(digestOf([Buffer.from('\ufeffa', 'utf8')]).length).toBe(2);
  });

  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a character cut off at the end', [0x61, 0xf0, 0x9f, 0x8c]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['an overlong encoding', [0xc0, 0xaf]],
  ])('refuses %s wherever the bytes are cut', (_case, bytes) => {
    const whole = Buffer.from(bytes);
    // Both ends are included, so an empty chunk comes first or last once. A character cut short
    // shows only when finish ends the stream.
    for (let at = 0; at <= whole.length; at += 1) {
      expect(() => digestOf([whole.subarray(0, at), whole.subarray(at)])).toThrow(NOT_UTF8_TEXT);
    }
  });
});
