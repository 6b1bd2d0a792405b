/*
 * Runs `mergeListings` on small in-memory workspaces, maps from path to file text, and checks the
 * merged files together with the two report lists. The first case starts from an empty base, so
 * every Thought counts as new and only the title numbering is at work. The second starts from a
 * shared base and gives each path a different outcome.
 */
import { describe, expect, it } from 'vitest';
import { parseThought, serializeThought } from '../thought-file';
import { mergeListings } from './merge-listings';
import type { MergeSides } from './merge-sides';
import { testBlock, testThought } from '../../../test/support/thought-fixtures';

const sides: MergeSides = {
  ours: { device: 'Laptop', time: '2026-05-02T10:00:00.000Z' },
  theirs: { device: 'Phone', time: '2026-05-02T11:00:00.000Z' },
};
const file = (n: number, title: string, content = 'text') =>
  serializeThought(testThought(n, title, [testBlock(n, content)]));
const titleOf = (text: string | undefined) => (text === undefined ? undefined : parseThought(text).title);

describe('mergeListings', () => {
  it('numbers the second of two new Thoughts with one title, and keeps a lone new title', () => {
    // Titles are settled one after another in path order, each result joining the taken set:
    // "plans" meets "Plans" and becomes "plans 2", so the later "Plans 2" is taken as well and
    // becomes "Plans 2 2".
    const result = mergeListings(
      {},
      { 'thoughts/1.md': file(1, 'Plans') },
      {
        'thoughts/2.md': file(2, 'plans'),
        'thoughts/3.md': file(3, 'Plans 2'),
        'thoughts/4.md': file(4, 'Garden'),
      },
      sides,
    );
    expect(
      Object.fromEntries(Object.entries(result.files).map(([path, text]) => [path, titleOf(text)])),
    ).toEqual({
      'thoughts/1.md': 'Plans',
      'thoughts/2.md': 'plans 2',
      'thoughts/3.md': 'Plans 2 2',
      'thoughts/4.md': 'Garden',
    });
  });

  it('merges each file, lists what needs a look and keeps ours where a merge is refused', () => {
    const base = {
      'thoughts/1.md': file(1, 'One', 'line'),
      'thoughts/2.md': file(2, 'Two'),
      'thoughts/3.md': file(3, 'Three'),
      'journal/2026-05-02.md': 'a',
    };
    // Dropping the key from a copy is how theirs deletes the file; ours still holds it unchanged,
    // so the deletion wins.
    const { 'thoughts/3.md': _deleted, ...withoutThree } = base;
    const result = mergeListings(
      base,
      {
        ...base,
        'thoughts/1.md': file(1, 'One', 'mine'),
        'thoughts/2.md': 'broken',
        'journal/2026-05-02.md': 'a\nb',
      },
      { ...withoutThree, 'thoughts/1.md': file(1, 'One', 'yours'), 'thoughts/2.md': file(2, 'Two', 'new') },
      sides,
    );
    expect(result.needsLook).toEqual(['thoughts/1.md']);
    expect(result.refused).toEqual([{ path: 'thoughts/2.md', reason: 'Missing Markdown frontmatter' }]);
    expect(result.files['thoughts/2.md']).toBe('broken');
    expect(result.files['thoughts/3.md']).toBeUndefined();
    expect(result.files['journal/2026-05-02.md']).toBe('a\nb');
    // The note shows the block's own `updatedAt`, not the 11:00 of `sides.theirs`.
    expect(parseThought(result.files['thoughts/1.md'] ?? '').blocks.map((block) => block.content)).toEqual([
      'mine',
      '_Changed on Phone at 2026-03-04 09:30 UTC_\n\nyours',
    ]);
  });
});
