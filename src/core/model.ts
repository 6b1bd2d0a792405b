import { z } from 'zod';
import {
  FONT_SCALE,
  GRAPH_PHYSICS_RANGES,
  RIGHT_PANEL_WIDTH,
  SIDEBAR_WIDTH,
  TAG_MAX_LENGTH,
  TITLE_MAX_LENGTH,
  type NumberRange,
} from './limits';
import type { WorkspaceFolderName } from './workspace-paths';

/*
 * The records of a workspace. Every schema both checks and normalises: missing fields get their
 * defaults, trimmed text loses surrounding white space, and keys the schema does not name are dropped.
 * Text limits count UTF-16 code units (`text.length`), which zod's own string limits do not.
 */

export const mainViews = ['thoughts', 'graph', 'builder'] as const;
const tabIds = ['thoughts', 'graph', 'journal', 'calendar', 'tasks'] as const;
export const viewIds = ['thoughts', 'graph', 'builder', 'journal', 'calendar', 'tasks'] as const;
const hiddenNavigationItems = ['graph', 'builder'] as const;
const rightPanelWidgets = ['backlinks', 'localGraph', 'properties'] as const;
export const densities = ['comfortable', 'compact'] as const;
export const themes = ['light', 'dark', 'system'] as const;
export const languages = ['en', 'ru'] as const;
const chatRoles = ['system', 'user', 'assistant', 'tool'] as const;

export type MainView = (typeof mainViews)[number];
export type TabId = (typeof tabIds)[number];
export type ViewId = (typeof viewIds)[number];
export type HiddenNavigationItem = (typeof hiddenNavigationItems)[number];
export type RightPanelWidget = (typeof rightPanelWidgets)[number];
export type Density = (typeof densities)[number];
export type Theme = (typeof themes)[number];
export type Language = (typeof languages)[number];

export const DUPLICATE_BLOCK_IDS = 'Duplicate block IDs';
export const NAVIGATION_VIEWS_ONCE = 'Navigation must contain every view exactly once';
export const UNTITLED_THOUGHT = 'Untitled Thought';

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const timestampPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?Z$/;
const hexColourPattern = /^#[0-9a-fA-F]{6}$/;
/**
 * An attachment's data URL is this header, then base64 text: `[A-Za-z0-9+/]+={0,2}` to the end. The
 * text is megabytes long, and searching it for one character outside the alphabet is several times
 * faster than matching the whole of it against that pattern, so the two are checked apart.
 */
const attachmentHeaderPattern =
  /^data:(image\/(png|jpeg|webp|gif)|audio\/(webm|ogg|mp4|mpeg|wav|x-wav))(;codecs=[a-zA-Z0-9.,-]+)?;base64,/;
const outsideBase64 = /[^A-Za-z0-9+/=]/;
const MAX_ATTACHMENT_DATA = 11_200_000;

/** True for an attachment's data: a base64 image or audio data URL of at most 11,200,000 characters. */
export function isAttachmentData(data: string): boolean {
  return data.length <= MAX_ATTACHMENT_DATA && matchesAttachmentData(data);
}

/** True when `data` is the header and base64 text: at least one alphabet character, then up to two "=". */
function matchesAttachmentData(data: string): boolean {
  const header = attachmentHeaderPattern.exec(data);
  if (!header) return false;
  const start = header[0].length;
  const text = data.slice(start);
  if (text === '' || outsideBase64.test(text)) return false;
  const padding = text.indexOf('=');
  if (padding === -1) return true;
  return padding >= 1 && text.length - padding <= 2 && text.endsWith('='.repeat(text.length - padding));
}

/** True for a UUID in canonical 8-4-4-4-12 hexadecimal form (any version). */
export function isIdentifier(value: string): boolean {
  return uuidPattern.test(value);
}

/**
 * True for a UTC ISO 8601 date-time with `T` and `Z` that names a real moment: a real calendar day
 * (proleptic Gregorian) of a year from 0100 on, hours 00–23, minutes and seconds 00–59. These are
 * exactly the values that come back unchanged through `Date.UTC`, found without building a Date: loading
 * a workspace checks every timestamp of every block.
 */
