import { useStore } from 'zustand';
import type { Layout } from '../core/layout';
import type { WorkspaceStore } from '../core/workspace-store';
import type { ResizeSide } from './resize';

/** The layout's stored width of a panel. */
export function storedWidthOf(layout: Layout, side: ResizeSide): number {
  return side === 'sidebar' ? layout.sidebar.width : layout.rightPanel.width;
}

/** The stored width of a panel, following the workspace store. */
export function useStoredWidth(workspace: WorkspaceStore, side: ResizeSide): number {
  return useStore(workspace, (state) => storedWidthOf(state.workspace.layout, side));
}
