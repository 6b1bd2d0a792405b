import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createInvoke } from '../src/host/desktop';
import { HostFileStore, type HostFileStoreOptions } from '../src/host/host-file-store';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { startHostChild } from '../test/support/host-child';

/*
 * A save of a large Thought through a host in a process of its own, its versions kept: streamed, the
 * host holds neither the new text nor the old one, so its peak memory stays within a fraction of the
 * file; sent whole, the same save holds several copies, which the same measure sees.
 */

const MB = 1024 * 1024;
const line = 'A line of a long Thought, with a [[wiki link]] and кириллица in it.\n';
const text = line.repeat(Math.ceil((24 * MB) / Buffer.byteLength(line)));
const fileBytes = Buffer.byteLength(text);
const folders: string[] = [];

afterAll(async () => {
  for (const folder of folders) await removeFolder(folder);
});

async function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
}

/** The host's peak memory above its idle size while it saves the large file and keeps its versions. */
async function peakOfSave(options: HostFileStoreOptions): Promise<number> {
  const base = await temporaryFolder();
  folders.push(base);
  const workspace = join(base, 'workspace');
  await mkdir(join(base, 'web'));
  await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  await writeFile(join(workspace, 'thoughts', 'big.md'), text);
  const host = await startHostChild(workspace, join(base, 'web'), { versions: true });
  try {
    const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    const store = new HostFileStore(invoke, options);
    await store.location();
    const idle = await memoryOf(host.pid, 'VmRSS');
    const path = 'thoughts/big.md';
    await store.commit([{ path, content: `${text}!`, expected: text }]);
    // Both versions (the old text, never saved here, and the new) are on disk once the list answers.
    expect((await invoke('list_versions', { path })).versions).toHaveLength(2);
    return (await memoryOf(host.pid, 'VmHWM')) - idle;
  } finally {
    host.kill();
    await host.exited;
  }
}

it.skipIf(!existsSync('/proc/self/status'))(
  'saves a large file streamed with the host holding no copy of it',
  async () => {
    const [streamed, whole] = await Promise.all([
      peakOfSave({}),
      peakOfSave({ streamFrom: Infinity, digestFrom: Infinity }),
    ]);
    console.log(
      `host peak above idle saving ${(fileBytes / MB).toFixed(0)} MB: streamed ${(streamed / MB).toFixed(0)} MB, sent whole ${(whole / MB).toFixed(0)} MB`,
    );
    // The measure sees copies: sent whole, the body, its parsed text, the old text and their bytes.
    expect(whole).toBeGreaterThan(3 * fileBytes);
    // Streamed, chunks and the collector's slack; one copy of the file would already be near this.
    expect(streamed).toBeLessThan(1.5 * fileBytes);
  },
  60_000,
);
