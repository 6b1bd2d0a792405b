import type { FileStore } from '../core/file-store';
import type { ColourTarget } from './colours';
import type { FolderPicker } from './settings-dialog';
import type { MatchMedia, ThemeTarget } from './theme';

/** The system's display preferences and the element the theme is written on, behind a seam for tests. */
export interface Display {
  /** The document's root element: the theme, the font size and the colour tokens are written on it. */
  root: ThemeTarget & ColourTarget;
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
    /** The browser's folder picker, or null where it offers none (and outside a plain browser). */
    folderPicker: FolderPicker | null;
  }
}
