/*
 * Checks the preview rows and the deletion flag of a workspace change, first against rows written
 * out by hand, then against a second implementation on random lists. The hand-written cases mostly
 * start from one shared snapshot, `base`, and small helpers build the snapshot after it as a new
 * object that reuses the untouched records. That reuse matters, because describeChange takes a
 * shorter path for a record that is the same object on both sides. The rows come back as keyed
 * texts and are turned into English or Russian before comparing. `base` must not be edited in
 * place: later cases read it again, and its id index is cached by list identity.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultWorkspaceSettings, type WorkspaceSnapshot } from '../core/workspace-settings';
import { type Layout } from '../core/layout';
import { type Thought } from '../core/thought';
import { englishText } from '../core/coded-error';
import { createTranslator } from '../language/i18n';
import { describeChange, isDestructiveChange } from './preview';
import { applyTool } from './tools';
import { plainDescribeChange, plainIsDestructiveChange } from '../../test/support/plain-preview';
import { testId as id, testThought } from '../../test/support/thought-fixtures';

/** The rows of a change in English, as a reader of English sees them. */
const englishRows = (...args: Parameters<typeof describeChange>) => describeChange(...args).map(englishText);

const at = '2026-01-02T03:04:05.678Z';
/**
 * Has to differ from `at`, or the case about timestamps would leave updatedAt as it was and prove
 * nothing about it.
 */
const later = '2026-02-03T04:05:06.789Z';

/**
 * `extra` is spread last, so a case can override tags, links, blocks or the timestamps.
 */
const thought = (n: number, title: string, extra: Partial<Thought> = {}): Thought =>
  testThought(n, title, [], { createdAt: at, updatedAt: at, ...extra });
/**
 * The offset of 100 keeps block ids apart from Thought ids, which stay in single digits here.
 */
const block = (n: number, content = 'text') => ({ id: id(100 + n), content, createdAt: at, updatedAt: at });

/**
 * The expected rows lean on these details: Notes links to Plan and no other link exists, so
 * renaming or deleting Plan also touches Notes. The block counts 1, 0 and 3 show up in the
 * deletion rows.
 */
const base: WorkspaceSnapshot = {
  thoughts: [
    thought(1, 'Plan', { tags: ['a'], blocks: [block(1)] }),
    thought(2, 'Notes', { links: [id(1)] }),
    thought(3, 'Ideas', { blocks: [block(2), block(3), block(4)] }),
  ],
  workspace: defaultWorkspaceSettings(),
};

/**
 * Keeps the same `thoughts` array, so each Thought pairs with itself and the rows can come from
 * the layout alone.
 */
const withLayout = (edit: (layout: Layout) => Layout): WorkspaceSnapshot => ({
  ...base,
  workspace: { ...base.workspace, layout: edit(base.workspace.layout) },
});
/**
 * The callback receives the list `base` itself holds, so it must return a new array instead of
 * sorting or splicing the one it gets.
 */
const withThoughts = (edit: (thoughts: Thought[]) => Thought[]): WorkspaceSnapshot => ({
  ...base,
  thoughts: edit(base.thoughts),
});
/**
 * Copies the one Thought that changes and passes the others on as the same records. A row for one
 * of those others can then come only from a link whose target is now written differently.
 */
const edit = (n: number, change: Partial<Thought>) =>
  withThoughts((thoughts) => thoughts.map((t) => (t.id === id(n) ? { ...t, ...change } : t)));

