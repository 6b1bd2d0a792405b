/*
 * Checks what the user sees and gets when a Thought was changed both here and by another program.
 * One base record feeds both parts: the first merges two edited copies of it and checks the status
 * given to each block, the second goes from an editor's conflict through the user's version and
 * the merge to the Thought saved for each choice.
 */
import { describe, expect, it } from 'vitest';
import { mergeThought } from '../core/merge/merge-thought';
import type { Thought } from '../core/thought';
import { chosenThought, compareRows, outsideSides, type Comparison } from './compare-outside';
import { editConflict, userVersion } from './save-conflict';
import { testBlock, testThought } from '../../test/support/thought-fixtures';

const sides = outsideSides('2026-05-02T10:00:00.000Z');
/**
 * Each block has three lines so that one side can change the first and the other the last, with an
 * unchanged line between them.
 */
const [same, edited, removedHere, removedOutside, merged, overlap] = [1, 2, 3, 4, 5, 6].map((n) =>
  testBlock(n, `line ${n}\nmiddle\nlast ${n}`),
);
const base = testThought(1, 'Plans', [same!, edited!, removedHere!, removedOutside!, merged!, overlap!]);
const changed = (n: number, content: string) => ({
  ...testBlock(n, content),
  updatedAt: '2026-05-02T09:00:00.000Z',
});

describe('compareRows', () => {
  it('names what happened to every block, in the merged order, with the removed ones after', () => {
    // Block 3 is missing here and block 4 is missing outside, which makes them removedHere and
    // removedOutside. Block 5 differs in separate lines and merges; block 6 is replaced on both
    // sides and overlaps.
    const mine: Thought = {
      ...base,
      blocks: [
        same!,
        edited!,
        removedOutside!,
        changed(5, 'LINE 5\nmiddle\nlast 5'),
        changed(6, 'mine'),
        testBlock(7, 'new here'),
      ],
    };
    const outside: Thought = {
      ...base,
      blocks: [
        same!,
        changed(2, 'outside'),
        removedHere!,
        changed(5, 'line 5\nmiddle\nLAST 5'),
        changed(6, 'theirs'),
        testBlock(8, 'new outside'),
      ],
    };
    const merge = mergeThought(base, mine, outside, sides);
    expect(
      compareRows(base, mine, outside, merge).map((row) => [row.status, row.mine?.content ?? null]),
    ).toEqual([
      ['same', 'line 1\nmiddle\nlast 1'],
      ['changedOutside', 'line 2\nmiddle\nlast 2'],
      ['merged', 'LINE 5\nmiddle\nlast 5'],
      ['overlap', 'mine'],
      ['addedHere', 'new here'],
      ['addedOutside', null],
      ['removedHere', null],
      ['removedOutside', 'line 4\nmiddle\nlast 4'],
    ]);
  });
});

describe('the user’s version and the chosen merge', () => {
  it('takes the base from the editor’s start when the block changed under it, and saves the choice', () => {
    const start = { thought: base, content: overlap!.content };
    // The store already holds "theirs" while the editor still starts from the old text, as after a
    // reload under an open editor.
    const reloaded = {
      ...base,
      blocks: base.blocks.map((block) => (block.id === overlap!.id ? changed(6, 'theirs') : block)),
    };
    const conflict = editConflict(reloaded, start, overlap!.id, 'mine');
    expect(conflict.base).toBe(base);
    const mine = userVersion(conflict, '2026-05-02T10:00:00.000Z');
    const merge = mergeThought(base, mine, reloaded, sides);
    const comparison: Comparison = {
      conflict,
      path: 'thoughts/a.md',
      outsideText: '',
      mine,
      merge,
      rows: [],
    };
    // The first five blocks are the same on both sides, so slice(5) leaves what the choice for
    // block 6 produced: one block, or two for 'both'.
    const contents = (choice: 'ours' | 'theirs' | 'both') =>
      chosenThought(comparison, { blocks: [choice], title: 'mine' }, sides)
        .blocks.map((block) => block.content)
        .slice(5);
    expect(contents('ours')).toEqual(['mine']);
    expect(contents('theirs')).toEqual(['theirs']);
    // The note carries the outside block's own updatedAt, 09:00, and not the 10:00 given to
    // outsideSides.
    expect(contents('both')).toEqual([
      'mine',
      '_Changed on another program at 2026-05-02 09:00 UTC_\n\ntheirs',
    ]);
  });
});
