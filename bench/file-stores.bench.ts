import { cpus, loadavg } from 'node:os';
import { IDBFactory } from 'fake-indexeddb';
import { FolderFileStore } from '../src/core/file-stores/folder-file-store';
import { MobileFileStore } from '../src/core/file-stores/mobile-file-store';
import type { FileChange, FileStore } from '../src/core/file-store';
import { serializeThought } from '../src/core/thought-file';
import { journalPath } from '../src/days/journal';
import { generateThoughts } from '../test/support/generate-workspace';
import { MemoryDirectoryHandle } from '../test/support/memory-directory-handle';
import { median } from './timing';

/*
 * What a journal save and a journal load cost in the browser's stores when the workspace holds many
 * Thoughts. A commit checks only the files it changes and the day stores list only their own folder;
 * the baseline, measured in the same run, is the whole listing that each of them used to read first.
 */

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function timeRuns(runs: number, work: (run: number) => Promise<unknown>): Promise<number> {
  await work(-1);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    gc();
    const start = performance.now();
    await work(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** `count` Thought files and 365 journal days, committed through the store itself. */
async function filled(store: FileStore, count: number): Promise<void> {
  const changes: FileChange[] = generateThoughts({ thoughts: count, seed: count }).map((thought) => ({
    path: `thoughts/${thought.id}.md`,
    content: serializeThought(thought),
    expected: null,
  }));
  for (let day = 1; day <= 365; day += 1) {
    const date = new Date(Date.UTC(2026, 0, day)).toISOString().slice(0, 10);
    changes.push({ path: journalPath(date), content: `entry of ${date}`, expected: null });
  }
  await store.commit(changes);
}

async function measure(label: string, store: FileStore, count: number): Promise<void> {
  await filled(store, count);
  const path = journalPath('2026-03-01');
  let text = 'entry of 2026-03-01';
  const save = await timeRuns(9, async (run) => {
    const next = `typed line ${run}`;
    await store.commit([{ path, content: next, expected: text }]);
    text = next;
  });
  const everything = await timeRuns(5, () => store.list());
  const journal = await timeRuns(9, () => store.list({ folder: 'journal' }));
  console.log(
    `${label} @${count}: one journal save ${ms(save)}; whole listing (what each save read first) ` +
      `${ms(everything)}, ratio ${(save / everything).toFixed(3)}`,
  );
  console.log(
    `${label} @${count}: journal load (its folder) ${ms(journal)} vs the whole listing ${ms(everything)}, ` +
      `ratio ${(journal / everything).toFixed(3)}`,
  );
}

console.log(
  `machine: ${cpus().length} CPUs, load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min); figures are medians`,
);
for (const count of [5_000, 10_000]) {
  await measure(
    'folder store (in-memory folder)',
    new FolderFileStore(new MemoryDirectoryHandle('bench').asHandle()),
    count,
  );
  await measure('object-database store (fake-indexeddb)', new MobileFileStore(new IDBFactory()), count);
}
