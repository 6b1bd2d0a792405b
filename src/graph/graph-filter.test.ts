/*
 * Checks the search and tag filter on a small fixed workspace, then compares the caching index
 * with an uncached search on random workspaces. The fixed cases pin down how title and blocks are
 * joined, how letter case counts and when the input list itself comes back. The random cases guard
 * the cache, whose entries hang on record identity, against answering for a record that an edit
 * has replaced.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { graphThought } from '../../test/support/graph-thoughts';
import { filterGraphThoughts, GraphSearchIndex, graphTags } from './graph-filter';

/**
 * "Spring" and "spring" differ only in case, and "home" sits on two Thoughts, so the tag cases can
 * tell exact matching and repeats apart. The third Thought has no blocks, which leaves its title
 * as its whole search text.
 */
const workspace = [
  graphThought(1, { title: 'Garden Plan', tags: ['home', 'Spring'], blocks: ['Plant tomatoes', 'Buy soil'] }),
  graphThought(2, { title: 'Reading', tags: ['books'], blocks: ['Finish the novel'] }),
  graphThought(3, { title: 'Spring trip', tags: ['spring', 'travel'], blocks: [] }),
  graphThought(4, { title: 'Ideas', tags: ['home'], blocks: ['one', 'two'] }),
];

const titles = (search: string, tag: string) =>
  filterGraphThoughts(workspace, { search, tag }).map((thought) => thought.title);

describe('filterGraphThoughts', () => {
  it.each([
    ['', '', ['Garden Plan', 'Reading', 'Spring trip', 'Ideas']],
    ['garden', '', ['Garden Plan']],
    ['GARDEN', '', ['Garden Plan']],
    ['tomatoes', '', ['Garden Plan']],
    // The title runs straight into the first block: "Garden PlanPlant tomatoes".
    ['planplant', '', ['Garden Plan']],
    ['plan plant', '', []],
    // Blocks are joined with single spaces.
    ['tomatoes buy', '', ['Garden Plan']],
    ['one two', '', ['Ideas']],
    ['onetwo', '', []],
    ['spring', '', ['Spring trip']],
    ['', 'home', ['Garden Plan', 'Ideas']],
    // Tags are compared exactly: "Spring" and "spring" are different tags.
    ['', 'Spring', ['Garden Plan']],
    ['', 'spring', ['Spring trip']],
    ['', 'SPRING', []],
    ['ideas', 'home', ['Ideas']],
    ['reading', 'home', []],
    ['nothing like this', '', []],
  ])('search %j with tag %j keeps %j', (search, tag, expected) => {
    // Tags are not part of the searched text: the search "spring" drops "Garden Plan" although it
    // carries the tag "Spring".
    expect(titles(search, tag)).toEqual(expected);
  });

  it('keeps the list itself when nothing narrows it, and a fresh list otherwise', () => {
    expect(filterGraphThoughts(workspace, { search: '', tag: '' })).toBe(workspace);
    const narrowed = filterGraphThoughts(workspace, { search: 'i', tag: '' });
    expect(narrowed).not.toBe(workspace);
    // The list is new but its records are the same objects, which the index relies on because it
    // looks texts up by record.
    expect(narrowed[0]).toBe(workspace[0]);
  });
});

describe('GraphSearchIndex', () => {
  it('gives the results of the plain search, also across edits of the records, on random workspaces', () => {
    // Some pieces change under lower-casing in ways that depend on their surroundings: "ΣΑΣ" alone
    // ends in "ς", but followed by "ab" its last letter becomes "σ". Title and blocks must
    // therefore be joined before they are lower-cased.
    const piece = fc.constantFrom('ab', 'Ab', 'b', 'c a', 'ΣΑΣ', 'İ', ' ', '[[x]]');
    const text = fc.string({ unit: piece, maxLength: 3 });
    const draft = fc.record({ title: text, blocks: fc.array(text, { maxLength: 3 }) });
    // One index serves all the runs and edits, so an entry wrongly reused for another record would
    // show up as a wrong result.
    const index = new GraphSearchIndex();
    fc.assert(
      fc.property(
        fc.array(draft, { maxLength: 6 }),
        fc.array(text, { minLength: 1, maxLength: 4 }),
        (drafts, searches) => {
          let thoughts = drafts.map((d, n) => graphThought(n, d));
          for (const search of searches) {
            // The expected result is rebuilt from the records each time, with no cache. An empty
            // search keeps everything here too, since any text includes the empty string.
            const plain = thoughts.filter((thought) =>
              `${thought.title}${thought.blocks.map((block) => block.content).join(' ')}`
                .toLowerCase()
                .includes(search.toLowerCase()),
            );
            expect(filterGraphThoughts(thoughts, { search, tag: '' }, index)).toEqual(plain);
            // An edit replaces the record; the index must not answer for the old one.
            thoughts = thoughts.map((thought, n) =>
              n === 0 ? { ...thought, title: `${thought.title}Ab` } : thought,
            );
          }
        },
      ),
      { seed: 4301, numRuns: 300 },
    );
  });
});

describe('graphTags', () => {
  it('lists every distinct tag once, in order of first appearance, letter case kept apart', () => {
    // The fourth Thought's "home" adds nothing, as the first Thought already gave it its place at
    // the front.
    expect(graphTags(workspace)).toEqual(['home', 'Spring', 'books', 'spring', 'travel']);
  });

  it('is empty for a workspace without tags', () => {
    expect(graphTags([graphThought(1), graphThought(2)])).toEqual([]);
  });
});
