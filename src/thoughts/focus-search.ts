import type { WorkspaceStore } from '../core/workspace-store';
import { expandSidebar } from '../workspace/layout-actions';
import { SIDEBAR_SEARCH_ID } from './search-store';

/** Puts the focus in the sidebar's search field, opening the sidebar first when it is hidden or collapsed. */
export function focusSidebarSearch(workspace: WorkspaceStore): void {
  const focus = () => {
    const field = document.getElementById(SIDEBAR_SEARCH_ID);
    if (field instanceof HTMLInputElement) {
      field.focus();
      field.select();
    }
  };
  const state = workspace.getState();
  const { sidebar } = state.workspace.layout;
  if (sidebar.visible && !sidebar.collapsed) {
    focus();
    return;
  }
  const opening = state.editLayout(expandSidebar);
  state.runAndReport(opening);
  opening.then(
    () => requestAnimationFrame(focus),
    () => {},
  );
}

/** True in the phone layout (the width at which the styles hide the sidebar for the bottom bar). */
export function inPhoneLayout(): boolean {
  return globalThis.matchMedia?.('(max-width: 820px)').matches ?? false;
}
