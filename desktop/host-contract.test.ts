import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HostFileStore, type HostFileStoreOptions } from '../src/host/host-file-store';
import { describeFileStoreContract } from '../test/support/file-store-contract-suite';
import { folderHosts } from '../test/support/folder-host';

// The whole chain the web program uses: HostFileStore, invoke over HTTP, the host, the folder on disk.
const startFolderHost = folderHosts();

async function hostSubject(options: HostFileStoreOptions) {
  const { workspace, invoke } = await startFolderHost();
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
