import './Frame.css';
import { useCallback, useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { ErrorToast } from './ErrorToast';
import { rightPanelShown, sidebarShown } from './frame-layout';
import { MobileNav } from './MobileNav';
import { ResizablePanel } from './ResizablePanel';
import { ConfirmDialogSlot, RightPanelSlot, SidebarSlot, ViewScreen } from './screens';
import { QuickSwitcher } from '../thoughts/QuickSwitcher';
import { CompareDialog } from '../thoughts/CompareDialog';
import { BackupActions } from '../backup/BackupActions';
import { PhoneSection } from '../backup/PhoneSection';
import { MarkdownActions } from '../portability/MarkdownActions';
import { MarkdownImportDialog } from '../portability/MarkdownImportDialog';
import { SettingsDialog, type SettingsDialogSlots } from './SettingsDialog';
import { SharedAiSection } from '../ai/SharedAiSection';
import { CorePanel } from '../memory/CorePanel';
import { TopBar } from './TopBar';
import { useAppShortcuts } from './use-app-shortcuts';
import { ShortcutsDialog } from './ShortcutsDialog';
import { createThought } from '../thoughts/actions';
import { focusSidebarSearch } from '../thoughts/focus-search';
import { WarningsBanner } from './WarningsBanner';

/** The sections of the settings dialog that other parts of the program draw. */
const settingsSlots: SettingsDialogSlots = {
  backupControls: (
    <>
      <BackupActions />
      <MarkdownActions />
    </>
  ),
  phoneSection: <PhoneSection />,
  sharedAiSection: <SharedAiSection />,
  corePanel: <CorePanel />,
};

/** The frame every view lives in: sidebar, top bar, warnings, the view and the right panel, and the overlays. */
export function Frame() {
  const { workspace } = useAppServices();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const density = useStore(workspace, (state) => state.workspace.layout.appearance.density);
  const showSidebar = useStore(workspace, (state) => sidebarShown(state.workspace.layout));
  const showRightPanel = useStore(workspace, (state) =>
    rightPanelShown(state.workspace.layout, state.view, state.selected, state.thoughts),
  );
  const view = useStore(workspace, (state) => state.view);
  const openSettings = () => setSettingsOpen(true);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const openSwitcher = useCallback(() => setSwitcherOpen(true), []);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const openShortcuts = useCallback(() => setShortcutsOpen(true), []);
  useAppShortcuts({
    quickSwitcher: openSwitcher,
    shortcutsList: openShortcuts,
    newThought: () => {
      if (!workspace.getState().busy) workspace.getState().runAndReport(createThought(workspace));
    },
    focusSearch: () => focusSidebarSearch(workspace),
    undo: () => workspace.getState().runAndReport(workspace.getState().undoStep()),
    redo: () => workspace.getState().runAndReport(workspace.getState().redoStep()),
  });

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
      {settingsOpen && <SettingsDialog onClose={() => setSettingsOpen(false)} slots={settingsSlots} />}
      {switcherOpen && <QuickSwitcher onClose={() => setSwitcherOpen(false)} />}
      {shortcutsOpen && <ShortcutsDialog onClose={() => setShortcutsOpen(false)} />}
      <MobileNav />
      <MarkdownImportDialog />
      <ConfirmDialogSlot />
      <CompareDialog />
      {/* An open modal dialog makes the page behind it inert, so it shows the toast itself. */}
      {!settingsOpen && <ErrorToast />}
    </div>
  );
}
