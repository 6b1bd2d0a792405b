import { describe, expect, it } from 'vitest';
import { readableSnippet, readableText } from './readable-snippet';

describe('readableText', () => {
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

describe('readableSnippet', () => {
  it('marks the needle and says where the source was cut', () => {
    const source = 'Before text. The **Soil** is rich here and more follows.';
    const start = 10;
    const end = 40;
    expect(readableSnippet(source, start, end, 'soil')).toEqual({
      cutBefore: true,
      before: 't. The ',
      match: 'Soil',
      after: ' is rich here a',
      cutAfter: true,
    });
  });

  it('marks nothing for a needle it cannot find and cuts nothing from a whole source', () => {
    expect(readableSnippet('whole', 0, 5, 'x')).toEqual({
      cutBefore: false,
      before: 'whole',
      match: '',
      after: '',
      cutAfter: false,
    });
  });
});
