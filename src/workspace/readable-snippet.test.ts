/*
 * Checks how a cut-out window of Markdown is split around the searched text.
 */
import { describe, expect, it } from 'vitest';
import { readableSnippet } from './readable-snippet';

describe('readableSnippet', () => {
  // The window runs from the last letter of "text" to the "a" of "and". The match keeps the
  // source's capital although the needle is lower case.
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