export function isTimestamp(value: string): boolean {
  if (!timestampPattern.test(value)) return false;
  // The pattern fixes where each field stands; reading the digits in place allocates nothing.
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2);
  const day = digitsAt(value, 8, 2);
  const second = value.length > 17 ? digitsAt(value, 17, 2) : 0;
  // `Date.UTC` reads years below 100 as 19xx, so they never come back unchanged.
  return (
    year >= 100 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    digitsAt(value, 11, 2) <= 23 &&
    digitsAt(value, 14, 2) <= 59 &&
    second <= 59
  );
}

/** The number written by `count` decimal digits of `text` from `from`. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let at = from; at < from + count; at += 1) value = value * 10 + text.charCodeAt(at) - 48;
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A string whose length in UTF-16 code units lies between `min` and `max`. */
function textOfLength(min: number, max: number, what: string) {
  return z.string().refine((text) => text.length >= min && text.length <= max, {
    message: `${what} must be ${min} to ${max} characters`,
  });
}

const identifier = z.string().regex(uuidPattern, 'must be a UUID');
const timestamp = z.string().refine(isTimestamp, 'must be an ISO 8601 UTC timestamp');
const hexColour = z.string().regex(hexColourPattern, 'must be a colour like #1a2b3c');

export const attachmentSchema = z.object({
  id: identifier,
  name: textOfLength(1, 240, 'Attachment name'),
  data: z
    .string()
    .refine((data) => data.length <= MAX_ATTACHMENT_DATA, 'Attachment is too large')
    .refine((data) => matchesAttachmentData(data), 'Attachment must be a base64 image or audio data URL'),
});

const blockSchema = z
  .object({
    id: identifier,
    content: z.string(),
    attachments: z.array(attachmentSchema).max(8, 'A block holds at most 8 attachments').optional(),
    createdAt: timestamp,
    updatedAt: timestamp,
  })
  .transform((block) => {
    // A block without attachments carries no `attachments` key at all.
    if (block.attachments && block.attachments.length === 0) {
      const { attachments: _empty, ...rest } = block;
      return rest;
    }
    return block;
  });

const thoughtSchema = z
  .object({
    id: identifier,
    title: z
      .string()
      .trim()
      .pipe(textOfLength(1, TITLE_MAX_LENGTH, 'Title')),
    createdAt: timestamp,
    updatedAt: timestamp,
    parentId: identifier.nullable().default(null),
    tags: z.array(textOfLength(1, TAG_MAX_LENGTH, 'Tag')).default([]),
    links: z.array(identifier).default([]),
    blocks: z.array(blockSchema),
  })
  .superRefine((thought, context) => {
    const seen = new Set<string>();
    for (const block of thought.blocks) {
      if (seen.has(block.id)) {
        context.addIssue({ code: 'custom', message: DUPLICATE_BLOCK_IDS, path: ['blocks'] });
        return;
      }
      seen.add(block.id);
    }
  });

/** A number within `range`, ends included. */
export function inRange(range: NumberRange) {
  return z.number().min(range.min).max(range.max);
}

const graphPhysicsSchema = z.object({
  repulsion: inRange(GRAPH_PHYSICS_RANGES.repulsion),
  attraction: inRange(GRAPH_PHYSICS_RANGES.attraction),
  distance: inRange(GRAPH_PHYSICS_RANGES.distance),
  centering: inRange(GRAPH_PHYSICS_RANGES.centering),
  damping: inRange(GRAPH_PHYSICS_RANGES.damping),
});

const navigationSchema = z
  .array(z.enum(mainViews))
  .length(3, 'Navigation must list exactly 3 views')
  .superRefine((navigation, context) => {
    if (new Set(navigation).size !== navigation.length) {
      context.addIssue({ code: 'custom', message: NAVIGATION_VIEWS_ONCE });
    }
  });

const tabOrderSchema = z
  .array(z.enum(tabIds))
  .length(5, 'Tab order must list exactly 5 tabs')
  .refine((tabs) => new Set(tabs).size === tabs.length, 'Tab order must list every tab once');