describe('describeChange: layout rows', () => {
  // Each case lists the complete output, so it also proves that the fields it leaves alone give no
  // row. The last case sets its fields in reverse, which shows that the row order comes from the
  // table in preview.ts and not from the object's key order.
  it.each<[string, (layout: Layout) => Layout, string[]]>([
    ['sidebar width', (l) => ({ ...l, sidebar: { ...l.sidebar, width: 220 } }), ['Sidebar width: 280 → 220']],
    [
      'sidebar visible',
      (l) => ({ ...l, sidebar: { ...l.sidebar, visible: false } }),
      ['Sidebar visible: true → false'],
    ],
    [
      'sidebar collapsed',
      (l) => ({ ...l, sidebar: { ...l.sidebar, collapsed: true } }),
      ['Sidebar collapsed: false → true'],
    ],
    [
      'right panel visible',
      (l) => ({ ...l, rightPanel: { ...l.rightPanel, visible: false } }),
      ['Right panel visible: true → false'],
    ],
    [
      'right panel width',
      (l) => ({ ...l, rightPanel: { ...l.rightPanel, width: 440 } }),
      ['Right panel width: 270 → 440'],
    ],
    [
      'navigation',
      (l) => ({ ...l, navigation: ['graph', 'thoughts', 'builder'] }),
      ['Navigation: thoughts / graph / builder → graph / thoughts / builder'],
    ],
    ['hiding a view', (l) => ({ ...l, hiddenNavigation: ['graph'] }), ['Hidden navigation: none → graph']],
    [
      'hiding two views',
      (l) => ({ ...l, hiddenNavigation: ['graph', 'builder'] }),
      ['Hidden navigation: none → graph, builder'],
    ],
    ['default view', (l) => ({ ...l, mainView: 'builder' }), ['Default view: thoughts → builder']],
    [
      'density',
      (l) => ({ ...l, appearance: { ...l.appearance, density: 'compact' } }),
      ['Density: comfortable → compact'],
    ],
    [
      'font scale',
      (l) => ({ ...l, appearance: { ...l.appearance, fontScale: 0.85 } }),
      ['Font scale: 1 → 0.85'],
    ],
    ['theme', (l) => ({ ...l, appearance: { ...l.appearance, theme: 'dark' } }), ['Theme: system → dark']],
    [
      'fields no tool changes',
      (l) => ({
        ...l,
        tabOrder: ['tasks', 'thoughts', 'graph', 'journal', 'calendar'],
        graphPhysics: { repulsion: 1, attraction: 2, distance: 3, centering: 4, damping: 5 },
        rightPanel: { ...l.rightPanel, widgets: [] },
        appearance: {
          ...l.appearance,
          colors: { primary: '#000000', secondary: '#111111', avatar: '#222222' },
        },
      }),
      [],
    ],
    [
      'every row field at once, in table order',
      (l) => ({
        ...l,
        appearance: { density: 'compact', fontScale: 1.3, theme: 'light' },
        mainView: 'graph',
        hiddenNavigation: ['builder'],
        navigation: ['builder', 'graph', 'thoughts'],
        rightPanel: { ...l.rightPanel, width: 300, visible: false },
        sidebar: { visible: false, width: 420, collapsed: true },
      }),
      [
        'Sidebar width: 280 → 420',
        'Sidebar visible: true → false',
        'Sidebar collapsed: false → true',
        'Right panel visible: true → false',
        'Right panel width: 270 → 300',
        'Navigation: thoughts / graph / builder → builder / graph / thoughts',
        'Hidden navigation: none → builder',
        'Default view: thoughts → graph',
        'Density: comfortable → compact',
        'Font scale: 1 → 1.3',
        'Theme: system → light',
      ],
    ],
  ])('%s', (_case, change, rows) => {
    expect(englishRows(base, withLayout(change))).toEqual(rows);
  });

  // An empty list run through the plain joiner would give an empty string; the hidden list has its
  // own check for length 0 that writes the word instead. This covers the value on the "after"
  // side, where the cases above have it on the "before" side.
  it('writes an emptied hidden list as none', () => {
    const hidden = withLayout((l) => ({ ...l, hiddenNavigation: ['graph', 'builder'] }));
    expect(englishRows(hidden, base)).toEqual(['Hidden navigation: graph, builder → none']);
  });
});

