import type { Platform } from '../core/app-services';
import type { HostInvoke } from '../core/host-contract';
import { exportToAndroid, type AndroidHost } from '../host/android';
import { toBase64 } from '../core/base64';
import type { FileStore } from '../core/file-store';
import { backupFileName, exportBackup, type BackupDelivery } from './backup';
import type { ProgressListener } from './time-slices';

/*
 * Where a backup is made and where it goes on each host: packed in the page and handed to the Android
 * host's save dialog or to the browser's own download, or packed by the desktop host itself and written
 * beside the workspace folder.
 */

/** Through the `VantleAndroid` channel; the host answers whether the user saved or cancelled. */
export function androidDelivery(host?: AndroidHost): BackupDelivery {
  return async (filename, archive) => {
    await exportToAndroid(filename, toBase64(archive), host);
    return null;
  };
}

/** What a plain browser needs to download a file. */
interface DownloadPage {
  createElement(tag: 'a'): HTMLAnchorElement;
  readonly body: HTMLElement;
}

/** Downloads the archive through a temporary Blob link. */
export function downloadDelivery(page?: DownloadPage): BackupDelivery {
  return (filename, archive) => {
    const target: DownloadPage = page ?? document;
    const address = URL.createObjectURL(
      new Blob([archive as Uint8Array<ArrayBuffer>], { type: 'application/zip' }),
    );
    const link = target.createElement('a');
    link.href = address;
    link.download = filename;
    link.hidden = true;
    target.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click's task has run; a minute leaves ample room.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return Promise.resolve(null);
  };
}

/** Makes a backup of the workspace and saves it; answers where it went when the host says. */
export type SaveBackup = (
  onProgress?: ProgressListener,
  options?: { includeTrash?: boolean },
) => Promise<string | null>;

/** Packs the current file store's files in the page and hands the archive to `deliver`. */
export function packInPage(files: () => FileStore, deliver: BackupDelivery): SaveBackup {
  return (onProgress, options = {}) =>
    exportBackup(files(), deliver, { onProgress, includeTrash: options.includeTrash ?? false });
}

/**
 * Has the desktop host pack its own folder (with the system's zlib, without sending every file to the
 * page and back) and save the archive beside the workspace folder; answers the path it wrote.
 */
export function packOnHost(invoke: HostInvoke, now: () => Date = () => new Date()): SaveBackup {
  return async (_onProgress, options = {}) => {
    const answer = await invoke('export_backup', {
      filename: backupFileName(now()),
      includeTrash: options.includeTrash ?? false,
    });
    return answer.path;
  };
}

/** How this host and build save a backup: on the desktop host, in the Android host, or as a download. */
export function backupSaverFor(
  platform: Pick<Platform, 'isMobileBuild' | 'invoke'>,
  files: () => FileStore,
): SaveBackup {
  if (platform.isMobileBuild) return packInPage(files, androidDelivery());
  if (platform.invoke) return packOnHost(platform.invoke);
  return packInPage(files, downloadDelivery());
}
