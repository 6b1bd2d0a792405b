/*
 * Compares the JSON built from raw bytes with what `JSON.stringify` gives for the same texts, over
 * generated listings. Two further tests cover what equal output cannot show: that unescaped bytes
 * are not copied, and how the pieces are cut.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonStringBytes, listingJson } from './listing-json';

const joined = (pieces: readonly Buffer[]) => Buffer.concat(pieces).toString('utf8');

describe('listingJson', () => {
  it('writes exactly what JSON.stringify writes of the decoded listing', () => {
    // Every control character, the quote and the backslash, beside text of one to four bytes.
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0x24 }).map((code) => String.fromCharCode(code)),
      fc.constantFrom('\\', '"', '/', 'я', '語', '😀', '\u2028', '\u007f', '\ufeff'),
      fc.string({ unit: 'binary', maxLength: 4 }),
    );
    const text = fc.array(unit, { maxLength: 40 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(
        fc.dictionary(fc.string({ unit: 'binary', maxLength: 12 }), text, { maxKeys: 6 }),
        fc.array(fc.string({ unit: 'binary', maxLength: 20 }), { maxLength: 3 }),
        (files, keys) => {
          // `Object.entries` and `JSON.stringify` walk the keys in the same order, so the map
          // lists the files as the expected text does, number-like names included.
          const bytes = new Map(Object.entries(files).map(([path, body]) => [path, Buffer.from(body)]));
          const texts = keys.map((key) => ({ key }));
          expect(joined(listingJson(bytes, texts))).toBe(
            JSON.stringify({ files, warnings: keys, warningTexts: texts }),
          );
        },
      ),
      { seed: 20261225, numRuns: 400 },
    );
  });

  it('hands a file with nothing to escape on as the very buffer that was read', () => {
    const bytes = Buffer.from('plain text, кириллица and 😀 without escapes');
    expect(jsonStringBytes(bytes)).toBe(bytes);
  });

  it('joins small pieces into chunks and keeps a large file a piece of its own', () => {
    // Above the 65,536-byte chunk size, and all letter `a`, so nothing in it needs an escape.
    const large = Buffer.alloc(200_000, 0x61);
    const files = new Map<string, Buffer>([
      ...Array.from({ length: 3000 }, (_, n) => [`thoughts/${n}.md`, Buffer.from(`text ${n}`)] as const),
      ['thoughts/large.md', large],
    ]);
    const pieces = listingJson(files, []);
    // The small files come to about 90 KB, at most 31 bytes each with path and quotes. That makes
    // one full chunk, the rest flushed ahead of the large file, the large file and the closing
    // part: four pieces.
    expect(pieces.length).toBeLessThan(10);
    // `toContain` compares by identity here, so a copy with equal bytes would fail.
    expect(pieces).toContain(large);
    expect(JSON.parse(joined(pieces))).toMatchObject({ files: { 'thoughts/7.md': 'text 7' }, warnings: [] });
  });
});
