/*
 * Drives the workspace tools from a model-style call to its outcome: the call's name and JSON
 * arguments are checked, the tool runs on a snapshot, and the outcome carries the next snapshot, a
 * result and two change flags. The fixed examples mostly share one frozen snapshot of three linked
 * Thoughts, so a tool that wrote into its input would throw. The clock is faked before each test,
 * which makes the dates a tool writes exact values to compare. After the examples, random calls on
 * random snapshots must give the same outcome as a deep-copying reference, and a second property
 * checks that records left equal are still the same objects.
 */
import { Ajv } from 'ajv';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultWorkspaceSettings, type WorkspaceSnapshot } from '../core/workspace-settings';
import { type Block, type Thought } from '../core/thought';
import { type Layout } from '../core/layout';
import { applyToolOnDeepCopy } from '../../test/support/reference-tools';
import { jsonEqual } from './json-value';
import {
  applyTool,
  applyToolArguments,
  isPlaceholderTitle,
  parseToolCall,
  stripAttachmentData,
  toolCatalogue,
  type ToolCall,
} from './tools';
import { testId as id, testBlock, testThought } from '../../test/support/thought-fixtures';

/**
 * No fixture or generated Thought uses this number, so a tool given this id has to take its "no
 * longer exists" path.
 */
const missing = id(999);
/**
 * The fixtures are dated with `at`, while the faked clock stands at the later `now`. A record that
 * reads `now` after a call was therefore dated by the tool, and one that still reads `at` was left
 * undated.
 */
const at = '2026-01-02T03:04:05.678Z';
const now = '2026-03-04T05:06:07.890Z';
/**
 * The text "base64" occurs in the fixtures only inside this data field, so searching a serialised
 * result for that word shows whether attachment data got through.
 */
const png = { id: id(500), name: 'photo.png', data: 'data:image/png;base64,iVBORw0KGgo=' };

/**
 * The extra fields are spread last, so a test can override the dates as well as add attachments.
 */
const block = (n: number, content: string, extra: Partial<Block> = {}): Block =>
  testBlock(n, content, { id: id(n), createdAt: at, updatedAt: at, ...extra });
const thought = (n: number, title: string, extra: Partial<Thought> = {}): Thought =>
  testThought(n, title, [], { createdAt: at, updatedAt: at, ...extra });

/** Frozen all the way down, so any write into the input snapshot throws. */
function deepFreeze<T>(value: T): T {
  // Null has the type "object" too and is let through here, since Object.values would throw on it.
  // Children are visited without any record of what was seen, so the value must have no cycles.
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  // The same reference comes back, not a copy. Tests that expect a tool to hand its input back
  // compare against this very object with `toBe`.
  return value;
}

/**
 * An edit receives the default layout and returns a replacement; without one the defaults stand.
 * The other settings are carried over as they are.
 */
function workspace(edit: (layout: Layout) => Layout = (layout) => layout) {
  const settings = defaultWorkspaceSettings();
  return { ...settings, layout: edit(settings.layout) };
}

/**
 * Alpha points to Beta twice, by a manual link and by a wiki link in its text. Deleting Beta must
 * drop the first and leave the second, so both are needed here.
 */
const alpha = thought(1, 'Alpha', {
  tags: ['work'],
  links: [id(2)],
  blocks: [block(11, 'see [[Beta]]')],
});
/**
 * The two wiki links to Alpha differ from its title in letter case and in inner spaces, and the
 * second stands in backquotes. A rename has to find both. The second block has no wiki link and
 * must survive a rename untouched.
 */
const beta = thought(2, 'Beta', {
  blocks: [block(21, 'back to [[alpha]] and `[[ Alpha ]]`'), block(22, 'a photo', { attachments: [png] })],
});
/**
 * Gamma links manually to both others and has no blocks, so it changes when Beta is deleted but
 * not when Alpha is renamed.
 */
const gamma = thought(3, 'Gamma', { links: [id(1), id(2)] });
const snapshot: WorkspaceSnapshot = deepFreeze({
  thoughts: [alpha, beta, gamma],
  workspace: workspace(),
});

/**
 * `raw` replaces the serialised arguments, which lets a test send text that is not JSON. The `??`
 * matters: an empty string is a real case and must be sent as it is, where `||` would fall back to
 * `args`.
 */
const call = (name: string, args: unknown, raw?: string): ToolCall => ({
  id: 'call-1',
  type: 'function',
  function: { name, arguments: raw ?? JSON.stringify(args) },
});
const apply = (name: string, args: unknown, from: WorkspaceSnapshot = snapshot) =>
  applyTool(from, call(name, args));
/**
 * Turns a thrown error into its message and a success into the text "no failure", so one table can
 * list accepted and refused calls side by side.
 */
