/*
 * Applies one workspace tool call to a private copy of the snapshot and reports what came of it.
 * The call is parsed, the effect registered under its name builds the next snapshot from the copy,
 * the layout is checked, and the flags are worked out against the untouched input. Effects refuse
 * a call by throwing, so a refused call gives no outcome and leaves the input as it was. Lookups
 * return objects that belong to the copy, which lets the effects compare Thoughts by identity
 * instead of by id.
 */
import { ComponentRegions, validateLayout, type Layout } from '../../src/core/layout';
import { UNTITLED_THOUGHT, newThought, type Thought } from '../../src/core/thought';
import { nowTimestamp } from '../../src/core/record-checks';
import { type Language, type WorkspaceSnapshot } from '../../src/core/workspace-settings';
import { jsonEqual } from '../../src/workspace/json-value';
import {
  parseToolCall,
  stripAttachmentData,
  type ToolArguments,
  type ToolCall,
  type ToolName,
  type ToolOutcome,
} from '../../src/workspace/tools';
import { normalizeTitle } from '../../src/core/normalize-title';
import { searchThoughts } from '../../src/workspace/links';
import { plainRewriteWikiLinks } from './plain-links';

/*
 * The workspace tools as they were before they shared records: every call deep-copies the whole
 * snapshot, runs the effect on the copy and compares the copy with the input by value. Kept as the
 * reference that the sharing tools must equal by value (a property test), and as the "before" figure
 * of the benchmark. Only the effects live here, with the rename rewriting links by the plain rule;
 * reading the call and the rules that did not change come from the program.
 */

const THOUGHT_MISSING = 'Thought no longer exists';
const DUPLICATE_TITLE = 'A Thought with that title already exists';
const SELF_LINK = 'Cannot link a Thought to itself';

const placeholderTitles: Readonly<Record<Language, string>> = {
  en: UNTITLED_THOUGHT,
  ru: 'Без названия',
};

/** A copy of plain JSON data in which every object and array is new. */
function jsonCopy<T>(value: T): T {
  // `typeof null` is 'object', so null needs its own test to be returned here with the primitives.
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let n = 0; n < value.length; n += 1) copy[n] = jsonCopy(value[n]);
    return copy as T;
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = jsonCopy((value as Record<string, unknown>)[key]);
  return copy as T;
}

/**
 * An effect that leaves `result` out is answered with `{ ok: true }` by `applyToolOnDeepCopy`.
 */
interface Effect {
  next: WorkspaceSnapshot;
  result?: unknown;
}

/**
 * Mapped over `ToolName`, so a tool added there without an effect here does not compile.
 */
type Effects = { [N in ToolName]: (copy: WorkspaceSnapshot, args: ToolArguments<N>) => Effect };

function findThought(copy: WorkspaceSnapshot, id: string): Thought {
  const thought = copy.thoughts.find((candidate) => candidate.id === id);
  if (!thought) throw new Error(THOUGHT_MISSING);
  return thought;
}

/**
 * Throws when another Thought has the same title after normalizing. `leaveOut` is the Thought
 * being renamed, so that it may take a new spelling of its own title.
 */
function checkTitleFree(copy: WorkspaceSnapshot, newTitle: string, leaveOut?: string): void {
  // Placeholder titles may repeat, whichever language the workspace is in; the match is exact,
  // before any normalizing.
  if (Object.values(placeholderTitles).includes(newTitle)) return;
  const wanted = normalizeTitle(newTitle);
  const taken = copy.thoughts.some(
    (thought) => thought.id !== leaveOut && normalizeTitle(thought.title) === wanted,
  );
  if (taken) throw new Error(DUPLICATE_TITLE);
}

function withLayout(copy: WorkspaceSnapshot, edit: (layout: Layout) => Layout): Effect {
  return { next: { ...copy, workspace: { ...copy.workspace, layout: edit(copy.workspace.layout) } } };
}

/**
 * Finds `original` by identity, so it must come from this same `copy`; with an equal but separate
 * object nothing would be replaced.
 */
function withThought(copy: WorkspaceSnapshot, original: Thought, replacement: Thought): Effect {
  return {
    next: {
      ...copy,
      thoughts: copy.thoughts.map((thought) => (thought === original ? replacement : thought)),
    },
  };
}

/**
 * Takes the target out first and then appends it if asked, so a link is never doubled and linking
 * again moves it to the end: with links [a, b, c], linking a gives [b, c, a] and unlinking a gives
 * [b, c]. Both Thoughts must exist even to unlink, and `updatedAt` is stamped even if the links
 * stay the same.
 */
function relink(copy: WorkspaceSnapshot, args: { sourceId: string; targetId: string }, append: boolean) {
  const source = findThought(copy, args.sourceId);
  const target = findThought(copy, args.targetId);
  if (source === target) throw new Error(SELF_LINK);
  const links = source.links.filter((id) => id !== target.id);
  if (append) links.push(target.id);
  return withThought(copy, source, { ...source, links, updatedAt: nowTimestamp() });
}

/**
 * Tags match by normalized text but are stored as given, so adding a tag in another spelling
 * replaces the old spelling and puts it last.
 */
function retag(copy: WorkspaceSnapshot, args: { thoughtId: string; tag: string }, append: boolean) {
  const thought = findThought(copy, args.thoughtId);
  const wanted = normalizeTitle(args.tag);
  const tags = thought.tags.filter((existing) => normalizeTitle(existing) !== wanted);
  if (append) tags.push(args.tag);
  return withThought(copy, thought, { ...thought, tags, updatedAt: nowTimestamp() });
}

const navigationView = { graphNavigation: 'graph', aiBuilderNavigation: 'builder' } as const;

