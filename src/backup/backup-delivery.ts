import type { Platform } from '../core/app-services';
import type { Invoke } from '../host/desktop';
import { exportToAndroid, type AndroidHost } from '../host/android';
import type { BackupDelivery } from './backup';

/*
 * Where a finished backup goes on each host: the Android host's save dialog, a file the desktop host
 * writes beside the workspace folder, or the browser's own download.
 */

/** The standard base64 of `bytes`, built in pieces so a large archive never overflows the call stack. */
export function toBase64(bytes: Uint8Array): string {
  const piece = 0x8000;
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += piece) {
    parts.push(String.fromCharCode(...bytes.subarray(at, at + piece)));
  }
  return btoa(parts.join(''));
}

/** Through the `VantleAndroid` channel; the host answers whether the user saved or cancelled. */
export function androidDelivery(host?: AndroidHost): BackupDelivery {
  return async (filename, archive) => {
    await exportToAndroid(filename, toBase64(archive), host);
    return null;
  };
}

/** The desktop host's `export_backup`, which answers the path it wrote. */
export function desktopDelivery(invoke: Invoke): BackupDelivery {
  return async (filename, archive) => {
    const { path } = await invoke<{ path: string }>('export_backup', {
      filename,
      data: toBase64(archive),
    });
    return path;
  };
}

/** What a plain browser needs to download a file. */
export interface DownloadPage {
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

/** The delivery of this host and build. */
export function deliveryFor(platform: Pick<Platform, 'isMobileBuild' | 'invoke'>): BackupDelivery {
  if (platform.isMobileBuild) return androidDelivery();
  if (platform.invoke) return desktopDelivery(platform.invoke);
  return downloadDelivery();
}
