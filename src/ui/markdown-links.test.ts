/*
 * Checks which link addresses count as followed outside the program and which pass the narrower
 * web test, over schemes in mixed case, fragments, relative and missing addresses.
 */
import { describe, expect, it } from 'vitest';
import { isFollowedAddress, isWebAddress } from './markdown-links';

describe('isFollowedAddress', () => {
  it.each<[string | undefined, 'external' | 'inert']>([
    // In-app addresses are fragments: a feature that writes them draws them, the page never follows them.
    ['#thought/Alpha', 'inert'],
    ['#tag/reading', 'inert'],
    ['https://example.com/a?b#c', 'external'],
    ['HTTP://EXAMPLE.COM', 'external'],
    ['mailto:someone@example.com', 'external'],
    ['MailTo:someone@example.com', 'external'],
    ['javascript:alert(1)', 'inert'],
    ['JavaScript:alert(1)', 'inert'],
    ['data:text/html,<script>alert(1)</script>', 'inert'],
    ['file:///etc/passwd', 'inert'],
    ['irc://irc.example.com', 'inert'],
    ['xmpp:someone@example.com', 'inert'],
    ['relative/page.html', 'inert'],
    ['#section', 'inert'],
    ['//example.com', 'inert'],
    ['', 'inert'],
    [undefined, 'inert'],
  ])('%j is %s', (address, kind) => {
    expect(isFollowedAddress(address)).toBe(kind === 'external');
  });
});

describe('isWebAddress', () => {
  // `https:example.com` fails here for lack of the two slashes, although `isFollowedAddress`,
  // which looks at the scheme up to its colon, would accept it. The pattern is anchored and
  // nothing trims the address, so one leading blank also gives false.
  it.each([
    ['https://example.com', true],
    ['HtTpS://example.com', true],
    ['http://127.0.0.1:8080/x', true],
    ['https:example.com', false],
    ['mailto:a@example.com', false],
    ['ftp://example.com', false],
    [' https://example.com', false],
  ])('%j → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
