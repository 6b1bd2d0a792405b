/*
 * Checks that chunks load one per idle moment, in order, and that stopping ends the chain. Each
 * fake load records its name in `loaded`, while `manualIdle` stands in for the browser's idle
 * time, so a test decides when the next load may begin.
 */
import { describe, expect, it } from 'vitest';
import { prefetchLaterScreens, type IdleScheduler } from './later-screens';

/** An idle scheduler the test runs by hand: each scheduled work waits until `runNext`. */
function manualIdle() {
  const pending: { work: () => void; cancelled: boolean }[] = [];
  const idle: IdleScheduler = (work) => {
    // Cancelling only flags the entry and leaves it in `pending`, so a test can still see that it
    // was called off.
    const entry = { work, cancelled: false };
    pending.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  const runNext = async (): Promise<void> => {
    const entry = pending.shift();
    if (entry && !entry.cancelled) entry.work();
    // The zero timeout lets the promise callbacks of the load run first; without it the following
    // chunk would not be scheduled yet when the next `runNext` looks for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { idle, runNext, pending };
}

describe('prefetchLaterScreens', () => {
  it('loads each chunk in turn, one per idle moment, and goes on past a failed one', async () => {
    const loaded: string[] = [];
    const load =
      (name: string, fails = false) =>
      async () => {
        loaded.push(name);
        if (fails) throw new Error(`${name} is missing`);
      };
    const { idle, runNext } = manualIdle();
    prefetchLaterScreens(idle, [load('graph', true), load('tasks'), load('journal')]);
    expect(loaded).toEqual([]);
    await runNext();
    expect(loaded).toEqual(['graph']);
    await runNext();
    await runNext();
    expect(loaded).toEqual(['graph', 'tasks', 'journal']);
  });

  it('schedules and loads nothing more once stopped, even when a load was in flight', async () => {
    const loaded: string[] = [];
    let finishFirst = (): void => undefined;
    const first = () =>
      new Promise<void>((resolve) => {
        loaded.push('first');
        finishFirst = resolve;
      });
    const second = async () => {
      loaded.push('second');
    };
    const { idle, runNext, pending } = manualIdle();
    const stop = prefetchLaterScreens(idle, [first, second]);
    await runNext();
    // Stopped while `first` is unresolved: once it resolves, its callback finds the chain stopped
    // and schedules nothing, hence the empty `pending`.
    stop();
    finishFirst();
    await runNext();
    expect(loaded).toEqual(['first']);
    expect(pending).toEqual([]);

    const before = manualIdle();
    // Stopped before the first idle moment, so the waiting work itself has to be cancelled.
    prefetchLaterScreens(before.idle, [second])();
    expect(before.pending.every((entry) => entry.cancelled)).toBe(true);
    await before.runNext();
    expect(loaded).toEqual(['first']);
  });
});
