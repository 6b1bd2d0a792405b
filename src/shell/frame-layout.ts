import type { Layout, ViewId } from '../core/layout';
import type { Thought } from '../core/thought';
import { thoughtWithId } from '../core/open-thought';

/** The sidebar takes room only while it is visible and not collapsed. */
export function sidebarShown(layout: Layout): boolean {
  return layout.sidebar.visible && !layout.sidebar.collapsed;
}

/** The right panel accompanies the Thought view only, and only while an existing Thought is open. */
export function rightPanelShown(
  layout: Layout,
  view: ViewId,
  selected: string | null,
  thoughts: readonly Thought[],
): boolean {
  return layout.rightPanel.visible && view === 'thoughts' && thoughtWithId(thoughts, selected) !== undefined;
}