describe('describeChange: Thought rows', () => {
  // An empty tag or link list is written as nothing, which leaves the bare space after the arrow
  // or the double space before it. Labels use the title after the change. The timestamps case
  // copies all three records, so it goes through the full comparison of title, tags and links and
  // still finds no difference.
  it.each<[string, WorkspaceSnapshot, string[]]>([
    ['adding a tag', edit(1, { tags: ['a', 'b'] }), ['Tags · Plan: a → a,b']],
    ['removing the only tag', edit(1, { tags: [] }), ['Tags · Plan: a → ']],
    ['a tag in another letter case', edit(1, { tags: ['A'] }), ['Tags · Plan: a → A']],
    ['a rename', edit(3, { title: 'Big ideas' }), ['Rename Thought: Ideas → Big ideas']],
    [
      'a rename with a tag, labelled with the new title',
      edit(3, { title: 'Big ideas', tags: ['x'] }),
      ['Rename Thought: Ideas → Big ideas', 'Tags · Big ideas:  → x'],
    ],
    ['a new manual link', edit(3, { links: [id(2), id(1)] }), ['Links · Ideas:  → Notes,Plan']],
    ['a link to a missing Thought shows its id', edit(3, { links: [id(9)] }), [`Links · Ideas:  → ${id(9)}`]],
    [
      'only timestamps, block contents and the parent',
      withThoughts((thoughts) =>
        thoughts.map((t) => ({ ...t, updatedAt: later, parentId: id(3), blocks: [block(9, 'rewritten')] })),
      ),
      [],
    ],
    ['nothing at all', base, []],
  ])('%s', (_case, after, rows) => {
    expect(englishRows(base, after)).toEqual(rows);
  });

  // Notes is the same record on both sides and its link ids do not change. Its row exists because
  // id(1) was written "Plan" before and is written "Roadmap" now.
  it('shows the old and the new title of a renamed link target', () => {
    const after = edit(1, { title: 'Roadmap' });
    expect(englishRows(base, after)).toEqual([
      'Rename Thought: Plan → Roadmap',
      'Links · Notes: Plan → Roadmap',
    ]);
  });

  // Walking both lists, Plan meets Notes and counts as gone, then Notes and Ideas match in turn.
  // The title and the block count have to come from the snapshot before, as the one after no
  // longer holds Plan.
  it('reports a deletion with its block count, and the links that lost it by its old title', () => {
    const after = withThoughts((thoughts) =>
      thoughts
        .filter((t) => t.id !== id(1))
        .map((t) => ({ ...t, links: t.links.filter((l) => l !== id(1)) })),
    );
    expect(englishRows(base, after)).toEqual(['Delete Thought: Plan (1 blocks)', 'Links · Notes: Plan → ']);
    expect(isDestructiveChange(base, after)).toBe(true);
  });

  // The English text has no singular or plural forms, so a count of 0 keeps the same word. The
  // Russian cases at the end do depend on the number.
  it.each<[number, string]>([
    [2, 'Delete Thought: Notes (0 blocks)'],
    [3, 'Delete Thought: Ideas (3 blocks)'],
  ])('writes "blocks" for every count (Thought %i)', (n, row) => {
    expect(
      englishRows(
        base,
        withThoughts((thoughts) => thoughts.filter((t) => t.id !== id(n))),
      ),
    ).toContain(row);
  });

  // A new Thought at the front defeats the side-by-side walk: Plan, Notes and Ideas are each
  // compared with "Second" and none matches. The leftover list then contains ids known from
  // before, so pairing falls back to lookup by id.
  it('lists creations last, in the order of the list after', () => {
    const after: WorkspaceSnapshot = {
      thoughts: [thought(7, 'Second'), ...base.thoughts, thought(6, 'First')],
      workspace: { ...base.workspace, layout: { ...base.workspace.layout, mainView: 'graph' } },
    };
    expect(englishRows(base, after)).toEqual([
      'Default view: thoughts → graph',
      'Create Thought: Second',
      'Create Thought: First',
    ]);
    // Without that fallback the three old Thoughts would count as deleted and this would be true.
    expect(isDestructiveChange(base, after)).toBe(false);
  });

  // Links resolve to the first record bearing an id, so the second title must not overwrite the
  // first in the link row. Both records still get a creation row of their own.
  it('names a link by the first of two new Thoughts that share its identifier', () => {
    const after = withThoughts((thoughts) => [
      thoughts[0]!,
      { ...thoughts[1]!, links: [id(1), id(8)] },
      thoughts[2]!,
      thought(8, 'First new'),
      thought(8, 'Second new'),
    ]);
    expect(englishRows(base, after)).toEqual([
      'Links · Notes: Plan → Plan,First new',
      'Create Thought: First new',
      'Create Thought: Second new',
    ]);
  });

  // Unlike the deletion above, the link is left in place here. Notes is an unchanged record, yet
  // it gets a row because id(1) went from a title to the bare identifier.
  it('writes a link whose Thought is gone from the list after as its identifier', () => {
    const after = withThoughts((thoughts) => thoughts.filter((t) => t.id !== id(1)));
    expect(englishRows(base, after)).toEqual([
      'Delete Thought: Plan (1 blocks)',
      `Links · Notes: Plan → ${id(1)}`,
    ]);
  });

  // The list after is reversed, so the side-by-side walk matches only Ideas and gives way to
  // lookup by id. The rows still follow Plan, Notes, Ideas, and the move itself gives no row.
  it('keeps the order of the Thoughts before, each with rename, tags, links', () => {
    const after = withThoughts((thoughts) => [
      { ...thoughts[2]!, links: [id(2)], tags: ['t'], title: 'Ideas 2' },
      { ...thoughts[1]!, tags: ['n'] },
      { ...thoughts[0]!, title: 'Plan 2' },
    ]);
    expect(englishRows(base, after)).toEqual([
      'Rename Thought: Plan → Plan 2',
      'Tags · Notes:  → n',
      'Links · Notes: Plan → Plan 2',
      'Rename Thought: Ideas → Ideas 2',
      'Tags · Ideas 2:  → t',
      'Links · Ideas 2:  → Notes',
    ]);
  });

  it('changes neither snapshot', () => {
    // The copies have to be deep and taken before the call; comparing a snapshot with itself would
    // pass even after a change in place.
    const before = structuredClone(base);
    const after = edit(1, { title: 'Roadmap', tags: [] });
    const afterCopy = structuredClone(after);
    describeChange(base, after);
    expect(base).toEqual(before);
    expect(after).toEqual(afterCopy);
  });
});

