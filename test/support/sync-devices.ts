import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { WorkspaceGit } from '../../desktop/sync/workspace-git';
import { WorkspaceSync, type SyncOutcome, type SyncRequest } from '../../desktop/sync/workspace-sync';
import { WorkspaceFolder } from '../../desktop/workspace-folder';

/*
 * Devices for sync tests: each a real workspace folder with its own git repository and its own sync,
 * with helpers that read and write the files on disk as another program would.
 */

export interface SyncDevice {
  name: string;
  root: string;
  folder: WorkspaceFolder;
  sync(request?: Partial<SyncRequest>): Promise<SyncOutcome>;
  write(path: string, text: string | Uint8Array): Promise<void>;
  read(path: string): Promise<string | null>;
  remove(path: string): Promise<void>;
  /** Every workspace file on disk by path. */
  files(): Promise<Record<string, string>>;
}

export async function syncDevice(base: string, name: string, address: string): Promise<SyncDevice> {
  const root = join(base, name);
  const folder = await WorkspaceFolder.open(root, { warn: () => undefined });
  const sync = new WorkspaceSync({ folder, git: new WorkspaceGit(folder.root), device: name });
  return {
    name,
    root: folder.root,
    folder,
    sync: (request = {}) => sync.sync({ address, branch: 'main', ...request }),
    write: async (path, text) => {
      await mkdir(join(folder.root, path, '..'), { recursive: true });
      await writeFile(join(folder.root, path), text);
    },
    read: (path) => readFile(join(folder.root, path), 'utf8').catch(() => null),
    remove: (path) => rm(join(folder.root, path)),
    files: async () => (await folder.list()).files,
  };
}
