/*
 * Drives one ListIndexes through random runs of list edits and, after each step, compares its
 * answers with a plain scan of the current list. An edit copies the array but shares the untouched
 * records, which is what lets an index be derived by record identity. Earlier lists are kept so
 * that a step can return to one and query its stored index.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/thought';
import { ListIndexes } from './list-index';

const normalize = (text: string) => text.trim().toLocaleLowerCase();
/**
 * The first two both normalise to "garden", so titles with several bearers come up often.
 */
const titles = ['Garden', 'garden ', 'Harbor', 'Lantern', 'Meadow'];
const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
const record = (id: string, title: string): Thought => ({
  id,
  title,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  parentId: null,
  tags: [],
  links: [],
  blocks: [],
});

const anyRecord = fc.record({ id: fc.constantFrom(...ids), title: fc.constantFrom(...titles) });
/**
 * Replacing keeps the length, which deriving requires; its weight of 6 in 9 favours chains of
 * derived indexes, while a changed length forces a whole build.
 */
const edit = fc.oneof(
  { weight: 6, arbitrary: fc.record({ op: fc.constant('replace' as const), at: fc.nat(), with: anyRecord }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('append' as const), at: fc.nat(), with: anyRecord }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('remove' as const), at: fc.nat(), with: anyRecord }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('back' as const), at: fc.nat(), with: anyRecord }) },
);

describe('ListIndexes', () => {
  it('answers for every list as a fresh look at it does, list after list (property, fixed seed)', () => {
    fc.assert(
      fc.property(
        fc.array(anyRecord, { maxLength: 12 }),
        fc.array(edit, { maxLength: 40 }),
        (start, edits) => {
          // Shared by all steps of a run, because deriving starts from the list asked about last.
          const indexes = new ListIndexes(normalize);
          const seen: Thought[][] = [];
          let list = start.map((r) => record(r.id, r.title));
          const check = (current: readonly Thought[]) => {
            const index = indexes.of(current);
            for (const id of ids) expect(index.hasId(id)).toBe(current.some((t) => t.id === id));
            for (const title of titles.map(normalize)) {
              expect(index.titled(title)).toEqual(
                current.filter((t) => normalize(t.title) === title).map((t) => t.id),
              );
            }
          };
          check(list);
          for (const change of edits) {
            // Indexes are kept by array identity, so editing in place would return the stale one.
            const next = [...list];
            // With 5 records, 14 becomes position 4; on an empty list, removing at 0 does nothing.
            const at = list.length === 0 ? 0 : change.at % list.length;
            if (change.op === 'replace' && list.length > 0)
              next[at] = record(change.with.id, change.with.title);
            if (change.op === 'append') next.push(record(change.with.id, change.with.title));
            if (change.op === 'remove') next.splice(at, 1);
            seen.push(list);
            // Going back to an older list asks the index kept for it.
            list = change.op === 'back' && seen.length > 1 ? seen[at % seen.length]! : next;
            check(list);
          }
        },
      ),
      { seed: 20261225, numRuns: 300 },
    );
  });
});
