import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/model';
import { groupThoughts, thoughtListRows } from './thought-groups';
import { testId as id, testThought } from '../../test/support/thought-fixtures';

const thought = (n: number, updatedAt: string): Thought =>
  testThought(n, `Thought ${n}`, [], { createdAt: '2020-01-01T00:00:00.000Z', updatedAt });
/** A local wall-clock time as the UTC timestamp the files hold. */
const local = (...parts: [number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).toISOString();

const now = new Date(2026, 2, 10, 14, 30);
const summary = (thoughts: Thought[]) =>
  groupThoughts(thoughts, now).map((group) => [group.name, group.thoughts.map((t) => t.title)]);

describe('groupThoughts', () => {
  it.each([
    ['23:59:59 yesterday', local(2026, 3, 9, 23, 59, 59), 'Yesterday'],
    ['00:00 today', local(2026, 3, 10, 0, 0), 'Today'],
    ['later today than now', local(2026, 3, 10, 23, 0), 'Today'],
    ['a future day', local(2027, 1, 1, 0, 0), 'Today'],
    ['00:00 yesterday', local(2026, 3, 9, 0, 0), 'Yesterday'],
    ['23:59 the day before yesterday', local(2026, 3, 8, 23, 59), 'Older'],
    ['last year', local(2025, 3, 10, 12, 0), 'Older'],
  ])('puts a Thought changed %s under %s', (_label, updatedAt, group) => {
    expect(summary([thought(1, updatedAt)])).toEqual([[group, ['Thought 1']]]);
  });

  it('takes midnight from the local calendar at the first of a month', () => {
    const firstOfMonth = new Date(2026, 2, 1, 8, 0);
    const groups = groupThoughts(
      [thought(1, local(2026, 2, 28, 23, 59)), thought(2, local(2026, 2, 27, 23, 59))],
      firstOfMonth,
    );
    expect(groups.map((group) => [group.name, group.thoughts.map((t) => t.id)])).toEqual([
      ['Yesterday', [id(1)]],
      ['Older', [id(2)]],
    ]);
  });

  it('orders groups Today, Yesterday, Older, latest first, ties in list order, empty groups left out', () => {
    const thoughts = [
      thought(1, local(2026, 1, 1, 9, 0)),
      thought(2, local(2026, 3, 10, 9, 0)),
      thought(3, local(2026, 3, 10, 11, 0)),
      thought(4, local(2026, 3, 10, 9, 0)),
      thought(5, local(2025, 6, 1, 9, 0)),
      thought(6, local(2026, 1, 1, 9, 0)),
    ];
    expect(summary(thoughts)).toEqual([
      ['Today', ['Thought 3', 'Thought 2', 'Thought 4']],
      ['Older', ['Thought 1', 'Thought 6', 'Thought 5']],
    ]);
  });

  it('gives no groups for no Thoughts and leaves its input as it was', () => {
    const thoughts = [thought(1, local(2026, 1, 1, 9, 0)), thought(2, local(2026, 3, 10, 9, 0))];
    const before = [...thoughts];
    groupThoughts(thoughts, now);
    expect(thoughts).toEqual(before);
    expect(groupThoughts([], now)).toEqual([]);
  });

  it('keeps every Thought exactly once, each group sorted (property, fixed seed)', () => {
    const moment = fc
      .integer({ min: Date.UTC(2026, 2, 7), max: Date.UTC(2026, 2, 12) })
      .map((ms) => new Date(ms).toISOString());
    fc.assert(
      fc.property(fc.array(moment, { maxLength: 40 }), (times) => {
        const thoughts = times.map((time, n) => thought(n, time));
        const groups = groupThoughts(thoughts, now);
        const flat = groups.flatMap((group) => group.thoughts);
        expect(flat.map((t) => t.id).sort()).toEqual(thoughts.map((t) => t.id).sort());
        for (const group of groups) {
          group.thoughts.forEach((t, i) => {
            const next = group.thoughts[i + 1];
            if (!next) return;
            expect(t.updatedAt >= next.updatedAt).toBe(true);
            if (t.updatedAt === next.updatedAt)
              expect(thoughts.indexOf(t)).toBeLessThan(thoughts.indexOf(next));
          });
        }
      }),
      { seed: 20260310, numRuns: 200 },
    );
  });
});

describe('thoughtListRows', () => {
  it('puts each heading before its Thoughts', () => {
    const a = thought(1, local(2026, 3, 10, 9, 0));
    const b = thought(2, local(2026, 3, 9, 9, 0));
    const c = thought(3, local(2026, 3, 9, 8, 0));
    expect(thoughtListRows(groupThoughts([c, a, b], now))).toEqual([
      { kind: 'heading', name: 'Today' },
      { kind: 'thought', thought: a },
      { kind: 'heading', name: 'Yesterday' },
      { kind: 'thought', thought: b },
      { kind: 'thought', thought: c },
    ]);
  });
});
