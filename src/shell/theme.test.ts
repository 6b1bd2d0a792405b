/*
 * Checks how the stored theme and font scale become what the root element shows, and how a change
 * of the system's colour scheme is passed on. Plain objects and `SystemQuery` stand in for the
 * root element and the browser's media query, so no real page is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '../core/layout';
import {
  applyRootAppearance,
  DARK_SCHEME_QUERY,
  followMediaQuery,
  resolveTheme,
  rootFontSize,
  type MediaQuery,
  type ThemeTarget,
} from './theme';

/** A media query whose answer the test changes, as the system would. */
class SystemQuery extends EventTarget implements MediaQuery {
  matches = false;

  set(matches: boolean): void {
    // Set before the event goes out, because the listener gets no value and reads `matches`
    // itself. Dispatch is synchronous, so the callback has run by the time `set` returns.
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

describe('resolveTheme', () => {
  it.each<[Theme, boolean, string]>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
  ])('%s with a system preferring dark: %s gives %s', (theme, systemDark, expected) => {
    expect(resolveTheme(theme, systemDark)).toBe(expected);
  });
});

describe('rootFontSize', () => {
  // The exact comparison relies on rounding to thousandths: for 1.3, 14 × 1.3 × 1000 rounds to
  // 18200, and dividing by 1000 gives 18.2.
  it.each([
    [1, 14],
    [1.3, 18.2],
    [0.85, 11.9],
    [1.15, 16.1],
  ])('scale %d gives %d pixels', (scale, pixels) => {
    expect(rootFontSize(scale)).toBe(pixels);
  });
});

describe('applyRootAppearance', () => {
  it('writes data-theme, the font size in pixels and the document language', () => {
    const attributes = new Map<string, string>();
    const root: ThemeTarget = {
      setAttribute: (name, value) => attributes.set(name, value),
      lang: 'en',
      style: { fontSize: '' },
    };
    applyRootAppearance(root, { theme: 'dark', fontSize: rootFontSize(1.3), language: 'ru' });
    expect(attributes.get('data-theme')).toBe('dark');
    expect(root.style.fontSize).toBe('18.2px');
    expect(root.lang).toBe('ru');
  });
});

describe('followMediaQuery', () => {
  it('passes every change of the system preference on at once until stopped', () => {
    const query = new SystemQuery();
    const asked: string[] = [];
    const seen: boolean[] = [];
    const stop = followMediaQuery(
      (text) => {
        asked.push(text);
        return query;
      },
      DARK_SCHEME_QUERY,
      (matches) => seen.push(matches),
    );
    query.set(true);
    query.set(false);
    stop();
    // Comes after `stop`, so it must add nothing to `seen`.
    query.set(true);
    // A single entry shows that the query is asked for once and the same object is read on each
    // change.
    expect(asked).toEqual(['(prefers-color-scheme: dark)']);
    expect(seen).toEqual([true, false]);
  });
});
