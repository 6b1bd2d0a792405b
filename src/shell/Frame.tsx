/*
 * Lays out the shell around the current view and owns the open state of three overlays: settings,
 * quick switcher and shortcut list. What is drawn follows from the workspace store, through
 * selectors for density, view and the two side panels. The sidebar, the top bar and the keyboard
 * shortcuts only call the openers made here, so each overlay is mounted when its flag turns true
 * and unmounted by its onClose. Operations on the workspace go through runAndReport, whose errors
 * the toast shows.
 */
import './Frame.css';
import { Suspense, useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { ErrorToast } from './ErrorToast';
import { rightPanelShown, sidebarShown } from './frame-layout';
import { MobileNav } from './MobileNav';
import { ResizablePanel } from './ResizablePanel';
import { ConfirmDialogSlot, RightPanelSlot, SidebarSlot, ViewScreen } from './screens';
import { CompareDialog } from '../thoughts/CompareDialog';
import { MarkdownImportDialog } from '../portability/MarkdownImportDialog';
import { TopBar } from './TopBar';
import { useAppShortcuts } from './use-app-shortcuts';
import { QuickSwitcher } from '../thoughts/QuickSwitcher';
import {
  prefetchLaterScreens,
  SettingsWithSections,
  ShortcutsDialog,
  type IdleScheduler,
} from './later-screens';
import { createThought } from '../thoughts/actions';
import { focusSidebarSearch } from '../thoughts/focus-search';
import { WarningsBanner } from './WarningsBanner';

/** Runs `work` when the page is idle (soon after, where the browser has no idle callbacks). */
const whenIdle: IdleScheduler = (work) => {
  if (typeof window.requestIdleCallback === 'function') {
    // The timeout makes the browser run the work after about five seconds even if the page never
    // becomes idle.
    const handle = window.requestIdleCallback(work, { timeout: 5000 });
    // Both branches return a function that cancels the pending work, so callers need not know
    // which timer was used.
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(work, 200);
  return () => window.clearTimeout(handle);
};

/** The frame every view lives in: sidebar, top bar, warnings, the view and the right panel, and the overlays. */
export function Frame() {
  const { workspace } = useAppServices();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const density = useStore(workspace, (state) => state.workspace.layout.appearance.density);
  // The selector yields the finished yes or no, so other layout changes, such as a new width, do
  // not redraw the whole frame through it.
  const showSidebar = useStore(workspace, (state) => sidebarShown(state.workspace.layout));
  const showRightPanel = useStore(workspace, (state) =>
    rightPanelShown(state.workspace.layout, state.view, state.selected, state.thoughts),
  );
  const view = useStore(workspace, (state) => state.view);
  const openSettings = () => setSettingsOpen(true);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  // Kept stable across renders, as this function is handed to both the shortcuts and the top bar.
  const openSwitcher = useCallback(() => setSwitcherOpen(true), []);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const openShortcuts = useCallback(() => setShortcutsOpen(true), []);
  useAppShortcuts({
    quickSwitcher: openSwitcher,
    shortcutsList: openShortcuts,
    newThought: () => {
      // `busy` is read at the moment of the key press, not from a render, and the shortcut does
      // nothing while another operation runs. The buttons for a new Thought get the same effect by
      // being disabled.
      if (!workspace.getState().busy) workspace.getState().runAndReport(createThought(workspace));
    },
    focusSearch: () => focusSidebarSearch(workspace),
    undo: () => workspace.getState().runAndReport(workspace.getState().undoStep()),
    redo: () => workspace.getState().runAndReport(workspace.getState().redoStep()),
  });
  // Runs once per mount, and what prefetchLaterScreens returns serves as the effect's cleanup.
  // `whenIdle` is defined at module level, so it is no dependency.
  useEffect(() => prefetchLaterScreens(whenIdle), []);

  return (
    <div className={`frame density-${density}`}>
      {showSidebar && (
        <ResizablePanel side="sidebar">
          <SidebarSlot onOpenSettings={openSettings} />
        </ResizablePanel>
      )}
      <div className="frame__main">
        <TopBar onOpenSettings={openSettings} onOpenSwitcher={openSwitcher} onOpenShortcuts={openShortcuts} />
        <WarningsBanner />
        <div className="frame__content">
          {/* A fresh element per view, so every view opens at its top, not at the last one's scroll. */}
          <main key={view} className="frame__view">
            <ViewScreen view={view} />
          </main>
          {showRightPanel && (
            <ResizablePanel side="rightPanel">
              <RightPanelSlot />
            </ResizablePanel>
          )}
        </div>
      </div>
      <Suspense fallback={null}>
        {settingsOpen && <SettingsWithSections onClose={() => setSettingsOpen(false)} />}
        {switcherOpen && <QuickSwitcher onClose={() => setSwitcherOpen(false)} />}
        {shortcutsOpen && <ShortcutsDialog onClose={() => setShortcutsOpen(false)} />}
      </Suspense>
      <MobileNav />
      <MarkdownImportDialog />
      <ConfirmDialogSlot />
      <CompareDialog />
      {/* An open modal dialog makes the page behind it inert, so it shows the toast itself. */}
      {!settingsOpen && <ErrorToast />}
    </div>
  );
}
