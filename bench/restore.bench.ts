/*
 * The script packs generated Thoughts into one archive in memory, then runs two timed loops on it:
 * import rounds, each under a newly started host, and export rounds that share a single host.
 * Within a round our own operation and the command-line tool take turns, so both meet similar disk
 * conditions. All folders live under one temporary base that is removed at the end, and medians go
 * both to the console and to the summary.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { buildBackup, importBackup } from '../src/backup/backup';
import { packOnHost } from '../src/backup/backup-delivery';
import { HostFileStore } from '../src/host/host-file-store';
import type { FileListing, FileStore } from '../src/core/file-store';
import { serializeThought } from '../src/core/thought-file';
import { createInvoke } from '../src/host/desktop';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { startHostChild, type HostChild } from '../test/support/host-child';
import { reportFigure } from './summary';
import { median } from './timing';

/*
 * A backup restored and made at disk speed, each beside the plain tools on the same disk in the same
 * run: a 10,000-Thought archive imported into an empty workspace under the desktop host (every file
 * flushed, all or nothing) beside `unzip` + `sync` of the same archive; the host's export of the same
 * workspace beside `zip -r` of its folder; and the host's peak memory during the import beside the
 * archive's size.
 */

const run = promisify(execFile);
const THOUGHTS = 10_000;
const ROUNDS = 3;

/**
 * A read-only view of a listing, enough to build an archive without a host or a disk folder.
 * `commit` resolves without keeping anything.
 */
function memoryStore(listing: FileListing): FileStore {
  return {
    list: () => Promise.resolve(listing),
    commit: () => Promise.resolve(),
    location: () => Promise.resolve('memory'),
  };
}

function workspaceListing(): FileListing {
  const listing: FileListing = {};
  for (const thought of generateThoughts({ thoughts: THOUGHTS, seed: 21 })) {
    listing[`thoughts/${thought.id}.md`] = serializeThought(thought);
  }
  return listing;
}

/**
 * The folders come first because `writeFile` does not create missing parents. An empty listing
 * therefore still leaves the four folders in place, which is how each import round gets its empty
 * workspace.
 */
async function writeWorkspace(folder: string, listing: FileListing): Promise<void> {
  for (const name of ['thoughts', 'journal', 'tasks', '.vantle'])
    await mkdir(join(folder, name), { recursive: true });
  for (const [path, text] of Object.entries(listing)) await writeFile(join(folder, path), text);
}

/** The peak resident memory of a process, in MB, from /proc. */
async function peakMemoryMb(pid: number): Promise<number> {
  // `VmHWM` is the high-water mark of resident memory, so one reading after the work is enough:
  // `VmHWM: 204800 kB` gives 200 MB. Linux only, and the process must still be running. Without
  // that line in the text the result is NaN.
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN);
  return kilobytes / 1024;
}

