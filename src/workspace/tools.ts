import { z } from 'zod';
import { ComponentRegions, densities, mainViews, themes, validateLayout, type Layout } from '../core/layout';
import { UNTITLED_THOUGHT, newThought, type Block, type Thought } from '../core/thought';
import { inRange, nowTimestamp } from '../core/record-checks';
import { languages, type Language, type WorkspaceSnapshot } from '../core/workspace-settings';
import { createTranslator } from '../language/i18n';
import { normalizeTitle } from '../core/normalize-title';
import { idsTitled, rewriteWikiLinks, searchThoughts } from './links';
import { jsonEqual } from './json-value';
import {
  reorderNavigation,
  setDefaultView,
  setDensity,
  setFontScale,
  setPanelVisibility,
  setPanelWidth,
  setSidebarCollapsed,
  setTheme,
} from './layout-actions';
import {
  FONT_SCALE,
  RIGHT_PANEL_WIDTH,
  SIDEBAR_WIDTH,
  TAG_MAX_LENGTH,
  TITLE_MAX_LENGTH,
} from '../core/limits';
import { CodedError, textValue } from '../core/coded-error';

/*
 * The twenty workspace tools. The Builder and the screens change Thoughts and the layout only through
 * these, so one set of rules on titles, links and tags holds for both. A tool never saves: previewing,
 * confirming and committing belong to the callers.
 *
 * Records are immutable, so a tool builds new records only along the path it changes and shares every
 * other Thought, block and layout record with its input. What is kept by record identity (search text,
 * wiki titles, serialised files) therefore stays warm across a tool call.
 */

const UNKNOWN_TOOL = 'Unknown Builder tool';
export const THOUGHT_MISSING = 'Thought no longer exists';
const DUPLICATE_TITLE = 'A Thought with that title already exists';
const SELF_LINK = 'Cannot link a Thought to itself';

/** "Untitled Thought" in `language`: the title of a Thought created without one. */
const placeholderTitle = (language: Language): string => createTranslator(language).t(UNTITLED_THOUGHT);
const placeholderTitles: ReadonlySet<string> = new Set(languages.map(placeholderTitle));

