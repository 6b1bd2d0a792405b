import './Frame.css';
import { useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { ErrorToast } from './ErrorToast';
import { rightPanelShown, sidebarShown } from './frame-layout';
import { MobileNav } from './MobileNav';
import { ResizablePanel } from './ResizablePanel';
import { ConfirmDialogSlot, RightPanelSlot, SidebarSlot, ViewScreen } from './screens';
import { SettingsDialog } from './SettingsDialog';
import { TopBar } from './TopBar';
import { WarningsBanner } from './WarningsBanner';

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

  return (
    <div className={`frame density-${density}`}>
      {showSidebar && (
        <ResizablePanel side="sidebar">
          <SidebarSlot onOpenSettings={openSettings} />
        </ResizablePanel>
      )}
      <div className="frame__main">
        <TopBar onOpenSettings={openSettings} />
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
      {settingsOpen && <SettingsDialog onClose={() => setSettingsOpen(false)} />}
      <MobileNav />
      <ConfirmDialogSlot />
      {/* An open modal dialog makes the page behind it inert, so it shows the toast itself. */}
      {!settingsOpen && <ErrorToast />}
    </div>
  );
}