const appearanceColoursSchema = z.object({
  primary: hexColour,
  secondary: hexColour,
  avatar: hexColour,
  background: hexColour.optional(),
});

const layoutSchema = z.object({
  graphPhysics: graphPhysicsSchema.optional(),
  sidebar: z.object({
    visible: z.boolean(),
    width: inRange(SIDEBAR_WIDTH).int(),
    collapsed: z.boolean(),
  }),
  navigation: navigationSchema,
  tabOrder: tabOrderSchema.optional(),
  hiddenNavigation: z.array(z.enum(hiddenNavigationItems)),
  mainView: z.enum(mainViews),
  rightPanel: z.object({
    visible: z.boolean(),
    width: inRange(RIGHT_PANEL_WIDTH).int(),
    widgets: z.array(z.enum(rightPanelWidgets)),
  }),
  appearance: z.object({
    density: z.enum(densities),
    fontScale: inRange(FONT_SCALE),
    theme: z.enum(themes),
    colors: appearanceColoursSchema.optional(),
  }),
});

const toolCallRecordSchema = z.object({
  id: z.string(),
  type: z.literal('function'),
  function: z.object({ name: z.string(), arguments: z.string() }),
});

const chatMessageSchema = z.object({
  role: z.enum(chatRoles),
  content: z.string().nullable(),
  tool_call_id: z.string().optional(),
  reasoning_details: z.array(z.unknown()).optional(),
  reasoning_content: z.string().optional(),
  reasoning: z.string().optional(),
  tool_calls: z.array(toolCallRecordSchema).optional(),
});

const workspaceSettingsSchema = z.object({
  version: z.literal(1),
  language: z.enum(languages).default('en'),
  layout: layoutSchema,
  history: z.array(layoutSchema).max(20, 'Layout history holds at most 20 layouts'),
  builderMessages: z.array(chatMessageSchema).default([]),
});

export type Attachment = z.output<typeof attachmentSchema>;
export type Block = {
  id: string;
  content: string;
  attachments?: Attachment[];
  createdAt: string;
  updatedAt: string;
};
export type Thought = Omit<z.output<typeof thoughtSchema>, 'blocks'> & { blocks: Block[] };
export type GraphPhysics = z.output<typeof graphPhysicsSchema>;
export type AppearanceColours = z.output<typeof appearanceColoursSchema>;
export type Layout = z.output<typeof layoutSchema>;
export type ChatMessage = z.output<typeof chatMessageSchema>;
export type WorkspaceSettings = z.output<typeof workspaceSettingsSchema>;

/** The unit a commit saves: every Thought and the one settings record. */
export interface WorkspaceSnapshot {
  thoughts: Thought[];
  workspace: WorkspaceSettings;
}

/** One entry of a commit: the new text (null deletes) and the text the file must have now (null: absent). */
export interface FileChange {
  path: string;
  content: string | null;
  expected: string | null;
}

/** Workspace path to full file text. */
export type FileListing = Record<string, string>;

/** What a listing covers: every file, or only those of one sub-folder (`folder`). */
export interface FileListOptions {
  folder?: WorkspaceFolderName;
}

/** True when `path` lies in the folder the options name, or when they name none. */
export function isInListedFolder(path: string, options: FileListOptions | undefined): boolean {
  const folder = options?.folder;
  return folder === undefined || (path.startsWith(folder) && path[folder.length] === '/');
}

/** A listing with the warnings of the store about entries it could not list, shown after a load. */
export interface ListedFiles {
  files: FileListing;
  warnings: string[];
}

/**
 * A storage backend: lists the workspace files (all of them, or one sub-folder's), applies a batch all or
 * nothing, says where it keeps them.
 */
export interface FileStore {
  list(options?: FileListOptions): Promise<FileListing>;
  /**
   * The listing with the store's own warnings about what it left out: files named against the workspace
   * path rules (every store), links and unreadable files, a folder it cannot write (the desktop host).
   */
  listWithWarnings?(options?: FileListOptions): Promise<ListedFiles>;
  commit(changes: FileChange[]): Promise<void>;
  location(): Promise<string>;
}

