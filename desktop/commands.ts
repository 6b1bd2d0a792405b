import { z } from 'zod';
import type { ChatMessage } from '../src/core/chat-message';
import { attachmentSchema } from '../src/core/attachment';
import { validateChatMessages } from '../src/core/chat-message';
import type { AccountService } from './account';
import type { AiProvider } from './ai-provider';
import { INVALID_REQUEST } from './ai-messages';
import { backupFiles } from '../src/core/trash-entry';
import { packBackup } from './backup-archive';
import { backupName, type BackupFolder } from './backup-folder';
import { HostError } from './host-error';
import { EncodedJson } from './listing-json';
import { checkMarkdownExport, saveMarkdownFolder } from './markdown-folder';
import { checkOpenableUrl } from './open-url';
import type { WorkspaceFolder } from './workspace-folder';
import type { WorkspaceWatcher } from './workspace-watcher';
import type { SyncService } from './sync/sync-service';
import { VERSION_NOT_FOUND, type VersionHistory } from './version-history';
import { workspaceFolders } from '../src/core/workspace-paths';

/*
 * The named host commands: each checks its argument record, then calls the service that does the work.
 * A name the table does not hold is unknown (a Map, so names such as "constructor" are unknown too).
 */

export interface HostServices {
  folder: WorkspaceFolder;
  ai: Pick<AiProvider, 'chat' | 'recognize' | 'configuredModel'>;
  openUrl: (url: string) => Promise<void>;
  watcher: Pick<WorkspaceWatcher, 'recordOwnWrites' | 'waitForChanges'>;
  account: Pick<AccountService, 'status' | 'startPairing' | 'poll' | 'unlink'>;
  /** Where `export_backup` saves archives. */
  backups: Pick<BackupFolder, 'save'>;
  /** Where `export_markdown` makes its folders (the folder that holds the workspace folder). */
  exportsFolder: string;
  sync: Pick<SyncService, 'status' | 'configure' | 'syncNow' | 'noteSaved'>;
  /** The saved versions of each Thought, journal day and task day; null where none are kept. */
  versions: Pick<VersionHistory, 'record' | 'list' | 'read'> | null;
}

export type Command = (args: Record<string, unknown>) => Promise<unknown>;

const changesSchema = z.object({
  changes: z.array(
    z.union([
      z.object({ path: z.string(), content: z.string().nullable(), expected: z.string().nullable() }),
      z.object({
        path: z.string(),
        content: z.string().nullable(),
        expectedSha256: z.string().regex(/^[0-9a-f]{64}$/),
        expectedLength: z.number().int().nonnegative(),
      }),
    ]),
  ),
});
const listingSchema = z.object({ folder: z.enum(workspaceFolders).optional() });
const chatSchema = z.object({
  messages: z.array(z.unknown()),
  tools: z.array(z.record(z.string(), z.unknown())).default([]),
});
const mediaSchema = z.object({ payload: z.object({ data: z.unknown(), name: z.unknown() }) });
const mediaPayloadSchema = attachmentSchema.pick({ data: true, name: true });
const urlSchema = z.object({ url: z.string() });
const markdownExportSchema = z.object({
  name: z.string(),
  files: z.array(z.object({ path: z.string(), data: z.string() })),
});
const waitSchema = z.object({ after: z.number().int() });
const syncSettingsSchema = z.object({
  remote: z.string().max(4096),
  branch: z.string().max(400).default('main'),
  auto: z.boolean().default(false),
});
const versionsSchema = z.object({ path: z.string().max(4096) });
const versionSchema = z.object({ path: z.string().max(4096), id: z.string().regex(/^[0-9a-f]{64}$/) });
const syncNowSchema = z.object({ consent: z.string().max(200).optional() });

/** How long a poll for outside changes waits before it answers empty. */
const CHANGE_POLL_MS = 25_000;
const pollSchema = z.object({ deviceCode: z.string().min(1).max(4096) });

function parse<S extends z.ZodType>(schema: S, args: unknown, message: string): z.output<S> {
  const result = schema.safeParse(args);
  if (!result.success) throw new HostError(message, 400);
  return result.data;
}

