import type { Display } from '../../src/shell/shell-services';
import type { ColourTarget } from '../../src/shell/colours';
import { DARK_SCHEME_QUERY, type MediaQuery, type ThemeTarget } from '../../src/shell/theme';

/** A system preference the test flips, as the operating system would; it announces every change. */
export class SystemPreference extends EventTarget implements MediaQuery {
  constructor(public matches = false) {
    super();
  }

  set(matches: boolean): void {
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

export interface TestDisplay {
  display: Display;
  /** The system's dark-scheme preference, initially light. */
  darkScheme: SystemPreference;
  /** Every media query the program asked about, by query text (each answers false until set). */
  media: Map<string, SystemPreference>;
}

/**
 * The display of a test: media queries the test controls, over `root` (by default the test document's
 * root element in component tests, a stand-in where there is no document).
 */
export function createTestDisplay(root: ThemeTarget & ColourTarget = defaultRoot()): TestDisplay {
  const darkScheme = new SystemPreference();
  const media = new Map<string, SystemPreference>([[DARK_SCHEME_QUERY, darkScheme]]);
  const matchMedia = (query: string): MediaQuery => {
    let preference = media.get(query);
    if (!preference) {
      preference = new SystemPreference();
      media.set(query, preference);
    }
    return preference;
  };
  return { display: { root, matchMedia }, darkScheme, media };
}

function defaultRoot(): ThemeTarget & ColourTarget {
  if (typeof document !== 'undefined') return document.documentElement;
  return {
    setAttribute: () => {},
    removeAttribute: () => {},
    lang: '',
    style: { fontSize: '', setProperty: () => {}, removeProperty: () => '' },
  };
}
