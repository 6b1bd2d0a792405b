import type { Layout, Thought, WorkspaceSnapshot } from '../core/model';
import { jsonEqual } from './json-value';

/*
 * The one-line rows a user reads before approving a change. Their wording, separators and order are
 * recognised again by the translation of preview rows, so they are fixed texts.
 */

type Value = string | number | boolean | readonly string[];

const layoutRows: readonly [
  label: string,
  read: (layout: Layout) => Value,
  list?: (items: readonly string[]) => string,
][] = [
  ['Sidebar width', (layout) => layout.sidebar.width],
  ['Sidebar visible', (layout) => layout.sidebar.visible],
  ['Sidebar collapsed', (layout) => layout.sidebar.collapsed],
  ['Right panel visible', (layout) => layout.rightPanel.visible],
  ['Right panel width', (layout) => layout.rightPanel.width],
  ['Navigation', (layout) => layout.navigation, (items) => items.join(' / ')],
  [
    'Hidden navigation',
    (layout) => layout.hiddenNavigation,
    (items) => (items.length === 0 ? 'none' : items.join(', ')),
  ],
  ['Default view', (layout) => layout.mainView],
  ['Density', (layout) => layout.appearance.density],
  ['Font scale', (layout) => layout.appearance.fontScale],
  ['Theme', (layout) => layout.appearance.theme],
];

const commaList = (items: readonly string[]) => items.join(',');

function written(value: Value, list: (items: readonly string[]) => string): string {
  // String() of a number is its shortest decimal form: 280, 0.85, 1, 1.3.
  return typeof value === 'object' ? list(value) : String(value);
}

function valueRow(
  rows: string[],
  label: string,
  before: Value,
  after: Value,
  list: (items: readonly string[]) => string = commaList,
): void {
  if (!jsonEqual(before, after)) rows.push(`${label}: ${written(before, list)} → ${written(after, list)}`);
}

/** Each identifier's first Thought in the list. */
function byId(thoughts: readonly Thought[]): Map<string, Thought> {
  const found = new Map<string, Thought>();
  for (const thought of thoughts) {
    if (!found.has(thought.id)) found.set(thought.id, thought);
  }
  return found;
}

function linkTitles(links: readonly string[], thoughts: Map<string, Thought>): string[] {
  return links.map((id) => thoughts.get(id)?.title ?? id);
}

/**
 * The preview rows of the change from `before` to `after`, in fixed order: layout fields, then each
 * earlier Thought (deleted, renamed, retagged, relinked), then each new Thought. Block contents,
 * timestamps and other settings give no row.
 */
export function describeChange(before: WorkspaceSnapshot, after: WorkspaceSnapshot): string[] {
  const rows: string[] = [];
  for (const [label, read, list] of layoutRows) {
    valueRow(rows, label, read(before.workspace.layout), read(after.workspace.layout), list);
  }

  const earlier = byId(before.thoughts);
  const later = byId(after.thoughts);
  for (const old of before.thoughts) {
    const current = later.get(old.id);
    if (!current) {
      rows.push(`Delete Thought: ${old.title} (${old.blocks.length} blocks)`);
      continue;
    }
    valueRow(rows, 'Rename Thought', old.title, current.title);
    valueRow(rows, `Tags · ${current.title}`, old.tags, current.tags);
    valueRow(
      rows,
      `Links · ${current.title}`,
      linkTitles(old.links, earlier),
      linkTitles(current.links, later),
    );
  }

  for (const created of after.thoughts) {
    if (!earlier.has(created.id)) rows.push(`Create Thought: ${created.title}`);
  }
  return rows;
}

/** True when some Thought of `before` is gone from `after`: the preview then warns of a deletion. */
export function isDestructiveChange(before: WorkspaceSnapshot, after: WorkspaceSnapshot): boolean {
  const remaining = new Set(after.thoughts.map((thought) => thought.id));
  return before.thoughts.some((thought) => !remaining.has(thought.id));
}
