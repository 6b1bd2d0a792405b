/*
 * Checks which sentence `linkingSentence` picks around a link and where it cuts it, with the
 * result folded into one string so that a row reads like the text itself.
 */
import { describe, expect, it } from 'vitest';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { linkingSentence } from './linking-sentence';

const source = (...texts: string[]) =>
  testThought(
    1,
    'Source',
    texts.map((text, n) => testBlock(n, text)),
  );
/**
 * Null passes through `parts &&` unchanged, so a row without a matching link can expect null.
 */
const shown = (parts: ReturnType<typeof linkingSentence>) =>
  parts &&
  `${parts.cutBefore ? '…' : ''}${parts.before}[${parts.match}]${parts.after}${parts.cutAfter ? '…' : ''}`;

describe('linkingSentence', () => {
  it.each<[string[], string | null]>([
    [
      ['Intro here. Feed the beds with [[Compost]] in spring. Then rest.'],
      'Feed the beds with [Compost] in spring.',
    ],
    [['See [[ compost ]]!'], 'See [compost]!'],
    [['No link.', '- A **bold** claim about [[Compost]], really'], 'A bold claim about [Compost], really'],
    [['`[[Compost]]` in code', 'Later [[Compost]].'], 'Later [Compost].'],
    [['Only [[Other]] here.'], null],
    [['Line one\n[[Compost]] starts line two'], '[Compost] starts line two'],
    [[`${'word '.repeat(30)}[[Compost]] end.`], `…${'word '.repeat(18).trim()} [Compost] end.`],
  ])('%j → %j', (texts, expected) => {
    // In the last row 150 characters precede the link, more than the 90 allowed, so the nearest 90
    // are kept: 18 times "word ".
    expect(shown(linkingSentence(source(...texts), 'Compost'))).toBe(expected);
  });
});
