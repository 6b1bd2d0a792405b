/*
 * Checks how the list is split into entries and which addresses those entries send past the proxy.
 */
import { describe, expect, it } from 'vitest';
import { bypassesProxy, parseNoProxy } from './no-proxy';

describe('VANTLE_AI_NO_PROXY', () => {
  it('splits, trims and lower-cases the list, leaving out empty entries', () => {
    expect(parseNoProxy(' Example.COM, ,.internal,, localhost:8080 ')).toEqual([
      'example.com',
      '.internal',
      'localhost:8080',
    ]);
  });

  // A suffix must follow a dot, so `badexample.com` fails. `URL` leaves out a default port, so the
  // 443 compared in the first port row comes from the protocol. `::1` has several colons and is
  // therefore not split into a name and port 1.
  it.each([
    ['https://api.example.com/v1', 'example.com', true],
    ['https://example.com/v1', 'example.com', true],
    ['https://api.example.com/v1', '.example.com', true],
    ['https://api.example.com/v1', '*.example.com', true],
    ['https://badexample.com/v1', 'example.com', false],
    ['https://example.com.evil.net/v1', 'example.com', false],
    ['https://api.example.com/v1', 'api.example.com:443', true],
    ['https://api.example.com:8443/v1', 'api.example.com:443', false],
    ['http://127.0.0.1:4000/v1', '127.0.0.1', true],
    ['http://127.0.0.1:4000/v1', '127.0.0.1:4000', true],
    ['http://[::1]:4000/v1', '::1', true],
    ['http://[::1]:4000/v1', '[::1]:4000', true],
    ['https://anything.net/v1', '*', true],
    ['https://anything.net/v1', '', false],
  ])('%s with "%s" bypasses: %s', (url, list, expected) => {
    expect(bypassesProxy(new URL(url), parseNoProxy(list))).toBe(expected);
  });
});
