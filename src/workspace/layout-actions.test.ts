/*
 * Runs the layout edits on frozen copies of the default layout and checks the value each one
 * leaves behind. A table covers the plain setters with one shared set of checks: the change is
 * there, the input is as before, and the result passes validation unchanged. The later cases take
 * up what a table cannot show well, such as shared records, width limits, and edits applied one
 * after another.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorkspaceSettings } from '../core/workspace-settings';
import { validateLayout, type Layout } from '../core/layout';
import {
  clampPanelWidth,
  expandSidebar,
  reorderNavigation,
  restoreNavigation,
  setColours,
  setDefaultView,
  setDensity,
  setFontScale,
  setGraphPhysics,
  setPanelVisibility,
  setPanelWidth,
  setSidebarCollapsed,
  setTabOrder,
  setTheme,
  toggleRightPanel,
} from './layout-actions';

/** The default layout, deeply frozen so an edit that touches its input throws. */
function frozenLayout(change: (layout: Layout) => void = () => {}): Layout {
  // The clone gives `change` and the freeze a private copy, whatever `defaultWorkspaceSettings`
  // hands out.
  const layout = structuredClone(defaultWorkspaceSettings().layout);
  // This must run before the freeze, because a module is strict code and writing to a frozen
  // object throws.
  change(layout);
  // `Object.freeze` works on one level only, so the children are frozen first by recursion. It
  // ends because a layout is a tree without cycles.
  const freeze = (value: unknown): void => {
    if (value === null || typeof value !== 'object') return;
    Object.values(value).forEach(freeze);
    Object.freeze(value);
  };
  freeze(layout);
  return layout;
}

const colours = { primary: '#112233', secondary: '#445566', avatar: '#778899' };
const physics = { repulsion: 10, attraction: 20, distance: 3, centering: 40, damping: 50 };

describe('layout actions', () => {
  it.each<[string, (layout: Layout) => Layout, (layout: Layout) => unknown, unknown]>([
    ['setPanelWidth sidebar', (l) => setPanelWidth(l, 'sidebar', 300), (l) => l.sidebar.width, 300],
    ['setPanelWidth rightPanel', (l) => setPanelWidth(l, 'rightPanel', 400), (l) => l.rightPanel.width, 400],
    ['setSidebarCollapsed', (l) => setSidebarCollapsed(l, true), (l) => l.sidebar, { collapsed: true }],
    ['setDefaultView', (l) => setDefaultView(l, 'graph'), (l) => l.mainView, 'graph'],
    [
      'reorderNavigation',
      (l) => reorderNavigation(l, ['builder', 'graph', 'thoughts']),
      (l) => l.navigation,
      ['builder', 'graph', 'thoughts'],
    ],
    ['setTheme', (l) => setTheme(l, 'dark'), (l) => l.appearance.theme, 'dark'],
    ['setDensity', (l) => setDensity(l, 'compact'), (l) => l.appearance.density, 'compact'],
    ['setFontScale', (l) => setFontScale(l, 1.2), (l) => l.appearance.fontScale, 1.2],
    ['setColours', (l) => setColours(l, colours), (l) => l.appearance.colors, colours],
    ['setGraphPhysics', (l) => setGraphPhysics(l, physics), (l) => l.graphPhysics, physics],
    [
      'setTabOrder',
      (l) => setTabOrder(l, ['tasks', 'graph', 'journal', 'calendar', 'thoughts']),
      (l) => l.tabOrder,
      ['tasks', 'graph', 'journal', 'calendar', 'thoughts'],
    ],
  ])('%s gives a valid layout with the change, leaving its input alone', (_name, edit, read, expected) => {
    const before = frozenLayout();
    const untouched = structuredClone(before);
    const after = edit(before);
    // A partial match lets a row name only the fields it cares about, as the `setSidebarCollapsed`
    // row does. The cast is for the type checker, since other rows expect a number or a string.
    expect(read(after)).toMatchObject(expected as object);
    expect(before).toEqual(untouched);
    // Equality here means validation accepts the edited layout as it stands instead of correcting
    // it. It is given a clone, so it cannot alter the `after` it is compared with.
    expect(validateLayout(structuredClone(after))).toEqual(after);
  });

  it('shares the records an edit leaves alone with its input', () => {
    const before = frozenLayout();
    const after = setTheme(before, 'dark');
    // `toBe` compares identity: an equal copy of the sidebar would fail here.
    expect(after.sidebar).toBe(before.sidebar);
    expect(after.rightPanel).toBe(before.rightPanel);
    expect(after.navigation).toBe(before.navigation);
  });

  it.each([
    ['sidebar', 199.6, 200],
    ['sidebar', 120, 200],
    ['sidebar', 999, 420],
    ['sidebar', 300.4, 300],
    ['rightPanel', 100, 220],
    ['rightPanel', 441, 440],
    ['rightPanel', 330.5, 331],
  ] as const)('clamps a %s width of %d to %d', (panel, width, expected) => {
    // The rows put the sidebar between 200 and 420 and the right panel between 220 and 440. A
    // width of 330.5 becomes 331, as `Math.round` takes a half upwards, and 999 is cut to 420.
    expect(clampPanelWidth(panel, width)).toBe(expected);
    expect(setPanelWidth(frozenLayout(), panel, width)[panel].width).toBe(expected);
  });

  it('changes only the one flag a visibility change names', () => {
    // Both flags start in the unwanted state, so an edit that changes one too many, or one too
    // few, is seen.
    const collapsed = frozenLayout((layout) => {
      layout.sidebar.visible = false;
      layout.sidebar.collapsed = true;
    });
    expect(setPanelVisibility(collapsed, 'sidebar', true).sidebar).toMatchObject({
      visible: true,
      collapsed: true,
    });
    expect(expandSidebar(collapsed).sidebar).toMatchObject({ visible: true, collapsed: false });
    expect(setPanelVisibility(collapsed, 'rightPanel', false).rightPanel.visible).toBe(false);
    expect(toggleRightPanel(collapsed).rightPanel.visible).toBe(!collapsed.rightPanel.visible);
  });

  it('hides a view from the navigation once, shows it again, and restores every view', () => {
    const start = frozenLayout();
    // Hiding the same view twice must leave one entry, which works because the edit filters the
    // view out before it adds it.
    const hidden = setPanelVisibility(
      setPanelVisibility(start, 'graphNavigation', false),
      'graphNavigation',
      false,
    );
    expect(hidden.hiddenNavigation).toEqual(['graph']);
    const both = setPanelVisibility(hidden, 'aiBuilderNavigation', false);
    expect(both.hiddenNavigation).toEqual(['graph', 'builder']);
    expect(setPanelVisibility(both, 'graphNavigation', true).hiddenNavigation).toEqual(['builder']);
    const collapsed = setSidebarCollapsed(both, true);
    expect(restoreNavigation(collapsed)).toMatchObject({
      hiddenNavigation: [],
      sidebar: { visible: true, collapsed: false },
    });
  });

  it('removes stored colours with null, keeping the rest of the appearance', () => {
    const coloured = setColours(frozenLayout(), colours);
    const plain = setColours(coloured, null);
    expect('colors' in plain.appearance).toBe(false);
    // This also relies on the default layout having no stored colours. `toEqual` ignores keys that
    // are undefined, hence the separate `in` check above.
    expect(plain.appearance).toEqual(frozenLayout().appearance);
  });
});
