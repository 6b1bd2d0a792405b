/*
 * Checks which values parseAccountOrigin reduces to a bare origin, which fall back to the
 * placeholder and which make it throw.
 */
import { describe, expect, it } from 'vitest';
import { parseAccountOrigin, placeholderAccountOrigin } from './account-origin';

describe('parseAccountOrigin', () => {
  it.each([
    [undefined, placeholderAccountOrigin],
    ['', placeholderAccountOrigin],
    ['https://account.example/some/path?x=1', 'https://account.example'],
    ['http://127.0.0.1:4400', 'http://127.0.0.1:4400'],
    ['http://localhost:4400/', 'http://localhost:4400'],
  ])('%j → %s', (value, origin) => {
    expect(parseAccountOrigin(value)).toBe(origin);
  });

  // The first two parse as URLs and fail on their protocol; the last already throws in the URL
  // constructor.
  it.each(['http://account.example', 'ftp://account.example', 'not a url'])('refuses %s', (value) => {
    expect(() => parseAccountOrigin(value)).toThrow();
  });
});
