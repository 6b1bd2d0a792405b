import { randomBytes } from 'node:crypto';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { HostFileStore } from '../src/host/host-file-store';
import { createInvoke } from '../src/host/desktop';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { startHostChild } from '../test/support/host-child';
import { reportFigure } from './summary';

/*
 * One 50 MB file in the workspace, read and saved through a host in a process of its own, as the page
 * does it, with the saved versions kept as the CLI keeps them. The host's peak memory (VmHWM, Linux)
 * above its idle size is compared with the file's size, for the listing and then, the peak reset
 * (clear_refs), for the save once its versions are on disk too; a file of bytes that are not UTF-8 is
 * left out at the cost of reading it once.
 */

const SIZE = 50 * 1024 * 1024;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  return Number(kilobytes ?? 0) * 1024;
}

async function measure(label: string, place: (workspace: string) => Promise<void>): Promise<void> {
  const base = await temporaryFolder('vantle-bench-');
  try {
    const workspace = join(base, 'workspace');
    await mkdir(join(base, 'web'));
    await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
    await mkdir(join(workspace, 'thoughts'), { recursive: true });
    await mkdir(join(workspace, 'journal'), { recursive: true });
    await place(workspace);
    const host = await startHostChild(workspace, join(base, 'web'), { versions: true });
    const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    const store = new HostFileStore(invoke);
    await store.location();
    const idle = await memoryOf(host.pid, 'VmRSS');
    let start = performance.now();
    const listed = await store.listWithWarnings();
    const readMs = performance.now() - start;
    const peak = await memoryOf(host.pid, 'VmHWM');
    const [path, text] = Object.entries(listed.files)[0] ?? [];
    let save = 'left out of the listing, so not saved';
    if (path !== undefined && text !== undefined) {
      // From here the peak is the save's: what the listing left resident counts, its own peak not.
      await writeFile(`/proc/${host.pid}/clear_refs`, '5');
      const resident = await memoryOf(host.pid, 'VmRSS');
      start = performance.now();
      await store.commit([{ path, content: `${text}!`, expected: text }]);
      const saveMs = performance.now() - start;
      // The versions of the save (the old text, which another program wrote, and the new) are
      // recorded behind its answer; the list waits for them.
      const { versions } = await invoke('list_versions', { path });
      if (versions.length !== 2) throw new Error(`expected two versions, found ${versions.length}`);
      const savePeak = await memoryOf(host.pid, 'VmHWM');
      save =
        `save ${saveMs.toFixed(0)} ms, peak above idle ${mb(savePeak - idle)} = ${((savePeak - idle) / SIZE).toFixed(1)}x (target ≤ 3x), ` +
        `of which ${mb(resident - idle)} was still resident from the listing`;
      reportFigure({
        figure: `host memory saving ${label} (MB above idle)`,
        value: (savePeak - idle) / 1024 / 1024,
        unit: 'MB',
        baseline: SIZE / 1024 / 1024,
        ratioTarget: 3,
      });
    }
    console.log(
      `${label}: read_workspace ${readMs.toFixed(0)} ms (target under 5000 ms), ` +
        `host memory above idle ${mb(peak - idle)} = ${((peak - idle) / SIZE).toFixed(1)}x the file ` +
        `(target under 4x); ${save}; warnings ${listed.warnings.length}`,
    );
    host.kill();
    await host.exited;
  } finally {
    await removeFolder(base);
  }
}

const line = 'A line of a long Thought, with a [[wiki link]] and кириллица in it.\n';
await measure('50 MB Thought text', (workspace) =>
  writeFile(join(workspace, 'thoughts', 'big.md'), line.repeat(Math.ceil(SIZE / Buffer.byteLength(line)))),
);
await measure('50 MB of bytes that are not UTF-8', (workspace) =>
  writeFile(join(workspace, 'journal', '2024-01-01.md'), randomBytes(SIZE)),
);
