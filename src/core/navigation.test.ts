/*
 * Checks how view names become labels and how a layout becomes the ordered tabs and navigation
 * entries. The layouts are the default settings with a few fields replaced, and the tab order
 * found for a layout is also the base of its navigation entries. The functions take plain values
 * and share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorkspaceSettings } from './workspace-settings';
import { type Layout, type TabId } from './layout';
import { moveTab, navigationEntries, tabOrderOf, viewLabel } from './navigation';

/**
 * The spread is shallow, so an edit replaces a whole top-level field. The defaults hold no
 * tabOrder, which makes tabOrderOf derive one unless a test supplies it.
 */
const layout = (edit: Partial<Layout>): Layout => ({ ...defaultWorkspaceSettings().layout, ...edit });
const standard: TabId[] = ['thoughts', 'graph', 'journal', 'calendar', 'tasks'];

describe('viewLabel', () => {
  it.each([
    ['thoughts', 'Thoughts'],
    ['builder', 'AI Builder'],
    ['calendar', 'Calendar'],
    ['unknown', 'Thoughts'],
    ['toString', 'Thoughts'],
  ])('%s → %s', (view, label) => {
    // "toString" is inherited by ordinary objects, so this row fails if the lookup stops checking
    // for own keys.
    expect(viewLabel(view)).toBe(label);
  });
});

describe('tabOrderOf', () => {
  it.each<[Layout['navigation'], TabId[]]>([
    [['thoughts', 'graph', 'builder'], standard],
    [['builder', 'thoughts', 'graph'], standard],
    [
      ['graph', 'builder', 'thoughts'],
      ['graph', 'thoughts', 'journal', 'calendar', 'tasks'],
    ],
    [
      ['graph', 'thoughts', 'builder'],
      ['graph', 'thoughts', 'journal', 'calendar', 'tasks'],
    ],
  ])('derives from navigation %j', (navigation, order) => {
    // The Builder drops out wherever it stands, and the three day views follow: graph, builder,
    // thoughts gives graph, thoughts, journal, calendar, tasks.
    expect(tabOrderOf(layout({ navigation }))).toEqual(order);
  });

  it('prefers the stored order over navigation', () => {
    const tabOrder: TabId[] = ['tasks', 'calendar', 'journal', 'graph', 'thoughts'];
    // The navigation alone would put Graph first, so this result can only come from the stored
    // order.
    expect(tabOrderOf(layout({ navigation: ['graph', 'builder', 'thoughts'], tabOrder }))).toEqual(tabOrder);
  });
});

describe('moveTab', () => {
  it.each<[TabId, TabId, TabId[]]>([
    ['thoughts', 'journal', ['graph', 'journal', 'thoughts', 'calendar', 'tasks']],
    ['tasks', 'graph', ['thoughts', 'tasks', 'graph', 'journal', 'calendar']],
    ['thoughts', 'calendar', ['graph', 'journal', 'calendar', 'thoughts', 'tasks']],
    ['graph', 'graph', standard],
  ])('moves %s onto %s', (moved, target, expected) => {
    // The target's index is taken before the removal. Thoughts onto Journal uses index 2, and in
    // the shortened list that lies just after Journal; a tab moved left lands just before its
    // target.
    expect(moveTab(standard, moved, target)).toEqual(expected);
  });

  it('leaves the order alone when the moved tab is missing, and never changes its argument', () => {
    const order: TabId[] = ['thoughts', 'journal', 'calendar', 'tasks'];
    expect(moveTab(order, 'graph', 'tasks')).toEqual(order);
    moveTab(standard, 'tasks', 'thoughts');
    // Written out in full, because comparing standard with itself would not notice a change made
    // in place.
    expect(standard).toEqual(['thoughts', 'graph', 'journal', 'calendar', 'tasks']);
  });
});

describe('navigationEntries', () => {
  it.each<[Layout['hiddenNavigation'], string[]]>([
    [[], ['thoughts', 'graph', 'journal', 'calendar', 'tasks', 'builder']],
    [['graph'], ['thoughts', 'journal', 'calendar', 'tasks', 'builder']],
    [
      ['graph', 'builder'],
      ['thoughts', 'journal', 'calendar', 'tasks'],
    ],
    [['builder'], ['thoughts', 'graph', 'journal', 'calendar', 'tasks']],
  ])('hiding %j', (hiddenNavigation, entries) => {
    // The Builder comes last whenever it is shown, and hiding Graph leaves the order of the other
    // tabs as it was.
    expect(navigationEntries(layout({ hiddenNavigation }))).toEqual(entries);
  });
});
