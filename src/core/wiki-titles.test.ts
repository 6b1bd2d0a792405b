/*
 * Checks the cached titles and title hashes of a Thought against a plain model, on random block
 * texts. The same texts go through `testThought` to the code under test and straight into
 * `plainTitles`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeTitle } from './normalize-title';
import { textHash } from './text-hash';
import { extractWikiLinks } from './wiki-link-scan';
import { wikiTitleHashesOf, wikiTitlesOf } from './wiki-titles';
import { testBlock, testThought } from '../../test/support/thought-fixtures';

/** The rule itself: each block's titles, normalised, without repeats, in order of first appearance. */
const plainTitles = (contents: readonly string[]) => [
  ...new Set(contents.flatMap((content) => extractWikiLinks(content).map(normalizeTitle))),
];

describe('wikiTitlesOf', () => {
  it('gives the normalised titles of every block in order of first appearance, and their hashes (property)', () => {
    const piece = fc.constantFrom(
      '[[',
      ']]',
      ' ',
      'Alpha',
      'ALPHA',
      ' beta ',
      '`',
      '```',
      '~~~',
      '\n',
      'x',
      'İ',
      'É',
      '\t',
      '\v',
      '\u00a0',
      '\ufeff',
      '@Z[',
    );
    const content = fc.array(piece, { maxLength: 16 }).map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(fc.array(content, { maxLength: 5 }), (contents) => {
        const thought = testThought(
          1,
          'Source',
          contents.map((text, n) => testBlock(n + 1, text)),
        );
        const titles = plainTitles(contents);
        expect(wikiTitlesOf(thought)).toEqual(titles);
        // Hashes come in no set order and two titles may share one, so both sides are sorted and
        // the expected hashes made distinct.
        expect([...wikiTitleHashesOf(thought)].sort()).toEqual([...new Set(titles.map(textHash))].sort());
      }),
      { seed: 20270102, numRuns: 1500 },
    );
  });
});
