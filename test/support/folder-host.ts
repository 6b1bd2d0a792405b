import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { AiProvider } from '../../desktop/ai-provider';
import { startHost, type HostOptions, type RunningHost } from '../../desktop/server';
import { WorkspaceFolder } from '../../desktop/workspace-folder';
import { createInvoke } from '../../src/host/desktop';
import type { HostInvoke } from '../../src/core/host-contract';
import { removeFolder, temporaryFolder } from './folder-tree';

/** A desktop host running in this process over a temporary workspace folder. */
export interface FolderHost {
  host: RunningHost;
  /** The workspace folder the host owns. */
  workspace: string;
  /** The command function the page uses, with the host's session token. */
  invoke: HostInvoke;
}

/**
 * A starter of desktop hosts in this process, each over a fresh temporary folder holding `files` (by
 * workspace path) and serving an empty page; `options` adds host options that need the folder. Every
 * host it started is closed, and its folder removed, after the test file.
 */
export function folderHosts(): (
  files?: Readonly<Record<string, string>>,
  options?: (workspace: string) => Partial<HostOptions>,
) => Promise<FolderHost> {
  const running: { host: RunningHost; base: string }[] = [];
  afterAll(async () => {
    for (const { host, base } of running) {
      await host.close();
      await removeFolder(base);
    }
  });
  return async (files = {}, options = () => ({})) => {
    const base = await temporaryFolder();
    const workspace = join(base, 'workspace');
    await mkdir(join(base, 'web'));
    await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
    const folder = await WorkspaceFolder.open(workspace);
    for (const [path, text] of Object.entries(files)) await writeFile(join(workspace, path), text);
    const host = await startHost({
      folder,
      ai: new AiProvider({ root: workspace, env: {} }),
      webRoot: join(base, 'web'),
      ...options(workspace),
    });
    running.push({ host, base });
    const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    return { host, workspace, invoke };
  };
}
