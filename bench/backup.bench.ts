/*
 * For each workspace size, writes a generated listing to a real folder, starts a host process on
 * it, and times exports, then imports. The archive from the in-page export feeds every import that
 * follows, so that step has to come first. Tasks hand their results out through outer variables
 * (`archive`, `saved`, `added`), because `timed` returns nothing but a median. A second host on an
 * empty folder takes the import that adds files, and both hosts are stopped before the next size
 * begins.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildBackup, importBackup, importLimits } from '../src/backup/backup';
import { packOnHost } from '../src/backup/backup-delivery';
import { HostFileStore } from '../src/host/host-file-store';
import type { FileListing, FileStore } from '../src/core/file-store';
import { serializeThought } from '../src/core/thought-file';
import { createInvoke } from '../src/host/desktop';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { startHostChild } from '../test/support/host-child';
import { median } from './timing';

/*
 * Backups of the 10,000-Thought workspace (about 2 KB a file). Export runs as each host runs it: the
 * desktop host (a process of its own on a real folder) packs and saves its folder; the plain browser and
 * the Android build pack the listing in the page. Import runs as the page runs it, against the desktop
 * host and once more against a store in memory, which leaves only the archive work itself. Both sizes
 * run with the standard import limits; 2,997 Thoughts (and three settings files) stays beside 10,000 so
 * its figures compare with earlier runs, when 3,000 entries was the most an import accepted.
 */

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * `before` runs ahead of every round with the clock stopped, so cleanup between rounds stays out
 * of the figure. A task that rejects ends the whole measurement.
 */
async function timed(repeats: number, task: () => Promise<void>, before?: () => Promise<void>) {
  const times: number[] = [];
  for (let round = 0; round < repeats; round += 1) {
    await before?.();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * `commit` accepts changes and drops them, so the listing stays as given and every round of an
 * import meets the same workspace, whether full or empty.
 */
function memoryStore(listing: FileListing): FileStore {
  return {
    list: () => Promise.resolve(listing),
    commit: () => Promise.resolve(),
    location: () => Promise.resolve('memory'),
  };
}

/**
 * The fixed seed repeats the same Thoughts from run to run. The three settings files come on top:
 * 10,000 Thoughts make 10,003 entries and 2,997 make 3,000.
 */
function workspaceListing(count: number): FileListing {
  const listing: FileListing = {};
  for (const thought of generateThoughts({ thoughts: count, seed: 42 })) {
    listing[`thoughts/${thought.id}.md`] = serializeThought(thought);
  }
  listing['.vantle/layout.json'] = '{"version":1}';
  listing['.vantle/workspace.json'] = '{"version":1,"name":"VantleWorkspace"}';
  listing['.vantle/settings.json'] = '{"version":1,"aiTransport":"deskhost"}';
  return listing;
}

async function writeWorkspace(folder: string, listing: FileListing): Promise<void> {
  // The folders come first because writeFile does not create missing parents. An empty listing
  // therefore still leaves the four bare folders.
  for (const name of ['thoughts', 'journal', 'tasks', '.vantle'])
    await mkdir(join(folder, name), { recursive: true });
  for (const [path, text] of Object.entries(listing)) await writeFile(join(folder, path), text);
}

const base = await temporaryFolder('vantle-backup-bench-');
try {
  const webRoot = join(base, 'web');
  await mkdir(webRoot);
  await writeFile(join(webRoot, 'index.html'), '<html><head></head></html>');

  for (const [label, count, limits] of [
    ['10,000 Thoughts', 10_000, importLimits],
    ['2,997 Thoughts', 2_997, importLimits],
  ] as const) {
    const listing = workspaceListing(count);
    const full = join(base, `full-${count}`);
    await writeWorkspace(full, listing);
    const host = await startHostChild(full, webRoot);
    const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    const files = new HostFileStore(invoke);
    const megabytes = Object.values(listing).reduce((sum, text) => sum + text.length, 0) / 1e6;
    console.log(`\n${label}: ${Object.keys(listing).length} files, ${megabytes.toFixed(1)} MB`);

    let archive: Uint8Array = new Uint8Array();
    // Each round overwrites `archive`, and the one from the last round is what the imports below
    // read.
    const packOnly = await timed(5, async () => {
      archive = await buildBackup(memoryStore(listing));
    });
    let saved: string | null = null;
    const exportTime = await timed(
      5,
      async () => {
        saved = await packOnHost(invoke)();
      },
      async () => {
        // Deletes the previous round's saved archive outside the timing; in the first round
        // `saved` is still null. The last round has no successor, hence the extra removal after
        // the call.
        if (saved) await rm(saved, { force: true });
      },
    );
    if (saved) await rm(saved, { force: true });
    console.log(
      `  export under the desktop host (the host packs its folder): ${ms(exportTime)} (target < 1500 ms)\n` +
        `  export in the page (plain browser, Android; packed from the listing): ${ms(packOnly)} (target < 1500 ms; archive ${(archive.length / 1e6).toFixed(1)} MB)`,
    );

    // The cast is for the type checker alone: Blob's typings want bytes backed by a plain
    // ArrayBuffer.
    const blob = new Blob([archive as Uint8Array<ArrayBuffer>]);
    let added = -1;
    const sameHost = await timed(5, async () => {
      // The outer parentheses are required, since a statement that starts with a brace would be
      // parsed as a block.
      ({ added } = await importBackup(blob, files, { limits }));
    });
    const sameMemory = await timed(5, async () => {
      await importBackup(blob, memoryStore(listing), { limits });
    });
    console.log(
      `  import into the same workspace (adds ${added}): ${ms(sameHost)} through the host (target < 3000 ms), ${ms(sameMemory)} in memory`,
    );

    const emptyFolder = join(base, `empty-${count}`);
    // The folder skeleton is written inside the argument, so it exists before the host starts on
    // it.
    const emptyHost = await startHostChild(
      await (async () => {
        await writeWorkspace(emptyFolder, {});
        return emptyFolder;
      })(),
      webRoot,
    );
    const emptyInvoke = createInvoke({
      baseUrl: `http://127.0.0.1:${emptyHost.port}`,
      token: emptyHost.token,
    });
    const emptyFiles = new HostFileStore(emptyInvoke);
    // Timed once, unlike the other imports: afterwards this folder holds the imported files, so a
    // second round would no longer start from an empty workspace.
    const start = performance.now();
    ({ added } = await importBackup(blob, emptyFiles, { limits }));
    const emptyTime = performance.now() - start;
    // Can be repeated, as each round gets a new empty store.
    const emptyMemory = await timed(5, async () => {
      await importBackup(blob, memoryStore({}), { limits });
    });
    console.log(
      `  import into an empty workspace (adds ${added}): ${ms(emptyTime)} through the host, every file flushed to disk (target < 4000 ms), ${ms(emptyMemory)} in memory`,
    );
    if (limits !== importLimits) {
      const refused = await importBackup(blob, memoryStore({})).catch((failure: Error) => failure.message);
      console.log(`  the same archive under the standard limits: ${String(refused)}`);
    }

    host.kill();
    emptyHost.kill();
    // Both processes must have ended before the final cleanup removes the folders they work in.
    await Promise.all([host.exited, emptyHost.exited]);
  }
} finally {
  await removeFolder(base);
}
