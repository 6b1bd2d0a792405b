import { z } from 'zod';
import { pairingTicketSchema } from './account-answers';
import { INVALID_PROVIDER_RESPONSE, providerAnswerSchema } from './provider-answer';
import type { ListedFiles } from './file-store';
import { textParamsSchema, textValueSchema } from './text-value-schema';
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
 * failures reject with the host's sentence. `parts`, when given, are the texts of a streamed save
 * (`STREAMED_SAVE_TYPE`), sent after the record in their order.
 */
export type SendCommand = (
  command: string,
  args?: Record<string, unknown>,
  parts?: readonly Blob[],
) => Promise<unknown>;

/** The host's refusal of arguments it cannot read, for commands with no sentence of their own. */
export const INVALID_REQUEST = 'Invalid AI request';

/**
 * The body of every refusal of the host: the English sentence, and the key and values of its text, so
 * the page shows it in the interface language without reading the sentence. An older host sends only
 * the sentence.
 */
export const hostRefusalSchema = z.object({
  error: z.string().min(1),
  code: z.string().optional(),
  params: textParamsSchema.optional(),
});

export type HostRefusal = z.output<typeof hostRefusalSchema>;

/**
 * The content type of a save sent in its streamed form: the argument record as one line of JSON, then
 * the UTF-8 bytes of every change that names `contentBytes` in place of `content`, in the order of the
 * changes, each exactly as long as it says. The host writes those texts as they arrive.
 */
export const STREAMED_SAVE_TYPE = 'application/vnd.vantle.save-parts';

/** New texts of at least this many UTF-16 code units travel in the streamed form, after the record. */
export const STREAMED_CONTENT_FROM = 16 * 1024;

// A change names its new text in the record or streams it after; it names its expected text itself or
// by digest. Plain shapes rather than an intersection: a batch of thousands checks several times
// faster.
const changeSchema = z.lazy(() => {
  const newText = {
    inRecord: { content: z.string().nullable() },
    // The new text follows the record as this many UTF-8 bytes (the streamed form only).
    streamed: { contentBytes: z.number().int().nonnegative() },
    // The new text was sent ahead with `stage_files` under the commit's batch.
    sentAhead: { staged: z.literal(true) },
  };
  const expectedText = {
    // A file kept as bytes names its new and old bytes in base64, always inside the record.
    asText: { expected: z.string().nullable(), encoding: z.literal('base64').optional() },
    asDigest: {
      expectedSha256: z.string().regex(/^[0-9a-f]{64}$/),
      expectedLength: z.number().int().nonnegative(),
    },
  };
  const changePath = { path: z.string() };
  return z.union([
    z.object({ ...changePath, ...newText.inRecord, ...expectedText.asText }),
    z.object({ ...changePath, ...newText.inRecord, ...expectedText.asDigest }),
    z.object({ ...changePath, ...newText.streamed, ...expectedText.asText }),
    z.object({ ...changePath, ...newText.streamed, ...expectedText.asDigest }),
    z.object({ ...changePath, ...newText.sentAhead, ...expectedText.asText }),
    z.object({ ...changePath, ...newText.sentAhead, ...expectedText.asDigest }),
  ]);
});

/** Names one batch whose texts are sent ahead of its commit; the page picks it at random. */
const batchSchema = z.string().regex(/^[0-9a-f]{32}$/);

const accountStatusSchema = z.lazy(() =>
  z.object({
    linked: z.boolean(),
    email: z.string().optional(),
    connected: z.boolean().optional(),
    used_today: z.number().optional(),
    daily_limit: z.number().optional(),
  }),
);

const syncStatusSchema = z.lazy(() =>
  z.object({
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
  }),
);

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
  if (!warnings.every((warning) => typeof warning === 'string')) return false;
  const { warningTexts } = answer;
  return (
    warningTexts === undefined ||
    (Array.isArray(warningTexts) && warningTexts.every((text) => textValueSchema.safeParse(text).success))
  );
}

/** One command: what it takes, the sentence refusing arguments that do not fit, what it answers. */
interface CommandEntry {
  request: z.ZodType<Record<string, unknown>, Record<string, unknown>>;
  refusal: string;
  answer: z.ZodType;
  /** The failure of an answer that does not fit, when it is not the general unreadable-answer one. */
  unreadable?: string;
  /** True when the command also takes the streamed form (`STREAMED_SAVE_TYPE`). */
  streams?: true;
}

const noArguments = z.object({});

/**
 * The host's commands. Each schema is built when its command is first checked, not when the contract is
 * loaded: a page opening checks only a few of them before its first frame.
 */
