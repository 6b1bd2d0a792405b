import { cpus, loadavg } from 'node:os';
import { IDBFactory } from 'fake-indexeddb';
import { MobileFileStore } from '../src/core/file-stores/mobile-file-store';
import type { Thought } from '../src/core/thought';
import type { WorkspaceSnapshot } from '../src/core/workspace-settings';
import { WorkspaceRepository } from '../src/core/repository';
import { serializeThought } from '../src/core/thought-file';
import { createWorkspaceStore } from '../src/core/workspace-store';
import { generateThoughts } from '../test/support/generate-workspace';
import { MemoryStorage } from '../test/support/memory-storage';
import { reportFigure } from './summary';
import { median } from './timing';

/*
 * The undo history's cost at 10,000 Thoughts over a real MobileFileStore on fake-indexeddb, with the
 * history kept in a session storage in memory:
 * - a commit of one edited Thought through the workspace store (queue, history step, stored step)
 *   beside the repository's save of the same snapshots, which is what a commit was before the history;
 * - the undo (and redo) of a step that changed 20 Thoughts, as a Builder change set does.
 */

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(2)} ms`;
const COUNT = 10_000;

async function seeded() {
  const factory = new IDBFactory();
  const thoughts = generateThoughts({ thoughts: COUNT, blocksPerThought: 5, seed: COUNT });
  await new MobileFileStore(factory).commit(
    thoughts.map((thought) => ({
      path: `thoughts/${thought.id}.md`,
      content: serializeThought(thought),
      expected: null,
    })),
  );
  return factory;
}

/** The snapshot with Thoughts `indexes` given a new first block text. */
function edited(snapshot: WorkspaceSnapshot, indexes: readonly number[], round: number): WorkspaceSnapshot {
  const thoughts = [...snapshot.thoughts];
  for (const index of indexes) {
    const old = thoughts[index]!;
    const [first, ...rest] = old.blocks;
    const next: Thought = {
      ...old,
      updatedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, round)).toISOString(),
      blocks: [{ ...first!, content: `${first!.content} edit ${round}` }, ...rest],
    };
    thoughts[index] = next;
  }
  return { ...snapshot, thoughts };
}

const one = (round: number) => [(round * 7919) % COUNT];

/**
 * Commits of one edited Thought, taken in turns: the repository's save on one workspace and the
 * workspace store's commit on another, so both meet the same machine load.
 */
async function commitsAndUndos(): Promise<{
  before: number;
  commit: number;
  kept: number;
  undo: number;
  redo: number;
}> {
  const repository = new WorkspaceRepository(new MobileFileStore(await seeded()));
  const loaded = await repository.load();
  let plain: WorkspaceSnapshot = { thoughts: loaded.thoughts, workspace: loaded.workspace };
  await repository.save(plain);
  const store = createWorkspaceStore(new WorkspaceRepository(new MobileFileStore(await seeded())), {
    session: new MemoryStorage(),
  });
  await store.getState().load();
  await store.getState().commit(store.getState().currentSnapshot());

  const befores: number[] = [];
  const commits: number[] = [];
  const keeps: number[] = [];
  for (let round = 0; round < 120; round += 1) {
    if (round % 20 === 0) gc();
    plain = edited(plain, one(round), round);
    let start = performance.now();
    await repository.save(plain);
    const saved = performance.now() - start;
    const snapshot = edited(store.getState().currentSnapshot(), one(round), round);
    start = performance.now();
    await store.getState().commit(snapshot);
    const answered = performance.now() - start;
    // The step reaches session storage on the next task: timed apart, so it lands in neither window.
    start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const kept = performance.now() - start;
    if (round >= 20) {
      befores.push(saved);
      commits.push(answered);
      keeps.push(kept);
    }
  }

  const undos: number[] = [];
  const redos: number[] = [];
  for (let round = 0; round < 12; round += 1) {
    const twenty = Array.from({ length: 20 }, (_, k) => (round * 997 + k * 389) % COUNT);
    await store.getState().commit(edited(store.getState().currentSnapshot(), twenty, 200 + round));
    gc();
    let start = performance.now();
    await store.getState().undoStep();
    const undo = performance.now() - start;
    start = performance.now();
    await store.getState().redoStep();
    const redo = performance.now() - start;
    if (round >= 2) {
      undos.push(undo);
      redos.push(redo);
    }
  }
  return {
    before: median(befores),
    commit: median(commits),
    kept: median(keeps),
    undo: median(undos),
    redo: median(redos),
  };
}

const withHistory = await commitsAndUndos();
const before = withHistory.before;
const ratio = withHistory.commit / before;
console.log(
  `machine: ${cpus().length} CPUs, load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min); figures are medians`,
);
console.log(
  `commit of one Thought @${COUNT} with history: ${ms(withHistory.commit)} (repository save alone ${ms(before)}, ${ratio.toFixed(2)}x; target at most 1.2x)`,
);
console.log(
  `then the step kept in session storage on the next task: ${ms(withHistory.kept)} (a timer turn included)`,
);
console.log(
  `undo of a 20-Thought step @${COUNT}: ${ms(withHistory.undo)} (target at most 50 ms); redo ${ms(withHistory.redo)}`,
);
reportFigure({
  figure: `commit with history / without @${COUNT}`,
  value: ratio,
  unit: 'x',
  target: 1.2,
  atMost: true,
});
reportFigure({
  figure: `undo of a 20-file step @${COUNT}`,
  value: withHistory.undo,
  unit: 'ms',
  target: 50,
  atMost: true,
});
