/*
 * Checks which text a search result quotes and where the quoted window starts and ends.
 * `searchSnippet` returns the window as written, while `readableSearchSnippet` turns the same
 * window into plain words with the match picked out. The source is the first matching block, else
 * the joined tags, even when those do not hold the text either.
 */
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/thought';
import { readableSearchSnippet, searchSnippet } from './search-snippet';
import { testBlock, testThought } from '../../test/support/thought-fixtures';

const at = '2026-01-01T00:00:00.000Z';
/**
 * Each Thought built here is titled 'Garden plans', so a search for 'garden' can match the title
 * alone.
 */
const thought = (blocks: string[], tags: string[] = []): Thought =>
  testThought(
    1,
    'Garden plans',
    blocks.map((content, n) => testBlock(n, content, { createdAt: at, updatedAt: at })),
    { createdAt: at, updatedAt: at, tags },
  );

/**
 * The match starts at 50, so the window runs from 50 - 28 = 22 to 22 + 110 = 132 of 256
 * characters.
 */
const long = `${'a'.repeat(50)}NEEDLE${'b'.repeat(200)}`;

describe('searchSnippet', () => {
  // When the tags lack the text too, its position is -1 and the start is clamped to 0: 'garden'
  // then shows 'x, y', or nothing without tags.
  it.each([
    [
      'a match near the start begins the snippet at the start',
      ['xx needle yy'],
      [],
      'needle',
      'xx needle yy',
    ],
    ['a match far in starts 28 characters before it', [long], [], 'needle', long.slice(22, 132)],
    ['the snippet is at most 110 characters', ['c'.repeat(300)], [], 'c', 'c'.repeat(110)],
    ['letter case is ignored on both sides', ['Say HELLO'], [], 'hello', 'Say HELLO'],
    [
      'the first block that contains the text is the source',
      ['first', 'has it', 'it again'],
      [],
      'it',
      'has it',
    ],
    [
      'without a block, the tags joined are the source',
      ['nothing'],
      ['alpha', 'Beta'],
      'beta',
      'alpha, Beta',
    ],
    ['a title-only match without tags gives an empty snippet', ['other words'], [], 'garden', ''],
    ['a title-only match with tags shows the start of the tags', ['other'], ['x', 'y'], 'garden', 'x, y'],
    ['the field text is not trimmed', ['ab', 'a b'], [], ' b', 'a b'],
    ['one blank takes the first block holding a blank', ['single', 'two words'], [], ' ', 'two words'],
    ['one blank with no blank in the blocks finds it between tags', ['one'], ['p', 'q'], ' ', 'p, q'],
  ])('%s', (_label, blocks, tags, field, expected) => {
    expect(searchSnippet(thought(blocks, tags), field)).toBe(expected);
  });

  it('stops at the end of a short source after the match', () => {
    // The match starts at 40, so the window opens at 12 and could reach 122, but the source ends
    // at 43.
    const text = `${'z'.repeat(40)}end`;
    expect(searchSnippet(thought([text]), 'end')).toBe(text.slice(12));
  });
});

describe('readableSearchSnippet', () => {
  it('shows the window as words, marks the text and says where it was cut', () => {
    // The match starts at 66, so the window covers 38 to 148 of 220 characters and is cut at both
    // ends.
    const long = `${'Lead words. '.repeat(5)}The **compost** heap [[Compost]] grows. ${'Tail words. '.repeat(10)}`;
    const thought = testThought(9, 'T', [testBlock(90, long)]);
    const parts = readableSearchSnippet(thought, 'compost');
    expect(parts.cutBefore).toBe(true);
    expect(parts.cutAfter).toBe(true);
    expect(parts.match).toBe('compost');
    expect(`${parts.before}${parts.match}${parts.after}`).not.toMatch(/\*|\[/);
    expect(parts.after).toContain(' heap Compost grows.');
  });
});
