/*
 * Runs one task per item with at most `limit` of them in flight. A disk answers many small writes far
 * faster side by side than one after another, but thousands of open files at once would exhaust the
 * process's descriptors; a fixed width keeps both in hand.
 */

/**
 * Calls `task` for every item, at most `limit` at a time, and settles once every started task has
 * settled. After the first failure no new task starts; the first failure is then thrown.
 */
export async function boundedParallel<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (failure === null && next < items.length) {
      const item = items[next]!;
      next += 1;
      try {
        await task(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failure !== null) throw (failure as { error: unknown }).error;
}
