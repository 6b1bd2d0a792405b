import type { Layout, TabId, ViewId } from './layout';

const viewLabels = {
  thoughts: 'Thoughts',
  graph: 'Graph',
  journal: 'Journal',
  calendar: 'Calendar',
  tasks: 'Tasks',
  builder: 'AI Builder',
} as const satisfies Record<ViewId, string>;

/** The English label of a view (translated where shown); an unknown view reads as "Thoughts". */
export function viewLabel(view: string): (typeof viewLabels)[ViewId] {
  return Object.hasOwn(viewLabels, view) ? viewLabels[view as ViewId] : viewLabels.thoughts;
}

/** The five tabs in order: the stored order, or the navigation without the Builder then the day views. */
export function tabOrderOf(layout: Layout): TabId[] {
  if (layout.tabOrder) return [...layout.tabOrder];
  const fromNavigation = layout.navigation.filter((view): view is 'thoughts' | 'graph' => view !== 'builder');
  return [...fromNavigation, 'journal', 'calendar', 'tasks'];
}

/**
 * A new order with `moved` taken out and put at the index `target` had before the move; the order is
 * returned unchanged (as a copy) when `moved` is missing or is the target.
 */
export function moveTab(order: readonly TabId[], moved: TabId, target: TabId): TabId[] {
  const from = order.indexOf(moved);
  const to = order.indexOf(target);
  if (from < 0 || moved === target || to < 0) return [...order];
  const next = order.filter((tab) => tab !== moved);
  next.splice(to, 0, moved);
  return next;
}

/** One navigation entry: a tab or the AI Builder. */
export type NavigationEntry = TabId | 'builder';

/** The tabs without Graph when it is hidden, then the AI Builder unless it is hidden. */
export function navigationEntries(layout: Layout): NavigationEntry[] {
  const tabs: NavigationEntry[] = tabOrderOf(layout).filter(
    (tab) => tab !== 'graph' || !layout.hiddenNavigation.includes('graph'),
  );
  if (!layout.hiddenNavigation.includes('builder')) tabs.push('builder');
  return tabs;
}
