import type { Layout } from '../core/layout';
import type { Thought } from '../core/thought';
import type { WorkspaceSnapshot } from '../core/workspace-settings';
import { textValue } from '../core/coded-error';
import type { TextParam, TextValue } from '../core/text-params';
import { jsonEqual } from './json-value';

/*
 * The one-line rows a user reads before approving a change, each a text of the table with the values
 * put in: a layout field's label and its two values, or what happens to one Thought and its titles.
 * The words a layout value is written in (true, none, graph, compact…) are texts of the table too.
 */

type Value = string | number | boolean | readonly string[];

/** A value as a row shows it: a layout word as its text, any other as written. */
type ListWriter = (items: readonly string[]) => TextParam;

/** The words of layout values that read differently in another language. */
const valueWords = new Set([
  'true',
  'false',
  'none',
  'thoughts',
  'graph',
  'builder',
  'comfortable',
  'compact',
  'light',
  'dark',
  'system',
]);

const word = (value: string): TextParam => (valueWords.has(value) ? { key: value } : value);

/** The items joined by `separator` ("{first} / {rest}"), each a layout word where it is one. */
const joined =
  (separator: ' / ' | ', '): ListWriter =>
  (items) =>
    items
      .map(word)
      .reduceRight<TextParam | null>(
        (rest, item) =>
          rest === null ? item : { key: `{first}${separator}{rest}`, params: { first: item, rest } },
        null,
      ) ?? '';

const layoutRows: readonly [label: string, read: (layout: Layout) => Value, list?: ListWriter][] = [
  ['Sidebar width', (layout) => layout.sidebar.width],
  ['Sidebar visible', (layout) => layout.sidebar.visible],
  ['Sidebar collapsed', (layout) => layout.sidebar.collapsed],
  ['Right panel visible', (layout) => layout.rightPanel.visible],
  ['Right panel width', (layout) => layout.rightPanel.width],
  ['Navigation', (layout) => layout.navigation, joined(' / ')],
  [
    'Hidden navigation',
    (layout) => layout.hiddenNavigation,
    (items) => (items.length === 0 ? word('none') : joined(', ')(items)),
  ],
  ['Default view', (layout) => layout.mainView],
  ['Density', (layout) => layout.appearance.density],
  ['Font scale', (layout) => layout.appearance.fontScale],
  ['Theme', (layout) => layout.appearance.theme],
];

const commaList = (items: readonly string[]) => items.join(',');

function written(value: Value, list: ListWriter): TextParam {
  if (typeof value === 'object') return list(value);
  // String() of a number is its shortest decimal form: 280, 0.85, 1, 1.3.
  return typeof value === 'string' ? word(value) : word(String(value));
}

/** A layout field's row: its label and its value before and after. */
function layoutRow(rows: TextValue[], label: string, before: Value, after: Value, list: ListWriter): void {
  if (jsonEqual(before, after)) return;
  rows.push(
    textValue('{label}: {before} → {after}', {
      label: { key: label },
      before: written(before, list),
      after: written(after, list),
    }),
  );
}

/** A Thought's tags or links before and after, written as they are, comma-separated. */
function listRow(
  rows: TextValue[],
  key: 'Tags · {title}: {before} → {after}' | 'Links · {title}: {before} → {after}',
  title: string,
  before: readonly string[],
  after: readonly string[],
): void {
  if (!jsonEqual(before, after)) {
    rows.push(textValue(key, { title, before: commaList(before), after: commaList(after) }));
  }
}

interface IdIndex {
  /** Each identifier's first Thought in the list. */
  first: ReadonlyMap<string, Thought>;
  /** True when no identifier stands twice. */
  unique: boolean;
}

/** Where each Thought of the list before went, and what is new in the list after. */
interface Pairing {
  /** For each position of the list before: the first Thought after bearing its identifier, if any. */
  matched: readonly (Thought | undefined)[];
  /** The Thoughts after whose identifier no Thought before bears, in their order. */
  created: readonly Thought[];
}

const idIndexCache = new WeakMap<readonly Thought[], IdIndex>();

/** Kept by the list's identity: lists are never changed, and one list is compared with many. */
function idIndexOf(thoughts: readonly Thought[]): IdIndex {
  let index = idIndexCache.get(thoughts);
  if (!index) {
    const first = new Map<string, Thought>();
    let unique = true;
    for (const thought of thoughts) {
      if (first.has(thought.id)) unique = false;
      else first.set(thought.id, thought);
    }
    index = { first, unique };
    idIndexCache.set(thoughts, index);
  }
  return index;
}

