import type { ChatMessage } from '../src/core/chat-message';
import { attachmentSchema } from '../src/core/attachment';
import { validateChatMessages } from '../src/core/chat-message';
import type { AccountService } from './account';
import type { AiProvider } from './ai-provider';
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
import {
  hostCommandNames,
  hostCommands,
  INVALID_REQUEST,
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

export type Command = (args: Record<string, unknown>) => Promise<unknown>;

/** One handler per host command, taking the arguments as the contract's schema checked them. */
type Handlers = { [N in HostCommandName]: (args: CheckedRequest<N>) => Promise<unknown> };

/** How long a poll for outside changes waits before it answers empty. */
const CHANGE_POLL_MS = 25_000;
const mediaPayloadSchema = attachmentSchema.pick({ data: true, name: true });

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
      (args) => {
        const entry = hostCommands[name];
        const checked = entry.request.safeParse(args);
        if (!checked.success) throw new HostError(entry.refusal, 400);
        return (handlers[name] as (args: unknown) => Promise<unknown>)(checked.data);
      },
    ]),
  );
}

function commandHandlers(services: HostServices): Handlers {
  const { folder, ai, openUrl, watcher, account, backups, sync, versions, exportsFolder } = services;
  return {
    read_workspace: async ({ folder: only }) => new EncodedJson(await folder.listAsJson(only)),
    commit_files: async ({ changes, batch }) => {
      const applied = await folder.commit(changes, batch);
      watcher.recordOwnWrites(applied);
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
      return { path: await backups.save(name, packBackup(files)) };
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
