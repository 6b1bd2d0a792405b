import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { assembleApp } from '../../src/app';
import type { AppServices, Platform } from '../../src/core/app-services';
import { MobileFileStore } from '../../src/core/file-stores/mobile-file-store';
import type { FileListing, FileStore, Language } from '../../src/core/model';
import { AppServicesContext } from '../../src/core/use-app-services';
import { TodayTracker, type TodayTrackerPlatform } from '../../src/days/dates';
import { createTestDisplay } from './test-display';

/*
 * The application services for component tests, built from the real stores over a real file store
 * (IndexedDB through fake-indexeddb unless a test hands in its own). Only the clock of the today
 * trackers is a double, so a test decides what "today" is and when midnight comes.
 */

/** A clock the test moves by hand, with the interval timers and window focus the today tracker uses. */
export class ManualClock {
  #now: Date;
  readonly #timers = new Map<number, () => void>();
  #nextTimer = 1;
  /** Dispatch a "focus" event here to act as the window gaining focus. */
  readonly focusTarget = new EventTarget();

  constructor(now: Date) {
    this.#now = now;
  }

  /** Sets the time; nothing is told until a timer fires or the window gains focus. */
  set(now: Date): void {
    this.#now = now;
  }

  /** Runs every interval timer once, as if its period had passed. */
  tick(): void {
    for (const callback of [...this.#timers.values()]) callback();
  }

  /** Number of interval timers currently running. */
  get running(): number {
    return this.#timers.size;
  }

  /** The platform a TodayTracker on this clock uses. */
  platform(): TodayTrackerPlatform {
    return {
      now: () => new Date(this.#now),
      setInterval: (callback) => {
        const handle = this.#nextTimer++;
        this.#timers.set(handle, callback);
        return handle;
      },
      clearInterval: (handle) => {
        this.#timers.delete(handle as number);
      },
      focusTarget: this.focusTarget,
    };
  }
}

export interface TestServicesOptions {
  /** The file store under every store; a fresh IndexedDB store (fake-indexeddb) by default. */
  files?: FileStore;
  /** Files written into the file store before anything reads it. */
  seed?: FileListing;
  /** The clock of the today trackers; by default it stands at 2025-03-14, 09:30 local time. */
  clock?: ManualClock;
  /** The workspace language the translator follows. */
  language?: Language;
}

export interface TestServices {
  services: AppServices;
  files: FileStore;
  clock: ManualClock;
}

/** Real stores over one file store, a manual clock, and a platform record for a plain browser. */
export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const files = options.files ?? new MobileFileStore(new IDBFactory());
  const seed = Object.entries(options.seed ?? {});
  if (seed.length > 0) {
    await files.commit(seed.map(([path, content]) => ({ path, content, expected: null })));
  }
  const clock = options.clock ?? new ManualClock(new Date(2025, 2, 14, 9, 30));
  const platform: Platform = {
    isDesktopHost: false,
    isMobileBuild: false,
    invoke: null,
    openExternal: null,
    writeClipboard: () => Promise.resolve(),
  };
  const services = assembleApp(files, {
    platform,
    display: createTestDisplay().display,
    createTodayTracker: () => new TodayTracker(clock.platform()),
  });
  if (options.language) {
    const { workspace } = services;
    const settings = workspace.getState().workspace;
    workspace.setState({ workspace: { ...settings, language: options.language } });
  }
  return { services, files, clock };
}

/** Renders `ui` inside the application context of `services`. */
export function renderWithServices(ui: ReactElement, services: AppServices): RenderResult {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
  );
  return render(ui, { wrapper });
}
