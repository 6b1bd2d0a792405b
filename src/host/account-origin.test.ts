/*
 * These tests pin which origin the page takes for the account site, and which values are refused
 * with an error.
 */
import { describe, expect, it } from 'vitest';
import { accountOriginOf, parseAccountOrigin, placeholderAccountOrigin } from './account-origin';

describe('parseAccountOrigin', () => {
  it.each([
    [undefined, placeholderAccountOrigin],
    ['', placeholderAccountOrigin],
    ['https://account.example/some/path?x=1', 'https://account.example'],
    ['http://127.0.0.1:4400', 'http://127.0.0.1:4400'],
    ['http://localhost:4400/', 'http://localhost:4400'],
  ])('%j → %s', (value, origin) => {
    // Only the origin is kept, so a path, query or trailing slash in the setting is dropped.
    expect(parseAccountOrigin(value)).toBe(origin);
  });

  // The first two parse but fail the protocol check, since plain http passes only on loopback; the
  // last already throws in `new URL`.
  it.each(['http://account.example', 'ftp://account.example', 'not a url'])('refuses %s', (value) => {
    expect(() => parseAccountOrigin(value)).toThrow();
  });
});

describe('accountOriginOf', () => {
  it.each([
    [
      'the host handed one',
      { __VANTLE_ACCOUNT_ORIGIN__: 'http://127.0.0.1:8123' },
      'https://built.example',
      'http://127.0.0.1:8123',
    ],
    ['the host handed none', {}, 'https://built.example', 'https://built.example'],
    ['nobody set one', {}, undefined, placeholderAccountOrigin],
  ])('takes the desktop host’s origin first (%s)', (_case, win, built, origin) => {
    expect(accountOriginOf(win, built)).toBe(origin);
  });
});
