/*
 * Exercises title ranking against one small mixed list in Latin and Cyrillic: the order of tiers,
 * forgiven typos, refused near misses, tie-breaks and the cached index. Most cases share the same
 * array, whose title index is built once and reused, so the tests must not modify it in place.
 */
import { describe, expect, it } from 'vitest';
import { testThought } from '../../test/support/thought-fixtures';
import { MatchTier, rankThoughts } from './switcher-ranking';

const titles = [
  'Garden plan',
  'Kitchen garden',
  'Gardening notes',
  'Plan for the garden shed',
  'Reading list',
  'Recipes',
  'Travel to Georgia',
  'Сад и огород',
  'Огородные заметки',
  'Budget 2027',
  'C++ (templates)',
];
/**
 * Each title is dated a day after the one before, so recency runs opposite to list order.
 */
const thoughts = titles.map((title, n) =>
  testThought(n + 1, title, [], { updatedAt: `2026-01-${String(n + 1).padStart(2, '0')}T10:00:00.000Z` }),
);
const ranked = (query: string, limit?: number) =>
  rankThoughts(thoughts, query, limit).map((match) => match.thought.title);

describe('rankThoughts', () => {
  // Tier outranks length: for 'garden', 'Gardening notes' (prefix) precedes the shorter 'Kitchen
  // garden' (word start). Punctuation belongs to no word, yet 'c++' and '(templ' are found because
  // the strict tiers search the whole title.
  it.each([
    // Whole title, then prefixes, then word starts, then pieces inside words; shorter first in a tier.
    ['garden plan', ['Garden plan', 'Plan for the garden shed']],
    ['garden', ['Garden plan', 'Gardening notes', 'Kitchen garden', 'Plan for the garden shed']],
    ['GARD', ['Garden plan', 'Gardening notes', 'Kitchen garden', 'Plan for the garden shed']],
    ['den', ['Garden plan', 'Kitchen garden', 'Gardening notes', 'Plan for the garden shed']],
    ['plan', ['Plan for the garden shed', 'Garden plan']],
    ['огород', ['Огородные заметки', 'Сад и огород']],
    ['заметки', ['Огородные заметки']],
    ['c++', ['C++ (templates)']],
    ['(templ', ['C++ (templates)']],
    ['2027', ['Budget 2027']],
  ])('%j gives %j', (query, expected) => {
    expect(ranked(query)).toEqual(expected);
  });

  // Words of four to six letters may hold one slip, longer ones two; a swap of neighbours counts
  // as one, so 'gadren' reaches 'garden'. 'kg' passes by letters in order instead.
  it.each([
    ['a swapped pair', 'gadren', 'Garden plan'],
    ['a wrong letter', 'recipas', 'Recipes'],
    ['a missing letter', 'readng', 'Reading list'],
    ['an extra letter', 'travell', 'Travel to Georgia'],
    ['two slips in a long word', 'gardeinng', 'Gardening notes'],
    ['a Cyrillic slip', 'огрод', 'Огородные заметки'],
    ['words in another order', 'shed plan', 'Plan for the garden shed'],
    ['letters in order', 'kg', 'Kitchen garden'],
  ])('forgives %s: %j finds %j, after every closer match', (_case, query, title) => {
    const matches = rankThoughts(thoughts, query);
    const found = matches.find((match) => match.thought.title === title);
    expect(found?.tier).toBe(MatchTier.loose);
  });

  // 'gxrdxnxng' has three wrong letters where two are allowed, and 'budgetary' is three letters
  // longer than 'budget'. Both exceed eight characters, so the letters-in-order test is not tried.
  it.each(['xyz', 'gxrdxnxng', 'q', 'budgetary'])('%j matches nothing unrelated', (query) => {
    expect(ranked(query)).toEqual([]);
  });

  it('keeps short typed words exact: a slip is forgiven only from four letters on', () => {
    // Found by letters in order, not as a typo: three letters allow no slip, which is why 'pam'
    // finds nothing.
    expect(ranked('pln')).toEqual(['Garden plan', 'Plan for the garden shed']);
    expect(ranked('plam')).toContain('Garden plan');
    expect(ranked('pam')).toEqual([]);
  });

  it('lists the most recently changed Thoughts first for a blank query, up to the limit', () => {
    expect(ranked('   ', 3)).toEqual(['C++ (templates)', 'Budget 2027', 'Огородные заметки']);
  });

  // All three titles have nine characters and match as prefixes, so the date decides first and
  // list position separates the two equal dates.
  it('breaks ties of tier and length by recency, then by list order', () => {
    const same = [
      testThought(1, 'Alpha one', [], { updatedAt: '2026-01-01T00:00:00.000Z' }),
      testThought(2, 'Alpha two', [], { updatedAt: '2026-02-01T00:00:00.000Z' }),
      testThought(3, 'Alpha six', [], { updatedAt: '2026-01-01T00:00:00.000Z' }),
    ];
    expect(rankThoughts(same, 'alpha').map((match) => match.thought.title)).toEqual([
      'Alpha two',
      'Alpha one',
      'Alpha six',
    ]);
  });

  it('answers again after the list changed, from the new list', () => {
    const before = rankThoughts(thoughts, 'recipes');
    // `map` yields a new array, and the index is cached by array identity. Renaming inside the
    // same array would keep answering from the old titles, so callers must replace the list.
    const renamed = thoughts.map((thought) =>
      thought.title === 'Recipes' ? { ...thought, title: 'Cooking' } : thought,
    );
    expect(before.map((match) => match.thought.title)).toEqual(['Recipes']);
    expect(rankThoughts(renamed, 'recipes')).toEqual([]);
    expect(rankThoughts(renamed, 'cook').map((match) => match.thought.title)).toEqual(['Cooking']);
  });
});
