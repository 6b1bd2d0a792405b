import type { Language } from '../core/workspace-settings';
import type { Theme } from '../core/layout';

/** The theme the page is drawn in once `system` has been decided. */
export type ResolvedTheme = 'light' | 'dark';

/** The media query of the system's dark colour scheme. */
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** The root font size in pixels at a font scale of 1. */
const BASE_FONT_SIZE = 14;

/** The part of a `MediaQueryList` the shell follows. */
export interface MediaQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** `window.matchMedia`, or a double of it. */
export type MatchMedia = (query: string) => MediaQuery;

/** The part of the root element the theme is written on. */
export interface ThemeTarget {
  setAttribute(name: string, value: string): void;
  lang: string;
  style: { fontSize: string };
}

/** What the root element shows: the resolved theme, the root font size and the document language. */
export interface RootAppearance {
  theme: ResolvedTheme;
  /** Pixels. */
  fontSize: number;
  language: Language;
}

/** The stored theme, with `system` decided by the system's current preference. */
export function resolveTheme(theme: Theme, systemPrefersDark: boolean): ResolvedTheme {
  if (theme === 'system') return systemPrefersDark ? 'dark' : 'light';
  return theme;
}

/** 14 pixels times the font scale, without floating-point dust (0.85 gives 11.9, not 11.899999…). */
export function rootFontSize(fontScale: number): number {
  return Math.round(BASE_FONT_SIZE * fontScale * 1000) / 1000;
}

/** Writes `data-theme`, the font size (which every rem size of the styles follows) and `lang`. */
export function applyRootAppearance(root: ThemeTarget, appearance: RootAppearance): void {
  root.setAttribute('data-theme', appearance.theme);
  root.style.fontSize = `${appearance.fontSize}px`;
  root.lang = appearance.language;
}

/**
 * Calls `onChange` with the query's new answer every time the system changes it; answers the function
 * that stops following.
 */
export function followMediaQuery(
  matchMedia: MatchMedia,
  query: string,
  onChange: (matches: boolean) => void,
): () => void {
  const list = matchMedia(query);
  const listener = () => onChange(list.matches);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}
