import { watch, type FSWatcher } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileChange, FileListing, ListedFiles } from '../src/core/file-store';
import type { HostInvoke } from '../src/core/host-contract';
import { HostFileStore } from '../src/host/host-file-store';
import { createInvoke } from '../src/host/desktop';
import { folderTree, removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { seededRandom } from '../test/support/generate-workspace';
import { startHostChild } from '../test/support/host-child';
import { INTENT_NAME } from './commit-intent';

/*
 * Real host processes take batches of several files, or saves of one file, over HTTP while the test
 * kills them with SIGKILL at random moments. After every restart the folder must hold exactly the state
 * after some whole batch: the last one acknowledged, or the one in flight when the process died. Half
 * the lanes send their batches as the page sends large files: every new text streamed after the record,
 * every expected text as its digest.
 */

const LANES = 5;
const KILLS_PER_LANE = 40;
const FILES = [
  'thoughts/a.md',
  'thoughts/b.md',
  'journal/2024-03-04.md',
  'tasks/2024-03-04.json',
  '.vantle/layout.json',
];

/**
 * The folder of `files` after batch `n` (-1: before the first); every batch rewrites, creates or
 * deletes each file.
 */
function stateAfter(n: number, files: readonly string[]): FileListing {
  const state: FileListing = {};
  if (n < 0) return state;
  files.forEach((path, index) => {
    if ((n + index) % 4 === 0) return;
    const padding = 'x'.repeat(500 + ((n * 7 + index * 13) % 5) * 30_000);
    state[path] = `batch ${n} file ${index}\n${padding}`;
  });
  return state;
}

function batch(n: number, files: readonly string[]): FileChange[] {
  const before = stateAfter(n - 1, files);
  const after = stateAfter(n, files);
  return files.map((path) => ({ path, content: after[path] ?? null, expected: before[path] ?? null }));
}

/** Which of the candidate batches the listing equals, or null when it is torn. */
function wholeBatch(listing: FileListing, candidates: number[], files: readonly string[]): number | null {
  const text = JSON.stringify(Object.entries(listing).sort());
  return candidates.find((n) => JSON.stringify(Object.entries(stateAfter(n, files)).sort()) === text) ?? null;
}

interface LaneResult {
  kills: number;
  torn: number;
  midBatch: number;
  /** Kills that left a new text beside its target, not yet renamed into place. */
  midWrite: number;
  acknowledged: number;
  strayTexts: number;
}

async function runLane(
  root: string,
  webRoot: string,
  seed: number,
  streamed: boolean,
  files: readonly string[],
): Promise<LaneResult> {
  const random = seededRandom(seed);
  const workspace = join(root, `lane-${files.length}-${seed}`);
  const written = new Set<string>();
  const result: LaneResult = { kills: 0, torn: 0, midBatch: 0, midWrite: 0, acknowledged: 0, strayTexts: 0 };
  let onDisk = -1;
  let inFlight: number | null = null;

  for (;;) {
    const child = await startHostChild(workspace, webRoot);
    const run = createInvoke({ baseUrl: `http://127.0.0.1:${child.port}`, token: child.token });
    const save = (changes: FileChange[]) =>
      streamed
        ? new HostFileStore(run, { streamFrom: 0, digestFrom: 0 }).commit(changes)
        : run('commit_files', { changes });
    const { files: listing } = (await run('read_workspace')) as ListedFiles;
    const found = wholeBatch(listing, inFlight === null ? [onDisk] : [onDisk, inFlight], files);
    if (found === null) result.torn += 1;
    else onDisk = found;
    result.strayTexts += Object.values(listing).filter((text) => !written.has(text)).length;
    const leftovers = Object.keys(await folderTree(workspace)).filter(
      (path) => path.includes('vantle-tmp') || path.endsWith('commit-intent.json'),
    );
    result.strayTexts += leftovers.length;
    if (result.kills === KILLS_PER_LANE || found === null) {
      child.kill();
      await child.exited;
      return result;
    }

    const killer = setTimeout(child.kill, Math.floor(random() * 150));
    for (;;) {
      const next = onDisk + 1;
      Object.values(stateAfter(next, files)).forEach((text) => written.add(text));
      // Only a failed commit ends this loop, so after a kill this names the batch that was cut off.
      inFlight = next;
      try {
        await save(batch(next, files));
      } catch {
        break;
      }
      onDisk = next;
      result.acknowledged += 1;
    }
    clearTimeout(killer);
    await child.exited;
    result.kills += 1;
    const tree = Object.keys(await folderTree(workspace));
    if (tree.some((path) => path.endsWith('commit-intent.json'))) result.midBatch += 1;
    if (tree.some((path) => path.includes('vantle-tmp'))) result.midWrite += 1;
  }
}

/** Runs `LANES` lanes side by side on batches of `files`, half of them streamed, and adds up their results. */
async function runLanes(root: string, webRoot: string, files: readonly string[]): Promise<LaneResult> {
  const lanes = await Promise.all(
    Array.from({ length: LANES }, (_, lane) => runLane(root, webRoot, 7001 + lane, lane % 2 === 1, files)),
  );
  return lanes.reduce((sum, lane) => ({
    kills: sum.kills + lane.kills,
    torn: sum.torn + lane.torn,
    midBatch: sum.midBatch + lane.midBatch,
    midWrite: sum.midWrite + lane.midWrite,
    acknowledged: sum.acknowledged + lane.acknowledged,
    strayTexts: sum.strayTexts + lane.strayTexts,
  }));
}

describe('a host killed at random moments', () => {
  let root: string;
  let webRoot: string;
  beforeAll(async () => {
    root = await temporaryFolder('vantle-crash-');
    webRoot = join(root, 'web');
    await mkdir(webRoot);
    await writeFile(join(webRoot, 'index.html'), '<html><head></head><body></body></html>');
  });
  afterAll(() => removeFolder(root));

  it('leaves every batch wholly applied or wholly absent', async () => {
    const total = await runLanes(root, webRoot, FILES);
    console.log(
      `crash test: ${total.kills} kills (${total.midBatch} in the middle of a batch), ` +
        `${total.acknowledged} batches acknowledged, ${total.torn} torn batches, ${total.strayTexts} stray texts`,
    );
    expect(total.kills).toBeGreaterThanOrEqual(200);
    expect(total.torn).toBe(0);
    expect(total.strayTexts).toBe(0);
    // The kills must also land inside batches, or the test would prove nothing about roll-back.
    expect(total.midBatch).toBeGreaterThan(0);
  }, 120_000);

  it('leaves the file of every one-file save holding its old or its new text', async () => {
    const total = await runLanes(root, webRoot, ['thoughts/a.md']);
    console.log(
      `one-file crash test: ${total.kills} kills (${total.midWrite} with a new text not yet in place), ` +
        `${total.acknowledged} saves acknowledged, ${total.torn} torn saves, ${total.strayTexts} stray texts`,
    );
    expect(total.kills).toBeGreaterThanOrEqual(200);
    expect(total.torn).toBe(0);
    expect(total.strayTexts).toBe(0);
    // Kills must land while a new text waits beside its file, or the test would prove nothing about it.
    expect(total.midWrite).toBeGreaterThan(0);
  }, 120_000);

  /** How the import's texts reach the host: in the commit itself, or sent ahead in parts before it. */
  const ways = {
    'in one request': async (run: HostInvoke, changes: FileChange[]) => {
      await run('commit_files', { changes });
    },
    'ahead in parts': async (run: HostInvoke, changes: FileChange[]) => {
      const batch = new HostFileStore(run).stageBatch();
      for (const change of changes) batch.stage(change.path, change.content!);
      await batch.commit(changes);
    },
  };

  it.each(Object.keys(ways) as (keyof typeof ways)[])(
    'leaves a 3,000-file import sent %s wholly applied or wholly absent after a kill at any moment',
    async (way) => {
      const send = ways[way];
      const random = seededRandom(9001);
      const imported = Array.from({ length: 3_000 }, (_, n) => `thoughts/imported-${n}.md`);
      const changes = imported.map((path, n) => ({
        path,
        content: `note ${n}\n${'y'.repeat(200 + (n % 7) * 100)}`,
        expected: null,
      }));
      // One import left to finish shows how long the host takes: every other kill falls anywhere in
      // that time, the others just after the batch's record appears, while its files are put in place.
      const timing = join(root, `import-${way}-timing`);
      const timed = await startHostChild(timing, webRoot);
      const started = performance.now();
      await send(createInvoke({ baseUrl: `http://127.0.0.1:${timed.port}`, token: timed.token }), changes);
      const whole = performance.now() - started;
      timed.kill();
      await timed.exited;

      const outcomes = { none: 0, all: 0, torn: 0, midBatch: 0, midStaging: 0, stray: 0 };
      for (let kill = 0; kill < 16; kill += 1) {
        const workspace = join(root, `import-${way}-${kill}`);
        const child = await startHostChild(workspace, webRoot);
        const run = createInvoke({ baseUrl: `http://127.0.0.1:${child.port}`, token: child.token });
        let killer: NodeJS.Timeout | undefined;
        let watcher: FSWatcher | undefined;
        if (kill % 2 === 0) {
          killer = setTimeout(child.kill, Math.floor(whole * (0.1 + random())));
        } else {
          const delay = Math.floor(random() * 30);
          watcher = watch(join(workspace, '.vantle'), (_event, name) => {
            if (name === INTENT_NAME && killer === undefined) killer = setTimeout(child.kill, delay);
          });
        }
        await send(run, changes).catch(() => undefined);
        watcher?.close();
        clearTimeout(killer);
        child.kill();
        await child.exited;
        const tree = Object.keys(await folderTree(workspace));
        if (tree.some((path) => path.endsWith('commit-intent.json'))) outcomes.midBatch += 1;
        else if (tree.some((path) => path.includes('vantle-tmp'))) outcomes.midStaging += 1;

        const restarted = await startHostChild(workspace, webRoot);
        const again = createInvoke({ baseUrl: `http://127.0.0.1:${restarted.port}`, token: restarted.token });
        const { files } = (await again('read_workspace')) as ListedFiles;
        const paths = Object.keys(files).filter((path) => path.startsWith('thoughts/'));
        if (paths.length === 0) outcomes.none += 1;
        else if (
          paths.length === imported.length &&
          changes.every((change) => files[change.path] === change.content)
        ) {
          outcomes.all += 1;
        } else outcomes.torn += 1;
        outcomes.stray += Object.keys(await folderTree(workspace)).filter(
          (path) => path.includes('vantle-tmp') || path.endsWith('commit-intent.json'),
        ).length;
        restarted.kill();
        await restarted.exited;
      }
      console.log(
        `import crash test, texts ${way}: ${outcomes.none} imports absent, ${outcomes.all} complete, ` +
          `${outcomes.torn} torn, ${outcomes.midBatch} kills inside the batch, ` +
          `${outcomes.midStaging} while texts were being written ahead, ${outcomes.stray} stray files`,
      );
      expect(outcomes.torn).toBe(0);
      expect(outcomes.stray).toBe(0);
      // The kills must land inside the batch, or the test would prove nothing about roll-back.
      expect(outcomes.midBatch).toBeGreaterThan(0);
    },
    240_000,
  );
});
