/*
 * Drives three tasks through one queue, the middle one failing, and records when each starts and
 * ends. Each task stays pending until the test opens its gate, so an overlap would show up in the
 * order of `events`.
 */
import { describe, expect, it } from 'vitest';
import { CommitQueue } from './commit-queue';

describe('CommitQueue', () => {
  it('runs tasks one at a time in the order handed in; a failure ends only its own task', async () => {
    const queue = new CommitQueue();
    const events: string[] = [];
    const gates: Array<() => void> = [];
    const task =
      (name: string, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) => {
          events.push(`start ${name}`);
          gates.push(() => {
            events.push(`end ${name}`);
            if (fail) reject(new Error(`${name} failed`));
            else resolve(name);
          });
        });
    const results = [queue.run(task('a')), queue.run(task('b', true)), queue.run(task('c'))];
    expect(queue.waiting).toBe(3);
    await Promise.resolve();
    // One microtask is enough for the first task to start, which takes it off the count; the other
    // two still wait.
    expect(queue.waiting).toBe(2);
    for (let turn = 0; turn < 3; turn += 1) {
      // The next task starts several microtasks after the previous one settles. A full turn of the
      // event loop lets it push its gate before `shift` takes it.
      await new Promise((resolve) => setImmediate(resolve));
      gates.shift()!();
    }
    const settled = await Promise.allSettled(results);
    expect(
      settled.map((result) => (result.status === 'fulfilled' ? result.value : String(result.reason))),
    ).toEqual(['a', 'Error: b failed', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(queue.waiting).toBe(0);
  });
});
