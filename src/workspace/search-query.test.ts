/*
 * Covers a search query from its raw text to its results: how it splits into free text, tags and
 * quoted phrases, which Thoughts it finds, and which piece a snippet is centred on. The finding
 * cases share one small list, and queries without tags or phrases are held to the plain search as
 * the reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { searchThoughts } from './links';
import { findThoughts, parseSearchQuery, snippetNeedle } from './search-query';

describe('parseSearchQuery', () => {
  // Text with no tag or phrase keeps its spaces; once one is taken out, the remaining words are
  // joined by single spaces. A # inside a word and an empty pair of quotes stay text.
  it.each([
    ['garden soil', { text: 'garden soil', tags: [], phrases: [] }],
    ['  spaced ', { text: '  spaced ', tags: [], phrases: [] }],
    ['#Research notes', { text: 'notes', tags: ['research'], phrases: [] }],
    ['notes #a #b', { text: 'notes', tags: ['a', 'b'], phrases: [] }],
    ['"Exact Phrase" rest', { text: 'rest', tags: [], phrases: ['exact phrase'] }],
    ['"#not a tag"', { text: '', tags: [], phrases: ['#not a tag'] }],
    ['C# code', { text: 'C# code', tags: [], phrases: [] }],
    ['""', { text: '""', tags: [], phrases: [] }],
    ['soil"x"bed', { text: 'soil bed', tags: [], phrases: ['x'] }],
    ['#a  soil \t  bed ', { text: 'soil bed', tags: ['a'], phrases: [] }],
  ])('%j', (raw, parts) => {
    expect(parseSearchQuery(raw)).toEqual(parts);
  });
});

/**
 * "research" occurs as a stored tag, as an inline tag in a first or second block, as a plain word
 * and inside code ticks. The last two must not count as tags.
 */
const thoughts = [
  testThought(1, 'Reading list', [testBlock(1, 'Papers on soil.')], { tags: ['research'] }),
  testThought(2, 'Garden', [testBlock(2, 'Soil and #Research notes.')]),
  testThought(3, 'Kitchen', [testBlock(3, 'The soil-less herbs; research later.')]),
  testThought(4, 'Code', [testBlock(4, 'Call `#research` here: soil samples')]),
  testThought(5, 'Two blocks', [testBlock(5, 'First words.'), testBlock(6, 'Then #research.')]),
];
const titles = (raw: string) => findThoughts(thoughts, raw).map((thought) => thought.title);

describe('findThoughts', () => {
  // Phrases match at word boundaries, so "soi" and "oil" find nothing although "soil" is there.
  // Several conditions must all hold.
  it.each<[string, string[]]>([
    ['#research', ['Reading list', 'Garden', 'Two blocks']],
    ['#research papers', ['Reading list']],
    ['#research #missing', []],
    ['"soil and"', ['Garden']],
    ['"soil"', ['Reading list', 'Garden', 'Kitchen', 'Code']],
    ['"soi"', []],
    ['"research later"', ['Kitchen']],
    ['"reading list"', ['Reading list']],
    ['"soil samples"', ['Code']],
    ['"oil"', []],
    ['"soil-"', ['Kitchen']],
    ['#RESEARCH "soil"', ['Reading list', 'Garden']],
  ])('%j finds %j', (raw, expected) => {
    expect(titles(raw)).toEqual(expected);
  });

  it('answers a plain text exactly as the plain search does', () => {
    // The pattern can still produce # and quotes, so the filter drops those samples.
    const text = fc
      .stringMatching(/^[a-z #"\n.-]{0,6}$/)
      .filter((raw) => !raw.includes('#') && !raw.includes('"'));
    fc.assert(
      fc.property(text, (raw) => {
        expect(findThoughts(thoughts, raw)).toEqual(searchThoughts(thoughts, raw));
      }),
      { seed: 24, numRuns: 300 },
    );
  });
});

describe('snippetNeedle', () => {
  // A phrase wins over free text, and free text over a tag.
  it.each([
    ['soil', 'soil'],
    ['#research "soil and" x', 'soil and'],
    ['#research papers', 'papers'],
    ['#research', '#research'],
    ['', ''],
  ])('%j centres on %j', (raw, needle) => {
    expect(snippetNeedle(parseSearchQuery(raw))).toBe(needle);
  });
});