describe('describeChange of tool outcomes', () => {
  // The arguments travel as JSON text inside the call, so a case can give them as a plain object.
  const call = (name: string, args: unknown) => ({
    id: 'c',
    type: 'function' as const,
    function: { name, arguments: JSON.stringify(args) },
  });

  // Ideas has no link to Plan, so unlinking them reports `changed` as true and yet gives no row:
  // an empty preview does not mean that the tool reported no change. Deleting Ideas gives a single
  // row because no other Thought links to it.
  it.each<[string, unknown, string[], boolean]>([
    ['set_sidebar_width', { width: 220 }, ['Sidebar width: 280 → 220'], false],
    [
      'set_panel_visibility',
      { panel: 'graphNavigation', visible: false },
      ['Hidden navigation: none → graph'],
      false,
    ],
    ['add_tag', { thoughtId: id(1), tag: 'b' }, ['Tags · Plan: a → a,b'], false],
    ['unlink_thoughts', { sourceId: id(3), targetId: id(1) }, [], false],
    ['delete_thought', { id: id(3) }, ['Delete Thought: Ideas (3 blocks)'], true],
  ])('%s %j', (name, args, rows, destructive) => {
    const outcome = applyTool(base, call(name, args));
    expect(outcome.changed).toBe(true);
    expect(englishRows(base, outcome.next)).toEqual(rows);
    expect(isDestructiveChange(base, outcome.next)).toBe(destructive);
  });

  // The second call builds on the outcome of the first, while the rows compare the end result with
  // `base`, so both creations appear in one preview.
  it('gives two creation rows in the order of creation', () => {
    const first = applyTool(base, call('create_thought', { title: 'One' })).next;
    const second = applyTool(first, call('create_thought', { title: 'Two' })).next;
    expect(englishRows(base, second)).toEqual(['Create Thought: One', 'Create Thought: Two']);
    expect(isDestructiveChange(base, second)).toBe(false);
  });
});

