/*
 * Drives the polling loop with a scripted host that records the cursor of each request, then
 * checks the order of cursors asked and the changes reported. A table beside it covers how changed
 * paths map to stores.
 */
import { describe, expect, it } from 'vitest';
import { hostInvokeOf } from './host-contract';
import { storesTouchedBy, watchOutsideChanges, type OutsideChange } from './outside-changes';

/** A host whose polls answer from a script, one answer (or failure) per call; then the loop is stopped. */
function scriptedHost(answers: (unknown | Error)[], stop: AbortController) {
  const asked: unknown[] = [];
  const invoke = hostInvokeOf(async (command, args) => {
    expect(command).toBe('wait_for_changes');
    asked.push(args?.after);
    const next = answers.shift();
    // The abort comes before the last scripted answer is returned, so the loop wakes, sees the
    // signal and drops that answer. Each script therefore ends with an entry that must not be
    // reported.
    if (answers.length === 0) stop.abort();
    if (next instanceof Error) throw next;
    return next;
  });
  return { invoke, asked };
}

describe('watchOutsideChanges', () => {
  it('asks after each answer’s cursor and hands on only real news', async () => {
    const stop = new AbortController();
    const { invoke, asked } = scriptedHost(
      [
        { cursor: 4, paths: [] },
        { cursor: 4, paths: [] },
        { cursor: 5, paths: ['thoughts/a.md'] },
        { cursor: 9, paths: null },
        { cursor: 9, paths: [] },
      ],
      stop,
    );
    const told: OutsideChange[] = [];
    await watchOutsideChanges(invoke, (change) => told.push(change), { signal: stop.signal });
    // The first answer moves the cursor from -1 to 4 unreported; the empty answer at 4 repeats the
    // cursor.
    expect(asked).toEqual([-1, 4, 4, 5, 9]);
    expect(told).toEqual([['thoughts/a.md'], null]);
  });

  it('after a failed or malformed poll, pauses, reads everything once and starts from the host’s cursor', async () => {
    const stop = new AbortController();
    const { invoke, asked } = scriptedHost(
      [
        { cursor: 2, paths: [] },
        new Error('Desktop host failed (HTTP 502).'),
        { cursor: 'x' },
        { cursor: 0, paths: [] },
        {},
      ],
      stop,
    );
    const told: OutsideChange[] = [];
    await watchOutsideChanges(invoke, (change) => told.push(change), { signal: stop.signal, retryMs: 1 });
    // The error resets 2 to -1 and reports null. The malformed answer fails while the cursor is
    // already -1, so it adds no second null.
    expect(asked).toEqual([-1, 2, -1, -1, 0]);
    expect(told).toEqual([null]);
  });
});

describe('storesTouchedBy', () => {
  it.each<[OutsideChange, { workspace: boolean; journal: boolean; tasks: boolean }]>([
    [null, { workspace: true, journal: true, tasks: true }],
    [['thoughts/a.md'], { workspace: true, journal: false, tasks: false }],
    [['.vantle/layout.json', 'tasks/2026-12-25.json'], { workspace: true, journal: false, tasks: true }],
    [['journal/'], { workspace: false, journal: true, tasks: false }],
    [['journalist/x.md'], { workspace: false, journal: false, tasks: false }],
  ])('%j concerns %j', (paths, stores) => {
    expect(storesTouchedBy(paths)).toEqual(stores);
  });
});
