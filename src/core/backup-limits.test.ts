/*
 * Probes filesFitBackup at its count, entry size and total size limits and one step beyond them,
 * so swapping a `>` for `>=` in it fails a row.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ENTRIES, MAX_ENTRY_BYTES, MAX_TOTAL_BYTES, filesFitBackup } from './backup-limits';

describe('filesFitBackup', () => {
  // Two full entries leave 23,068,672 bytes of the total, below the entry limit, so the sum alone
  // decides the last two rows.
  it.each<[string, number[], boolean]>([
    ['no files', [], true],
    ['as many files as the limit', Array.from({ length: MAX_ENTRIES }, () => 10), true],
    ['one file more', Array.from({ length: MAX_ENTRIES + 1 }, () => 10), false],
    ['one file at the limit', [MAX_ENTRY_BYTES], true],
    ['one file a byte over', [MAX_ENTRY_BYTES + 1], false],
    [
      'files adding up to the total',
      [MAX_ENTRY_BYTES, MAX_ENTRY_BYTES, MAX_TOTAL_BYTES - 2 * MAX_ENTRY_BYTES],
      true,
    ],
    [
      'files a byte over the total',
      [MAX_ENTRY_BYTES, MAX_ENTRY_BYTES, MAX_TOTAL_BYTES - 2 * MAX_ENTRY_BYTES + 1],
      false,
    ],
  ])('%s: %s', (_case, sizes, fits) => {
    expect(filesFitBackup(sizes)).toBe(fits);
  });
});