describe('describeChange equals the plain reading', () => {
  // Six ids against lists of at most five records keep collisions frequent and still leave at
  // least one id that a starting list lacks, so some links point at a missing Thought.
  const pool = [1, 2, 3, 4, 5, 6].map(id);
  // A title equal to an identifier writes a link the same whether its Thought is there or not.
  const titles = ['Plan', 'Notes', 'plan', id(6)];
  const record = fc.record({
    id: fc.constantFrom(...pool),
    title: fc.constantFrom(...titles),
    tags: fc.array(fc.constantFrom('a', 'b', 'A'), { maxLength: 2 }),
    links: fc.array(fc.constantFrom(...pool), { maxLength: 3 }),
    blocks: fc.constantFrom(0, 1).map((count) => Array.from({ length: count }, () => block(1))),
  });
  // The generated fields are spread last and replace the id and title of the blank Thought, which
  // supplies the remaining fields.
  const toThought = (r: { id: string } & Partial<Thought>): Thought => ({ ...thought(0, ''), ...r });
  // Lists with unique ids can take the side-by-side pairing; lists with repeated ids force the
  // lookup by id. Both branches need samples.
  const list = fc.oneof(
    fc.uniqueArray(record, { selector: (r) => r.id, maxLength: 5 }),
    fc.array(record, { maxLength: 5 }),
  );

  // Edits the way tools make them (in place, removed, appended) and the way they do not (moved, repeated).
  const edit = fc.oneof(
    fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), with: record }),
    fc.record({ kind: fc.constant('retitle' as const), at: fc.nat(), title: fc.constantFrom(...titles) }),
    fc.record({ kind: fc.constant('copy' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('append' as const), with: record }),
    fc.record({ kind: fc.constant('move' as const), at: fc.nat(), to: fc.nat() }),
    fc.record({ kind: fc.constant('repeat' as const), at: fc.nat() }),
  );
  // Derived from the generator above, so the kinds that applyEdit switches on stay in step with
  // the kinds it produces.
  type Edit = typeof edit extends fc.Arbitrary<infer E> ? E : never;

  // Works on a copy, because the starting list is also the `before` side of the comparison.
  function applyEdit(thoughts: Thought[], change: Edit): Thought[] {
    const next = [...thoughts];
    // Comes first because an append has no position and is the one edit that makes sense on an
    // empty list.
    if (change.kind === 'append') return [...next, toThought(change.with)];
    // Guards the remainder below: dividing by a length of 0 would give NaN as the position.
    if (next.length === 0) return next;
    // Folds any natural number into the list, so position 7 in a list of 3 becomes 1.
    const at = change.at % next.length;
    const old = next[at]!;
    // Keeps the old id, which makes this a replacement in place; a new id would amount to a
    // removal plus a creation.
    if (change.kind === 'replace') next[at] = toThought({ ...change.with, id: old.id });
    if (change.kind === 'retitle') next[at] = { ...old, title: change.title };
    // Same content in a new object, which must give no row although the identity shortcut no
    // longer applies.
    if (change.kind === 'copy') next[at] = { ...old };
    if (change.kind === 'remove') next.splice(at, 1);
    // The target is worked out before the inner splice removes the record, so it uses the full
    // length. In [A, B, C] with `at` 0 and `to` 5 the target is 2: A is taken out, then put back
    // at 2, giving [B, C, A].
    if (change.kind === 'move') next.splice(change.to % next.length, 0, ...next.splice(at, 1));
    if (change.kind === 'repeat') next.push(old);
    return next;
  }

  it('on random changes, including lists a tool never makes', () => {
    fc.assert(
      fc.property(list, fc.array(edit, { maxLength: 4 }), (records, edits) => {
        const before: WorkspaceSnapshot = { ...base, thoughts: records.map(toThought) };
        const after: WorkspaceSnapshot = { ...base, thoughts: edits.reduce(applyEdit, before.thoughts) };
        // The reversed pair turns creations into deletions and puts edited lists on the earlier
        // side. The third pair hands over the same records in a new array, so the result may not
        // depend on the identity of the list.
        const pairs: [WorkspaceSnapshot, WorkspaceSnapshot][] = [
          [before, after],
          [after, before],
          [before, { ...after, thoughts: [...after.thoughts] }],
        ];
        for (const [from, to] of pairs) {
          expect(englishRows(from, to)).toEqual(plainDescribeChange(from, to));
          expect(isDestructiveChange(from, to)).toBe(plainIsDestructiveChange(from, to));
        }
      }),
      { seed: 20260507, numRuns: 1000 },
    );
  });
});