const failure = (name: string, args: unknown, from: WorkspaceSnapshot = snapshot) => {
  try {
    apply(name, args, from);
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
};
/**
 * Gives undefined when the Thought is absent, as after a deletion, and the first match if an id
 * occurs twice.
 */
const byId = (s: WorkspaceSnapshot, n: number) => s.thoughts.find((t) => t.id === id(n));

beforeEach(() => {
  // Only Date is replaced. Timers and promises keep running as usual, while any `new Date()`
  // inside a tool yields `now`.
  vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** One valid argument record per tool, in catalogue order, with its required arguments. */
const validCalls: [name: string, args: Record<string, unknown>, required: string[]][] = [
  ['get_workspace_state', {}, []],
  ['set_sidebar_width', { width: 300 }, ['width']],
  ['set_sidebar_collapsed', { collapsed: true }, ['collapsed']],
  ['set_panel_visibility', { panel: 'rightPanel', visible: false }, ['panel', 'visible']],
  ['set_right_panel_width', { width: 400 }, ['width']],
  ['reorder_navigation', { items: ['graph', 'thoughts', 'builder'] }, ['items']],
  ['set_default_view', { view: 'graph' }, ['view']],
  ['set_density', { mode: 'compact' }, ['mode']],
  ['set_font_scale', { scale: 1.1 }, ['scale']],
  ['set_theme', { theme: 'dark' }, ['theme']],
  ['list_thoughts', {}, []],
  ['create_thought', { title: 'Delta' }, []],
  ['rename_thought', { id: id(1), title: 'Omega' }, ['id', 'title']],
  ['delete_thought', { id: id(3) }, ['id']],
  ['get_thought', { id: id(2) }, ['id']],
  ['search_thoughts', { query: 'alp' }, ['query']],
  ['link_thoughts', { sourceId: id(3), targetId: id(2) }, ['sourceId', 'targetId']],
  ['unlink_thoughts', { sourceId: id(1), targetId: id(2) }, ['sourceId', 'targetId']],
  ['add_tag', { thoughtId: id(2), tag: 'Plan' }, ['thoughtId', 'tag']],
  ['remove_tag', { thoughtId: id(1), tag: 'WORK' }, ['thoughtId', 'tag']],
];

describe('toolCatalogue', () => {
  // In strict mode Ajv throws while compiling a schema with an unknown keyword, so a misspelt
  // limit fails the test and is not silently ignored.
  const ajv = new Ajv({ strict: true, allErrors: true });
  // Ajv itself ships without string formats and, in strict mode, refuses a schema that names one
  // it does not know. The format must be registered before the first `compile`.
  ajv.addFormat('uuid', /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/);

  it('is built once: every request hands the model the same frozen catalogue', () => {
    expect(toolCatalogue()).toBe(toolCatalogue());
    expect(Object.isFrozen(toolCatalogue())).toBe(true);
  });

  it('lists the twenty tools in order, each with the fixed description', () => {
    // The rows of `validCalls` double as the expected order of the catalogue, so a new tool needs
    // its row at the matching position.
    expect(toolCatalogue().map((tool) => tool.function.name)).toEqual(validCalls.map(([name]) => name));
    expect(toolCatalogue()[0]!.function.description).toBe(
      'get workspace state. Changes require user preview approval. Width is in pixels. Use IDs from list_thoughts; never invent IDs.',
    );
    for (const tool of toolCatalogue()) {
      expect(tool.type).toBe('function');
      // The description is derived from the name: "set_sidebar_width" splits into three words and
      // begins the text as "set sidebar width", followed by the same fixed sentences for each
      // tool.
      expect(tool.function.description).toBe(
        `${tool.function.name.split('_').join(' ')}. Changes require user preview approval. Width is in pixels. Use IDs from list_thoughts; never invent IDs.`,
      );
    }
  });

  it.each(validCalls)(
    '%s has a valid schema requiring exactly its non-optional arguments',
    (name, args, required) => {
      const parameters = toolCatalogue().find((tool) => tool.function.name === name)!.function.parameters;
      const validate = ajv.compile(parameters);
      expect(parameters.type).toBe('object');
      expect(parameters.additionalProperties).toBe(false);
      // Both lists are copied before sorting because `sort` works in place and would otherwise
      // reorder the catalogue's own array or the shared table row. A schema without a `required`
      // list counts as requiring nothing.
      expect([...((parameters.required as string[] | undefined) ?? [])].sort()).toEqual([...required].sort());
      expect(validate(args)).toBe(true);
      expect(validate({ ...args, extra: 1 })).toBe(false);
      for (const key of required) {
        // Removes one required argument at a time from an otherwise valid record, so a refusal can
        // only come from that missing key.
        const { [key]: _dropped, ...rest } = args;
        expect(validate(rest)).toBe(false);
      }
    },
  );

  it('carries the limits of the arguments', () => {
    const parameters = (name: string) =>
      toolCatalogue().find((tool) => tool.function.name === name)!.function.parameters as {
        properties: Record<string, Record<string, unknown>>;
      };
    expect(parameters('set_sidebar_width').properties.width).toMatchObject({
      type: 'integer',
      minimum: 200,
      maximum: 420,
    });
    expect(parameters('set_font_scale').properties.scale).toMatchObject({
      type: 'number',
      minimum: 0.85,
      maximum: 1.3,
    });
    expect(parameters('reorder_navigation').properties.items).toMatchObject({
      type: 'array',
      minItems: 3,
      maxItems: 3,
      items: { enum: ['thoughts', 'graph', 'builder'] },
    });
    expect(parameters('set_panel_visibility').properties.panel).toMatchObject({
      enum: ['sidebar', 'rightPanel', 'graphNavigation', 'aiBuilderNavigation'],
    });
    // These limits are also enforced when a call is parsed, and the tables under "argument checks"
    // probe that side. A changed limit has to be changed in the schema expectations here and in
    // those boundary rows.
    expect(parameters('rename_thought').properties.title).toMatchObject({ minLength: 1, maxLength: 200 });
    expect(parameters('add_tag').properties.tag).toMatchObject({ minLength: 1, maxLength: 80 });
    // There is no minimum length: an empty query is a valid search and finds all three fixtures.
    expect(parameters('search_thoughts').properties.query).toMatchObject({ maxLength: 1000 });
    expect(parameters('get_thought').properties.id).toMatchObject({ type: 'string', format: 'uuid' });
  });
});

describe('parseToolCall', () => {
  it('gives the name and the trimmed arguments', () => {
    expect(parseToolCall(call('rename_thought', { id: id(1), title: '  Omega  ' }))).toEqual({
      name: 'rename_thought',
      args: { id: id(1), title: 'Omega' },
    });
  });

  // Names such as "toString" and "constructor" exist on every ordinary object, so a bare property
  // lookup in a table of tools would find something for them. They must be refused like any other
  // unknown name.
  it.each(['no_such_tool', 'toString', '__proto__', 'constructor', ''])(
    'refuses the unknown tool %j before reading its arguments',
    (name) => {
      // The arguments are broken JSON on purpose. Getting the unknown-tool message, and not a
      // syntax error, proves that the name is checked first.
      expect(() => parseToolCall(call(name, null, '{not json'))).toThrow(new Error('Unknown Builder tool'));
    },
  );

  it.each(['{not json', '', '{"width": 300,}'])('passes on the JSON reader message for %j', (raw) => {
    // The wording of a JSON syntax error differs between JavaScript engines, so the expected
    // message is taken from the running engine and not written out.
    let expected = '';
    try {
      JSON.parse(raw);
    } catch (error) {
      expected = (error as Error).message;
    }
    expect(() => parseToolCall(call('set_sidebar_width', null, raw))).toThrow(expected);
  });

  // These texts are valid JSON but not argument records. The tool chosen requires no arguments, so
  // the refusal has to come from the shape of the value and not from a missing key.
  it.each(['null', '[]', '"width"', '300'])('refuses the non-object arguments %s', (raw) => {
    expect(() => parseToolCall(call('get_workspace_state', null, raw))).toThrow(
      'Invalid arguments for get_workspace_state',
    );
  });
});

describe('argument checks', () => {
  it.each(validCalls)('%s refuses an extra property', (name, args) => {
    expect(failure(name, { ...args, extra: true })).toBe(`Invalid arguments for ${name}`);
  });

  // Tools whose arguments are all optional have nothing to leave out and are filtered away. For
  // the rest, the first required argument is the one dropped.
  it.each(validCalls.filter(([, , required]) => required.length > 0))(
    '%s refuses a missing argument',
    (name, args, required) => {
      const { [required[0]!]: _dropped, ...rest } = args;
      expect(failure(name, rest)).toBe(`Invalid arguments for ${name}`);
    },
  );

  // This character takes two UTF-16 units, which shows how length is measured. 101 of them make
  // 202 units and are refused as a title under the limit of 200, while 100 make exactly 200 and
  // pass. Counted as characters, 101 would have fitted. Tags turn at 40 and 41 for their limit of
  // 80, queries at 500 and 501 for 1000.
  const emoji = '😀';
  it.each<[string, Record<string, unknown>]>([
    ['set_sidebar_width', { width: 421 }],
    ['set_sidebar_width', { width: 199 }],
    ['set_sidebar_width', { width: 300.5 }],
    ['set_sidebar_width', { width: '300' }],
    ['set_sidebar_collapsed', { collapsed: 'true' }],
    ['set_panel_visibility', { panel: 'graph', visible: true }],
    ['set_panel_visibility', { panel: 'sidebar', visible: 1 }],
    ['set_right_panel_width', { width: 219 }],
    ['set_right_panel_width', { width: 441 }],
    ['reorder_navigation', { items: ['thoughts', 'thoughts', 'graph'] }],
    ['reorder_navigation', { items: ['thoughts', 'graph'] }],
    ['reorder_navigation', { items: ['thoughts', 'graph', 'builder', 'graph'] }],
    ['reorder_navigation', { items: ['thoughts', 'graph', 'journal'] }],
    ['set_default_view', { view: 'journal' }],
    ['set_density', { mode: 'cosy' }],
    ['set_font_scale', { scale: 1.31 }],
    ['set_font_scale', { scale: 0.84 }],
    ['set_theme', { theme: 'sepia' }],
    ['create_thought', { title: '   ' }],
    ['create_thought', { title: null }],
    ['create_thought', { title: 'x'.repeat(201) }],
    ['create_thought', { title: emoji.repeat(101) }],
    ['rename_thought', { id: 'not-a-uuid', title: 'Omega' }],
    ['rename_thought', { id: id(1), title: '' }],
    ['delete_thought', { id: 42 }],
    ['get_thought', { id: `${id(2)}x` }],
    ['search_thoughts', { query: 'q'.repeat(1001) }],
    ['search_thoughts', { query: emoji.repeat(501) }],
    ['search_thoughts', { query: 7 }],
    ['link_thoughts', { sourceId: id(1), targetId: 'x' }],
    ['unlink_thoughts', { sourceId: null, targetId: id(2) }],
    ['add_tag', { thoughtId: id(1), tag: '  ' }],
    ['add_tag', { thoughtId: id(1), tag: 'x'.repeat(81) }],
    ['remove_tag', { thoughtId: id(1), tag: emoji.repeat(41) }],
    ['remove_tag', { thoughtId: id(1), tag: ['work'] }],
  ])('%s refuses %j', (name, args) => {
    expect(failure(name, args)).toBe(`Invalid arguments for ${name}`);
  });

  // The title with two spaces on either side has 204 units as sent and 200 once trimmed. Its
  // acceptance shows that the length is taken after trimming.
  it.each<[string, Record<string, unknown>]>([
    ['set_sidebar_width', { width: 200 }],
    ['set_sidebar_width', { width: 420 }],
    ['set_right_panel_width', { width: 220 }],
    ['set_right_panel_width', { width: 440 }],
    ['set_font_scale', { scale: 0.85 }],
    ['set_font_scale', { scale: 1.3 }],
    ['create_thought', { title: 'x'.repeat(200) }],
    ['create_thought', { title: `  ${emoji.repeat(100)}  ` }],
    ['search_thoughts', { query: '' }],
    ['search_thoughts', { query: emoji.repeat(500) }],
    ['add_tag', { thoughtId: id(2), tag: 'x'.repeat(80) }],
    ['add_tag', { thoughtId: id(2), tag: emoji.repeat(40) }],
  ])('%s accepts the limit %j', (name, args) => {
    // The Thought named in the tag rows exists and the titles are new, so no later step can fail
    // and hide what the argument check decided.
    expect(() => apply(name, args)).not.toThrow();
  });
});

describe('layout tools', () => {
  // Each row must ask for a value that differs from the default layout, because the shared
  // expectation includes `changed: true`. A width of 280, for one, is already the default and
  // would fail here.
  it.each<[string, Record<string, unknown>, (layout: Layout) => unknown, unknown]>([
    ['set_sidebar_width', { width: 220 }, (l) => l.sidebar.width, 220],
    ['set_sidebar_collapsed', { collapsed: true }, (l) => l.sidebar.collapsed, true],
    ['set_panel_visibility', { panel: 'sidebar', visible: false }, (l) => l.sidebar.visible, false],
    ['set_panel_visibility', { panel: 'rightPanel', visible: false }, (l) => l.rightPanel.visible, false],
    [
      'set_panel_visibility',
      { panel: 'graphNavigation', visible: false },
      (l) => l.hiddenNavigation,
      ['graph'],
    ],
    [
      'set_panel_visibility',
      { panel: 'aiBuilderNavigation', visible: false },
      (l) => l.hiddenNavigation,
      ['builder'],
    ],
    ['set_right_panel_width', { width: 440 }, (l) => l.rightPanel.width, 440],
    [
      'reorder_navigation',
      { items: ['builder', 'graph', 'thoughts'] },
      (l) => l.navigation,
      ['builder', 'graph', 'thoughts'],
    ],
    ['set_default_view', { view: 'builder' }, (l) => l.mainView, 'builder'],
    ['set_density', { mode: 'compact' }, (l) => l.appearance.density, 'compact'],
    ['set_font_scale', { scale: 1.07 }, (l) => l.appearance.fontScale, 1.07],
    ['set_theme', { theme: 'dark' }, (l) => l.appearance.theme, 'dark'],
  ])('%s %j sets the layout', (name, args, read, expected) => {
    const outcome = apply(name, args);
    expect(read(outcome.next.workspace.layout)).toEqual(expected);
    expect(outcome).toMatchObject({ result: { ok: true }, changed: true, layoutChanged: true });
    expect(outcome.next.thoughts).toEqual(snapshot.thoughts);
  });

  it('reports nothing changed, and gives the input back, when the value is already set', () => {
    const outcome = apply('set_sidebar_width', { width: 280 });
    expect(outcome).toMatchObject({ changed: false, layoutChanged: false });
    // Identity is the point: a caller can tell from `next` being the same object that there is
    // nothing to save or redraw.
    expect(outcome.next).toBe(snapshot);
  });

  // The second hide starts from the outcome of the first, so "graph" is already in the list when
  // it is hidden again. The list must still hold it once, and showing it then empties the list.
  it('hides a navigation entry once however often it is hidden, and shows it again', () => {
    const once = apply('set_panel_visibility', { panel: 'graphNavigation', visible: false }).next;
    const twice = apply('set_panel_visibility', { panel: 'graphNavigation', visible: false }, once).next;
    expect(twice.workspace.layout.hiddenNavigation).toEqual(['graph']);
    const shown = apply('set_panel_visibility', { panel: 'graphNavigation', visible: true }, twice).next;
    expect(shown.workspace.layout.hiddenNavigation).toEqual([]);
  });

  it('moves a hidden entry to the end and drops repeats when hiding again', () => {
    const from = deepFreeze({
      ...snapshot,
      workspace: workspace((l) => ({ ...l, hiddenNavigation: ['graph', 'builder', 'graph'] })),
    });
    // Hiding removes each earlier "graph" and then appends one: graph, builder, graph becomes
    // builder alone, and then builder, graph.
    const outcome = apply('set_panel_visibility', { panel: 'graphNavigation', visible: false }, from);
    expect(outcome.next.workspace.layout.hiddenNavigation).toEqual(['builder', 'graph']);
  });

  it('fails with the layout check when the layout is invalid, even for a reading tool', () => {
    const from = deepFreeze({
      ...snapshot,
      workspace: workspace((l) => ({ ...l, sidebar: { ...l.sidebar, width: 999 } })),
    });
    // A reading tool leaves the width of 999 in place, so the layout check refuses the outcome and
    // names the offending field.
    expect(failure('get_workspace_state', {}, from)).toMatch(/^Invalid layout \(sidebar\.width\)/);
    // The check looks at the layout after the tool has run. Setting the width to 300 replaces the
    // bad value first, so the same broken snapshot can be mended by a call; checking the input
    // instead would lock the user out of it.
    expect(failure('set_sidebar_width', { width: 300 }, from)).toBe('no failure');
  });

  it('answers the workspace state with the layout and the component regions', () => {
    const outcome = apply('get_workspace_state', {});
    expect(outcome.result).toEqual({
      layout: snapshot.workspace.layout,
      components: {
        thoughtsList: 'sidebar',
        search: 'sidebar',
        graphNavigation: 'navigation',
        aiBuilderNavigation: 'navigation',
        noteEditor: 'main',
        backlinks: 'rightPanel',
        localGraph: 'rightPanel',
        properties: 'rightPanel',
        rightPanel: 'workspace',
      },
    });
  });
});

describe('reading tools', () => {
  it.each<[string, Record<string, unknown>]>([
    ['get_workspace_state', {}],
    ['list_thoughts', {}],
    ['get_thought', { id: id(2) }],
    ['search_thoughts', { query: 'alpha' }],
  ])('%s changes nothing', (name, args) => {
    const outcome = apply(name, args);
    expect(outcome).toMatchObject({ changed: false, layoutChanged: false });
    expect(outcome.next).toBe(snapshot);
  });

  it('lists summaries: every field but the blocks, in order, then the block count', () => {
    const result = apply('list_thoughts', {}).result as Record<string, unknown>[];
    // The key names are compared as arrays, so their order counts, with `blockCount` last in place
    // of the blocks.
    expect(result.map((summary) => Object.keys(summary))).toEqual(
      Array(3).fill(['id', 'title', 'createdAt', 'updatedAt', 'parentId', 'tags', 'links', 'blockCount']),
    );
    expect(result.map((summary) => summary.blockCount)).toEqual([1, 2, 0]);
    expect(result[0]).toMatchObject({ id: id(1), title: 'Alpha', tags: ['work'], links: [id(2)] });
  });

  it('gets a Thought without the data of its attachments', () => {
    const result = apply('get_thought', { id: id(2) }).result as Thought;
    expect(result.blocks[1]!.attachments).toEqual([{ id: png.id, name: png.name }]);
    // `toEqual` treats a key holding undefined as absent, so a separate check is needed to show
    // that no `attachments` key was added.
    expect(result.blocks[0]).not.toHaveProperty('attachments');
  });

  // "ALPHA" finds Alpha by its title and Beta by the wiki link in its text. Gamma links to Alpha
  // as well, but only by id, and an id does not make it match. "work" is found through a tag
  // alone.
  it.each<[string, string[]]>([
    ['', ['Alpha', 'Beta', 'Gamma']],
    ['ALPHA', ['Alpha', 'Beta']],
    ['  photo ', ['Beta']],
    ['work', ['Alpha']],
    ['nothing like it', []],
  ])('searches %j, projected', (query, titles) => {
    const result = apply('search_thoughts', { query }).result as Thought[];
    expect(result.map((t) => t.title)).toEqual(titles);
    // The empty query returns Beta with its photo, so at least that row would expose attachment
    // data left in the results.
    expect(JSON.stringify(result)).not.toContain('base64');
  });
});

describe('create_thought', () => {
  it('appends a new Thought with the trimmed title and answers its id and title', () => {
    const outcome = apply('create_thought', { title: '  Delta  ' });
    // The snapshot holds three Thoughts, so an appended one sits at index 3.
    const created = outcome.next.thoughts[3]!;
    expect(created).toMatchObject({
      title: 'Delta',
      createdAt: now,
      updatedAt: now,
      parentId: null,
      tags: [],
      links: [],
      blocks: [],
    });
    // Matches a version 4 UUID in lower case: the third group begins with 4, the fourth with 8, 9,
    // a or b.
    expect(created.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(outcome.result).toEqual({ id: created.id, title: 'Delta' });
    expect(outcome).toMatchObject({ changed: true, layoutChanged: false });
    expect(outcome.next.thoughts.slice(0, 3)).toEqual(snapshot.thoughts);
  });

  it.each<[string, WorkspaceSnapshot['workspace']['language'], string]>([
    ['English', 'en', 'Untitled Thought'],
    ['Russian', 'ru', 'Без названия'],
  ])(
    'without a title, in a %s workspace, uses the placeholder even when it exists',
    (_case, language, placeholder) => {
      // The placeholder is already in use here, so a second Thought under the same title shows
      // that the duplicate check does not apply to it.
      const from = deepFreeze({
        thoughts: [thought(1, placeholder)],
        workspace: { ...workspace(), language },
      });
      const outcome = apply('create_thought', {}, from);
      expect(outcome.next.thoughts.map((t) => t.title)).toEqual([placeholder, placeholder]);
    },
  );

  it.each(['alpha', ' ALPHA ', 'Alpha'])('refuses %j, the title of an existing Thought', (title) => {
    expect(failure('create_thought', { title })).toBe('A Thought with that title already exists');
  });

  // The exemption from the duplicate check holds for the exact placeholder text only. "untitled
  // thought" differs in letter case, so it counts as an ordinary title, and as titles are compared
  // without regard to case it collides with the existing one. The workspace language is the same
  // in all rows, so both placeholders are exempt whichever one the workspace itself would use.
  it.each<[string, string, string]>([
    ['Untitled Thought', 'Untitled Thought', 'no failure'],
    ['Без названия', 'Без названия', 'no failure'],
    ['Untitled Thought', 'untitled thought', 'A Thought with that title already exists'],
    ['Без названия', 'без названия', 'A Thought with that title already exists'],
  ])('with %j present, creating %j gives %j', (existing, title, expected) => {
    const from = deepFreeze({ thoughts: [thought(1, existing)], workspace: workspace() });
    expect(failure('create_thought', { title }, from)).toBe(expected);
  });
});

describe('rename_thought', () => {
  it('renames, rewrites the wiki links to it everywhere and dates the Thought', () => {
    const outcome = apply('rename_thought', { id: id(1), title: ' Omega ' });
    const renamed = byId(outcome.next, 1)!;
    expect(renamed).toMatchObject({ title: 'Omega', updatedAt: now });
    // Both spellings become the plain new title: the inner spaces of the second link are gone, and
    // the backquotes do not protect it.
    expect(byId(outcome.next, 2)!.blocks[0]).toMatchObject({
      content: 'back to [[Omega]] and `[[Omega]]`',
      updatedAt: now,
    });
    // Rewriting a link dates the block it stands in but not the Thought around it. Only the
    // renamed Thought gets a new date of its own.
    expect(byId(outcome.next, 2)!.updatedAt).toBe(at);
    expect(byId(outcome.next, 2)!.blocks[1]).toEqual(beta.blocks[1]);
    expect(outcome).toMatchObject({ result: { ok: true }, changed: true, layoutChanged: false });
  });

  it('renames to its own title in another letter case', () => {
    // The duplicate check has to leave out the Thought being renamed, since "ALPHA" and its
    // present title are the same once normalised. The links in Beta still take on the new
    // spelling.
    const outcome = apply('rename_thought', { id: id(1), title: 'ALPHA' });
    expect(byId(outcome.next, 1)!.title).toBe('ALPHA');
    expect(byId(outcome.next, 2)!.blocks[0]!.content).toBe('back to [[ALPHA]] and `[[ALPHA]]`');
    expect(outcome.changed).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'another Thought has the title',
      { id: id(1), title: 'beta' },
      'A Thought with that title already exists',
    ],
    ['the Thought is gone', { id: missing, title: 'Omega' }, 'Thought no longer exists'],
  ])('fails when %s', (_case, args, message) => {
    expect(failure('rename_thought', args)).toBe(message);
  });

  it('may rename to a placeholder that others bear', () => {
    const from = deepFreeze({
      thoughts: [thought(1, 'Untitled Thought'), thought(2, 'Plan')],
      workspace: workspace(),
    });
    // Thought 1 already bears this title. The rename passes because the exemption for placeholders
    // covers renaming as well as creating.
    expect(byId(apply('rename_thought', { id: id(2), title: 'Untitled Thought' }, from).next, 2)!.title).toBe(
      'Untitled Thought',
    );
  });
});

describe('delete_thought', () => {
  it('removes the Thought and the manual links to it, leaving the others undated and wiki links alone', () => {
    const outcome = apply('delete_thought', { id: id(2) });
    expect(outcome.next.thoughts.map((t) => t.title)).toEqual(['Alpha', 'Gamma']);
    // Comparing with the whole original, apart from `links`, also pins the old `updatedAt`: losing
    // a link to a deleted Thought does not count as an edit.
    expect(byId(outcome.next, 1)).toEqual({ ...alpha, links: [] });
    expect(byId(outcome.next, 3)).toEqual({ ...gamma, links: [id(1)] });
    expect(byId(outcome.next, 1)!.blocks[0]!.content).toBe('see [[Beta]]');
    expect(outcome).toMatchObject({ result: { ok: true }, changed: true, layoutChanged: false });
  });

  it('fails for a Thought that is gone', () => {
    expect(failure('delete_thought', { id: missing })).toBe('Thought no longer exists');
  });
});

describe('link_thoughts and unlink_thoughts', () => {
  // Linking removes an existing link to the target before appending it, so Gamma's links to 1 and
  // 2 become 2 and 1 when 1 is linked again. Unlinking a target that was not linked leaves the
  // list as it was, yet still dates the source and therefore reports a change.
  it.each<[string, number, number, string[]]>([
    ['link_thoughts', 2, 3, [id(3)]],
    ['link_thoughts', 3, 1, [id(2), id(1)]],
    ['unlink_thoughts', 3, 1, [id(2)]],
    ['unlink_thoughts', 2, 1, []],
  ])('%s %i → %i leaves the links %j and dates only the source', (name, source, target, links) => {
    const outcome = apply(name, { sourceId: id(source), targetId: id(target) });
    expect(byId(outcome.next, source)).toMatchObject({ links, updatedAt: now });
    expect(byId(outcome.next, target)).toEqual(byId(snapshot, target));
    expect(outcome).toMatchObject({ result: { ok: true }, changed: true, layoutChanged: false });
  });

  // The last row names a missing Thought as both source and target. It fails as missing and not as
  // a link to itself, so the existence check comes first.
  it.each<[string, number, number, string]>([
    ['link_thoughts', 1, 1, 'Cannot link a Thought to itself'],
    ['unlink_thoughts', 2, 2, 'Cannot link a Thought to itself'],
    ['link_thoughts', 999, 1, 'Thought no longer exists'],
    ['link_thoughts', 1, 999, 'Thought no longer exists'],
    ['unlink_thoughts', 999, 999, 'Thought no longer exists'],
  ])('%s %i → %i fails with %j', (name, source, target, message) => {
    expect(failure(name, { sourceId: id(source), targetId: id(target) })).toBe(message);
  });
});

describe('add_tag and remove_tag', () => {
  // Adding "Work" where "work" stands replaces the old spelling, as tags are compared normalised
  // but stored trimmed and otherwise as typed. Removing an absent tag leaves the tags alone but
  // dates the Thought, hence `changed: true`.
  it.each<[string, number, string, string[]]>([
    ['add_tag', 1, 'Work', ['Work']],
    ['add_tag', 1, ' Plan ', ['work', 'Plan']],
    ['remove_tag', 1, ' WORK ', []],
    ['remove_tag', 2, 'absent', []],
  ])('%s on Thought %i with %j leaves %j', (name, n, tag, tags) => {
    const outcome = apply(name, { thoughtId: id(n), tag });
    expect(byId(outcome.next, n)).toMatchObject({ tags, updatedAt: now });
    expect(outcome).toMatchObject({ result: { ok: true }, changed: true, layoutChanged: false });
  });

  it('moves a re-added tag to the end and removes every case variant', () => {
    const from = deepFreeze({
      thoughts: [thought(1, 'T', { tags: ['a', 'WORK', 'b', 'work '] })],
      workspace: workspace(),
    });
    // "WORK" and "work " both normalise to the added tag, so both go, leaving a and b, and the new
    // spelling is appended once.
    expect(apply('add_tag', { thoughtId: id(1), tag: 'Work' }, from).next.thoughts[0]!.tags).toEqual([
      'a',
      'b',
      'Work',
    ]);
  });

  it.each(['add_tag', 'remove_tag'])('%s fails for a Thought that is gone', (name) => {
    expect(failure(name, { thoughtId: missing, tag: 'x' })).toBe('Thought no longer exists');
  });
});

describe('applyTool', () => {
  it.each(['get_thought', 'delete_thought'])('%s fails for a Thought that is gone', (name) => {
    expect(failure(name, { id: missing })).toBe('Thought no longer exists');
  });

  it('chains: each outcome may be the input of the next call', () => {
    const first = apply('create_thought', { title: 'Delta' });
    const created = (first.result as { id: string }).id;
    const second = apply('link_thoughts', { sourceId: id(1), targetId: created }, first.next);
    expect(byId(second.next, 1)!.links).toEqual([id(2), created]);
    // The second call worked on the outcome of the first, and that outcome must not have gained
    // the new link. A caller may keep earlier outcomes, for a preview or an undo.
    expect(first.next.thoughts[0]!.links).toEqual([id(2)]);
  });

  it('compares values, not key order or identity', () => {
    const reordered = deepFreeze({
      workspace: snapshot.workspace,
      thoughts: snapshot.thoughts.map(({ blocks, ...rest }) => ({ blocks, ...rest })),
    });
    expect(apply('get_workspace_state', {}, reordered).changed).toBe(false);
  });
});

describe('isPlaceholderTitle', () => {
  // The comparison is exact, with no trimming and no folding of letter case, unlike the way other
  // titles are compared.
  it.each<[string, boolean]>([
    ['Untitled Thought', true],
    ['Без названия', true],
    ['untitled thought', false],
    ['Untitled Thought ', false],
    ['Plan', false],
  ])('%j → %s', (title, expected) => {
    expect(isPlaceholderTitle(title)).toBe(expected);
  });
});

describe('stripAttachmentData', () => {
  it('keeps only the id and name of attachments, keeps an empty list, adds none', () => {
    // The three blocks cover the three shapes of the field: filled, absent and empty. Each must
    // keep its own shape, so an absent list may not turn into an empty one or the reverse.
    const t = thought(1, 'T', {
      blocks: [block(1, 'a', { attachments: [png] }), block(2, 'b'), block(3, 'c', { attachments: [] })],
    });
    const projected = stripAttachmentData(t);
    expect(projected.blocks.map((b) => b.attachments)).toEqual([
      [{ id: png.id, name: png.name }],
      undefined,
      [],
    ]);
    expect(projected.blocks[1]).not.toHaveProperty('attachments');
    expect({ ...projected, blocks: [] }).toEqual({ ...t, blocks: [] });
    // The projection must build new attachment records. Deleting the data in place would lose the
    // picture from the stored Thought.
    expect(t.blocks[0]!.attachments).toEqual([png]);
  });
});

describe('structural sharing', () => {
  // The numbers are the Thoughts expected to be new objects. Renaming Alpha lists Beta too,
  // because Beta's text is rewritten; deleting Beta lists Alpha and Gamma, because both lose a
  // link. Creating rebuilds none, though the list around them is new.
  it.each<[string, Record<string, unknown>, rebuilt: number[]]>([
    ['add_tag', { thoughtId: id(2), tag: 'Plan' }, [2]],
    ['remove_tag', { thoughtId: id(1), tag: 'work' }, [1]],
    ['link_thoughts', { sourceId: id(3), targetId: id(2) }, [3]],
    ['unlink_thoughts', { sourceId: id(1), targetId: id(2) }, [1]],
    ['rename_thought', { id: id(1), title: 'Omega' }, [1, 2]],
    ['delete_thought', { id: id(2) }, [1, 3]],
    ['create_thought', { title: 'Delta' }, []],
  ])('%s %j rebuilds only the Thoughts %j and keeps their unchanged blocks', (name, args, rebuilt) => {
    const { next } = apply(name, args);
    expect(next.thoughts).not.toBe(snapshot.thoughts);
    for (const [n, original] of [alpha, beta, gamma].entries()) {
      // `entries` counts from zero and the fixture ids from one, hence `n + 1`. The deleted
      // Thought has no counterpart and is skipped.
      const after = byId(next, n + 1);
      if (!after) continue;
      if (!rebuilt.includes(n + 1)) {
        expect(after).toBe(original);
        continue;
      }
      expect(after).not.toBe(original);
      original.blocks.forEach((block, b) => {
        // A block that is equal by value must also be the same object. Blocks whose content
        // changed fall outside the condition, so one loop serves the tools that rewrite text and
        // those that do not.
        if (jsonEqual(after.blocks[b], block)) expect(after.blocks[b]).toBe(block);
      });
    }
    expect(next.workspace).toBe(snapshot.workspace);
  });

  it('rewrites only the blocks whose wiki links change', () => {
    const { next } = apply('rename_thought', { id: id(1), title: 'Omega' });
    expect(byId(next, 2)!.blocks[0]).not.toBe(beta.blocks[0]);
    expect(byId(next, 2)!.blocks[1]).toBe(beta.blocks[1]);
    // Alpha's own text links only to Beta, so nothing in it changes and even the array of blocks
    // is reused, although the Thought around it is new.
    expect(byId(next, 1)!.blocks).toBe(alpha.blocks);
  });

  it.each<[string, Record<string, unknown>, keyof Layout]>([
    ['set_sidebar_width', { width: 300 }, 'sidebar'],
    ['set_panel_visibility', { panel: 'rightPanel', visible: false }, 'rightPanel'],
    ['set_panel_visibility', { panel: 'graphNavigation', visible: false }, 'hiddenNavigation'],
    ['reorder_navigation', { items: ['graph', 'thoughts', 'builder'] }, 'navigation'],
    ['set_font_scale', { scale: 1.1 }, 'appearance'],
  ])('%s %j replaces only the layout field %s', (name, args, field) => {
    const { next } = apply(name, args);
    const before = snapshot.workspace.layout;
    const after = next.workspace.layout;
    expect(next.thoughts).toBe(snapshot.thoughts);
    expect(next.workspace.history).toBe(snapshot.workspace.history);
    // Guards the row itself: if its value were already the default, the identity checks below
    // would pass without proving anything.
    expect(after[field]).not.toEqual(before[field]);
    for (const key of Object.keys(before) as (keyof Layout)[]) {
      // Sharing is checked for each top-level layout field, so a tool that copied the whole layout
      // to change one of them would fail here.
      if (key !== field) expect(after[key]).toBe(before[key]);
    }
  });

  it('gives the input back when a tool rewrites a Thought to the value it had', () => {
    // The link is already there and the date is already `now`, so relinking and dating produce the
    // same values again. With any earlier `updatedAt` the new date alone would be a change.
    const from = deepFreeze({
      thoughts: [thought(1, 'Plan', { links: [id(2)], updatedAt: now }), thought(2, 'Other')],
      workspace: workspace(),
    });
    const outcome = apply('link_thoughts', { sourceId: id(1), targetId: id(2) }, from);
    expect(outcome).toMatchObject({ changed: false, layoutChanged: false });
    expect(outcome.next).toBe(from);
  });
});

describe('applyTool equals the deep-copy tools', () => {
  // Five ids are shared by Thoughts, parents, links and calls, so random calls often meet existing
  // Thoughts, links to absent ones and links of a Thought to itself.
  const pool = [1, 2, 3, 4, 5].map(id);
  // The titles hold a pair that differs only in letter case, one with a trailing space and both
  // placeholders, so that duplicate checks and link rewriting meet their awkward cases often.
  const titles = ['Alpha', 'alpha', 'Beta', 'Gamma ', 'Untitled Thought', 'Без названия'];
  const texts = ['see [[Alpha]]', 'back to [[ beta ]] and `[[Alpha]]`', 'plain words', '[[Gamma]][[alpha]]'];
  // Leaves out `now` on purpose. The sharing property uses only these times, while the equality
  // property adds `now`, so that dating a record can also turn out to change nothing.
  const earlier = ['2025-05-05T00:00:00.000Z', at];

  // Ids are unique within one Thought, though two Thoughts may hold blocks with the same id.
  // `noNullPrototype` keeps the records ordinary objects, which matters because `toStrictEqual`
  // compares object types as well as values.
  const blocks = (times: string[]) =>
    fc.uniqueArray(
      fc.record(
        {
          id: fc.constantFrom(...[11, 12, 13].map(id)),
          content: fc.array(fc.constantFrom(...texts), { maxLength: 3 }).map((parts) => parts.join(' ')),
          createdAt: fc.constantFrom(...times),
          updatedAt: fc.constantFrom(...times),
          attachments: fc.option(fc.constant<Block['attachments']>([png]), { nil: undefined }),
        },
        { noNullPrototype: true },
      ),
      { selector: (b) => b.id, maxLength: 3 },
    );

  // Tags and links may repeat within a list and may differ only in letter case, so the tools have
  // to cope with lists they would not have produced themselves.
  const thoughtRecord = (times: string[]) =>
    fc.record(
      {
        id: fc.constantFrom(...pool),
        title: fc.constantFrom(...titles),
        createdAt: fc.constantFrom(...times),
        updatedAt: fc.constantFrom(...times),
        parentId: fc.constantFrom(null, id(1)),
        tags: fc.array(fc.constantFrom('work', 'Work', 'plan'), { maxLength: 3 }),
        links: fc.array(fc.constantFrom(...pool), { maxLength: 3 }),
        blocks: blocks(times),
      },
      { noNullPrototype: true },
    );

  // The width of 999 is invalid and leads to the failure of the layout check, unless the call
  // happens to set the sidebar width. The hidden entries may repeat, as in the example where
  // "graph" stands twice.
  const layout = fc.record({
    width: fc.constantFrom(200, 280, 420, 999),
    hiddenNavigation: fc.array(fc.constantFrom('graph' as const, 'builder' as const), { maxLength: 3 }),
    theme: fc.constantFrom('light' as const, 'system' as const),
    colors: fc.boolean(),
  });

  // Without `uniqueIds`, different Thoughts may share an id, which tests that a tool picks the
  // same one as the reference. With it, each id occurs once, as matching Thoughts before and after
  // by id requires.
  const snapshots = (options: { times: string[]; uniqueIds: boolean }) =>
    fc
      .record({
        thoughts: options.uniqueIds
          ? fc.uniqueArray(thoughtRecord(options.times), { selector: (t) => t.id, maxLength: 5 })
          : fc.array(thoughtRecord(options.times), { maxLength: 5 }),
        repeatFirst: fc.boolean(),
        language: fc.constantFrom('en' as const, 'ru' as const),
        layout,
      })
      .map(({ thoughts, repeatFirst, language, layout: l }): WorkspaceSnapshot => {
        const settings = defaultWorkspaceSettings();
        // The colours are spread in only when drawn, so otherwise the key is missing and not set
        // to undefined. `toStrictEqual` tells these two apart.
        const chosen: Layout = {
          ...settings.layout,
          sidebar: { ...settings.layout.sidebar, width: l.width },
          hiddenNavigation: l.hiddenNavigation,
          appearance: {
            ...settings.layout.appearance,
            theme: l.theme,
            ...(l.colors ? { colors: { primary: '#112233', secondary: '#445566', avatar: '#778899' } } : {}),
          },
        };
        // The same record twice in one list: only the first occurrence is the Thought a tool finds.
        const list = repeatFirst && !options.uniqueIds && thoughts[0] ? [...thoughts, thoughts[0]] : thoughts;
        // The freeze comes last, once the snapshot is complete, and covers the history too. Both
        // implementations then receive the very same object.
        return deepFreeze({
          thoughts: list,
          workspace: { ...settings, language, layout: chosen, history: [settings.layout] },
        });
      });

  const anyId = fc.constantFrom(...pool, missing);
  const anyTitle = fc.constantFrom(...titles, 'Omega', 'ALPHA');
  const anyTag = fc.constantFrom('work', 'WORK', 'plan', 'new');
  // The arguments drawn here all fit the schemas, so a failing call fails on the state of the
  // workspace: a missing Thought, a taken title, a link to itself or a bad layout. `requiredKeys:
  // []` lets the title of `create_thought` be left out, which reaches the placeholder.
  const calls: fc.Arbitrary<readonly [string, Record<string, unknown>]> = fc.oneof(
    fc.constant(['get_workspace_state', {}]),
    fc.tuple(fc.constant('set_sidebar_width'), fc.record({ width: fc.constantFrom(200, 280, 300) })),
    fc.tuple(fc.constant('set_sidebar_collapsed'), fc.record({ collapsed: fc.boolean() })),
    fc.tuple(
      fc.constant('set_panel_visibility'),
      fc.record({
        panel: fc.constantFrom('sidebar', 'rightPanel', 'graphNavigation', 'aiBuilderNavigation'),
        visible: fc.boolean(),
      }),
    ),
    fc.tuple(fc.constant('set_right_panel_width'), fc.record({ width: fc.constantFrom(220, 270, 440) })),
    fc.tuple(
      fc.constant('reorder_navigation'),
      fc.record({
        items: fc.constantFrom(['thoughts', 'graph', 'builder'], ['builder', 'graph', 'thoughts']),
      }),
    ),
    fc.tuple(fc.constant('set_default_view'), fc.record({ view: fc.constantFrom('thoughts', 'graph') })),
    fc.tuple(fc.constant('set_density'), fc.record({ mode: fc.constantFrom('comfortable', 'compact') })),
    fc.tuple(fc.constant('set_font_scale'), fc.record({ scale: fc.constantFrom(0.85, 1, 1.3) })),
    fc.tuple(fc.constant('set_theme'), fc.record({ theme: fc.constantFrom('light', 'dark', 'system') })),
    fc.constant(['list_thoughts', {}]),
    fc.tuple(fc.constant('create_thought'), fc.record({ title: anyTitle }, { requiredKeys: [] })),
    fc.tuple(fc.constant('rename_thought'), fc.record({ id: anyId, title: anyTitle })),
    fc.tuple(fc.constant('delete_thought'), fc.record({ id: anyId })),
    fc.tuple(fc.constant('get_thought'), fc.record({ id: anyId })),
    fc.tuple(
      fc.constant('search_thoughts'),
      fc.record({ query: fc.constantFrom('', 'alpha', 'WORK', 'zz') }),
    ),
    fc.tuple(
      fc.constantFrom('link_thoughts', 'unlink_thoughts'),
      fc.record({ sourceId: anyId, targetId: anyId }),
    ),
    fc.tuple(fc.constantFrom('add_tag', 'remove_tag'), fc.record({ thoughtId: anyId, tag: anyTag })),
  );

  /** The outcome, or the failure message; identifiers of new Thoughts are numbered from 900 on each call. */
  function settle(run: () => unknown): unknown {
    // Numbering restarts on each run, so the tool and the reference give a new Thought the same id
    // and their outcomes can be compared whole. Numbers from 900 stay clear of the pool, and
    // `missing` lies far beyond what one call uses.
    let next = 900;
    vi.spyOn(crypto, 'randomUUID').mockImplementation(() => id(next++) as ReturnType<Crypto['randomUUID']>);
    try {
      return run();
    } catch (error) {
      // A failure becomes a value, so two runs agree only if both fail with the same message or
      // neither fails.
      return { failure: (error as Error).message };
    } finally {
      // Runs before the result reaches the caller, on success and on failure alike, so the next
      // run installs its own counter.
      vi.restoreAllMocks();
    }
  }

  it('gives the same snapshot, result and change flags, and never touches its input', () => {
    // The input is frozen, so a write by `applyTool` throws, is turned into a failure and no
    // longer matches the reference. The fixed seed draws the same 600 cases on each run, which
    // makes a failing case repeatable.
    fc.assert(
      fc.property(snapshots({ times: [...earlier, now], uniqueIds: false }), calls, (from, [name, args]) => {
        const expected = settle(() => applyToolOnDeepCopy(from, call(name, args)));
        expect(settle(() => applyTool(from, call(name, args)))).toStrictEqual(expected);
      }),
      { seed: 20_260_304, numRuns: 600 },
    );
  });

  /**
   * Where the outcome holds a new Thought, block or layout record equal by value to the one it replaced.
   * The tag and link lists of a Thought that changed are rebuilt freely.
   */
  function needlessCopies(next: WorkspaceSnapshot, from: WorkspaceSnapshot): string[] {
    const found: string[] = [];
    const walk = (a: unknown, b: unknown, path: string): void => {
      // The same object on both sides is the wanted sharing and ends the walk. Primitives and null
      // end it as well, since they have no identity to share.
      if (a === b || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return;
      // Equal but not identical means a needless copy. The walk stops there, because each object
      // inside a copied record would otherwise be reported again.
      if (jsonEqual(a, b)) {
        found.push(path);
        return;
      }
      for (const [key, value] of Object.entries(a)) {
        // The pattern matches only the two lists directly under a Thought: a path ending in
        // ".tags" or ".links" is passed over, while ".blocks" is walked. It expects a dot before
        // "thoughts", which is why the starting path below begins with one.
        if (!/\.thoughts\.[^.]+\.(tags|links)$/.test(`${path}.${key}`)) {
          // A key the older record lacks gives undefined here, which ends the walk at once:
          // something new cannot be a copy.
          walk(value, (b as Record<string, unknown>)[key], `${path}.${key}`);
        }
      }
    };
    walk(next.workspace, from.workspace, 'workspace');
    // The list is checked on its own because its members are paired by id and not by position.
    // After a deletion the later Thoughts move up, and pairing by index would compare different
    // Thoughts.
    if (next.thoughts !== from.thoughts && jsonEqual(next.thoughts, from.thoughts)) found.push('thoughts');
    for (const thought of next.thoughts) {
      const before = from.thoughts.find((candidate) => candidate.id === thought.id);
      // A newly created Thought has no predecessor and is left out.
      if (before) walk(thought, before, `.thoughts.${thought.id}`);
    }
    return found;
  }

  it('shares every record that the tool leaves equal', () => {
    // With the times kept before `now`, dating a record truly changes it, so a new object for a
    // dated Thought is justified. Had `now` been drawn, a Thought rebuilt to equal values beside
    // another real change would be reported.
    fc.assert(
      fc.property(snapshots({ times: earlier, uniqueIds: true }), calls, (from, [name, args]) => {
        const outcome = settle(() => applyTool(from, call(name, args)));
        // A failed call yields only its message, with no snapshot to inspect, so it passes here;
        // the equality property covers failures.
        if ('next' in (outcome as object)) {
          expect(needlessCopies((outcome as { next: WorkspaceSnapshot }).next, from)).toEqual([]);
        }
      }),
      { seed: 20_260_305, numRuns: 600 },
    );
  });
});

describe('applyToolArguments', () => {
  it.each<[string, Record<string, unknown>]>([
    ['rename_thought', { id: id(1), title: '  Omega  ' }],
    ['set_sidebar_width', { width: 300 }],
    ['add_tag', { thoughtId: id(2), tag: 'soil' }],
  ])('gives %s the outcome of the same call from the model', (name, args) => {
    // The table holds names and arguments of several tools, which the typed signature would
    // reject. The casts quiet the type check only; at run time the row's own tool and arguments
    // are used.
    const typed = applyToolArguments(snapshot, name as 'rename_thought', args as never);
    // The two outcomes can be compared whole because the clock stands still and none of these
    // tools creates a Thought, so no random id enters.
    expect(typed).toEqual(applyTool(snapshot, call(name, args)));
    // Rules out that the two outcomes agree merely because neither call did anything.
    expect(typed.changed).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['rename_thought', { id: id(1), title: '' }],
    ['set_sidebar_width', { width: 300, extra: true }],
  ])('refuses %s with arguments its schema does not take, as a model call is refused', (name, args) => {
    // The casts let arguments through that the compiler would reject, so the refusal shown here is
    // the check made at run time. Typed callers get the same message as a model call.
    expect(() => applyToolArguments(snapshot, name as 'rename_thought', args as never)).toThrow(
      `Invalid arguments for ${name}`,
    );
  });
});
