import type { AppServices, Platform } from './core/app-services';
import { createSaveConflictStore } from './thoughts/save-conflict';
import { createSearchStore } from './thoughts/search-store';
import { hostSavedVersions, type SavedVersions } from './core/saved-versions';
import { BrowserSavedVersions } from './core/browser-saved-versions';
import { createDayRequestStore } from './days/day-request';
import { chooseFileStore } from './core/file-stores/choose-file-store';
import { FileStoreHolder } from './core/file-stores/file-store-holder';
import { FolderFileStore } from './core/file-stores/folder-file-store';
import { HostFileStore } from './host/host-file-store';
import { MobileFileStore } from './core/file-stores/mobile-file-store';
import type { FileStore } from './core/file-store';
import type { SessionEntries } from './core/history-storage';
import { WorkspaceRepository } from './core/repository';
import { createWorkspaceStore, SAVE_IN_PROGRESS } from './core/workspace-store';
import { TodayTracker } from './days/dates';
import { createJournalStore, JournalRepository } from './days/journal';
import { createTaskStore, TaskRepository } from './days/task-store';
import { buildTarget, isMobileBuild } from './core/build-target';
import { isDesktopHost, pageInvoke, pageStream } from './host/desktop';
import type { Display } from './shell/shell-services';
import { browserMediaPlatform, type MediaPlatform } from './ai/media-platform';
import type { SharedAiRoute } from './ai/recognition';
import { browserFolderPicker, type FolderPicker } from './shell/settings-dialog';
import { createDialogStore } from './core/dialog-store';
import { backupSaverFor } from './backup/backup-delivery';
import { createBuilderStore, createBuilderTransport, type SharedChat } from './builder/builder-store';
import { SharedAiClient, sharedAiTransport } from './ai/shared-ai';
import { createAccountLink, type AccountLink } from './ai/account';
import { AndroidNetwork } from './host/android';
import { pageAccountOrigin } from './host/account-origin';
import { CoreConnection } from './memory/core-connection';
import { createMarkdownImportStore } from './portability/markdown-import-store';
import { markdownSaverFor } from './portability/markdown-export-delivery';

/** The platform parts the stores are assembled with; tests hand in their own. */
export interface AppParts {
  platform: Platform;
  display: Display;
  /** The folder picker of "Open local folder", or null. */
  folderPicker: FolderPicker | null;
  createTodayTracker: () => TodayTracker;
  /** Microphone, recorder, file reading and image decoding. */
  media: MediaPlatform;
  /**
   * The shared AI gateway's client: the Builder's route in a phone build, and the route of attachment
   * recognition outside the desktop host; none by default.
   */
  sharedAi?: (SharedChat & SharedAiRoute) | null;
  /** The account actions of this host. */
  account: AccountLink;
  /** The Core memory client's pairing; by default one over the build's Core base address. */
  core?: CoreConnection;
  /** Where the page keeps saved versions outside the desktop host; the browser's object database by default. */
  versionsDatabase?: IDBFactory | null;
  /** Where the undo history outlives a reload of the page: the tab's session storage; none keeps it in memory. */
  sessionStorage?: SessionEntries | null;
}

/**
 * The page's own saved versions, recorded after every commit of the holder, where an object database
 * is there to keep them; none otherwise.
 */
function pageSavedVersions(fileStore: FileStoreHolder, database: IDBFactory | null): SavedVersions | null {
  if (!database) return null;
  const versions = new BrowserSavedVersions(database, () => fileStore.location());
  // A save stands whether or not its versions could be kept.
  fileStore.afterCommit = (changes) => void versions.record(changes).catch(() => undefined);
  return versions;
}

/**
 * Builds every store of the program over one file store: the workspace repository and store, the dialog
 * store, and the journal and task repositories and stores. Tests call it with their own file store and
 * platform parts; the running page goes through `createApp`.
 */