const exactModelMessages = [DUPLICATE_BLOCK_IDS, NAVIGATION_VIEWS_ONCE];

/** Turns zod issues into one sentence; custom rules whose message is listed in `exact` keep their wording. */
function validationMessage(
  record: string,
  error: z.ZodError,
  exact: readonly string[] = exactModelMessages,
): string {
  return error.issues
    .map((issue) => {
      if (issue.code === 'custom' && exact.includes(issue.message)) return issue.message;
      const where = issue.path.length > 0 ? issue.path.join('.') : record;
      return `Invalid ${record} (${where}): ${issue.message}`;
    })
    .join('; ');
}

/** The schema's normalised output, or an Error whose message is `validationMessage`'s sentence. */
export function validateWith<S extends z.ZodType>(
  schema: S,
  record: string,
  input: unknown,
  exact: readonly string[] = exactModelMessages,
): z.output<S> {
  const result = schema.safeParse(input);
  if (!result.success) throw new Error(validationMessage(record, result.error, exact));
  return result.data;
}

/** The normalised Thought, or an Error naming what failed. */
export function validateThought(input: unknown): Thought {
  return validateWith(thoughtSchema, 'thought', input) as Thought;
}

/** The normalised Layout, or an Error naming what failed. */
export function validateLayout(input: unknown): Layout {
  return validateWith(layoutSchema, 'layout', input);
}

/** The normalised WorkspaceSettings, or an Error naming what failed. */
export function validateWorkspaceSettings(input: unknown): WorkspaceSettings {
  return validateWith(workspaceSettingsSchema, 'workspace settings', input);
}

/** The normalised list of chat messages, or an Error naming what failed. */
export function validateChatMessages(input: unknown): ChatMessage[] {
  return validateWith(z.array(chatMessageSchema), 'chat message', input);
}

export type AttachmentCheck = { ok: true; value: Attachment } | { ok: false; error: string };

/** Checks an attachment and answers with the result instead of throwing. */
export function validateAttachment(input: unknown): AttachmentCheck {
  const result = attachmentSchema.safeParse(input);
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, error: validationMessage('attachment', result.error) };
}

export const defaultGraphPhysics: Readonly<GraphPhysics> = Object.freeze({
  repulsion: 100,
  attraction: 70,
  distance: 4,
  centering: 40,
  damping: 65,
});

/** Which screen region each named interface component lives in. */
export const ComponentRegions = Object.freeze({
  thoughtsList: 'sidebar',
  search: 'sidebar',
  graphNavigation: 'navigation',
  aiBuilderNavigation: 'navigation',
  noteEditor: 'main',
  backlinks: 'rightPanel',
  localGraph: 'rightPanel',
  properties: 'rightPanel',
  rightPanel: 'workspace',
} as const);

function newWorkspaceLayout(): Layout {
  return {
    sidebar: { visible: true, width: 280, collapsed: false },
    navigation: ['thoughts', 'graph', 'builder'],
    hiddenNavigation: [],
    mainView: 'thoughts',
    rightPanel: { visible: true, width: 270, widgets: ['properties', 'backlinks', 'localGraph'] },
    appearance: { density: 'comfortable', fontScale: 1, theme: 'system' },
  };
}

/** A fresh settings record of a new workspace; every call returns an independent copy. */
export function defaultWorkspaceSettings(): WorkspaceSettings {
  return { version: 1, language: 'en', layout: newWorkspaceLayout(), history: [], builderMessages: [] };
}

/** A random version 4 UUID. */
export function newId(): string {
  return crypto.randomUUID();
}

/** The current moment as YYYY-MM-DDTHH:MM:SS.sssZ. */
export function nowTimestamp(): string {
  return new Date().toISOString();
}

/** A new, not yet stored Thought with the given title and no blocks. */
export function newThought(title: string = UNTITLED_THOUGHT): Thought {
  const now = nowTimestamp();
  return {
    id: newId(),
    title,
    createdAt: now,
    updatedAt: now,
    parentId: null,
    tags: [],
    links: [],
    blocks: [],
  };
}

// The path rules live with the listing rules they share; the model's public name stays here.
export { isWorkspacePath } from './workspace-paths';
