/*
 * Checks `mergeThought` and `settleThought` in two ways: a table of hand-written edits with exact
 * results, then properties that must hold for random edit scripts. The hand-written cases all grow
 * from one two-block base, with helpers that stamp each change with a minute, because timestamps
 * decide both block order and which header value wins. The random cases build ours and theirs by
 * applying edits to a common start Thought and compare the merge with those inputs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Block, Thought } from '../thought';
import { serializeThought, parseThought } from '../thought-file';
import { mergeThought, settleThought } from './merge-thought';
import type { MergeSides } from './merge-sides';
import { testBlock, testId, testThought } from '../../../test/support/thought-fixtures';
import { applyEdits, baseThoughtArbitrary, editScriptArbitrary } from '../../../test/support/thought-edits';

/**
 * `mergeThought` takes only the device name of theirs from here, for the note on a marked copy.
 * Which side is later comes from the `updatedAt` of the Thoughts, so these two times decide
 * nothing in this suite.
 */
const sides: MergeSides = {
  ours: { device: 'Laptop', time: '2026-05-02T10:00:00.000Z' },
  theirs: { device: 'Phone', time: '2026-05-02T11:00:00.000Z' },
};

/**
 * The counter is shared by the whole suite and never reset, so two copies never get the same
 * number, even across hundreds of random runs.
 */
let copies = 0;
const copyId = () => testId(9000 + (copies += 1));

/**
 * Minutes are padded to two digits because the merge compares timestamps as plain strings: "10:09"
 * sorts before "10:10", while "10:9" would not. Keep `minute` within 0 to 59.
 */