function chatMessages(messages: unknown[]): ChatMessage[] {
  try {
    return validateChatMessages(messages);
  } catch {
    throw new HostError(INVALID_REQUEST, 400);
  }
}

/** The command table over these services. */
export function createCommands(services: HostServices): Map<string, Command> {
  const { folder, ai, openUrl, watcher, account, backups, sync, versions, exportsFolder } = services;
  return new Map<string, Command>([
    [
      'read_workspace',
      async (args) => {
        const { folder: only } = parse(listingSchema, args, 'Unknown workspace folder.');
        return new EncodedJson(await folder.listAsJson(only));
      },
    ],
    [
      'commit_files',
      async (args) => {
        const { changes } = parse(
          changesSchema,
          args,
          'Invalid save batch: each change needs a path, a content and an expected text.',
        );
        const applied = await folder.commit(changes);
        watcher.recordOwnWrites(changes);
        sync.noteSaved();
        // The save stands whether or not its versions could be kept, and does not wait for them: they
        // are recorded in order behind it, and a listing of versions waits for the records before it.
        versions?.record(applied).catch((error: unknown) => {
          console.warn(
            `Could not keep the saved versions: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
        return null;
      },
    ],
    [
      'list_versions',
      async (args) => {
        const { path } = parse(versionsSchema, args, 'Name the file whose versions to list.');
        return { versions: versions ? await versions.list(path) : [] };
      },
    ],
    [
      'read_version',
      async (args) => {
        const { path, id } = parse(versionSchema, args, 'Name the file and the version to read.');
        if (!versions) throw new HostError(VERSION_NOT_FOUND, 404);
        return { text: await versions.read(path, id) };
      },
    ],
    ['workspace_location', () => Promise.resolve(folder.location())],
    [
      'wait_for_changes',
      (args) => {
        const { after } = parse(waitSchema, args, 'Ask for changes after a whole-number cursor.');
        return watcher.waitForChanges(after, CHANGE_POLL_MS);
      },
    ],
    [
      'ai_chat',
      (args) => {
        const { messages, tools } = parse(chatSchema, args, INVALID_REQUEST);
        return ai.chat(chatMessages(messages), tools);
      },
    ],
    ['ai_provider_status', async () => ({ model: await ai.configuredModel() })],
    [
      'recognize_media',
      (args) => {
        const { payload } = parse(mediaSchema, args, INVALID_REQUEST);
        const checked = mediaPayloadSchema.safeParse(payload);
        if (!checked.success) {
          throw new HostError(checked.error.issues[0]?.message ?? INVALID_REQUEST, 400);
        }
        return ai.recognize(checked.data);
      },
    ],
    [
      'export_backup',
      async (args) => {
        const name = backupName(args.filename);
        const files = backupFiles((await folder.list()).files, args.includeTrash === true);
        return { path: await backups.save(name, packBackup(files)) };
      },
    ],
    [
      'export_markdown',
      async (args) => {
        const { name, files } = parse(
          markdownExportSchema,
          args,
          'A Markdown export is named VantleMarkdown-YYYY-MM-DD and holds relative file paths.',
        );
        return { path: await saveMarkdownFolder(exportsFolder, checkMarkdownExport(name, files), files) };
      },
    ],
    [
      'open_url',
      async (args) => {
        const { url } = parse(urlSchema, args, 'Only http and https addresses can be opened.');
        await openUrl(checkOpenableUrl(url));
        return null;
      },
    ],
    ['account_status', () => account.status()],
    ['start_account_pairing', () => account.startPairing()],
    [
      'poll_account_pairing',
      (args) =>
        account.poll(parse(pollSchema, args, "Polling needs the pairing ticket's deviceCode.").deviceCode),
    ],
    ['unlink_account', () => account.unlink()],
    ['sync_status', () => sync.status()],
    [
      'configure_sync',
      (args) =>
        sync.configure(
          parse(
            syncSettingsSchema,
            args,
            'Sync settings need a remote address, a branch and the automatic switch.',
          ),
        ),
    ],
    [
      'sync_now',
      (args) =>
        sync.syncNow(
          parse(syncNowSchema, args, 'Sync now takes only the word that allows deletions.').consent,
        ),
    ],
  ]);
}
