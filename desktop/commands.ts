import type { ChatMessage } from '../src/core/chat-message';
import { attachmentSchema } from '../src/core/attachment';
import { validateChatMessages } from '../src/core/chat-message';
import type { AccountService } from './account';
import type { AiProvider } from './ai-provider';
import { backupFiles } from '../src/core/trash-entry';
import { packBackup } from './backup-archive';
import { backupName, type BackupFolder } from './backup-folder';
import { closeTexts, textsOf } from './committed-change';
import { HostError } from './host-error';
import type { SaveParts } from './save-parts';
import { EncodedJson } from './listing-json';
import { checkMarkdownExport, saveMarkdownFolder } from './markdown-folder';
import { checkOpenableUrl } from './open-url';
import type { WorkspaceFolder } from './workspace-folder';
import type { WorkspaceWatcher } from './workspace-watcher';
import type { SyncService } from './sync/sync-service';
import { VERSION_NOT_FOUND, type VersionHistory } from './version-history';
import {
  hostCommandNames,
  hostCommands,
  hostStreams,
  type HostStreamName,
  INVALID_REQUEST,
  takesStreamedForm,
  type CheckedRequest,
  type HostCommandName,
} from '../src/core/host-contract';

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

/** One command: its argument record and, for a save in the streamed form, the texts that follow it. */
export type Command = (args: Record<string, unknown>, parts?: SaveParts) => Promise<unknown>;

/**
 * One handler per host command, taking the arguments as the contract's schema checked them (and the
 * streamed texts, for the command that takes them).
 */
type Handlers = {
  [N in HostCommandName]: (args: CheckedRequest<N>, parts?: SaveParts) => Promise<unknown>;
};

/** The refusal of a body in the streamed form for a command that takes only JSON. */
export const ARGUMENTS_AS_JSON = 'Send host command arguments as JSON.';

/** How long a poll for outside changes waits before it answers empty. */
const CHANGE_POLL_MS = 25_000;
const mediaPayloadSchema = attachmentSchema.pick({ data: true, name: true });

/**
 * Whatever validateChatMessages throws is reported as the same general message, so its details do
 * not reach the caller.
 */
function chatMessages(messages: unknown[]): ChatMessage[] {
  try {
    return validateChatMessages(messages);
  } catch {
    throw new HostError(INVALID_REQUEST, 400);
  }
}

/** The command table over these services: one handler per command of the contract. */
export function createCommands(services: HostServices): Map<string, Command> {
  const handlers = commandHandlers(services);
  return new Map(
    hostCommandNames.map((name): [string, Command] => [
      name,
      (args, parts) => {
        const entry = hostCommands[name];
        const checked = entry.request.safeParse(args);
        if (!checked.success) throw new HostError(entry.refusal, 400);
        if (parts && !takesStreamedForm(name)) throw new HostError(ARGUMENTS_AS_JSON, 415);
        return (handlers[name] as (args: unknown, parts?: SaveParts) => Promise<unknown>)(
          checked.data,
          parts,
        );
      },
    ]),
  );
}

/** A command answering as lines: the pieces of its answer, taken one after the other. */
export type StreamedCommand = (args: Record<string, unknown>) => Promise<AsyncIterable<Buffer>>;

type StreamHandlers = {
  [N in HostStreamName]: (args: CheckedRequest<N>) => Promise<AsyncIterable<Buffer>>;
};

/**
 * The commands that also answer as a stream of lines (the contract's `hostStreams`), each checking its
 * arguments with the command's own schema.
 */
export function createStreamedCommands(services: Pick<HostServices, 'folder'>): Map<string, StreamedCommand> {
  const handlers: StreamHandlers = {
    read_workspace: ({ folder: only }) => services.folder.listAsLines(only),
  };
  return new Map(
    (Object.keys(hostStreams) as HostStreamName[]).map((name): [string, StreamedCommand] => [
      name,
      (args) => {
        const entry = hostCommands[name];
        const checked = entry.request.safeParse(args);
        if (!checked.success) throw new HostError(entry.refusal, 400);
        return handlers[name](checked.data);
      },
    ]),
  );
}

function commandHandlers(services: HostServices): Handlers {
  const { folder, ai, openUrl, watcher, account, backups, sync, versions, exportsFolder } = services;
  return {
    read_workspace: async ({ folder: only }) => new EncodedJson(await folder.listAsJson(only)),
    read_kept_files: async () => {
      const files: Record<string, string> = {};
      for (const [path, bytes] of await folder.listKept()) files[path] = bytes.toString('base64');
      return { files };
    },
    commit_files: async ({ changes, batch }, parts) => {
      const applied = await folder.commit(changes, parts, batch);
      watcher.recordOwnWrites(applied);
      sync.noteSaved();
      // The save stands whether or not its versions could be kept, and does not wait for them: they
      // are recorded in order behind it, and a listing of versions waits for the records before it.
      // The record closes the texts kept open on disk; without versions they are closed now.
      if (!versions) {
        void closeTexts(textsOf(applied));
        return null;
      }
      versions.record(applied).catch((error: unknown) => {
        console.warn(
          `Could not keep the saved versions: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
      return null;
    },
    stage_files: async ({ batch, files }) => {
      await folder.stage(batch, files);
      return null;
    },
    discard_staged_files: async ({ batch }) => {
      await folder.discardStaged(batch);
      return null;
    },
    list_versions: async ({ path }) => ({ versions: versions ? await versions.list(path) : [] }),
    read_version: async ({ path, id }) => {
      if (!versions) throw new HostError(VERSION_NOT_FOUND, 404);
      return { text: await versions.read(path, id) };
    },
    workspace_location: () => Promise.resolve(folder.location()),
    wait_for_changes: ({ after }) => watcher.waitForChanges(after, CHANGE_POLL_MS),
    ai_chat: ({ messages, tools }) => ai.chat(chatMessages(messages), tools),
    ai_provider_status: async () => ({ model: await ai.configuredModel() }),
    recognize_media: ({ payload }) => {
      const checked = mediaPayloadSchema.safeParse(payload);
      if (!checked.success) {
        throw new HostError(checked.error.issues[0]?.message ?? INVALID_REQUEST, 400);
      }
      return ai.recognize(checked.data);
    },
    export_backup: async ({ filename, includeTrash }) => {
      const name = backupName(filename);
      const files = backupFiles((await folder.list()).files, includeTrash === true);
      return { path: await backups.save(name, packBackup(files, await folder.listKept())) };
    },
    export_markdown: async ({ name, files }) => ({
      path: await saveMarkdownFolder(exportsFolder, checkMarkdownExport(name, files), files),
    }),
    open_url: async ({ url }) => {
      await openUrl(checkOpenableUrl(url));
      return null;
    },
    account_status: () => account.status(),
    start_account_pairing: () => account.startPairing(),
    poll_account_pairing: ({ deviceCode }) => account.poll(deviceCode),
    unlink_account: () => account.unlink(),
    sync_status: () => sync.status(),
    configure_sync: (settings) => sync.configure(settings),
    sync_now: ({ consent }) => sync.syncNow(consent),
  };
}
