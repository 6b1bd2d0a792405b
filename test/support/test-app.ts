import { IDBFactory } from 'fake-indexeddb';
import { assembleApp } from '../../src/app';
import type { AppServices, Platform } from '../../src/core/app-services';
import { MobileFileStore } from '../../src/core/file-stores/mobile-file-store';
import type { FileStore } from '../../src/core/model';
import { TodayTracker } from '../../src/days/dates';
import type { ThemeTarget } from '../../src/shell/theme';
import { createTestDisplay, type SystemPreference } from './test-display';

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
}

/**
 * The program as createApp assembles it, over a real file store, with a platform record of plain values
 * and media queries the test controls: what a shell test hands to `App`.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const files = options.files ?? new MobileFileStore(new IDBFactory());
  const { display, darkScheme } = createTestDisplay(options.root);
  const platform: Platform = {
    isDesktopHost: false,
    isMobileBuild: false,
    invoke: null,
    openExternal: null,
    writeClipboard: async () => {},
    ...options.platform,
  };
  const services = assembleApp(files, { platform, display, createTodayTracker: () => new TodayTracker() });
  return { services, files, darkScheme };
}
