import { cpus, loadavg } from 'node:os';
import { IDBFactory } from 'fake-indexeddb';
import { MobileFileStore } from '../src/core/file-stores/mobile-file-store';
import type { Thought } from '../src/core/thought';
import type { WorkspaceSnapshot } from '../src/core/workspace-settings';
import { defaultWorkspaceSettings } from '../src/core/workspace-settings';
import { WorkspaceRepository } from '../src/core/repository';
import { parseThought, readThoughtFile, serializeThought } from '../src/core/thought-file';
import { generateThoughts } from '../test/support/generate-workspace';
import { plainParseThought, plainSerializeThought } from '../test/support/plain-thought-file';
import { median, timePerCall } from './timing';
import { reportFigure } from './summary';
import { TimedStore } from './timed-store';

/*
 * Repository load and commit over a real MobileFileStore on fake-indexeddb. The store's own time in
 * `list` and `commit` is measured apart, so the repository's work (reading and serialising Thoughts,
 * comparing, building the change list) shows on its own as well as in the total.
 *
 * Loading reads headers and checks records by shorter paths where a file is in the written form. For
 * comparison the same files also go through the plain path (yaml package, zod and JSON for every file,
 * then serialising each Thought to tell whether its file is in the written form), which is what loading
 * did before those shortcuts.
 */

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

const ms = (value: number) => `${value.toFixed(2)} ms`;
const us = (value: number) => `${value.toFixed(1)} µs`;

/** The median time of `runs` runs of `work`, after one run to warm up. */
const timeRuns = (runs: number, work: () => void) => timePerCall(work, 1, runs, 1);

async function workspaceOf(count: number): Promise<{ store: TimedStore; repository: WorkspaceRepository }> {
  const inner = new MobileFileStore(new IDBFactory());
  const changes = generateThoughts({ thoughts: count, blocksPerThought: 5, seed: count }).map((thought) => ({
    path: `thoughts/${thought.id}.md`,
    content: serializeThought(thought),
    expected: null,
  }));
  await inner.commit(changes);
  const store = new TimedStore(inner);
  return { store, repository: new WorkspaceRepository(store) };
}

/** A snapshot in which one Thought got a new first block text, as the Thought view saves an edit. */
function editOne(snapshot: WorkspaceSnapshot, round: number): WorkspaceSnapshot {
  const index = (round * 7919) % snapshot.thoughts.length;
  const thoughts = [...snapshot.thoughts];
  const old = thoughts[index]!;
  const [first, ...rest] = old.blocks;
  const edited: Thought = {
    ...old,
    updatedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, round)).toISOString(),
    blocks: [{ ...first!, content: `${first!.content} edit ${round}` }, ...rest],
  };
  thoughts[index] = edited;
  return { ...snapshot, thoughts };
}

interface Figures {
  load: number;
  loadOwn: number;
  /** The load's per-file work done the plain way over the same files. */
  loadPlain: number;
  /** Microseconds per Thought file: parseThought, readThoughtFile, the plain reader, the plain read and write. */
  parse: number;
  readFile: number;
  parsePlain: number;
  readPlain: number;
  total: number;
  own: number;
  removal: number;
  cold: number;
  bytes: number;
}

async function measure(count: number): Promise<Figures> {
  const { store, repository } = await workspaceOf(count);
  const loads: number[] = [];
  const loadsOwn: number[] = [];
  let snapshot: WorkspaceSnapshot = { thoughts: [], workspace: defaultWorkspaceSettings() };
  for (let run = 0; run < 5; run += 1) {
    gc();
    store.listTime = 0;
    const start = performance.now();
    const loaded = await repository.load();
    loads.push(performance.now() - start);
    loadsOwn.push(performance.now() - start - store.listTime);
    snapshot = { thoughts: loaded.thoughts, workspace: loaded.workspace };
  }
  const texts = Object.entries(repository.raw).flatMap(([path, text]) =>
    path.startsWith('thoughts/') ? [text] : [],
  );
  const perFile = (read: (text: string) => unknown) =>
    (timeRuns(5, () => texts.forEach(read)) * 1000) / texts.length;
  const readPlain = (text: string) => plainSerializeThought(plainParseThought(text)) === text;
  const loadPlain = timeRuns(5, () => {
    for (const text of texts) readPlain(text);
  });
  const parse = perFile(parseThought);
  const readFile = perFile(readThoughtFile);
  const parsePlain = perFile(plainParseThought);
  const plainPerFile = perFile(readPlain);
  // The first save writes the settings files; the figures are of saves that change one Thought.
  await repository.save(snapshot);

  const totals: number[] = [];
  const owns: number[] = [];
  for (let round = 0; round < 80; round += 1) {
    snapshot = editOne(snapshot, round);
    if (round % 20 === 0) gc();
    store.commitTime = 0;
    const start = performance.now();
    await repository.save(snapshot);
    const total = performance.now() - start;
    if (round >= 20) {
      totals.push(total);
      owns.push(total - store.commitTime);
    }
  }

  // Removing a Thought, as the delete action saves it.
  const removals: number[] = [];
  for (let round = 0; round < 9; round += 1) {
    snapshot = {
      ...snapshot,
      thoughts: snapshot.thoughts.filter((_, index) => index !== (round * 31) % snapshot.thoughts.length),
    };
    const start = performance.now();
    await repository.save(snapshot);
    removals.push(performance.now() - start);
  }

  // Cold: the same Thoughts as new records, so every one is serialised again; nothing changes on disk.
  const colds: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const copies = { ...snapshot, thoughts: snapshot.thoughts.map((thought) => ({ ...thought })) };
    gc();
    const start = performance.now();
    await repository.save(copies);
    colds.push(performance.now() - start);
  }
  const bytes = Object.values(repository.raw).reduce((sum, text) => sum + text.length, 0);
  return {
    load: median(loads),
    loadOwn: median(loadsOwn),
    loadPlain,
    parse,
    readFile,
    parsePlain,
    readPlain: plainPerFile,
    total: median(totals),
    own: median(owns),
    removal: median(removals),
    cold: median(colds),
    bytes,
  };
}