/**
 * The pairing of a list after a tool with the list it came from, found by walking both side by side:
 * a tool replaces Thoughts in place, removes one or appends new ones, so most steps compare two
 * records and look nothing up. Exact when the ids before are unique and no appended id is among them:
 * each id before then stands after at most once, at its matched step. Null otherwise.
 */
function alignedPairing(
  before: readonly Thought[],
  after: readonly Thought[],
  earlier: IdIndex,
): Pairing | null {
  if (!earlier.unique) return null;
  const matched: (Thought | undefined)[] = [];
  let next = 0;
  for (const old of before) {
    const candidate = after[next];
    if (candidate !== undefined && (candidate === old || candidate.id === old.id)) {
      matched.push(candidate);
      next += 1;
    } else {
      matched.push(undefined);
    }
  }
  const created = after.slice(next);
  if (created.some((thought) => earlier.first.has(thought.id))) return null;
  return { matched, created };
}

function pairingOf(before: readonly Thought[], after: readonly Thought[]): Pairing {
  const earlier = idIndexOf(before);
  const aligned = alignedPairing(before, after, earlier);
  if (aligned) return aligned;
  const later = idIndexOf(after).first;
  return {
    matched: before.map((old) => later.get(old.id)),
    created: after.filter((thought) => !earlier.first.has(thought.id)),
  };
}

/** How a links row writes `id` in the list `first` indexes: the title of its Thought, else the id itself. */
function shownAs(id: string, first: ReadonlyMap<string, Thought>): string {
  return first.get(id)?.title ?? id;
}

/**
 * The preview rows of the change from `before` to `after`, in fixed order: layout fields, then each
 * earlier Thought (deleted, renamed, retagged, relinked), then each new Thought. Block contents,
 * timestamps and other settings give no row.
 */
export function describeChange(before: WorkspaceSnapshot, after: WorkspaceSnapshot): TextValue[] {
  const rows: TextValue[] = [];
  for (const [label, read, list = commaList] of layoutRows) {
    layoutRow(rows, label, read(before.workspace.layout), read(after.workspace.layout), list);
  }

  const earlier = idIndexOf(before.thoughts).first;
  const { matched, created } = pairingOf(before.thoughts, after.thoughts);
  // An id is written differently after the change only when the first Thought bearing it is another
  // record: one replaced, removed or created. Those few are the whole difference, so every other id
  // is written as before, and a Thought that is the same record on both sides gives a row only when
  // one of its links names such an id.
  const relabelled = new Map<string, string>();
  before.thoughts.forEach((old, n) => {
    const current = matched[n];
    if (current === old) return;
    const shown = current?.title ?? old.id;
    if (shown !== shownAs(old.id, earlier)) relabelled.set(old.id, shown);
  });
  const seen = new Set<string>();
  for (const thought of created) {
    // The first Thought after with an id is the one its links name; its id was written bare before.
    if (!seen.has(thought.id) && thought.title !== thought.id) relabelled.set(thought.id, thought.title);
    seen.add(thought.id);
  }
  const linksRow = (old: Thought, current: Thought) =>
    listRow(
      rows,
      'Links · {title}: {before} → {after}',
      current.title,
      old.links.map((id) => shownAs(id, earlier)),
      current.links.map((id) => relabelled.get(id) ?? shownAs(id, earlier)),
    );

  before.thoughts.forEach((old, n) => {
    const current = matched[n];
    if (current === old) {
      if (relabelled.size > 0 && old.links.some((id) => relabelled.has(id))) linksRow(old, old);
    } else if (current === undefined) {
      rows.push(
        textValue('Delete Thought: {title} ({count} blocks)', { title: old.title, count: old.blocks.length }),
      );
    } else {
      if (old.title !== current.title) {
        rows.push(textValue('Rename Thought: {from} → {to}', { from: old.title, to: current.title }));
      }
      listRow(rows, 'Tags · {title}: {before} → {after}', current.title, old.tags, current.tags);
      linksRow(old, current);
    }
  });

  for (const thought of created) rows.push(textValue('Create Thought: {title}', { title: thought.title }));
  return rows;
}

/** True when some Thought of `before` is gone from `after`: the preview then warns of a deletion. */
export function isDestructiveChange(before: WorkspaceSnapshot, after: WorkspaceSnapshot): boolean {
  return pairingOf(before.thoughts, after.thoughts).matched.includes(undefined);
}