const at = (minute: number) => `2026-05-02T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * The id and `createdAt` stay those of the given block, so the merge pairs the result with its
 * base version as an edit rather than seeing a new block.
 */
const edited = (block: Block, content: string, minute: number): Block => ({
  ...block,
  content,
  updatedAt: at(minute),
});
/**
 * `createdAt` is set along with `updatedAt` because the merge orders added blocks by creation
 * time.
 */
const added = (n: number, content: string, minute: number): Block =>
  testBlock(n, content, { createdAt: at(minute), updatedAt: at(minute) });

const b1 = testBlock(1, 'one\ntwo\nthree');
const b2 = testBlock(2, 'second block');
const base = testThought(1, 'Plans', [b1, b2], { tags: ['idea', 'work'] });
/**
 * Both sides get minute 5 unless a case says otherwise. On such a tie a title changed on both
 * sides would go to ours, which is why the title case passes 5 and 9 to make theirs the later one.
 */
const change = (extra: Partial<Thought>, minute = 5): Thought => ({
  ...base,
  updatedAt: at(minute),
  ...extra,
});

describe('mergeThought', () => {
  // Each row holds a name, ours, theirs, the expected part of the merged Thought and `needsLook`.
  // In the tags row the base is idea, work: ours dropped idea and added home, theirs added later,
  // so ours' order work, home is followed by later. In the line-wise row the merged block takes
  // the later `updatedAt`, minute 3 of 1 and 3.
  it.each<[string, Thought, Thought, Partial<Thought>, boolean]>([
    [
      'edits to different blocks are both kept',
      change({ blocks: [edited(b1, 'one\ntwo\nTHREE', 1), b2] }),
      change({ blocks: [b1, edited(b2, 'second, changed', 2)] }),
      { blocks: [edited(b1, 'one\ntwo\nTHREE', 1), edited(b2, 'second, changed', 2)] },
      false,
    ],
    [
      'edits to different lines of one block merge line-wise',
      change({ blocks: [edited(b1, 'ONE\ntwo\nthree', 1), b2] }),
      change({ blocks: [edited(b1, 'one\ntwo\nthree\nfour', 3), b2] }),
      { blocks: [edited(b1, 'ONE\ntwo\nthree\nfour', 3), b2] },
      false,
    ],
    [
      'a block deleted on one side and unchanged on the other is deleted',
      change({ blocks: [b2] }),
      change({ blocks: [b1, edited(b2, 'second, changed', 2)] }),
      { blocks: [edited(b2, 'second, changed', 2)] },
      false,
    ],
    [
      'a block deleted on one side and edited on the other keeps the edit',
      change({ blocks: [b2] }),
      change({ blocks: [edited(b1, 'one\ntwo', 4), b2] }),
      { blocks: [edited(b1, 'one\ntwo', 4), b2] },
      false,
    ],
    [
      'blocks added on both sides are kept in time order',
      change({ blocks: [b1, b2, added(3, 'ours at :10', 10), added(4, 'ours at :30', 30)] }),
      change({ blocks: [b1, b2, added(5, 'theirs at :20', 20)] }),
      {
        blocks: [
          b1,
          b2,
          added(3, 'ours at :10', 10),
          added(5, 'theirs at :20', 20),
          added(4, 'ours at :30', 30),
        ],
      },
      false,
    ],
    [
      'a rename on one side and an edit on the other keeps both',
      change({ title: 'Roadmap' }),
      change({ blocks: [b1, edited(b2, 'second, changed', 2)] }),
      { title: 'Roadmap', blocks: [b1, edited(b2, 'second, changed', 2)] },
      false,
    ],
    [
      'tags and links merge as sets in order',
      change({ tags: ['work', 'home'], links: [testId(7)] }),
      change({ tags: ['idea', 'work', 'later'], links: [testId(8)] }),
      { tags: ['work', 'home', 'later'], links: [testId(7), testId(8)] },
      false,
    ],
    [
      'a title changed on both sides goes to the later Thought and asks for a look',
      change({ title: 'Roadmap' }, 5),
      change({ title: 'Garden' }, 9),
      { title: 'Garden', updatedAt: at(9) },
      true,
    ],
  ])('%s', (_name, ours, theirs, expected, needsLook) => {
    const merge = mergeThought(base, ours, theirs, sides, copyId);
    // Only the fields a row names are compared, but a named array must match in full, so an extra
    // or missing block fails the row.
    expect(merge.thought).toMatchObject(expected);
    expect(merge.needsLook).toBe(needsLook);
  });

  it('keeps both versions of a block whose lines overlap, the second marked with its device and time', () => {
    const ours = change({ blocks: [edited(b1, 'one\nTWO here\nthree', 1), b2] });
    const theirs = change({ blocks: [edited(b1, 'one\nTWO there\nthree', 7), b2] });
    // A constant id is enough because one overlap makes one copy, and it lets the copy be
    // recognised below.
    const merge = mergeThought(base, ours, theirs, sides, () => testId(4242));
    expect(merge.needsLook).toBe(true);
    expect(merge.thought.blocks.map((block) => block.content)).toEqual([
      'one\nTWO here\nthree',
      '_Changed on Phone at 2026-05-02 10:07 UTC_\n\none\nTWO there\nthree',
      'second block',
    ]);
    expect(merge.thought.blocks[1]?.id).toBe(testId(4242));
    // Three blocks come from two entries: the overlap is a single entry that holds both versions,
    // and it is spread into two blocks only when settled as 'both'.
    expect(merge.entries).toHaveLength(2);
    // The overlap settled by a person: theirs chosen, one block, theirs' text as it was.
    const chosen = settleThought(merge.thought, merge.entries, () => 'theirs', sides);
    expect(chosen.blocks.map((block) => block.content)).toEqual(['one\nTWO there\nthree', 'second block']);
  });

  it('writes no conflict markers into any block', () => {
    const ours = change({ blocks: [edited(b1, 'mine', 1), b2] });
    const theirs = change({ blocks: [edited(b1, 'yours', 2), b2] });
    const text = serializeThought(mergeThought(base, ours, theirs, sides, copyId).thought);
    // The `m` flag lets `^` match at every line start, so a marker inside a block's content is
    // caught too.
    expect(text).not.toMatch(/^(<{7}|={7}|>{7})/m);
    // The three are ours, the marked copy of theirs and the untouched second block.
    expect(parseThought(text).blocks).toHaveLength(3);
  });
});

describe('mergeThought on random edit scripts', () => {
  // The fixed seed makes each run try the same 400 cases, so a failure can be repeated.
  const params = { seed: 2323, numRuns: 400 };
  const scripts = fc.tuple(baseThoughtArbitrary, editScriptArbitrary, editScriptArbitrary);

  it('keeps every block either side added, in a file that reads back as the merged Thought', () => {
    fc.assert(
      fc.property(scripts, ([start, oursEdits, theirsEdits]) => {
        const ours = applyEdits(start, oursEdits, 1);
        const theirs = applyEdits(start, theirsEdits, 2);
        const merged = mergeThought(start, ours, theirs, sides, copyId).thought;
        const mergedIds = new Set(merged.blocks.map((block) => block.id));
        const startIds = new Set(start.blocks.map((block) => block.id));
        for (const block of [...ours.blocks, ...theirs.blocks]) {
          // Blocks from the start Thought are left out, since one side may delete them and the
          // other leave them unchanged, and then they are meant to be gone. An added block keeps
          // its id even in an overlap, where ours stays under its own id and only the copy of
          // theirs gets a new one.
          if (!startIds.has(block.id)) expect(mergedIds.has(block.id)).toBe(true);
        }
        // The file reads back as the merged Thought.
        expect(parseThought(serializeThought(merged))).toEqual(merged);
      }),
      params,
    );
  });

  it('merging identical edits gives that side', () => {
    fc.assert(
      fc.property(baseThoughtArbitrary, editScriptArbitrary, (start, edits) => {
        const side = applyEdits(start, edits, 1);
        // A partial match is used because the result also carries `entries` and `headerOverlaps`.
        // With equal sides every value is settled before the base is looked at, so nothing
        // overlaps.
        expect(mergeThought(start, side, side, sides, copyId)).toMatchObject({
          thought: side,
          needsLook: false,
        });
      }),
      params,
    );
  });

  it('a side left as the base gives the other side exactly', () => {
    fc.assert(
      fc.property(baseThoughtArbitrary, editScriptArbitrary, (start, edits) => {
        const side = applyEdits(start, edits, 2);
        // Both directions are checked because the merge tests the sides separately. Full equality
        // covers the header too: `updatedAt` and the tag and link order must be exactly those of
        // the edited side.
        expect(mergeThought(start, side, start, sides, copyId).thought).toEqual(side);
        expect(mergeThought(start, start, side, sides, copyId).thought).toEqual(side);
      }),
      params,
    );
  });

  it('keeps both texts of a block both sides edited: merged, or the two versions side by side', () => {
    fc.assert(
      fc.property(scripts, ([start, oursEdits, theirsEdits]) => {
        const ours = applyEdits(start, oursEdits, 1);
        const theirs = applyEdits(start, theirsEdits, 2);
        const { entries } = mergeThought(start, ours, theirs, sides, copyId);
        for (const entry of entries) {
          if ('item' in entry) continue;
          // An overlap entry must hold each side's block as that side had it, with no note added,
          // since `settleThought` returns these very blocks when a person picks one version.
          expect(ours.blocks).toContainEqual(entry.ours);
          expect(theirs.blocks).toContainEqual(entry.theirs);
        }
      }),
      params,
    );
  });
});
