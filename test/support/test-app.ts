import { IDBFactory } from 'fake-indexeddb';
import { assembleApp } from '../../src/app';
import type { AppServices } from '../../src/core/app-services';
import { MobileFileStore } from '../../src/core/file-stores/mobile-file-store';
import { defaultWorkspaceSettings, type Language } from '../../src/core/workspace-settings';
import { type FileChange, type FileListing, type FileStore } from '../../src/core/file-store';
import { type Thought } from '../../src/core/thought';
import { LAYOUT_PATH, type WorkspaceRepository } from '../../src/core/repository';
import { serializeThought } from '../../src/core/thought-file';
import type { WorkspaceStore } from '../../src/core/workspace-store';
import { TodayTracker } from '../../src/days/dates';
import type { MediaPlatform } from '../../src/ai/media-platform';
import { FakeMedia } from './fake-media';
import { createAccountLink, type AccountLink } from '../../src/ai/account';
import { placeholderAccountOrigin } from '../../src/host/account-origin';
import type { CoreConnection } from '../../src/memory/core-connection';
import { MemoryStorage } from './memory-storage';
import type { FolderPicker } from '../../src/shell/settings-dialog';
import type { ManualClock } from './manual-clock';
import { RecordingFileStore } from './recording-file-store';
import { recordingPlatform, type RecordingPlatform } from './recording-platform';
import { createTestDisplay, type SystemPreference } from './test-display';

/*
 * The program's services as createApp assembles them, over a real file store (IndexedDB through
 * fake-indexeddb unless a test hands in its own). Only the platform, the display and, when asked, the
 * clock of the today trackers are doubles.
 */

export interface TestAppOptions {
  /**
   * The file store under every store, used as given. By default a fresh object-database store behind a
   * RecordingFileStore, which records every commit after the seeding.
   */
  files?: FileStore;
  /** Files written into the file store before anything reads it. */
  seed?: FileListing;
  /**
   * A saved workspace to open: its Thought files (in this order) and a layout file in `language` are
   * written, and the workspace store has loaded them before the services are handed out.
   */
  openWorkspace?: { thoughts?: readonly Thought[]; language?: Language };
  /** The clock of the today trackers; by default they follow the system clock. */
  clock?: ManualClock;
  /** The platform of the desktop host (web addresses go to the system browser) instead of a plain browser. */
  desktop?: boolean;
  /** The microphone, recorder and image decoder; by default a FakeMedia the test can reach through `services.media`. */
  media?: MediaPlatform;
  /** The account actions; by default a link whose every request fails (no account site in tests). */
  account?: AccountLink;
  /** The Core memory client's pairing. */
  core?: CoreConnection;
  /** The platform of a phone build instead of a plain browser. */
  mobile?: boolean;
  /** The folder picker of "Open local folder"; none by default. */
  folderPicker?: FolderPicker | null;
}

export interface TestApp<F extends FileStore> {
  services: AppServices;
  /** The file store under every store. */
  files: F;
  workspace: WorkspaceStore;
  repository: WorkspaceRepository;
  /** Records clipboard writes and the web addresses handed to the system browser. */
  platform: RecordingPlatform;
  /** The system's dark-scheme preference, initially light. */
  darkScheme: SystemPreference;
}

/** The change list that writes `listing` into an empty store. */
function creations(listing: FileListing): FileChange[] {
  return Object.entries(listing).map(([path, content]) => ({ path, content, expected: null }));
}

/** The files of a saved workspace holding `thoughts` in `language`. */
function savedWorkspace(thoughts: readonly Thought[], language: Language): FileListing {
  const listing: Record<string, string> = {};
  for (const thought of thoughts) listing[`thoughts/${thought.id}.md`] = serializeThought(thought);
  const { builderMessages: _kept, ...settings } = { ...defaultWorkspaceSettings(), language };
  listing[LAYOUT_PATH] = `${JSON.stringify(settings, null, 2)}\n`;
  return listing;
}

/**
 * Every application service over one test file store, seeded as `options` say; the workspace is loaded
 * only when `openWorkspace` is given (a failed load throws), so a shell test still sees the first load.
 */
export function createTestApp(
  options?: TestAppOptions & { files?: undefined },
): Promise<TestApp<RecordingFileStore>>;
export function createTestApp<F extends FileStore>(
  options: TestAppOptions & { files: F },
): Promise<TestApp<F>>;
export function createTestApp(options: TestAppOptions): Promise<TestApp<FileStore>>;
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp<FileStore>> {
  const { openWorkspace } = options;
  const seed = creations({
    ...options.seed,
    ...(openWorkspace ? savedWorkspace(openWorkspace.thoughts ?? [], openWorkspace.language ?? 'en') : {}),
  });
  let files = options.files;
  if (!files) {
    const disk = new MobileFileStore(new IDBFactory());
    if (seed.length > 0) await disk.commit(seed);
    files = new RecordingFileStore(disk);
  } else if (seed.length > 0) {
    await files.commit(seed);
  }
  const { clock } = options;
  const platform = recordingPlatform(options.desktop);
  if (options.mobile) platform.isMobileBuild = true;
  const { display, darkScheme } = createTestDisplay();
  const services = assembleApp(files, {
    platform,
    display,
    folderPicker: options.folderPicker ?? null,
    createTodayTracker: () => new TodayTracker(clock?.platform()),
    media: options.media ?? new FakeMedia(),
    account:
      options.account ??
      createAccountLink({
        invoke: null,
        transport: () => Promise.reject(new TypeError('No account site in this test')),
        storage: new MemoryStorage(),
        origin: placeholderAccountOrigin,
        openOnPhone: () => Promise.reject(new Error('No phone in this test')),
      }),
    ...(options.core ? { core: options.core } : {}),
  });
  const { workspace, repository } = services;
  if (openWorkspace) {
    await workspace.getState().load();
    const { error } = workspace.getState();
    if (error) throw new Error(`The test workspace did not load: ${error}`);
  }
  return { services, files, workspace, repository, platform, darkScheme };
}
