import { z } from 'zod';
import { pairingTicketSchema } from './account-answers';
import { INVALID_PROVIDER_RESPONSE, providerAnswerSchema } from './provider-answer';
import type { ListedFiles } from './file-store';
import { workspaceFolders } from './workspace-paths';

/*
 * Every command of the desktop host, declared once for page and host: its name, the argument record it
 * takes, the answer it gives. The host registers one handler per entry and checks the arguments with
 * the entry's schema (refusing with its sentence); the page's `invoke` is typed by the table and checks
 * each answer with the entry's schema before a caller sees it.
 */

/** The host's refusal of a request without the session token (a tab opened without the printed link). */
export const SESSION_TOKEN_REFUSED =
  'Session token is missing or wrong. Open the link the desktop host printed.';
/** What `invoke` rejects with when the host does not answer at all. */
export const HOST_UNREACHABLE = 'Desktop host is not reachable. Restart Vantle and open the new link.';
/** The failure of an answer of the host that is not JSON, or not of the shape its command answers. */
export const UNREADABLE_HOST_ANSWER = 'The desktop host sent an answer this program cannot read.';

/**
 * How a named command reaches the host: one argument record in, the JSON result out, unchecked;
 * failures reject with the host's sentence.
 */
export type SendCommand = (command: string, args?: Record<string, unknown>) => Promise<unknown>;

/** The host's refusal of arguments it cannot read, for commands with no sentence of their own. */
export const INVALID_REQUEST = 'Invalid AI request';

const changeSchema = z.union([
  z.object({ path: z.string(), content: z.string().nullable(), expected: z.string().nullable() }),
  z.object({
    path: z.string(),
    content: z.string().nullable(),
    expectedSha256: z.string().regex(/^[0-9a-f]{64}$/),
    expectedLength: z.number().int().nonnegative(),
  }),
  // The new text was sent ahead with `stage_files` under the commit's batch.
  z.object({ path: z.string(), staged: z.literal(true), expected: z.string().nullable() }),
]);

/** Names one batch whose texts are sent ahead of its commit; the page picks it at random. */
const batchSchema = z.string().regex(/^[0-9a-f]{32}$/);

const accountStatusSchema = z.object({
  linked: z.boolean(),
  email: z.string().optional(),
  connected: z.boolean().optional(),
  used_today: z.number().optional(),
  daily_limit: z.number().optional(),
});

