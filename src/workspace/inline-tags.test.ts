/*
 * Checks which `#` words in a text are found as tags, where they stand, and whether a given tag is
 * among them.
 */
import { describe, expect, it } from 'vitest';
import { findInlineTags, hasInlineTag } from './inline-tags';

describe('findInlineTags', () => {
  // Digits alone make no tag (`#12`), but digits with more do (`#2026-plans`); a `#` right after a
  // letter, `&` or another `#` starts none, and a trailing hyphen is left out.
  it.each<[string, string[]]>([
    ['#reading list', ['reading']],
    ['read #papers, then #notes.', ['papers', 'notes']],
    ['(#idea)', ['idea']],
    ['# Heading', []],
    ['## Heading', []],
    ['issue #12', []],
    ['#2026-plans', ['2026-plans']],
    ['C# and F#', []],
    ['http://example.com/page#part', []],
    ['&#38; entity', []],
    ['`#code` and ```\n#fenced\n``` and #real', ['real']],
    ['#nested/tag- trailing', ['nested/tag']],
    ['#чтение и #papers', ['чтение', 'papers']],
    ['##double', []],
  ])('%j → %j', (text, tags) => {
    expect(findInlineTags(text).map((found) => found.tag)).toEqual(tags);
  });

  it('gives the place of each tag, sign included', () => {
    const text = 'see #one and `x` #two';
    expect(findInlineTags(text).map(({ start, end }) => text.slice(start, end))).toEqual(['#one', '#two']);
  });
});

describe('hasInlineTag', () => {
  // `#Research` matches `research` despite the capital, while `#research-methods` does not, since
  // the whole tag has to match.
  it.each<[string, string, boolean]>([
    ['Notes on #Research', 'research', true],
    ['Notes on #research-methods', 'research', false],
    ['`#research`', 'research', false],
    ['no tags', 'research', false],
  ])('%j has %j: %s', (text, tag, expected) => {
    expect(hasInlineTag(text, tag)).toBe(expected);
  });
});
