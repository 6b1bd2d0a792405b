/*
 * Pins down how a block's text becomes a title: trimming, removal of markup, the six-piece limit
 * and the 70-unit cut run in that order, and several rows hold just because of it.
 */
import { describe, expect, it } from 'vitest';
import { automaticTitle } from './automatic-title';

describe('automaticTitle', () => {
  // The heading row: removing # leaves " One two…", whose split starts with an empty piece, so
  // "six" falls outside the limit. The emoji takes two code units: after 69 letters the cut at 70
  // would halve it, after 68 it fits exactly.
  it.each([
    [
      'the first six words, markup removed',
      'My **first** idea about gardens and soil today',
      'My first idea about gardens and',
    ],
    ['fewer than six words', '  Soil  notes ', 'Soil notes'],
    ['runs of white space become one blank', 'a\n\nb\t\tc', 'a b c'],
    [
      'a heading keeps its leading blank, which counts as a piece',
      '# One two three four five six',
      ' One two three four five',
    ],
    ['brackets and backticks go', '[[Garden]] and `code`', 'Garden and code'],
    ['a removed mark joins its two sides', 'to#do it', 'todo it'],
    ['70 characters at most', 'x'.repeat(100), 'x'.repeat(70)],
    [
      'the cut falls between words too',
      `${'a'.repeat(40)} ${'b'.repeat(40)}`,
      `${'a'.repeat(40)} ${'b'.repeat(29)}`,
    ],
    ['the cut never halves an emoji', `${'a'.repeat(69)}🌱`, 'a'.repeat(69)],
    ['an emoji that fits stays', `${'a'.repeat(68)}🌱`, `${'a'.repeat(68)}🌱`],
    ['only markup gives the placeholder', '# **', 'Untitled Thought'],
    ['markup and blanks give the placeholder', '#  *  `', 'Untitled Thought'],
    ['empty text gives the placeholder', '', 'Untitled Thought'],
  ])('%s', (_case, text, title) => {
    expect(automaticTitle(text, 'en')).toBe(title);
  });

  // The language chooses the placeholder; a text with words passes through untranslated.
  it('names an empty text in Russian for a Russian workspace', () => {
    expect(automaticTitle('   ', 'ru')).toBe('Без названия');
    expect(automaticTitle('Мысль о саде', 'ru')).toBe('Мысль о саде');
  });
});
