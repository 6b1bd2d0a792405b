import type { FileStore } from '../core/model';
import type { MatchMedia, ThemeTarget } from './theme';

/** The system's display preferences and the element the theme is written on, behind a seam for tests. */
export interface Display {
  /** The document's root element. */
  root: ThemeTarget;
  /** The system's media queries (colour scheme). */
  matchMedia: MatchMedia;
}

declare module '../core/app-services' {
  interface AppServices {
    display: Display;
    /**
     * Puts another file store under the workspace, journal and task repositories and empties the journal
     * and task stores, so each reads the new place when next shown. Refuses while any of the three stores
     * is loading or saving. The caller then loads the workspace.
     */
    replaceFileStore(files: FileStore): void;
  }
}
