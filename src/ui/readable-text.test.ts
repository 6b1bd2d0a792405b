/*
 * Checks the plain words left from Markdown samples, including link syntax cut off midway.
 */
import { describe, expect, it } from 'vitest';
import { readableText } from './readable-text';

describe('readableText', () => {
  // `[[Tit` has no closing brackets, so no link pattern matches it and a later step drops the bare
  // `[[`; `snake_case` keeps its underscore between letters.
  it.each([
    ['plain words', 'plain words'],
    ['Some **bold** and *soft* and `code`', 'Some bold and soft and code'],
    ['## Heading\n- item one\n- [ ] task\n1. first\n> quoted', 'Heading item one task first quoted'],
    ['See [[Compost]] and [the site](https://example.com)', 'See Compost and the site'],
    ['![a photo](pic.png) here', 'a photo here'],
    ['_under_ snake_case ~~gone~~', 'under snake_case gone'],
    ['a cut [[Tit', 'a cut Tit'],
    ['#research stays a word', '#research stays a word'],
  ])('%j → %j', (markdown, text) => {
    expect(readableText(markdown)).toBe(text);
  });
});
