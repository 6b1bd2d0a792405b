import { z } from 'zod';
import {
  ComponentRegions,
  UNTITLED_THOUGHT,
  densities,
  mainViews,
  newThought,
  nowTimestamp,
  themes,
  validateLayout,
  type Block,
  type Language,
  type Layout,
  type Thought,
  type WorkspaceSnapshot,
} from '../core/model';
import { normalizeTitle, rewriteWikiLinks, searchThoughts } from '../thoughts/links';
import { jsonCopy, jsonEqual } from './json-value';

/*
 * The twenty workspace tools. The Builder and the screens change Thoughts and the layout only through
 * these, so one set of rules on titles, links and tags holds for both. A tool works on its own deep copy
 * of a snapshot and never saves: previewing, confirming and committing belong to the callers.
 */

const UNKNOWN_TOOL = 'Unknown Builder tool';
const THOUGHT_MISSING = 'Thought no longer exists';
const DUPLICATE_TITLE = 'A Thought with that title already exists';
const SELF_LINK = 'Cannot link a Thought to itself';

const placeholderTitles: Readonly<Record<Language, string>> = { en: UNTITLED_THOUGHT, ru: 'Без названия' };

/** True for the two placeholder titles, exactly as written, which any number of Thoughts may share. */
export function isPlaceholderTitle(title: string): boolean {
  return Object.values(placeholderTitles).includes(title);
}

/**
 * Trimmed text of `min` to `max` UTF-16 code units. zod's own string limits count code points, so the
 * limit is checked by hand and only announced to JSON Schema as metadata.
 */
function trimmedText(min: number, max: number) {
  return z
    .string()
    .trim()
    .refine((text) => text.length >= min && text.length <= max)
    .meta({ minLength: min, maxLength: max });
}

const thoughtId = z.guid();
const title = trimmedText(1, 200);
const tag = trimmedText(1, 80);
const view = z.enum(mainViews);
const query = z
  .string()
  .refine((text) => text.length <= 1000)
  .meta({ maxLength: 1000 });
const navigationItems = z
  .array(view)
  .length(3)
  .refine((items) => new Set(items).size === items.length);
const link = z.strictObject({ sourceId: thoughtId, targetId: thoughtId });
const tagging = z.strictObject({ thoughtId, tag });

/** Argument schemas of the tools, in catalogue order. */
const toolArguments = {
  get_workspace_state: z.strictObject({}),
  set_sidebar_width: z.strictObject({ width: z.number().int().min(200).max(420) }),
  set_sidebar_collapsed: z.strictObject({ collapsed: z.boolean() }),
  set_panel_visibility: z.strictObject({
    panel: z.enum(['sidebar', 'rightPanel', 'graphNavigation', 'aiBuilderNavigation']),
    visible: z.boolean(),
  }),
  set_right_panel_width: z.strictObject({ width: z.number().int().min(220).max(440) }),
  reorder_navigation: z.strictObject({ items: navigationItems }),
  set_default_view: z.strictObject({ view }),
  set_density: z.strictObject({ mode: z.enum(densities) }),
  set_font_scale: z.strictObject({ scale: z.number().min(0.85).max(1.3) }),
  set_theme: z.strictObject({ theme: z.enum(themes) }),
  list_thoughts: z.strictObject({}),
  create_thought: z.strictObject({ title: title.optional() }),
  rename_thought: z.strictObject({ id: thoughtId, title }),
  delete_thought: z.strictObject({ id: thoughtId }),
  get_thought: z.strictObject({ id: thoughtId }),
  search_thoughts: z.strictObject({ query }),
  link_thoughts: link,
  unlink_thoughts: link,
  add_tag: tagging,
  remove_tag: tagging,
} as const;

export type ToolName = keyof typeof toolArguments;
export type ToolArguments<N extends ToolName> = z.output<(typeof toolArguments)[N]>;

/** One call as the model sends it, or as a screen builds it. */
export interface ToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

/** A call whose tool exists and whose arguments passed their schema (titles and tags trimmed). */
export type ParsedToolCall = { [N in ToolName]: { name: N; args: ToolArguments<N> } }[ToolName];

/** What one tool gives: the changed copy, the result for the model, and whether anything changed. */
export interface ToolOutcome {
  next: WorkspaceSnapshot;
  /** A JSON value. */
  result: unknown;
  changed: boolean;
  layoutChanged: boolean;
}

export interface ToolDefinition {
  type: 'function';
  function: { name: ToolName; description: string; parameters: Record<string, unknown> };
}

function parametersOf(schema: z.ZodType): Record<string, unknown> {
  const { $schema: _dialect, ...parameters } = z.toJSONSchema(schema, {
    io: 'input',
    target: 'draft-7',
    unrepresentable: 'any',
  });
  return parameters;
}

