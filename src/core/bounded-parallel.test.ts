/*
 * Watches boundedParallel through an instrumented task that counts itself in and out, which shows
 * the width reached, the items completed and whether anything still ran when the call settled.
 */
import { describe, expect, it } from 'vitest';
import { boundedParallel } from './bounded-parallel';

/** A task that records how many run at once and settles on a later turn. */
function tracked(fail?: (item: number) => boolean) {
  const seen = { running: 0, most: 0, done: [] as number[], started: [] as number[] };
  const task = async (item: number) => {
    seen.started.push(item);
    seen.running += 1;
    seen.most = Math.max(seen.most, seen.running);
    // Waits of 0 to 2 ms make tasks finish out of starting order, hence the sort before comparing.
    await new Promise((resolve) => setTimeout(resolve, item % 3));
    seen.running -= 1;
    if (fail?.(item)) throw new Error(`failed ${item}`);
    seen.done.push(item);
  };
  return { seen, task };
}

describe('boundedParallel', () => {
  it.each([
    [0, 4],
    [3, 8],
    [100, 16],
    [100, 1],
  ])('runs each of %i items once with at most %i in flight', async (count, limit) => {
    const items = Array.from({ length: count }, (_, n) => n);
    const { seen, task } = tracked();
    await boundedParallel(items, limit, task);
    expect([...seen.done].sort((a, b) => a - b)).toEqual(items);
    expect(seen.most).toBeLessThanOrEqual(limit);
    // With 3 items and a limit of 8 just 3 lanes exist, so the limit is reached only when there
    // are enough items.
    if (count >= limit) expect(seen.most).toBe(limit);
  });

  it('throws the first failure only after every task in flight has settled, and starts no more', async () => {
    const items = Array.from({ length: 200 }, (_, n) => n);
    const { seen, task } = tracked((item) => item === 10);
    await expect(boundedParallel(items, 8, task)).rejects.toThrow('failed 10');
    // Rejecting at once, as a bare Promise.all would, could leave other lanes' tasks counted here.
    expect(seen.running).toBe(0);
    expect(seen.started.length).toBeLessThan(items.length);
  });
});