async function hostOn(
  folder: string,
  webRoot: string,
): Promise<{ child: HostChild; files: HostFileStore; invoke: ReturnType<typeof createInvoke> }> {
  // Port and token come from the started child, so the client can be built only after this wait.
  // The caller owns the child and ends it with `stop`.
  const child = await startHostChild(folder, webRoot);
  const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${child.port}`, token: child.token });
  return { child, files: new HostFileStore(invoke), invoke };
}

async function stop(child: HostChild): Promise<void> {
  child.kill();
  // Waiting for the exit, not just sending the signal, means that the host is gone before its
  // folder is deleted.
  await child.exited;
}

const base = await temporaryFolder('vantle-restore-bench-');
try {
  const webRoot = join(base, 'web');
  await mkdir(webRoot);
  await writeFile(join(webRoot, 'index.html'), '<html><head></head></html>');
  const listing = workspaceListing();
  const archive = await buildBackup(memoryStore(listing));
  const archivePath = join(base, 'archive.zip');
  await writeFile(archivePath, archive);
  // Built once, outside the timed part, and shared by the import rounds. The cast only satisfies
  // the type of `Blob`; it changes no bytes.
  const blob = new Blob([archive as Uint8Array<ArrayBuffer>]);
  const archiveMb = archive.length / 1024 / 1024;
  console.log(`${THOUGHTS} Thoughts, archive ${archiveMb.toFixed(1)} MB`);

  const ours: number[] = [];
  const plain: number[] = [];
  let peakMb = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const target = join(base, `restore-${round}`);
    await writeWorkspace(target, {});
    const { child, files } = await hostOn(target, webRoot);
    // The clock starts once the host is up, so its startup is not part of the import time.
    let start = performance.now();
    const { added } = await importBackup(blob, files);
    ours.push(performance.now() - start);
    // A partial import would look fast, so a wrong count ends the run instead of giving a figure.
    if (added !== THOUGHTS) throw new Error(`imported ${added} files, not ${THOUGHTS}`);
    // Read before `stop`, while the process still has its /proc entry. Each round has its own
    // host, so a mark belongs to one import, and the largest of the three is kept.
    peakMb = Math.max(peakMb, await peakMemoryMb(child.pid));
    await stop(child);

    const unpacked = join(base, `unzip-${round}`);
    start = performance.now();
    await run('unzip', ['-q', archivePath, '-d', unpacked]);
    // `unzip` may return with data still in the page cache. Timing `sync` as well makes the
    // baseline include the writes to disk.
    await run('sync');
    plain.push(performance.now() - start);
    await rm(unpacked, { recursive: true, force: true });
    await rm(target, { recursive: true, force: true });
  }
  // The ratio of the two medians, not the median of per-round ratios: 3000 ms against 1500 ms
  // gives 2.00.
  const importRatio = median(ours) / median(plain);
  console.log(
    `import of ${THOUGHTS} Thoughts into an empty workspace under the desktop host: ${median(ours).toFixed(0)} ms; ` +
      `unzip + sync of the same archive: ${median(plain).toFixed(0)} ms; ratio ${importRatio.toFixed(2)}× (target ≤ 3×)`,
  );
  reportFigure({
    figure: `backup import @${THOUGHTS} into an empty workspace (baseline unzip + sync)`,
    value: median(ours),
    unit: 'ms',
    baseline: median(plain),
    ratioTarget: 3,
  });
  console.log(
    `host peak memory during the import: ${peakMb.toFixed(0)} MB beside an archive of ${archiveMb.toFixed(1)} MB`,
  );
  // With neither `target` nor `ratioTarget`, the summary shows this row and its ratio but does not
  // count it as met or missed.
  reportFigure({
    figure: `host peak memory during the import @${THOUGHTS} (baseline: archive size)`,
    value: peakMb,
    unit: 'MB',
    baseline: archiveMb,
  });

  const full = join(base, 'full');
  await writeWorkspace(full, listing);
  const { child, invoke } = await hostOn(full, webRoot);
  const exports: number[] = [];
  const zips: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    // `packOnHost` returns a function, which is called at once. Its result is used as the path of
    // the finished archive and may be empty, hence the check before deleting.
    const saved = await packOnHost(invoke)();
    exports.push(performance.now() - start);
    if (saved) await rm(saved, { force: true });
    const zipped = join(base, `zip-${round}.zip`);
    start = performance.now();
    // Running inside the folder keeps the names in the archive relative. The output lies outside
    // that folder, so it is not packed into itself.
    await run('zip', ['-q', '-r', zipped, 'thoughts', 'journal', 'tasks', '.vantle'], { cwd: full });
    zips.push(performance.now() - start);
    await rm(zipped, { force: true });
  }
  await stop(child);
  const exportRatio = median(exports) / median(zips);
  console.log(
    `export of ${THOUGHTS} Thoughts under the desktop host: ${median(exports).toFixed(0)} ms; ` +
      `zip -r of the folder: ${median(zips).toFixed(0)} ms; ratio ${exportRatio.toFixed(2)}× (target ≤ 1.5×)`,
  );
  reportFigure({
    figure: `backup export @${THOUGHTS} under the desktop host (baseline zip -r)`,
    value: median(exports),
    unit: 'ms',
    baseline: median(zips),
    ratioTarget: 1.5,
  });
} finally {
  await removeFolder(base);
}