/** The tools as handed to the model with every request, in a fixed order; built once. */
export const toolCatalogue: readonly ToolDefinition[] = Object.freeze(
  (Object.keys(toolArguments) as ToolName[]).map((name) =>
    Object.freeze({
      type: 'function' as const,
      function: Object.freeze({
        name,
        description: `${name.replaceAll('_', ' ')}. Changes require user preview approval. Width is in pixels. Use IDs from list_thoughts; never invent IDs.`,
        parameters: parametersOf(toolArguments[name]),
      }),
    }),
  ),
);

/**
 * The tool named by the call with its validated arguments. Fails with "Unknown Builder tool", the JSON
 * reader's message, or "Invalid arguments for {tool}".
 */
export function parseToolCall(call: ToolCall): ParsedToolCall {
  const name = call.function.name;
  if (!Object.hasOwn(toolArguments, name)) throw new Error(UNKNOWN_TOOL);
  const schema: z.ZodType = toolArguments[name as ToolName];
  const parsed = schema.safeParse(JSON.parse(call.function.arguments));
  if (!parsed.success) throw new Error(`Invalid arguments for ${name}`);
  return { name, args: parsed.data } as ParsedToolCall;
}

export type ProjectedAttachment = { id: string; name: string };
export type ProjectedBlock = Omit<Block, 'attachments'> & { attachments?: ProjectedAttachment[] };
export type ProjectedThought = Omit<Thought, 'blocks'> & { blocks: ProjectedBlock[] };

/** The Thought as the model may read it: attachments keep only their `id` and `name`, never the file. */
export function stripAttachmentData(thought: Thought): ProjectedThought {
  return {
    ...thought,
    blocks: thought.blocks.map((block) =>
      block.attachments
        ? { ...block, attachments: block.attachments.map(({ id, name }) => ({ id, name })) }
        : block,
    ),
  };
}

interface Effect {
  next: WorkspaceSnapshot;
  result?: unknown;
}

type Effects = { [N in ToolName]: (copy: WorkspaceSnapshot, args: ToolArguments<N>) => Effect };

function findThought(copy: WorkspaceSnapshot, id: string): Thought {
  const thought = copy.thoughts.find((candidate) => candidate.id === id);
  if (!thought) throw new Error(THOUGHT_MISSING);
  return thought;
}

function checkTitleFree(copy: WorkspaceSnapshot, newTitle: string, leaveOut?: string): void {
  if (isPlaceholderTitle(newTitle)) return;
  const wanted = normalizeTitle(newTitle);
  const taken = copy.thoughts.some(
    (thought) => thought.id !== leaveOut && normalizeTitle(thought.title) === wanted,
  );
  if (taken) throw new Error(DUPLICATE_TITLE);
}

function withLayout(copy: WorkspaceSnapshot, edit: (layout: Layout) => Layout): Effect {
  return { next: { ...copy, workspace: { ...copy.workspace, layout: edit(copy.workspace.layout) } } };
}

function withThought(copy: WorkspaceSnapshot, original: Thought, replacement: Thought): Effect {
  return {
    next: {
      ...copy,
      thoughts: copy.thoughts.map((thought) => (thought === original ? replacement : thought)),
    },
  };
}

function relink(copy: WorkspaceSnapshot, args: { sourceId: string; targetId: string }, append: boolean) {
  const source = findThought(copy, args.sourceId);
  const target = findThought(copy, args.targetId);
  if (source === target) throw new Error(SELF_LINK);
  const links = source.links.filter((id) => id !== target.id);
  if (append) links.push(target.id);
  return withThought(copy, source, { ...source, links, updatedAt: nowTimestamp() });
}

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
      if (panel === 'sidebar') return { ...layout, sidebar: { ...layout.sidebar, visible } };
      if (panel === 'rightPanel') return { ...layout, rightPanel: { ...layout.rightPanel, visible } };
      const hidden = navigationView[panel];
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
    const at = copy.thoughts.indexOf(thought);
    const thoughts = rewriteWikiLinks(copy.thoughts, thought, args.title);
    thoughts[at] = { ...thoughts[at]!, title: args.title, updatedAt: nowTimestamp() };
    return { next: { ...copy, thoughts } };
  },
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
 * Applies one tool to a deep copy of `snapshot`, which itself is never touched, and checks the copy's
 * layout afterwards. `changed` and `layoutChanged` compare values, timestamps included. Fails with the
 * message of the rule that refused the call; a failure gives no outcome at all.
 */
export function applyTool(snapshot: WorkspaceSnapshot, call: ToolCall): ToolOutcome {
  const { name, args } = parseToolCall(call);
  const copy = jsonCopy(snapshot);
  const effect = effects[name] as (copy: WorkspaceSnapshot, args: unknown) => Effect;
  const { next, result = { ok: true } } = effect(copy, args);
  validateLayout(next.workspace.layout);
  return {
    next,
    result,
    changed: !jsonEqual(next, snapshot),
    layoutChanged: !jsonEqual(next.workspace.layout, snapshot.workspace.layout),
  };
}
