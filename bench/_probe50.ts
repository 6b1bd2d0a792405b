/*
 * Measures how long a workspace with two files of about 50 MB takes to read through a local host,
 * and how much resident memory the first read adds. The folder is opened before the big files are
 * written, because nothing here creates its thoughts and journal subfolders. One invoke then
 * serves both a bare read and a repository load, timed one after the other.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startHost } from '../desktop/server';
import { WorkspaceFolder } from '../desktop/workspace-folder';
import { AiProvider } from '../desktop/ai-provider';
import { createInvoke } from '../src/host/desktop';
import { WorkspaceRepository } from '../src/core/repository';
import { HostFileStore } from '../src/core/file-stores/host-file-store';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';

const base = await temporaryFolder('probe-');
const ws = join(base, 'ws');
await mkdir(join(base, 'web'), { recursive: true });
await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
const folder = await WorkspaceFolder.open(ws);
const line = 'Это строка текста с кириллицей и [[ссылкой]] внутри.\n';
/**
 * The line is 93 bytes in UTF-8 but 53 characters, so 537,635 repeats give 50,000,055 bytes.
 */
const big = line.repeat(Math.ceil(50e6 / Buffer.byteLength(line)));
await writeFile(join(ws, 'thoughts', 'big.md'), (await import('node:crypto')).randomBytes(50e6));
await writeFile(join(ws, 'journal', '2024-01-01.md'), big);
const host = await startHost({
  folder,
  ai: new AiProvider({ root: ws, env: {} }),
  webRoot: join(base, 'web'),
});
const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
// Without an exposed gc this does nothing, and the baseline then includes leftover garbage.
global.gc?.();
const rss0 = process.memoryUsage().rss;
let t = performance.now();
const listing = await invoke('read_workspace');
console.log(
  'read_workspace',
  (performance.now() - t).toFixed(0),
  'ms',
  'rss +',
  ((process.memoryUsage().rss - rss0) / 1e6).toFixed(0),
  'MB',
);
const repo = new WorkspaceRepository(new HostFileStore(invoke));
t = performance.now();
const load = await repo.load();
console.log('repo load', (performance.now() - t).toFixed(0), 'ms', load.warnings, load.thoughts.length);
await host.close();
await removeFolder(base);
void listing;
