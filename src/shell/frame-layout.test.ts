/*
 * Checks when the frame shows its sidebar and its right panel. Each case takes the default
 * workspace layout, adjusted through `layoutWith` where needed, and hands it with plain values to
 * a function that answers a boolean, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorkspaceSettings } from '../core/workspace-settings';
import { newThought } from '../core/thought';
import { viewIds, type Layout } from '../core/layout';
import { rightPanelShown, sidebarShown } from './frame-layout';

function layoutWith(edit: (layout: Layout) => void): Layout {
  const { layout } = defaultWorkspaceSettings();
  // `edit` changes the layout in place, so `visible` and `hidden` below must come from separate
  // calls.
  edit(layout);
  return layout;
}

describe('sidebarShown', () => {
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])('visible %s, collapsed %s: shown %s', (visible, collapsed, expected) => {
    expect(sidebarShown(layoutWith((layout) => Object.assign(layout.sidebar, { visible, collapsed })))).toBe(
      expected,
    );
  });
});

describe('rightPanelShown', () => {
  const open = newThought('Open');
  const thoughts = [newThought('Other'), open];
  // Left unedited: the positive case below holds only while the default layout has its right panel
  // visible.
  const visible = layoutWith(() => {});
  const hidden = layoutWith((layout) => (layout.rightPanel.visible = false));

  it('is shown for an existing open Thought in the Thought view', () => {
    expect(rightPanelShown(visible, 'thoughts', open.id, thoughts)).toBe(true);
  });

  it.each(viewIds.filter((view) => view !== 'thoughts'))('is hidden in the %s view', (view) => {
    expect(rightPanelShown(visible, view, open.id, thoughts)).toBe(false);
  });

  // Each row breaks one condition and keeps the others; the last id belongs to a Thought never put
  // into `thoughts`.
  it.each([
    ['switched off', hidden, open.id],
    ['no Thought is open', visible, null],
    ['the open Thought no longer exists', visible, newThought().id],
  ])('is hidden when %s', (_case, layout, selected) => {
    expect(rightPanelShown(layout, 'thoughts', selected, thoughts)).toBe(false);
  });
});
