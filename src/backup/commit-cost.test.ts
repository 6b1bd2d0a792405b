/*
 * Checks CommitCost's arithmetic against real JSON. sentBytes serializes one change and measures
 * it, and that length sets the limit of a fresh CommitCost. The cases then sit on either side of
 * the limit, because a total equal to it passes and only a larger one throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BACKUP_TOO_LARGE } from './backup-messages';
import { CommitCost } from './commit-cost';
import type { ZipEntry } from './zip-directory';

const encoder = new TextEncoder();
/**
 * The cast suffices because checkDeclared reads only the name and size.
 */
const entry = (name: string, size: number) => ({ name, size }) as ZipEntry;
/** What one change of this path and text takes in the JSON of a save batch, comma included. */
const sentBytes = (path: string, text: string) =>
  encoder.encode(`${JSON.stringify({ path, content: text, expected: null })},`).length;

describe('CommitCost', () => {
  it('counts each unpacked entry at exactly the bytes its change takes in the batch sent', () => {
    // The binary unit includes control characters but no lone surrogates, which JSON would escape
    // while TextEncoder replaces them.
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.string({ unit: 'grapheme', minLength: 1 }),
        (text, name) => {
          const path = `thoughts/${name}.md`;
          const size = sentBytes(path, text);
          // Exactly at the limit it passes; one byte less of limit refuses it.
          new CommitCost(size).add(path, encoder.encode(text));
          expect(() => new CommitCost(size - 1).add(path, encoder.encode(text))).toThrow(BACKUP_TOO_LARGE);
        },
      ),
      { seed: 20, numRuns: 300 },
    );
  });

  it('counts a NUL at six bytes, so 64 MiB of them pass the 256 MB a batch may hold', () => {
    // Default limit: 64 MiB times six is 384 MiB, over 256 MiB.
    const cost = new CommitCost();
    expect(() => cost.add('journal/2026-12-25.md', new Uint8Array(64 * 1024 * 1024))).toThrow(
      BACKUP_TOO_LARGE,
    );
  });

  it('adds the entries of one import up', () => {
    // Each change costs 100 + 13 + 41 = 154 bytes, so the limit is 307: the first fits, the second
    // reaches 308.
    const cost = new CommitCost(2 * sentBytes('thoughts/a.md', 'x'.repeat(100)) - 1);
    cost.add('thoughts/a.md', encoder.encode('x'.repeat(100)));
    expect(() => cost.add('thoughts/b.md', encoder.encode('x'.repeat(100)))).toThrow(BACKUP_TOO_LARGE);
  });

  it('checks the declared sizes before unpacking, paths and the JSON around them included', () => {
    // Empty text leaves 41 + 13 = 54 bytes, so two entries need 2108.
    const overhead = sentBytes('thoughts/a.md', '');
    const declared = [entry('thoughts/a.md', 1000), entry('thoughts/b.md', 1000)];
    expect(() => new CommitCost(2 * (1000 + overhead)).checkDeclared(declared)).not.toThrow();
    expect(() => new CommitCost(2 * (1000 + overhead) - 1).checkDeclared(declared)).toThrow(BACKUP_TOO_LARGE);
  });
});
