import { z } from 'zod';
import type { Invoke } from '../host/desktop';
import { UNREADABLE_HOST_ANSWER } from '../host/desktop';
import type { Translator } from '../language/i18n';

/*
 * The Sync section's logic: the host's sync state, read and checked as it crosses into the page, the
 * settings and sync commands, and the line that says how the last sync went.
 */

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

export type SyncStatus = z.output<typeof syncStatusSchema>;

export interface SyncSettingsInput {
  remote: string;
  branch: string;
  auto: boolean;
}

function checked(answer: unknown): SyncStatus {
  const result = syncStatusSchema.safeParse(answer);
  if (!result.success) throw new Error(UNREADABLE_HOST_ANSWER);
  return result.data;
}

/** The host's sync settings and state. */
export async function readSyncStatus(invoke: Invoke): Promise<SyncStatus> {
  return checked(await invoke('sync_status'));
}

/** Keeps new settings on the host, which checks them before git ever sees them. */
export async function saveSyncSettings(invoke: Invoke, input: SyncSettingsInput): Promise<SyncStatus> {
  return checked(await invoke('configure_sync', { ...input }));
}

/** Runs one sync; `consent` lets through exactly the deletions a stopped sync listed. */
export async function syncNow(invoke: Invoke, consent?: string): Promise<SyncStatus> {
  return checked(await invoke('sync_now', consent === undefined ? {} : { consent }));
}

/** True when the form holds something other than what the host keeps. */
export function settingsDiffer(status: SyncStatus, input: SyncSettingsInput): boolean {
  return (
    (status.remote ?? '') !== input.remote.trim() ||
    status.branch !== (input.branch.trim() || 'main') ||
    status.auto !== input.auto
  );
}

/** "Synced 2 minutes ago" and the other states, in the interface language. */
export function syncStateLine(status: SyncStatus, now: Date, t: Translator): string {
  switch (status.state) {
    case 'off':
      return t.t('Sync is off. Enter a remote to sync this workspace.');
    case 'syncing':
      return t.t('Syncing…');
    case 'offline':
      return t.t('Offline — changes are kept and will sync');
    case 'failed':
      return t.t('Sync failed: {reason}', { reason: status.reason ?? '' });
    case 'needs-consent':
      return t.t('This sync would delete many files, so it waits for you.');
    case 'ready':
    case 'synced':
      return status.lastSyncedAt === null
        ? t.t('Not synced yet')
        : syncedAgo(new Date(status.lastSyncedAt), now, t);
  }
}

function syncedAgo(at: Date, now: Date, t: Translator): string {
  const seconds = Math.max(0, Math.round((now.getTime() - at.getTime()) / 1000));
  if (seconds < 60) return t.t('Synced just now');
  const format = new Intl.RelativeTimeFormat(t.locale, { numeric: 'always' });
  const minutes = Math.floor(seconds / 60);
  const when =
    minutes < 60
      ? format.format(-minutes, 'minute')
      : minutes < 48 * 60
        ? format.format(-Math.floor(minutes / 60), 'hour')
        : format.format(-Math.floor(minutes / (24 * 60)), 'day');
  return t.t('Synced {when}', { when });
}