describe('the rows in Russian', () => {
  // A parameter is translated only where the row carries it as a key; plain strings pass through
  // as they are.
  const russianRows = (...args: Parameters<typeof describeChange>) =>
    describeChange(...args).map((row) => createTranslator('ru').t(row));

  // The Russian "нет" stands for both `false` and `none` here, from two different keys. The font
  // scale keeps its decimal point because numbers reach the row as finished text.
  it('names every layout field and its words in Russian, numbers and other values as written', () => {
    const after = withLayout((l) => ({
      ...l,
      appearance: { ...l.appearance, density: 'compact', fontScale: 1.15, theme: 'dark' },
      mainView: 'builder',
      hiddenNavigation: ['graph', 'builder'],
      navigation: ['graph', 'thoughts', 'builder'],
      rightPanel: { ...l.rightPanel, width: 260 },
      sidebar: { ...l.sidebar, visible: false },
    }));
    expect(russianRows(base, after)).toEqual([
      'Боковая панель видна: да → нет',
      'Ширина правой панели: 270 → 260',
      'Навигация: Мысли / Граф / ИИ-конструктор → Граф / Мысли / ИИ-конструктор',
      'Скрытые разделы: нет → Граф, ИИ-конструктор',
      'Раздел по умолчанию: Мысли → ИИ-конструктор',
      'Плотность: просторная → компактная',
      'Размер шрифта: 1 → 1.15',
      'Тема: как в системе → тёмная',
    ]);
  });

  // The titles "graph" and "none" and the tag "true" are also layout words that have translations.
  // They must come out untouched, because Thought rows pass them as plain strings and not as keys.
  it('names what happens to each Thought and keeps its titles, tags and links as written', () => {
    const after: WorkspaceSnapshot = {
      ...base,
      thoughts: [
        { ...base.thoughts[0]!, title: 'graph', tags: ['a', 'true'] },
        { ...base.thoughts[1]!, links: [] },
        thought(4, 'none'),
      ],
    };
    expect(russianRows(base, after)).toEqual([
      'Переименовать мысль: Plan → graph',
      'Теги · graph: a → a,true',
      'Связи · Notes: Plan → ',
      'Удалить мысль: Ideas (3 блока)',
      'Создать мысль: none',
    ]);
  });

  // Russian picks the noun form by number: 21 takes the same form as 1, and 5 takes another. The
  // third form, for 3, appears in the test above.
  it.each([
    [1, 'Удалить мысль: Plan (1 блок)'],
    [5, 'Удалить мысль: Plan (5 блоков)'],
    [21, 'Удалить мысль: Plan (21 блок)'],
  ])('counts the blocks of a deleted Thought of %i blocks in Russian', (count, row) => {
    const many = {
      ...base,
      thoughts: [thought(1, 'Plan', { blocks: Array.from({ length: count }, (_, n) => block(n)) })],
    };
    expect(russianRows(many, { ...many, thoughts: [] })).toEqual([row]);
  });
});
