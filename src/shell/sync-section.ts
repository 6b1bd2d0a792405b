import type { HostInvoke, SyncStatus } from '../core/host-contract';
import type { Translator } from '../language/i18n';

/*
 * The Sync section's logic: the host's sync state (checked by the host contract as it crosses into the
 * page), the settings and sync commands, and the line that says how the last sync went.
 */

export interface SyncSettingsInput {
  remote: string;
  branch: string;
  auto: boolean;
}

/** The host's sync settings and state. */
export async function readSyncStatus(invoke: HostInvoke): Promise<SyncStatus> {
  return invoke('sync_status');
}

/** Keeps new settings on the host, which checks them before git ever sees them. */
export async function saveSyncSettings(invoke: HostInvoke, input: SyncSettingsInput): Promise<SyncStatus> {
  return invoke('configure_sync', { ...input });
}

/** Runs one sync; `consent` lets through exactly the deletions a stopped sync listed. */
export async function syncNow(invoke: HostInvoke, consent?: string): Promise<SyncStatus> {
  return invoke('sync_now', consent === undefined ? {} : { consent });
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