const effects: Effects = {
  get_workspace_state: (copy) => ({
    next: copy,
    result: { layout: copy.workspace.layout, components: { ...ComponentRegions } },
  }),
  set_sidebar_width: (copy, { width }) =>
    withLayout(copy, (layout) => ({ ...layout, sidebar: { ...layout.sidebar, width } })),
  set_sidebar_collapsed: (copy, { collapsed }) =>
    withLayout(copy, (layout) => ({ ...layout, sidebar: { ...layout.sidebar, collapsed } })),
  set_panel_visibility: (copy, { panel, visible }) =>
    withLayout(copy, (layout) => {
      // The sidebar and right panel carry their own `visible` flag; the two navigation panels are
      // instead listed in `hiddenNavigation`.
      if (panel === 'sidebar') return { ...layout, sidebar: { ...layout.sidebar, visible } };
      if (panel === 'rightPanel') return { ...layout, rightPanel: { ...layout.rightPanel, visible } };
      const hidden = navigationView[panel];
      // Removing before adding keeps one entry per view: hiding 'graph' when the list is ['graph',
      // 'builder'] gives ['builder', 'graph'], and showing it gives ['builder'].
      const hiddenNavigation = layout.hiddenNavigation.filter((item) => item !== hidden);
      if (!visible) hiddenNavigation.push(hidden);
      return { ...layout, hiddenNavigation };
    }),
  set_right_panel_width: (copy, { width }) =>
    withLayout(copy, (layout) => ({ ...layout, rightPanel: { ...layout.rightPanel, width } })),
  reorder_navigation: (copy, { items }) => withLayout(copy, (layout) => ({ ...layout, navigation: items })),
  set_default_view: (copy, { view }) => withLayout(copy, (layout) => ({ ...layout, mainView: view })),
  set_density: (copy, { mode }) =>
    withLayout(copy, (layout) => ({ ...layout, appearance: { ...layout.appearance, density: mode } })),
  set_font_scale: (copy, { scale }) =>
    withLayout(copy, (layout) => ({ ...layout, appearance: { ...layout.appearance, fontScale: scale } })),
  set_theme: (copy, { theme }) =>
    withLayout(copy, (layout) => ({ ...layout, appearance: { ...layout.appearance, theme } })),
  list_thoughts: (copy) => ({
    next: copy,
    result: copy.thoughts.map(({ blocks, ...summary }) => ({ ...summary, blockCount: blocks.length })),
  }),
  create_thought: (copy, args) => {
    // Only a missing title falls back to the placeholder, in the workspace's language.
    const chosen = args.title ?? placeholderTitles[copy.workspace.language];
    checkTitleFree(copy, chosen);
    const thought = newThought(chosen);
    return {
      next: { ...copy, thoughts: [...copy.thoughts, thought] },
      result: { id: thought.id, title: thought.title },
    };
  },
  rename_thought: (copy, args) => {
    const thought = findThought(copy, args.id);
    checkTitleFree(copy, args.title, thought.id);
    // The position is taken before the rewrite, because `thoughts` may hold new objects that
    // `thought` no longer matches; this relies on the rewrite keeping the order.
    const at = copy.thoughts.indexOf(thought);
    const thoughts = plainRewriteWikiLinks(copy.thoughts, thought, args.title);
    // Spreads the rewritten entry, not `thought`, so that links the renamed Thought has to itself
    // keep their rewriting.
    thoughts[at] = { ...thoughts[at]!, title: args.title, updatedAt: nowTimestamp() };
    return { next: { ...copy, thoughts } };
  },
  // Also drops the deleted id from the `links` of the others, whose `updatedAt` stays as it was.
  delete_thought: (copy, { id }) => {
    const doomed = findThought(copy, id);
    const thoughts = copy.thoughts
      .filter((thought) => thought !== doomed)
      .map((thought) =>
        thought.links.includes(doomed.id)
          ? { ...thought, links: thought.links.filter((link) => link !== doomed.id) }
          : thought,
      );
    return { next: { ...copy, thoughts } };
  },
  get_thought: (copy, { id }) => ({ next: copy, result: stripAttachmentData(findThought(copy, id)) }),
  search_thoughts: (copy, args) => ({
    next: copy,
    result: searchThoughts(copy.thoughts, args.query).map(stripAttachmentData),
  }),
  link_thoughts: (copy, args) => relink(copy, args, true),
  unlink_thoughts: (copy, args) => relink(copy, args, false),
  add_tag: (copy, args) => retag(copy, args, true),
  remove_tag: (copy, args) => retag(copy, args, false),
};

/**
 * One tool applied the deep-copy way: the outcome shares nothing with `snapshot`, and `changed` and
 * `layoutChanged` compare the whole copy, then the layout, with the input value by value.
 */
export function applyToolOnDeepCopy(snapshot: WorkspaceSnapshot, call: ToolCall): ToolOutcome {
  const { name, args } = parseToolCall(call);
  const copy = jsonCopy(snapshot);
  // The cast is needed because the compiler cannot tie the type of `args` to this particular
  // `name`; `parseToolCall` returned the two together.
  const effect = effects[name] as (copy: WorkspaceSnapshot, args: unknown) => Effect;
  const { next, result = { ok: true } } = effect(copy, args);
  // Runs after the effect because the setters, such as `set_sidebar_width`, store their argument
  // without checking it themselves.
  validateLayout(next.workspace.layout);
  return {
    next,
    result,
    changed: !jsonEqual(next, snapshot),
    layoutChanged: !jsonEqual(next.workspace.layout, snapshot.workspace.layout),
  };
}
