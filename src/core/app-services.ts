import type { HostInvoke } from './host-contract';
import type { FileStoreHolder } from './file-stores/file-store-holder';
import type { WorkspaceRepository } from './repository';
import type { SavedVersions } from './saved-versions';
import type { WorkspaceStore } from './workspace-store';

/** The parts of the platform that screens use, behind one small record so tests can replace them. */
export interface Platform {
  /** True when the page was served by the desktop host. */
  isDesktopHost: boolean;
  /** True in a phone build. */
  isMobileBuild: boolean;
  /** The desktop host's command function, or null outside the desktop host. */
  invoke: HostInvoke | null;
  /** Opens an http or https address in the system browser (desktop host), or null where links open in the page. */
  openExternal: ((url: string) => Promise<void>) | null;
  /** Writes text to the system clipboard. */
  writeClipboard: (text: string) => Promise<void>;
  /** True where the main pointer is a finger (a phone or tablet), so hints speak of taps, not keys and clicks. */
  coarsePointer: boolean;
}

/**
 * Everything createApp builds, reached by every screen through one React context
 * (`useAppServices`). The workspace core declares its own members here; each feature folder adds
 * the members it owns by declaration merging in a `*-services.ts` module of its own, e.g.
 *
 *   declare module '../core/app-services' { interface AppServices { journal: JournalStore } }
 *
 * so the core never imports a feature, while createApp must still provide every member.
 */
export interface AppServices {
  platform: Platform;
  /** The one workspace store every screen observes. */
  workspace: WorkspaceStore;
  /** The repository under the workspace store; it reads through `fileStore`. */
  repository: WorkspaceRepository;
  /** The holder of the file store in use, which every repository reads through. */
  fileStore: FileStoreHolder;
  /** The saved versions of files, where the host keeps them (the desktop host); null elsewhere. */
  versions: SavedVersions | null;
}
