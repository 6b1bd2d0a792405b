/*
 * Starts a desktop host over a device's folder and returns it with an HTTP caller and direct
 * access to the files on disk. Tests can thus change a file behind the host's back and then ask
 * the host about it.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AiProvider } from '../../desktop/ai-provider';
import type { RunningHost } from '../../desktop/server';
import { startHost } from '../../desktop/server';
import type { SyncServiceOptions } from '../../desktop/sync/sync-service';
import { VersionHistory } from '../../desktop/version-history';
import { WorkspaceFolder } from '../../desktop/workspace-folder';
import { createInvoke } from '../../src/host/desktop';
import { type HostInvoke } from '../../src/core/host-contract';

/*
 * Desktop hosts for sync tests: each on its own workspace folder under `base`, reached over HTTP with
 * its session token, as the page reaches it.
 */

export interface SyncHost {
  /**
   * Nothing here stops the host, so that is left to the caller.
   */
  host: RunningHost;
  root: string;
  invoke: HostInvoke;
  read(path: string): Promise<string | null>;
  write(path: string, text: string): Promise<void>;
}

/**
 * `device` also names the folder under `base`, so each host needs its own, other than 'web', which
 * holds the page shared by the hosts.
 */
export async function startSyncHost(
  base: string,
  device: string,
  sync: Omit<SyncServiceOptions, 'folder'> = {},
): Promise<SyncHost> {
  const web = join(base, 'web');
  await mkdir(web, { recursive: true });
  await writeFile(join(web, 'index.html'), '<html><head></head><body></body></html>');
  const folder = await WorkspaceFolder.open(join(base, device), { warn: () => undefined });
  const host = await startHost({
    folder,
    ai: new AiProvider({ root: folder.root, env: {} }),
    webRoot: web,
    sync: { device, ...sync },
    versions: new VersionHistory(folder.root),
  });
  // Must follow `startHost`, which supplies the port and token.
  const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
  return {
    host,
    root: folder.root,
    invoke,
    // Any failed read gives null, not only a missing file.
    read: (path) => readFile(join(folder.root, path), 'utf8').catch(() => null),
    write: async (path, text) => {
      // Joining '..' gives the parent folder: 'thoughts/a.md' creates 'thoughts'.
      await mkdir(join(folder.root, path, '..'), { recursive: true });
      await writeFile(join(folder.root, path), text);
    },
  };
}
