/*
 * Checks how the addresses of rendered Markdown are sorted into link kinds, and which of them
 * count as web addresses. The second check is narrower: a `mailto:` address is external to
 * `linkKind` but no web address.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, linkKind, type LinkKind } from './markdown-links';

describe('linkKind', () => {
  // In-app prefixes are tested before the scheme, and whatever matches nothing falls to inert, so
  // a new scheme stays unfollowed until it is listed.
  it.each<[string | undefined, LinkKind]>([
    ['#thought/Alpha', 'thought'],
    ['#thought/', 'thought'],
    ['#tag/reading', 'tag'],
    ['#tag/%D1%87%D1%82%D0%B5%D0%BD%D0%B8%D0%B5', 'tag'],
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
    expect(linkKind(address)).toBe(kind);
  });
});

describe('isWebAddress', () => {
  // The pattern is anchored at the start and nothing is trimmed, so one leading blank makes the
  // answer false.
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