export function assembleApp(files: FileStore, parts: AppParts): AppServices {
  const fileStore = new FileStoreHolder(files);
  const repository = new WorkspaceRepository(fileStore);
  const workspace = createWorkspaceStore(repository, { session: parts.sessionStorage ?? null });
  const journalRepository = new JournalRepository(fileStore);
  const journal = createJournalStore(journalRepository);
  const taskRepository = new TaskRepository(fileStore);
  const tasks = createTaskStore(taskRepository);
  const markdownImport = createMarkdownImportStore(workspace, () => repository.files);

  const replaceFileStore = (next: FileStore): void => {
    const journalState = journal.getState();
    const taskState = tasks.getState();
    // Swapping under a running read or write would let it finish against the old place.
    if (
      workspace.getState().busy ||
      journalState.loading ||
      journalState.saving ||
      taskState.loading ||
      taskState.saving
    ) {
      throw new Error(SAVE_IN_PROGRESS);
    }
    fileStore.current = next;
    journalState.reset();
    taskState.reset();
  };

  return {
    ...parts,
    core: parts.core ?? new CoreConnection(),
    workspace,
    repository,
    fileStore,
    versions: parts.platform.invoke
      ? hostSavedVersions(parts.platform.invoke)
      : pageSavedVersions(fileStore, parts.versionsDatabase ?? globalThis.indexedDB ?? null),
    dialog: createDialogStore(),
    search: createSearchStore(),
    conflicts: createSaveConflictStore(),
    dayRequest: createDayRequestStore(),
    builder: createBuilderStore({
      workspace,
      transport: createBuilderTransport({
        invoke: parts.platform.invoke,
        isMobileBuild: parts.platform.isMobileBuild,
        sharedAi: parts.sharedAi ?? null,
      }),
    }),
    journal,
    tasks,
    replaceFileStore,
    sharedAi: parts.sharedAi ?? null,
    saveBackup: backupSaverFor(parts.platform, () => fileStore.current),
    markdownImport,
    importNotes: (files) => void markdownImport.getState().start(files),
    saveMarkdown: markdownSaverFor(parts.platform),
  };
}

/**
 * The program as the page runs it: the file store chosen for this host and build (the desktop host's, the
 * object database in a phone build, otherwise the browser's private folder) and the real platform parts.
 */
export function createApp(): AppServices {
  const invoke = isDesktopHost() ? pageInvoke() : null;
  const files = chooseFileStore(invoke !== null, buildTarget, {
    host: () => new HostFileStore(invoke ?? pageInvoke(), { stream: pageStream() }),
    mobile: () => new MobileFileStore(),
    privateFolder: () => new FolderFileStore(),
  });
  const platform: Platform = {
    isDesktopHost: invoke !== null,
    isMobileBuild,
    invoke,
    openExternal: invoke ? async (url) => void (await invoke('open_url', { url })) : null,
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    coarsePointer: window.matchMedia('(pointer: coarse)').matches,
  };
  const display: Display = {
    root: document.documentElement,
    matchMedia: (query) => window.matchMedia(query),
  };
  // One network channel user for the whole page: a second would take over the channel's reply handler.
  const network = new AndroidNetwork();
  const accountOrigin = pageAccountOrigin();
  const transport = sharedAiTransport(isMobileBuild, accountOrigin, () => network);
  const sharedAi = new SharedAiClient({ transport, storage: window.localStorage, origin: accountOrigin });
  const account = createAccountLink({
    invoke,
    transport,
    storage: window.localStorage,
    origin: accountOrigin,
    openOnPhone: (url) => network.openAccount(url),
  });
  return assembleApp(files, {
    platform,
    display,
    folderPicker: invoke === null && !isMobileBuild ? browserFolderPicker(window) : null,
    createTodayTracker: () => new TodayTracker(),
    media: browserMediaPlatform(),
    sharedAi,
    account,
    sessionStorage: window.sessionStorage,
  });
}
