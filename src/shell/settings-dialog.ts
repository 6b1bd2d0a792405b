import type { Platform } from '../core/app-services';
import { FolderFileStore } from '../core/file-stores/folder-file-store';
import type { Density, Theme } from '../core/layout';
import type { FileStore } from '../core/file-store';
import type { Language } from '../core/workspace-settings';
import type { WorkspaceStore } from '../core/workspace-store';
import {
  restoreNavigation as restoreNavigationLayout,
  setDensity,
  setFontScale,
  setTheme,
} from '../workspace/layout-actions';
import type { TextKey } from '../language/texts';

/*
 * The logic of the settings dialog: which sections a host shows, the choices of its rows, the
 * navigation buttons and opening a local folder in a plain browser.
 */

export const FOLDER_ACCESS_UNSUPPORTED =
  'Folder access is supported in Chrome and Edge. Use Export backup in this browser.';

/** The sections that depend on the host and the build. */
export interface HostSections {
  /** "Open local folder" and its note: a plain browser only. */
  openFolder: boolean;
  /** The phone section: mobile builds only. */
  phone: boolean;
  /** "AI connection": everywhere but mobile builds. */
  aiConnection: boolean;
  /** The Core memory panel: everywhere but mobile builds. */
  corePanel: boolean;
}

/** Which host-dependent sections the dialog shows on this platform. */
export function hostSections(platform: Pick<Platform, 'isDesktopHost' | 'isMobileBuild'>): HostSections {
  const mobile = platform.isMobileBuild;
  return {
    openFolder: !platform.isDesktopHost && !mobile,
    phone: mobile,
    aiConnection: !mobile,
    corePanel: !mobile,
  };
}

/** The two interface languages with their own names, which are never translated. */
export const languageOptions: readonly { value: Language; name: string }[] = [
  { value: 'en', name: 'English' },
  { value: 'ru', name: 'Русский' },
];

/** The theme choices with their English names (translated where shown). */
export const themeOptions: readonly { value: Theme; label: TextKey }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** The density choices with their English names (translated where shown). */
export const densityOptions: readonly { value: Density; label: TextKey }[] = [
  { value: 'comfortable', label: 'Comfortable' },
  { value: 'compact', label: 'Compact' },
];

/** The font scales offered. */
export const fontScales: readonly number[] = [0.85, 1, 1.15, 1.3];

/** A font scale as a percentage: the value times 100, rounded, and a percent sign. */
export function fontScaleLabel(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

/** Commits the current Thoughts with settings in `language`: a plain commit, so no layout history entry. */
export function chooseLanguage(workspace: WorkspaceStore, language: Language): void {
  const { commit, currentSnapshot, runAndReport } = workspace.getState();
  const snapshot = currentSnapshot();
  runAndReport(commit({ thoughts: snapshot.thoughts, workspace: { ...snapshot.workspace, language } }));
}

/** Stores the theme through `editLayout`. */
export function chooseTheme(workspace: WorkspaceStore, theme: Theme): void {
  const { editLayout, runAndReport } = workspace.getState();
  runAndReport(editLayout((layout) => setTheme(layout, theme)));
}

/** Stores the density through `editLayout`. */
export function chooseDensity(workspace: WorkspaceStore, density: Density): void {
  const { editLayout, runAndReport } = workspace.getState();
  runAndReport(editLayout((layout) => setDensity(layout, density)));
}

/** Stores the font scale through `editLayout`. */
export function chooseFontScale(workspace: WorkspaceStore, fontScale: number): void {
  const { editLayout, runAndReport } = workspace.getState();
  runAndReport(editLayout((layout) => setFontScale(layout, fontScale)));
}

/** Shows every hidden view again and the sidebar open, in one layout change (one undo step). */
export function restoreNavigation(workspace: WorkspaceStore): void {
  const { editLayout, runAndReport } = workspace.getState();
  runAndReport(editLayout(restoreNavigationLayout));
}

/** Asks the user for a folder with read and write access; rejects with an `AbortError` when cancelled. */
export type FolderPicker = () => Promise<FileSystemDirectoryHandle>;

interface PickerWindow {
  showDirectoryPicker?: (options: { mode: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
}

/** The browser's folder picker, or null where the browser offers none. */
export function browserFolderPicker(window: object): FolderPicker | null {
  const picker = (window as PickerWindow).showDirectoryPicker;
  if (typeof picker !== 'function') return null;
  return () => picker.call(window, { mode: 'readwrite' });
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error || error instanceof DOMException ? error.name === 'AbortError' : false;
}

/** What opening a folder needs from the program. */
export interface OpenFolderServices {
  workspace: WorkspaceStore;
  /** Puts the new file store under every repository, refusing while a store reads or writes. */
  replaceFileStore(files: FileStore): void;
  folderPicker: FolderPicker | null;
  /** The file store over a chosen folder; a folder store by default. */
  folderStore?: (folder: FileSystemDirectoryHandle) => FileStore;
}

/**
 * Lets the user choose a folder and opens the workspace in it: the journal and task stores are emptied,
 * a folder store on it goes under the repositories and the workspace loads from it. Answers true once
 * the workspace has been loaded from the new place, false when the user cancelled the picker. Fails
 * when the browser has no folder picker, and while a save or load is running.
 */
export async function openLocalFolder(services: OpenFolderServices): Promise<boolean> {
  if (!services.folderPicker) throw new Error(FOLDER_ACCESS_UNSUPPORTED);
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await services.folderPicker();
  } catch (error) {
    if (isCancelled(error)) return false;
    throw error;
  }
  const store = services.folderStore ?? ((chosen) => new FolderFileStore(chosen));
  services.replaceFileStore(store(folder));
  await services.workspace.getState().load();
  return true;
}
