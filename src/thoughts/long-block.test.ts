/*
 * Pins where `collapsedText` cuts a block, using limits of 4 to 7 characters so that each boundary
 * shows in a short string.
 */
import { describe, expect, it } from 'vitest';
import { collapsedText } from './long-block';

describe('collapsedText', () => {
  // Limits count UTF-16 units: 🌱 takes two, so 'abc🌱def' cut at 4 would end on half of it and is
  // cut at 3.
  it.each([
    ['a text within the limit is shown whole', 'abcdef', 6, null],
    ['a longer text is cut after its last line break within the limit', 'ab\ncd\nefgh', 7, 'ab\ncd\n'],
    ['a line break just at the limit is kept', 'abcd\nefgh', 5, 'abcd\n'],
    ['without a line break the text is cut at the limit', 'abcdefgh', 4, 'abcd'],
    ['a line break at the very start does not count', '\nabcdefgh', 4, '\nabc'],
    ['a surrogate pair across the limit is left out whole', 'abc🌱def', 4, 'abc'],
    ['a surrogate pair just inside the limit stays', 'ab🌱def', 4, 'ab🌱'],
  ])('%s', (_case, text, limit, expected) => {
    expect(collapsedText(text, limit)).toBe(expected);
  });
});