/** True for a placeholder title of any language, exactly as written; any number of Thoughts may bear one. */
export function isPlaceholderTitle(title: string): boolean {
  return placeholderTitles.has(title);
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
const title = trimmedText(1, TITLE_MAX_LENGTH);
const tag = trimmedText(1, TAG_MAX_LENGTH);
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
  set_sidebar_width: z.strictObject({ width: inRange(SIDEBAR_WIDTH).int() }),
  set_sidebar_collapsed: z.strictObject({ collapsed: z.boolean() }),
  set_panel_visibility: z.strictObject({
    panel: z.enum(['sidebar', 'rightPanel', 'graphNavigation', 'aiBuilderNavigation']),
    visible: z.boolean(),
  }),
  set_right_panel_width: z.strictObject({ width: inRange(RIGHT_PANEL_WIDTH).int() }),
  reorder_navigation: z.strictObject({ items: navigationItems }),
  set_default_view: z.strictObject({ view }),
  set_density: z.strictObject({ mode: z.enum(densities) }),
  set_font_scale: z.strictObject({ scale: inRange(FONT_SCALE) }),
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

/** What one tool gives: the next snapshot, the result for the model, and whether anything changed. */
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

let builtCatalogue: readonly ToolDefinition[] | null = null;

/**
 * The tools as handed to the model with every request, in a fixed order; built once, on the first
 * request, since turning twenty schemas into JSON Schema is work the program's start does not need.
 */
export function toolCatalogue(): readonly ToolDefinition[] {
  builtCatalogue ??= Object.freeze(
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
  return builtCatalogue;
}

/**
 * The tool named by the call with its validated arguments. Fails with "Unknown Builder tool", the JSON
 * reader's message, or "Invalid arguments for {tool}".
 */
export function parseToolCall(call: ToolCall): ParsedToolCall {
  const name = call.function.name;
  if (!Object.hasOwn(toolArguments, name)) throw new Error(UNKNOWN_TOOL);
  const schema: z.ZodType = toolArguments[name as ToolName];
  const parsed = schema.safeParse(JSON.parse(call.function.arguments));
  if (!parsed.success) throw new CodedError(textValue('Invalid arguments for {tool}', { tool: name }));
  return { name, args: parsed.data } as ParsedToolCall;
}

type ProjectedAttachment = { id: string; name: string };
type ProjectedBlock = Omit<Block, 'attachments'> & { attachments?: ProjectedAttachment[] };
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

type Effects = { [N in ToolName]: (from: WorkspaceSnapshot, args: ToolArguments<N>) => Effect };

/** The list position of the first Thought with `id`; a position, so a replacement touches only that one. */
function positionOf(from: WorkspaceSnapshot, id: string): number {
  const at = from.thoughts.findIndex((candidate) => candidate.id === id);
  if (at < 0) throw new Error(THOUGHT_MISSING);
  return at;
}

function checkTitleFree(from: WorkspaceSnapshot, newTitle: string, leaveOut?: string): void {
  if (isPlaceholderTitle(newTitle)) return;
  // The title index is kept by the list's identity, so a list already shown answers at once.
  if (idsTitled(from.thoughts, newTitle).some((id) => id !== leaveOut)) throw new Error(DUPLICATE_TITLE);
}

function withLayout(from: WorkspaceSnapshot, edit: (layout: Layout) => Layout): Effect {
  return { next: { ...from, workspace: { ...from.workspace, layout: edit(from.workspace.layout) } } };
}

function withThought(from: WorkspaceSnapshot, at: number, edit: (thought: Thought) => Thought): Effect {
  const thoughts = [...from.thoughts];
  thoughts[at] = edit(from.thoughts[at]!);
  return { next: { ...from, thoughts } };
}

function relink(from: WorkspaceSnapshot, args: { sourceId: string; targetId: string }, append: boolean) {
  const sourceAt = positionOf(from, args.sourceId);
  const targetAt = positionOf(from, args.targetId);
  if (sourceAt === targetAt) throw new Error(SELF_LINK);
  const targetId = from.thoughts[targetAt]!.id;
  return withThought(from, sourceAt, (source) => {
    const links = source.links.filter((id) => id !== targetId);
    if (append) links.push(targetId);
    return { ...source, links, updatedAt: nowTimestamp() };
  });
}

function retag(from: WorkspaceSnapshot, args: { thoughtId: string; tag: string }, append: boolean) {
  const wanted = normalizeTitle(args.tag);
  return withThought(from, positionOf(from, args.thoughtId), (thought) => {
    const tags = thought.tags.filter((existing) => normalizeTitle(existing) !== wanted);
    if (append) tags.push(args.tag);
    return { ...thought, tags, updatedAt: nowTimestamp() };
  });
}

const effects: Effects = {
  get_workspace_state: (from) => ({
    next: from,
    result: { layout: from.workspace.layout, components: { ...ComponentRegions } },
  }),
  set_sidebar_width: (from, { width }) =>
    withLayout(from, (layout) => setPanelWidth(layout, 'sidebar', width)),
  set_sidebar_collapsed: (from, { collapsed }) =>
    withLayout(from, (layout) => setSidebarCollapsed(layout, collapsed)),
  set_panel_visibility: (from, { panel, visible }) =>
    withLayout(from, (layout) => setPanelVisibility(layout, panel, visible)),
  set_right_panel_width: (from, { width }) =>
    withLayout(from, (layout) => setPanelWidth(layout, 'rightPanel', width)),
  reorder_navigation: (from, { items }) => withLayout(from, (layout) => reorderNavigation(layout, items)),
  set_default_view: (from, { view }) => withLayout(from, (layout) => setDefaultView(layout, view)),
  set_density: (from, { mode }) => withLayout(from, (layout) => setDensity(layout, mode)),
  set_font_scale: (from, { scale }) => withLayout(from, (layout) => setFontScale(layout, scale)),
  set_theme: (from, { theme }) => withLayout(from, (layout) => setTheme(layout, theme)),
  list_thoughts: (from) => ({
    next: from,
    result: from.thoughts.map(({ blocks, ...summary }) => ({ ...summary, blockCount: blocks.length })),
  }),
  create_thought: (from, args) => {
    const chosen = args.title ?? placeholderTitle(from.workspace.language);
    checkTitleFree(from, chosen);
    const thought = newThought(chosen);
    return {
      next: { ...from, thoughts: [...from.thoughts, thought] },
      result: { id: thought.id, title: thought.title },
    };
  },
  rename_thought: (from, args) => {
    const at = positionOf(from, args.id);
    const renamed = from.thoughts[at]!;
    checkTitleFree(from, args.title, renamed.id);
    const thoughts = rewriteWikiLinks(from.thoughts, renamed, args.title);
    thoughts[at] = { ...thoughts[at]!, title: args.title, updatedAt: nowTimestamp() };
    return { next: { ...from, thoughts } };
  },
  delete_thought: (from, { id }) => {
    const doomed = positionOf(from, id);
    const thoughts = from.thoughts
      .filter((_thought, n) => n !== doomed)
      .map((thought) =>
        thought.links.includes(id)
          ? { ...thought, links: thought.links.filter((link) => link !== id) }
          : thought,
      );
    return { next: { ...from, thoughts } };
  },
  get_thought: (from, { id }) => ({
    next: from,
    result: stripAttachmentData(from.thoughts[positionOf(from, id)]!),
  }),
  search_thoughts: (from, args) => ({
    next: from,
    result: searchThoughts(from.thoughts, args.query).map(stripAttachmentData),
  }),
  link_thoughts: (from, args) => relink(from, args, true),
  unlink_thoughts: (from, args) => relink(from, args, false),
  add_tag: (from, args) => retag(from, args, true),
  remove_tag: (from, args) => retag(from, args, false),
};

/**
 * Applies one tool to `snapshot`, which itself is never touched, and checks the layout afterwards. The
 * outcome's snapshot shares every record the tool leaves alone with the input, and is the input itself
 * when nothing differs by value. `changed` and `layoutChanged` compare values, timestamps included.
 * Fails with the message of the rule that refused the call; a failure gives no outcome at all.
 */
export function applyTool(snapshot: WorkspaceSnapshot, call: ToolCall): ToolOutcome {
  const { name, args } = parseToolCall(call);
  return outcomeOf(snapshot, name, args);
}

/**
 * `applyTool` for a screen: the tool `name` with `args` as a record, checked by the same schema as a
 * model's call (failing with "Invalid arguments for {tool}"), without a round trip through JSON text.
 */
export function applyToolArguments<N extends ToolName>(
  snapshot: WorkspaceSnapshot,
  name: N,
  args: ToolArguments<N>,
): ToolOutcome {
  const schema: z.ZodType = toolArguments[name];
  const parsed = schema.safeParse(args);
  if (!parsed.success) throw new CodedError(textValue('Invalid arguments for {tool}', { tool: name }));
  return outcomeOf(snapshot, name, parsed.data);
}

function outcomeOf(snapshot: WorkspaceSnapshot, name: ToolName, args: unknown): ToolOutcome {
  const effect = effects[name] as (from: WorkspaceSnapshot, args: unknown) => Effect;
  const { next, result = { ok: true } } = effect(snapshot, args);
  validateLayout(next.workspace.layout);
  // Shared records are the same objects, so the value comparison skips them at once.
  const changed = !jsonEqual(next, snapshot);
  return {
    next: changed ? next : snapshot,
    result,
    changed,
    layoutChanged: changed && !jsonEqual(next.workspace.layout, snapshot.workspace.layout),
  };
}
