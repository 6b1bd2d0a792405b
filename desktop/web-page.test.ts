/*
 * Runs the page mark's script in a bare fake window and inspects what it leaves there and which
 * requests it made. The script runs synchronously, so the results can be checked as soon as
 * `runMark` returns.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SESSION_TOKEN_KEY, STREAMED_ANSWER } from '../src/core/host-contract';
import { pageMarkSource } from './web-page';

interface Asked {
  url: string;
  init: { method: string; headers: Record<string, string>; body: string };
}

/** Runs the page mark in a window with this address fragment and stored token; answers what it asked. */
function runMark(hash: string, stored: string | null) {
  const asked: Asked[] = [];
  // This has to be a real promise: the script calls `catch` on it before publishing the listing,
  // and its own try block would hide the failure.
  const answer = Promise.resolve('the answer');
  const win: Record<string, unknown> = {
    location: { hash },
    sessionStorage: { getItem: (key: string) => (key === SESSION_TOKEN_KEY ? stored : null) },
    fetch: (url: string, init: Asked['init']) => {
      asked.push({ url, init });
      return answer;
    },
  };
  runInNewContext(pageMarkSource('https://account.example'), { window: win });
  return { asked, win, answer };
}

describe('the page mark', () => {
  // With an empty fragment the pattern matches nothing, and the script falls back to session
  // storage.
  it.each([
    ['the address fragment', '#token=from-link', null, 'from-link'],
    ['session storage, after the fragment was taken', '', 'kept-token', 'kept-token'],
  ])('asks for the streamed listing at once with the token of %s', (_where, hash, stored, token) => {
    const { asked, win, answer } = runMark(hash, stored);
    expect(asked).toEqual([
      {
        url: '/invoke/read_workspace',
        init: expect.objectContaining({
          method: 'POST',
          headers: expect.objectContaining({ Accept: STREAMED_ANSWER, Authorization: `Bearer ${token}` }),
          body: '{}',
        }) as Asked['init'],
      },
    ]);
    expect(win.__VANTLE_LISTING__).toEqual({ token, answer });
    expect(win.__VANTLE_DESKTOP__).toBe(true);
  });

  // The desktop flag is set ahead of the token lookup, so it is there even when no request is
  // made.
  it('asks for nothing without a token, and still marks the page', () => {
    const { asked, win } = runMark('#other=1', null);
    expect(asked).toEqual([]);
    expect(win.__VANTLE_LISTING__).toBeUndefined();
    expect(win.__VANTLE_DESKTOP__).toBe(true);
  });
});
