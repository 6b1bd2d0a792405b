/*
 * Checks how Thoughts are grouped by local day, sorted and flattened into list rows, as seen from
 * one fixed moment. Worked cases pin the day boundaries and ties, and seeded random lists compare
 * the faster code with a plainer reference. ThoughtGrouping carries state from call to call, so
 * its property test drives one instance through a chain of edits and holds it to the stateless
 * functions after each step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/thought';
import { groupThoughts, sortedByUpdated, ThoughtGrouping, thoughtListRows } from './thought-groups';
import { testId as id, testThought } from '../../test/support/thought-fixtures';

/**
 * createdAt is the same in every record, so the order can come only from updatedAt and the place
 * in the list.
 */
const thought = (n: number, updatedAt: string): Thought =>
  testThought(n, `Thought ${n}`, [], { createdAt: '2020-01-01T00:00:00.000Z', updatedAt });
/** A local wall-clock time as the UTC timestamp the files hold. */
const local = (...parts: [number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).toISOString();

/**
 * Date counts months from 0, so this is 10 March 2026 at 14:30 local time; `local` takes months
 * from 1 and subtracts one itself.
 */
const now = new Date(2026, 2, 10, 14, 30);
const summary = (thoughts: Thought[]) =>
  groupThoughts(thoughts, now).map((group) => [group.name, group.thoughts.map((t) => t.title)]);

describe('groupThoughts', () => {
  // Each day begins at its midnight inclusive: 00:00 on the 10th is Today, one second earlier is
  // Yesterday. The times are built from local fields, as the boundaries are, so the table does not
  // depend on the machine's time zone.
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
    // The day before is asked for as day 0 of March, which Date rolls back to 28 February.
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
    // Thoughts 2 and 4 share a time, as do 1 and 6, so their order can come only from the list.
    // None falls on 9 March, so Yesterday must be missing.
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
    // The older Thought stands first, so sorting the input in place would swap the two and show up
    // against the copy.
    const thoughts = [thought(1, local(2026, 1, 1, 9, 0)), thought(2, local(2026, 3, 10, 9, 0))];
    const before = [...thoughts];
    groupThoughts(thoughts, now);
    expect(thoughts).toEqual(before);
    expect(groupThoughts([], now)).toEqual([]);
  });

  it('keeps every Thought exactly once, each group sorted (property, fixed seed)', () => {
    // The range reaches from before the start of yesterday to after the start of today in any time
    // zone, so all three groups can occur.
    const moment = fc
      .integer({ min: Date.UTC(2026, 2, 7), max: Date.UTC(2026, 2, 12) })
      .map((ms) => new Date(ms).toISOString());
    fc.assert(
      fc.property(fc.array(moment, { maxLength: 40 }), (times) => {
        const thoughts = times.map((time, n) => thought(n, time));
        const groups = groupThoughts(thoughts, now);
        const flat = groups.flatMap((group) => group.thoughts);
        // Grouping reorders the Thoughts, so both id lists are sorted first; a lost or doubled
        // Thought still makes them differ.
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

describe('sortedByUpdated', () => {
  it('gives the stable sort by updatedAt as text, latest first, for written and other forms (property)', () => {
    // Fifty hours from 31 December 1999 run into 2 January 2000, so year, month and day all turn
    // over and the numeric date key must step from 19991231 to 20000101.
    const hour = fc.integer({ min: 0, max: 50 }).map((n) => Date.UTC(1999, 11, 31) + n * 3_600_000);
    // Few distinct times (ties), and times that differ in seconds and milliseconds alone.
    const written = fc
      .tuple(
        hour,
        fc.oneof(
          fc.integer({ min: 0, max: 6 }).map((n) => n * 999),
          fc.nat(5000),
        ),
      )
      .map(([at, offset]) => new Date(at + offset).toISOString());
    // One such time in a list sends the whole list to the text comparison. Text order is not time
    // order here: "12:00:00Z" sorts as later than "12:00:00.5Z", because "Z" has a higher code
    // than ".".
    const other = fc.constantFrom(
      '2000-06-01T12:00:00Z',
      '2000-06-01T12:00:00.5Z',
      '2000-06-01T12:00:00.000+01:00',
    );
    fc.assert(
      fc.property(
        fc.array(fc.oneof({ weight: 9, arbitrary: written }, other), { maxLength: 60 }),
        (times) => {
          const thoughts = times.map((time, n) => thought(n, time));
          // Array sort is stable, so returning 0 keeps ties in list order, which the numeric path
          // has to reproduce by comparing indexes.
          const plain = [...thoughts].sort((a, b) =>
            a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0,
          );
          expect(sortedByUpdated(thoughts)).toEqual(plain);
        },
      ),
      { seed: 20270102, numRuns: 500 },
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

describe('ThoughtGrouping', () => {
  // Few distinct times, so ties in list order are common.
  const moment = fc
    .integer({ min: 0, max: 11 })
    .map((step) => new Date(Date.UTC(2026, 2, 8) + step * 6 * 3600_000).toISOString());
  // `at` is any natural number, because the list's length is unknown when edits are drawn;
  // applyEdit reduces it modulo the length. Replacing in place has the most weight since that is
  // what the incremental path handles.
  const edit = fc.oneof(
    { weight: 6, arbitrary: fc.record({ op: fc.constant('replace' as const), at: fc.nat(), time: moment }) },
    {
      weight: 2,
      arbitrary: fc.record({ op: fc.constant('replaceMany' as const), at: fc.nat(), time: moment }),
    },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('swap' as const), at: fc.nat(), time: moment }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('append' as const), at: fc.nat(), time: moment }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('remove' as const), at: fc.nat(), time: moment }) },
    {
      weight: 1,
      arbitrary: fc.record({ op: fc.constant('duplicate' as const), at: fc.nat(), time: moment }),
    },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('nextDay' as const), at: fc.nat(), time: moment }) },
  );
  type Edit = typeof edit extends fc.Arbitrary<infer T> ? T : never;

  // Returns a new array even when nothing changes and keeps untouched records as the same objects,
  // since ThoughtGrouping compares both lists and records by identity. Adding 1000 to `serial`
  // keeps appended numbers apart from the first forty.
  function applyEdit(list: Thought[], change: Edit, serial: number): Thought[] {
    const next = [...list];
    const at = list.length === 0 ? 0 : change.at % list.length;
    switch (change.op) {
      case 'replace':
        if (list.length > 0) next[at] = { ...list[at]!, updatedAt: change.time };
        break;
      case 'replaceMany':
        for (let k = 0; k < Math.min(3, list.length); k += 1) {
          // Steps of 7 spread the changes: from place 0 in a list of 10 they hit 0, 7 and 4. In a
          // list of 7 all three hit the same place.
          const place = (at + k * 7) % list.length;
          next[place] = { ...list[place]!, updatedAt: change.time };
        }
        break;
      case 'swap':
        // Both records are already known but each gives up its old place, so they can be regrouped
        // incrementally; with equal times their order must flip.
        if (list.length > 1)
          [next[at], next[(at + 1) % list.length]] = [list[(at + 1) % list.length]!, list[at]!];
        break;
      case 'append':
        next.push(thought(1000 + serial, change.time));
        break;
      case 'remove':
        next.splice(at, 1);
        break;
      case 'duplicate':
        // The same record now stands in two places, which a map from record to position cannot
        // hold, so this list and later ones with the repeat are grouped afresh.
        if (list.length > 1) next[(at + 1) % list.length] = list[at]!;
        break;
      case 'nextDay':
        break;
    }
    return next;
  }

  it('gives the rows of grouping afresh after every change of the list (property, fixed seed)', () => {
    fc.assert(
      fc.property(fc.array(moment, { maxLength: 40 }), fc.array(edit, { maxLength: 30 }), (times, edits) => {
        let list = times.map((time, n) => thought(n, time));
        let day = new Date(2026, 2, 10, 14, 30);
        const grouping = new ThoughtGrouping();
        expect(grouping.rows(list, day)).toEqual(thoughtListRows(groupThoughts(list, day)));
        edits.forEach((change, serial) => {
          // Adding one to the calendar day, not 24 hours, moves exactly one local day even when
          // the clocks change.
          if (change.op === 'nextDay')
            day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 9);
          list = applyEdit(list, change, serial);
          const rows = grouping.rows(list, day);
          const expected = thoughtListRows(groupThoughts(list, day));
          expect(rows).toEqual(expected);
          rows.forEach((row, index) => {
            const other = expected[index]!;
            // toEqual would accept an equal but outdated copy; a replacement can carry the same
            // time as the record it replaces, so identity is checked too.
            if (row.kind === 'thought' && other.kind === 'thought') expect(row.thought).toBe(other.thought);
          });
        });
      }),
      { seed: 20261225, numRuns: 300 },
    );
  });

  it('answers the same rows for the same list and day, and reuses the row of a kept record', () => {
    const a = thought(1, local(2026, 3, 10, 9, 0));
    const b = thought(2, local(2026, 3, 9, 9, 0));
    const grouping = new ThoughtGrouping();
    const first = grouping.rows([a, b], now);
    // The slice has the same records but is another array, and rows are answered from the last
    // call only for the very same array.
    expect(grouping.rows([a, b].slice(0, 2), now)).not.toBe(first);
    const list = [a, b];
    const rows = grouping.rows(list, now);
    expect(grouping.rows(list, now)).toBe(rows);
    const edited = { ...a, updatedAt: local(2026, 3, 10, 10, 0) };
    const after = grouping.rows([edited, b], now);
    expect(after.find((row) => row.kind === 'thought' && row.thought === b)).toBe(
      rows.find((row) => row.kind === 'thought' && row.thought === b),
    );
  });
});
