import { IDBFactory } from 'fake-indexeddb';
import { assembleApp } from '../../src/app';
import type { AppServices, Platform } from '../../src/core/app-services';
import { MobileFileStore } from '../../src/core/file-stores/mobile-file-store';
import type { FileStore } from '../../src/core/model';
import type { MediaQuery, ThemeTarget } from '../../src/shell/theme';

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

export interface TestAppOptions {
  /** The file store; by default a fresh object-database store on its own fake-indexeddb. */
  files?: FileStore;
  platform?: Partial<Platform>;
  /** Where the theme is written; the test document's root element by default. */
  root?: ThemeTarget;
}

export interface TestApp {
  services: AppServices;
  files: FileStore;
  /** The system's dark-scheme preference, initially light. */
  darkScheme: SystemPreference;
  /** Every media query the program asked about, by query text (each answers false unless set). */
  media: Map<string, SystemPreference>;
}

/**
 * The program's real stores over a real file store, with a platform record of plain values and media
 * queries the test controls: what a component test hands to `AppServicesContext.Provider`.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const files = options.files ?? new MobileFileStore(new IDBFactory());
  const media = new Map<string, SystemPreference>();
  const darkScheme = new SystemPreference();
  media.set('(prefers-color-scheme: dark)', darkScheme);
  const platform: Platform = {
    isDesktopHost: false,
    isMobileBuild: false,
    invoke: null,
    openExternal: null,
    writeClipboard: async () => {},
    ...options.platform,
  };
  const root = options.root ?? document.documentElement;
  const matchMedia = (query: string): MediaQuery => {
    let preference = media.get(query);
    if (!preference) {
      preference = new SystemPreference();
      media.set(query, preference);
    }
    return preference;
  };
  const services = assembleApp(files, platform, { root, matchMedia });
  return { services, files, darkScheme, media };
}
