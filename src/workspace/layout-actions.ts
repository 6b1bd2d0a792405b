import type {
  AppearanceColours,
  Density,
  GraphPhysics,
  HiddenNavigationItem,
  Layout,
  MainView,
  TabId,
  Theme,
} from '../core/layout';
import { RIGHT_PANEL_WIDTH, SIDEBAR_WIDTH, type NumberRange } from '../core/limits';

/*
 * The named edits of the layout. The screens (through the workspace store's `editLayout`) and the
 * workspace tools make every layout change through these, so each rule is written once. Each edit
 * answers a new layout that shares every record it leaves alone with its input, which it never touches.
 */

/** The two panels with a width of their own. */
export type SizedPanel = 'sidebar' | 'rightPanel';

/** What `setPanelVisibility` shows or hides: a panel, or the navigation entry of a view that may be hidden. */
export type ShowablePanel = SizedPanel | 'graphNavigation' | 'aiBuilderNavigation';

const panelWidths: Readonly<Record<SizedPanel, NumberRange>> = {
  sidebar: SIDEBAR_WIDTH,
  rightPanel: RIGHT_PANEL_WIDTH,
};

const navigationView: Readonly<Record<Exclude<ShowablePanel, SizedPanel>, HiddenNavigationItem>> = {
  graphNavigation: 'graph',
  aiBuilderNavigation: 'builder',
};

/** The width rounded to whole pixels and held within the panel's range. */
export function clampPanelWidth(panel: SizedPanel, width: number): number {
  const { min, max } = panelWidths[panel];
  return Math.min(max, Math.max(min, Math.round(width)));
}

/** The panel at `width`, rounded and held within its range. */
export function setPanelWidth(layout: Layout, panel: SizedPanel, width: number): Layout {
  const clamped = clampPanelWidth(panel, width);
  return panel === 'sidebar'
    ? { ...layout, sidebar: { ...layout.sidebar, width: clamped } }
    : { ...layout, rightPanel: { ...layout.rightPanel, width: clamped } };
}

/** The sidebar collapsed to the top bar's button, or opened out again; its visibility is left alone. */
export function setSidebarCollapsed(layout: Layout, collapsed: boolean): Layout {
  return { ...layout, sidebar: { ...layout.sidebar, collapsed } };
}

/**
 * A panel shown or hidden, or a view's navigation entry shown or hidden. Only the one flag changes: a
 * collapsed sidebar made visible stays collapsed (see `expandSidebar`).
 */
export function setPanelVisibility(layout: Layout, panel: ShowablePanel, visible: boolean): Layout {
  if (panel === 'sidebar') return { ...layout, sidebar: { ...layout.sidebar, visible } };
  if (panel === 'rightPanel') return { ...layout, rightPanel: { ...layout.rightPanel, visible } };
  const hidden = navigationView[panel];
  const hiddenNavigation = layout.hiddenNavigation.filter((item) => item !== hidden);
  if (!visible) hiddenNavigation.push(hidden);
  return { ...layout, hiddenNavigation };
}

/** The right panel shown when hidden and hidden when shown. */
export function toggleRightPanel(layout: Layout): Layout {
  return setPanelVisibility(layout, 'rightPanel', !layout.rightPanel.visible);
}

/** The sidebar on screen at full width: visible and not collapsed. */
export function expandSidebar(layout: Layout): Layout {
  return { ...layout, sidebar: { ...layout.sidebar, visible: true, collapsed: false } };
}

/** Every hidden view's navigation entry shown again and the sidebar expanded, as one edit. */
export function restoreNavigation(layout: Layout): Layout {
  return expandSidebar({ ...layout, hiddenNavigation: [] });
}

/** The order of the three views in the navigation. */
export function reorderNavigation(layout: Layout, items: readonly MainView[]): Layout {
  return { ...layout, navigation: [...items] };
}

/** The view the workspace opens on. */
export function setDefaultView(layout: Layout, view: MainView): Layout {
  return { ...layout, mainView: view };
}

/** The order of the sidebar's tabs. */
export function setTabOrder(layout: Layout, order: readonly TabId[]): Layout {
  return { ...layout, tabOrder: [...order] };
}

export function setTheme(layout: Layout, theme: Theme): Layout {
  return { ...layout, appearance: { ...layout.appearance, theme } };
}

export function setDensity(layout: Layout, density: Density): Layout {
  return { ...layout, appearance: { ...layout.appearance, density } };
}

export function setFontScale(layout: Layout, fontScale: number): Layout {
  return { ...layout, appearance: { ...layout.appearance, fontScale } };
}

/** A copy of `colours` stored as the layout's colours; null removes them, so the stylesheet's apply. */
export function setColours(layout: Layout, colours: AppearanceColours | null): Layout {
  if (colours) return { ...layout, appearance: { ...layout.appearance, colors: { ...colours } } };
  const { colors: _removed, ...appearance } = layout.appearance;
  return { ...layout, appearance };
}

/** A copy of `physics` stored as the Graph's physics. */
export function setGraphPhysics(layout: Layout, physics: GraphPhysics): Layout {
  return { ...layout, graphPhysics: { ...physics } };
}