const syncStatusSchema = z.object({
  remote: z.string().nullable(),
  branch: z.string(),
  auto: z.boolean(),
  device: z.string(),
  state: z.enum(['off', 'ready', 'syncing', 'synced', 'offline', 'failed', 'needs-consent']),
  lastSyncedAt: z.string().nullable(),
  reason: z.string().nullable(),
  deletions: z
    .object({
      here: z.array(z.string()),
      there: z.array(z.string()),
      titles: z.record(z.string(), z.string()).default({}),
    })
    .nullable(),
  consent: z.string().nullable(),
  needsALook: z.array(z.object({ path: z.string(), id: z.string().nullable(), title: z.string() })),
  keptBoth: z.array(z.object({ path: z.string(), keptAs: z.string() })),
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A listing as the host answers it, checked by hand: at 50,000 files a schema check costs several times
 * as much and copies every entry into a second record.
 */
function isListedFiles(answer: unknown): answer is ListedFiles {
  if (!isRecord(answer)) return false;
  const { files, warnings } = answer;
  if (!isRecord(files) || !Array.isArray(warnings)) return false;
  for (const path in files) {
    if (typeof files[path] !== 'string') return false;
  }
  return warnings.every((warning) => typeof warning === 'string');
}

/** One command: what it takes, the sentence refusing arguments that do not fit, what it answers. */
interface CommandEntry {
  request: z.ZodType<Record<string, unknown>, Record<string, unknown>>;
  refusal: string;
  answer: z.ZodType;
  /** The failure of an answer that does not fit, when it is not the general unreadable-answer one. */
  unreadable?: string;
}

const noArguments = z.object({});

/** The host's commands. */
export const hostCommands = {
  read_workspace: {
    request: z.object({ folder: z.enum(workspaceFolders).optional() }),
    refusal: 'Unknown workspace folder.',
    answer: z.custom<ListedFiles>(isListedFiles),
  },
  commit_files: {
    request: z.object({ changes: z.array(changeSchema), batch: batchSchema.optional() }),
    refusal: 'Invalid save batch: each change needs a path, a content and an expected text.',
    answer: z.null(),
  },
  stage_files: {
    request: z.object({
      batch: batchSchema,
      files: z.array(z.object({ path: z.string(), content: z.string() })),
    }),
    refusal: 'Files sent ahead of a save need their batch, and each a path and a content.',
    answer: z.null(),
  },
  discard_staged_files: {
    request: z.object({ batch: batchSchema }),
    refusal: 'Name the batch whose files sent ahead to drop.',
    answer: z.null(),
  },
  list_versions: {
    request: z.object({ path: z.string().max(4096) }),
    refusal: 'Name the file whose versions to list.',
    answer: z.object({ versions: z.array(z.object({ id: z.string(), time: z.string(), size: z.number() })) }),
  },
  read_version: {
    request: z.object({ path: z.string().max(4096), id: z.string().regex(/^[0-9a-f]{64}$/) }),
    refusal: 'Name the file and the version to read.',
    answer: z.object({ text: z.string() }),
  },
  workspace_location: { request: noArguments, refusal: INVALID_REQUEST, answer: z.string() },
  wait_for_changes: {
    request: z.object({ after: z.number().int() }),
    refusal: 'Ask for changes after a whole-number cursor.',
    answer: z.object({ cursor: z.number().int(), paths: z.array(z.string()).nullable() }),
  },
  ai_chat: {
    request: z.object({
      messages: z.array(z.unknown()),
      tools: z.array(z.record(z.string(), z.unknown())).default([]),
    }),
    refusal: INVALID_REQUEST,
    answer: providerAnswerSchema,
    unreadable: INVALID_PROVIDER_RESPONSE,
  },
  ai_provider_status: {
    request: noArguments,
    refusal: INVALID_REQUEST,
    // The model only, never the key; an answer of another shape reads as no provider of its own.
    answer: z.object({ model: z.string().min(1).max(200).nullable() }).catch({ model: null }),
  },
  recognize_media: {
    request: z.object({ payload: z.object({ data: z.unknown(), name: z.unknown() }) }),
    refusal: INVALID_REQUEST,
    answer: z.object({ text: z.string() }),
  },
  export_backup: {
    request: z.object({ filename: z.unknown(), includeTrash: z.boolean().optional() }),
    refusal: INVALID_REQUEST,
    answer: z.object({ path: z.string() }),
  },
  export_markdown: {
    request: z.object({
      name: z.string(),
      files: z.array(z.object({ path: z.string(), data: z.string() })),
    }),
    refusal: 'A Markdown export is named VantleMarkdown-YYYY-MM-DD and holds relative file paths.',
    answer: z.object({ path: z.string() }),
  },
  open_url: {
    request: z.object({ url: z.string() }),
    refusal: 'Only http and https addresses can be opened.',
    answer: z.null(),
  },
  account_status: { request: noArguments, refusal: INVALID_REQUEST, answer: accountStatusSchema },
  start_account_pairing: { request: noArguments, refusal: INVALID_REQUEST, answer: pairingTicketSchema },
  poll_account_pairing: {
    request: z.object({ deviceCode: z.string().min(1).max(4096) }),
    refusal: "Polling needs the pairing ticket's deviceCode.",
    answer: z.object({ status: z.string() }),
  },
  unlink_account: { request: noArguments, refusal: INVALID_REQUEST, answer: accountStatusSchema },
  sync_status: { request: noArguments, refusal: INVALID_REQUEST, answer: syncStatusSchema },
  configure_sync: {
    request: z.object({
      remote: z.string().max(4096),
      branch: z.string().max(400).default('main'),
      auto: z.boolean().default(false),
    }),
    refusal: 'Sync settings need a remote address, a branch and the automatic switch.',
    answer: syncStatusSchema,
  },
  sync_now: {
    request: z.object({ consent: z.string().max(200).optional() }),
    refusal: 'Sync now takes only the word that allows deletions.',
    answer: syncStatusSchema,
  },
} satisfies Record<string, CommandEntry>;

export type HostCommandName = keyof typeof hostCommands;
/** The argument record of a command as a caller writes it. */
export type CommandRequest<N extends HostCommandName> = z.input<(typeof hostCommands)[N]['request']>;
/** The argument record of a command as its handler receives it (defaults filled in). */
export type CheckedRequest<N extends HostCommandName> = z.output<(typeof hostCommands)[N]['request']>;
/** The answer of a command as the page receives it. */
type CommandAnswer<N extends HostCommandName> = z.output<(typeof hostCommands)[N]['answer']>;

export type SyncStatus = z.output<typeof syncStatusSchema>;

/** Commands that take no arguments may be called without a record. */
type ArgumentsOf<N extends HostCommandName> =
  Record<string, never> extends CommandRequest<N> ? [args?: CommandRequest<N>] : [args: CommandRequest<N>];

/** The desktop host's commands as the page calls them: typed arguments in, the checked answer out. */
export type HostInvoke = <N extends HostCommandName>(
  command: N,
  ...args: ArgumentsOf<N>
) => Promise<CommandAnswer<N>>;

/** The names of every host command. */
export const hostCommandNames = Object.keys(hostCommands) as HostCommandName[];

/** Types `raw` (a transport that sends a named command) by the table: every answer is checked on arrival. */
export function hostInvokeOf(raw: SendCommand): HostInvoke {
  return async (command, ...args) => {
    const entry: CommandEntry = hostCommands[command];
    const answer = await raw(command, args[0]);
    const parsed = entry.answer.safeParse(answer);
    if (!parsed.success) throw new Error(entry.unreadable ?? UNREADABLE_HOST_ANSWER);
    return parsed.data as CommandAnswer<typeof command>;
  };
}
