/*
 * Runs planSync on small hand-made trees and isMassDeletion on pairs of counts, with no repository
 * or disk involved. One table fixes the outcome for a single path in each combination of base,
 * ours and theirs; a separate case covers the two deletion lists.
 */
import { describe, expect, it } from 'vitest';
import { isMassDeletion } from './deletion-guard';
import { planSync } from './sync-plan';

const tree = (entries: Record<string, string>) => new Map(Object.entries(entries));
const p = 'thoughts/a.md';

describe('planSync', () => {
  it.each([
    ['unchanged', { [p]: 'b' }, { [p]: 'b' }, { [p]: 'b' }, { kind: 'take', oid: 'b' }],
    ['changed here only', { [p]: 'b' }, { [p]: 'o' }, { [p]: 'b' }, { kind: 'take', oid: 'o' }],
    ['changed there only', { [p]: 'b' }, { [p]: 'b' }, { [p]: 't' }, { kind: 'take', oid: 't' }],
    ['changed the same way', { [p]: 'b' }, { [p]: 'x' }, { [p]: 'x' }, { kind: 'take', oid: 'x' }],
    ['deleted here, edited there', { [p]: 'b' }, {}, { [p]: 't' }, { kind: 'take', oid: 't' }],
    ['edited here, deleted there', { [p]: 'b' }, { [p]: 'o' }, {}, { kind: 'take', oid: 'o' }],
    [
      'changed on both',
      { [p]: 'b' },
      { [p]: 'o' },
      { [p]: 't' },
      { kind: 'merge', base: 'b', ours: 'o', theirs: 't' },
    ],
    ['added on both', {}, { [p]: 'o' }, { [p]: 't' }, { kind: 'merge', base: null, ours: 'o', theirs: 't' }],
    ['deleted here, unchanged there', { [p]: 'b' }, {}, { [p]: 'b' }, undefined],
    ['deleted on both', { [p]: 'b' }, {}, {}, undefined],
  ])('a file %s', (_case, base, ours, theirs, planned) => {
    // A dropped path is left out of the map rather than stored as null, so the two deletion rows
    // expect undefined.
    expect(planSync(tree(base), tree(ours), tree(theirs)).files.get(p)).toEqual(planned);
  });

  it('lists the workspace files each side would lose, and nothing else', () => {
    // a.md is missing in ours and unchanged in theirs, so it is dropped and only theirs loses it;
    // b.md is the mirror case. c.md is new in theirs and is taken. notes.txt is gone from both
    // sides, so neither list names it.
    const base = tree({ 'thoughts/a.md': '1', 'thoughts/b.md': '2', 'notes.txt': '3' });
    const ours = tree({ 'thoughts/b.md': '2' });
    const theirs = tree({ 'thoughts/a.md': '1', 'thoughts/c.md': '4' });
    const plan = planSync(base, ours, theirs);
    expect(plan.deletedThere).toEqual(['thoughts/a.md']);
    expect(plan.deletedHere).toEqual(['thoughts/b.md']);
    expect([...plan.files.keys()]).toEqual(['thoughts/c.md']);
  });
});

describe('the deletion guard', () => {
  // The rows sit on both sides of each boundary: 10 of 100 passes and 11 asks, 50 of 10,000 passes
  // and 51 asks, while 2 of 3 passes although most files go.
  it.each([
    [2, 3, false],
    [3, 100, false],
    [10, 100, false],
    [11, 100, true],
    [3, 10, true],
    [6, 10, true],
    [50, 10_000, false],
    [51, 10_000, true],
  ])('%i of %i files deleted asks first: %s', (deleted, total, asks) => {
    expect(isMassDeletion(deleted, total)).toBe(asks);
  });
});