/** The median save of a snapshot that changed one Thought, over a loaded workspace of `count` Thoughts. */
async function commitOfOne(count: number): Promise<{ total: number; own: number; load: number }> {
  const { store, repository } = await workspaceOf(count);
  gc();
  const start = performance.now();
  const loaded = await repository.load();
  const load = performance.now() - start;
  let snapshot: WorkspaceSnapshot = { thoughts: loaded.thoughts, workspace: loaded.workspace };
  await repository.save(snapshot);
  const totals: number[] = [];
  const owns: number[] = [];
  for (let round = 0; round < 60; round += 1) {
    snapshot = editOne(snapshot, round);
    if (round % 20 === 0) gc();
    store.commitTime = 0;
    const begin = performance.now();
    await repository.save(snapshot);
    if (round >= 10) {
      totals.push(performance.now() - begin);
      owns.push(performance.now() - begin - store.commitTime);
    }
  }
  return { total: median(totals), own: median(owns), load };
}

const small = await measure(100);
const large = await measure(10_000);
console.log(
  `machine: ${cpus().length} CPUs, load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min); figures are medians`,
);
console.log(
  `workspace @10000: ${(large.bytes / 1e6).toFixed(1)} MB of files, ${(large.bytes / 10_000 / 1024).toFixed(2)} KB per Thought file`,
);
for (const [size, figures] of [
  [100, small],
  [10_000, large],
] as const) {
  console.log(
    `repository load @${size}: ${ms(figures.load)} (repository's own work ${ms(figures.loadOwn)}` +
      `${size === 10_000 ? '; target < 600 ms' : ''}); the same files the plain way: ${ms(figures.loadPlain)}` +
      ` (${(figures.loadPlain / figures.loadOwn).toFixed(1)}x)`,
  );
}
reportFigure({ figure: 'repository load @10000', value: large.load, unit: 'ms', target: 600 });
console.log(
  `per Thought file @10000: parseThought ${us(large.parse)} (plain reader ${us(large.parsePlain)}, ` +
    `${(large.parsePlain / large.parse).toFixed(1)}x); readThoughtFile ${us(large.readFile)} ` +
    `(plain read, write and compare ${us(large.readPlain)}, ${(large.readPlain / large.readFile).toFixed(1)}x)`,
);
console.log(
  `repository commit of one Thought @100: ${ms(small.total)} (repository's own work ${ms(small.own)})`,
);
console.log(
  `repository commit of one Thought @10000: ${ms(large.total)} (target < 10 ms; repository's own work ${ms(large.own)})`,
);
console.log(
  `repository commit removing one Thought @10000: ${ms(large.removal)} (@100: ${ms(small.removal)})`,
);
console.log(`ratio @10000 / @100: ${(large.total / small.total).toFixed(2)} (target < 3)`);
reportFigure({
  figure: 'repository commit of one Thought @10000',
  value: large.total,
  unit: 'ms',
  target: 10,
});
reportFigure({
  figure: 'repository commit @10000 / @100',
  value: large.total / small.total,
  unit: 'x',
  target: 3,
});
console.log(
  `serialisation cache @10000: cold save (every record new) ${ms(large.cold)} vs warm save ${ms(large.total)} (${(large.cold / large.total).toFixed(0)}x)`,
);
{
  const huge = await commitOfOne(50_000);
  reportFigure({
    figure: 'repository commit of one Thought @50000',
    value: huge.total,
    unit: 'ms',
    target: 10,
    atMost: true,
  });
  console.log(
    `repository commit of one Thought @50000: ${ms(huge.total)} (target ≤ 10 ms; repository's own work ${ms(huge.own)}; ` +
      `ratio to @10000 in this run ${(huge.total / large.total).toFixed(2)}); one load @50000 ${ms(huge.load)}`,
  );
}
