import { describe, expect, it } from 'vitest';
import { normalizeTitle } from './normalize-title';

describe('normalizeTitle', () => {
  it.each([
    ['  Hello World  ', 'hello world'],
    ['ÉCOLE', 'école'],
    ['Mixed  Inner\tBlanks', 'mixed  inner\tblanks'],
    ['ПРИВЕТ', 'привет'],
    ['   ', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeTitle(text)).toBe(expected);
  });
});