export const hostCommands = {
  read_workspace: {
    request: z.lazy(() => z.object({ folder: z.enum(workspaceFolders).optional() })),
    refusal: 'Unknown workspace folder.',
    answer: z.lazy(() => z.custom<ListedFiles>(isListedFiles)),
  },
  read_kept_files: {
    request: noArguments,
    refusal: INVALID_REQUEST,
    answer: z.lazy(() => z.object({ files: z.record(z.string(), z.string()) })),
  },
  commit_files: {
    request: z.lazy(() => z.object({ changes: z.array(changeSchema), batch: batchSchema.optional() })),
    refusal: 'Invalid save batch: each change needs a path, a content and an expected text.',
    answer: z.null(),
    streams: true,
  },
  stage_files: {
    request: z.lazy(() =>
      z.object({
        batch: batchSchema,
        files: z.array(z.object({ path: z.string(), content: z.string() })),
      }),
    ),
    refusal: 'Files sent ahead of a save need their batch, and each a path and a content.',
    answer: z.null(),
  },
  discard_staged_files: {
    request: z.lazy(() => z.object({ batch: batchSchema })),
    refusal: 'Name the batch whose files sent ahead to drop.',
    answer: z.null(),
  },
  list_versions: {
    request: z.lazy(() => z.object({ path: z.string().max(4096) })),
    refusal: 'Name the file whose versions to list.',
    answer: z.lazy(() =>
      z.object({ versions: z.array(z.object({ id: z.string(), time: z.string(), size: z.number() })) }),
    ),
  },
  read_version: {
    request: z.lazy(() => z.object({ path: z.string().max(4096), id: z.string().regex(/^[0-9a-f]{64}$/) })),
    refusal: 'Name the file and the version to read.',
    answer: z.lazy(() => z.object({ text: z.string() })),
  },
  workspace_location: { request: noArguments, refusal: INVALID_REQUEST, answer: z.string() },
  wait_for_changes: {
    request: z.lazy(() => z.object({ after: z.number().int() })),
    refusal: 'Ask for changes after a whole-number cursor.',
    answer: z.lazy(() => z.object({ cursor: z.number().int(), paths: z.array(z.string()).nullable() })),
  },
  ai_chat: {
    request: z.lazy(() =>
      z.object({
        messages: z.array(z.unknown()),
        tools: z.array(z.record(z.string(), z.unknown())).default([]),
      }),
    ),
    refusal: INVALID_REQUEST,
    answer: providerAnswerSchema,
    unreadable: INVALID_PROVIDER_RESPONSE,
  },
  ai_provider_status: {
    request: noArguments,
    refusal: INVALID_REQUEST,
    // The model only, never the key; an answer of another shape reads as no provider of its own.
    answer: z.lazy(() => z.object({ model: z.string().min(1).max(200).nullable() }).catch({ model: null })),
  },
  recognize_media: {
    request: z.lazy(() => z.object({ payload: z.object({ data: z.unknown(), name: z.unknown() }) })),
    refusal: INVALID_REQUEST,
    answer: z.lazy(() => z.object({ text: z.string() })),
  },
  export_backup: {
    request: z.lazy(() => z.object({ filename: z.unknown(), includeTrash: z.boolean().optional() })),
    refusal: INVALID_REQUEST,
    answer: z.lazy(() => z.object({ path: z.string() })),
  },
  export_markdown: {
    request: z.lazy(() =>
      z.object({
        name: z.string(),
        files: z.array(z.object({ path: z.string(), data: z.string() })),
      }),
    ),
    refusal: 'A Markdown export is named VantleMarkdown-YYYY-MM-DD and holds relative file paths.',
    answer: z.lazy(() => z.object({ path: z.string() })),
  },
  open_url: {
    request: z.lazy(() => z.object({ url: z.string() })),
    refusal: 'Only http and https addresses can be opened.',
    answer: z.null(),
  },
  account_status: {
    request: noArguments,
    refusal: INVALID_REQUEST,
    answer: z.lazy(() => accountStatusSchema),
  },
  start_account_pairing: {
    request: noArguments,
    refusal: INVALID_REQUEST,
    answer: z.lazy(() => pairingTicketSchema),
  },
  poll_account_pairing: {
    request: z.lazy(() => z.object({ deviceCode: z.string().min(1).max(4096) })),
    refusal: "Polling needs the pairing ticket's deviceCode.",
    answer: z.lazy(() => z.object({ status: z.string() })),
  },
  unlink_account: {
    request: noArguments,
    refusal: INVALID_REQUEST,
    answer: z.lazy(() => accountStatusSchema),
  },
  sync_status: { request: noArguments, refusal: INVALID_REQUEST, answer: z.lazy(() => syncStatusSchema) },
  configure_sync: {
    request: z.lazy(() =>
      z.object({
        remote: z.string().max(4096),
        branch: z.string().max(400).default('main'),
        auto: z.boolean().default(false),
      }),
    ),
    refusal: 'Sync settings need a remote address, a branch and the automatic switch.',
    answer: syncStatusSchema,
  },
  sync_now: {
    request: z.lazy(() => z.object({ consent: z.string().max(200).optional() })),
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

/** Commands that take no arguments may be called without a record; a save may add its streamed texts. */
type ArgumentsOf<N extends HostCommandName> =
  Record<string, never> extends CommandRequest<N>
    ? [args?: CommandRequest<N>]
    : (typeof hostCommands)[N] extends { streams: true }
      ? [args: CommandRequest<N>, parts?: readonly Blob[]]
      : [args: CommandRequest<N>];

/** The desktop host's commands as the page calls them: typed arguments in, the checked answer out. */
export type HostInvoke = <N extends HostCommandName>(
  command: N,
  ...args: ArgumentsOf<N>
) => Promise<CommandAnswer<N>>;

/** True when `command` takes the streamed form of its arguments as well as JSON. */
export function takesStreamedForm(command: HostCommandName): boolean {
  const entry: CommandEntry = hostCommands[command];
  return entry.streams === true;
}

/** Where the page keeps the host's session token for its tab (session storage). */
export const SESSION_TOKEN_KEY = 'vantle.desktop.session-token';
/** The session token in the address fragment of the link the host printed: `#token=...`. */
export const SESSION_TOKEN_IN_FRAGMENT = /(?:^#|&)token=([A-Za-z0-9_-]+)/;

/** The media type a caller asks for when it takes a command's answer as a stream of lines (`hostStreams`). */
export const STREAMED_ANSWER = 'application/vnd.vantle.lines';

/** One file of a streamed listing: its path and its full text. */
type ListedFileRecord = [path: string, text: string];

const isListedFileRecord = (line: unknown): line is ListedFileRecord =>
  Array.isArray(line) && line.length === 2 && typeof line[0] === 'string' && typeof line[1] === 'string';

/**
 * A command that may answer as a stream: the check of each record line, a plain guard since a stream
 * holds thousands of them, and what its closing line holds.
 */
interface StreamEntry {
  isRecord: (line: unknown) => boolean;
  end: z.ZodType;
}

/**
 * The commands that also answer as a stream of lines when asked with `Accept: STREAMED_ANSWER`. Each
 * line is one JSON value: a record (a JSON array) the caller takes as it arrives, then exactly one
 * closing object: the rest of the answer, or a refusal (`{"error": sentence, "code": …}`, as the host
 * refuses a request) when it failed after it began to answer. A record whose last value is a byte
 * count is followed by that many bytes of UTF-8 text and a line break, and the text takes the count's
 * place, so long texts travel as they are. A stream that ends without its closing line, or inside a
 * text, is unreadable.
 *
 * `read_workspace` streamed: one `[path, text]` record per file in listing order (the host sends each
 * text after its record, by its byte count), then the warnings; the same files, order and warnings as
 * its whole answer.
 */
export const hostStreams = {
  read_workspace: {
    isRecord: isListedFileRecord,
    end: z.object({
      warnings: z.array(z.string()),
      warningTexts: z.array(textValueSchema).optional(),
    }),
  },
} satisfies { [N in HostCommandName]?: StreamEntry };

export type HostStreamName = keyof typeof hostStreams;
type StreamRecord<N extends HostStreamName> = (typeof hostStreams)[N]['isRecord'] extends (
  line: unknown,
) => line is infer R
  ? R
  : never;
type StreamEnd<N extends HostStreamName> = z.output<(typeof hostStreams)[N]['end']>;

/**
 * How a streamed command reaches the host: `line` is called with each line's JSON value, unchecked;
 * settles when the answer has ended. Failures reject with the host's sentence.
 */
export type SendStream = (
  command: string,
  args: Record<string, unknown> | undefined,
  line: (value: unknown) => void,
) => Promise<void>;

/** A streamed command as the page calls it: each record checked and handed to `take`, then the checked end. */
export type HostStream = <N extends HostStreamName>(
  command: N,
  args: CommandRequest<N> | undefined,
  take: (record: StreamRecord<N>) => void,
) => Promise<StreamEnd<N>>;

/** Stands for the closing line while none has come. */
const NO_END = Symbol('no closing line');

/** Types `raw` by the stream table: every line is checked as it arrives, and a missing end fails. */
export function hostStreamOf(raw: SendStream): HostStream {
  return async (command, args, take) => {
    const entry: StreamEntry = hostStreams[command];
    let end: unknown = NO_END;
    await raw(command, args, (value) => {
      if (end !== NO_END) throw new Error(UNREADABLE_HOST_ANSWER);
      // Records are arrays; the one object after them closes the answer.
      if (!Array.isArray(value)) {
        end = value;
        return;
      }
      if (!entry.isRecord(value)) throw new Error(UNREADABLE_HOST_ANSWER);
      take(value as Parameters<typeof take>[0]);
    });
    const parsed = entry.end.safeParse(end);
    if (!parsed.success) throw new Error(UNREADABLE_HOST_ANSWER);
    return parsed.data as StreamEnd<typeof command>;
  };
}

/** The names of every host command. */
export const hostCommandNames = Object.keys(hostCommands) as HostCommandName[];

/** Types `raw` (a transport that sends a named command) by the table: every answer is checked on arrival. */
export function hostInvokeOf(raw: SendCommand): HostInvoke {
  return async (command, ...args) => {
    const entry: CommandEntry = hostCommands[command];
    const answer = await raw(command, args[0], args[1]);
    const parsed = entry.answer.safeParse(answer);
    if (!parsed.success) throw new Error(entry.unreadable ?? UNREADABLE_HOST_ANSWER);
    return parsed.data as CommandAnswer<typeof command>;
  };
}
