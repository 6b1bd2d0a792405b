/*
 * Checks the two retention rules, by age and by count, on fixed lists and then on random ones
 * against a restated rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keptVersions, VERSION_KEEP_COUNT } from './version-retention';

const now = Date.parse('2027-01-02T00:00:00.000Z');
/**
 * `days` rides along for the assertions; `keptVersions` reads only `time`.
 */
const daysAgo = (days: number) => ({ time: new Date(now - days * 86_400_000).toISOString(), days });

describe('keptVersions', () => {
  it('drops a version older than 90 days beyond the 50 newest, and never one of the 50 newest', () => {
    // 60 versions: ten of 200 to 191 days ago, then fifty of 120 to 71 days ago.
    const old = Array.from({ length: 10 }, (_, n) => daysAgo(200 - n));
    // With 60 versions the newest 50 start at index 10, the first of these. Those aged 120 to 91
    // days stay by count alone.
    const recent = Array.from({ length: 50 }, (_, n) => daysAgo(120 - n));
    const kept = keptVersions([...old, ...recent], now);
    expect(kept).toEqual(recent);
  });

  it.each([
    ['fewer than 50, all old', Array.from({ length: 3 }, (_, n) => daysAgo(400 - n)), 3],
    ['70 within 90 days', Array.from({ length: 70 }, (_, n) => daysAgo(89 - n)), 70],
    [
      'one just past 90 days beyond the 50 newest',
      [daysAgo(90.01), ...Array.from({ length: 50 }, () => daysAgo(1))],
      50,
    ],
  ])('%s', (_name, versions, count) => {
    expect(keptVersions(versions, now)).toHaveLength(count);
  });

  it('keeps exactly the 50 newest and every version of the last 90 days', () => {
    const ages = fc.array(fc.double({ min: 0, max: 400, noNaN: true }), { maxLength: 120 });
    fc.assert(
      fc.property(ages, (unsorted) => {
        // Sorted oldest first, because `keptVersions` finds the newest by position, not by time.
        const versions = [...unsorted].sort((a, b) => b - a).map(daysAgo);
        // The set compares by object identity, so two versions of equal age are still told apart.
        const kept = new Set(keptVersions(versions, now));
        versions.forEach((version, index) => {
          const newest = index >= versions.length - VERSION_KEEP_COUNT;
          expect(kept.has(version)).toBe(newest || version.days <= 90);
        });
      }),
      { seed: 23, numRuns: 200 },
    );
  });
});
