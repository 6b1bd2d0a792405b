import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { HostFileStore, type HostFileStoreOptions } from '../src/host/host-file-store';
import { createInvoke } from '../src/host/desktop';
import { describeFileStoreContract } from '../test/support/file-store-contract-suite';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { AiProvider } from './ai-provider';
import type { RunningHost } from './server';
import { startHost } from './server';
import { WorkspaceFolder } from './workspace-folder';

// The whole chain the web program uses: HostFileStore, invoke over HTTP, the host, the folder on disk.
const running: { host: RunningHost; base: string }[] = [];

afterAll(async () => {
  for (const { host, base } of running) {
    await host.close();
    await removeFolder(base);
  }
});

async function hostSubject(options: HostFileStoreOptions) {
  const base = await temporaryFolder();
  const workspace = join(base, 'workspace');
  await mkdir(join(base, 'web'));
  await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
  const folder = await WorkspaceFolder.open(workspace);
  const host = await startHost({
    folder,
    ai: new AiProvider({ root: workspace, env: {} }),
    webRoot: join(base, 'web'),
  });
  running.push({ host, base });
  const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
  return {
    store: new HostFileStore(invoke, options),
    location: `Local folder - ${workspace}`,
    invalidPathMessage: 'File is outside the workspace allowlist',
    placeRaw: (path: string, text: string) => writeFile(join(workspace, path), text),
    readRaw: (path: string) => readFile(join(workspace, path), 'utf8').catch(() => null),
  };
}

describeFileStoreContract('The desktop host folder through HostFileStore', () => hostSubject({}));

// Every expected text sent as its digest: conflicts and all-or-nothing hold exactly as with the texts.
describeFileStoreContract('The desktop host folder through HostFileStore checking digests only', () =>
  hostSubject({ digestFrom: 0 }),
);

// Every new text streamed after the record, every expected text as its digest: the same contract.
describeFileStoreContract('The desktop host folder through HostFileStore streaming every text', () =>
  hostSubject({ digestFrom: 0, streamFrom: 0 }),
);
