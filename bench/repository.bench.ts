import { IDBFactory } from 'fake-indexeddb';
import { MobileFileStore } from '../src/core/file-stores/mobile-file-store';
import type { FileChange, FileListing, FileStore, Thought, WorkspaceSnapshot } from '../src/core/model';
import { defaultWorkspaceSettings } from '../src/core/model';
import { WorkspaceRepository } from '../src/core/repository';
import { serializeThought } from '../src/core/thought-file';
import { generateThoughts } from '../test/support/generate-workspace';

/*
 * Repository load and commit over a real MobileFileStore on fake-indexeddb. The store's own time in
 * `commit` is measured apart, so the repository's work (serialising, comparing, building the change
 * list) shows on its own as well as in the total.
 */

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Passes everything to the real store and adds up the time spent inside its `list` and `commit`. */
class TimedStore implements FileStore {
  commitTime = 0;
  listTime = 0;
  constructor(readonly inner: FileStore) {}
  async list(): Promise<FileListing> {
    const start = performance.now();
    try {
      return await this.inner.list();
    } finally {
      this.listTime += performance.now() - start;
    }
  }
  async commit(changes: FileChange[]): Promise<void> {
    const start = performance.now();
    try {
      await this.inner.commit(changes);
    } finally {
      this.commitTime += performance.now() - start;
    }
  }
  location(): Promise<string> {
    return this.inner.location();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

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
    total: median(totals),
    own: median(owns),
    removal: median(removals),
    cold: median(colds),
    bytes,
  };
}

const small = await measure(100);
const large = await measure(10_000);
console.log(
  `workspace @10000: ${(large.bytes / 1e6).toFixed(1)} MB of files, ${(large.bytes / 10_000 / 1024).toFixed(2)} KB per Thought file`,
);
console.log(`repository load @100: ${ms(small.load)} (repository's own work ${ms(small.loadOwn)})`);
console.log(`repository load @10000: ${ms(large.load)} (repository's own work ${ms(large.loadOwn)})`);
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
console.log(
  `serialisation cache @10000: cold save (every record new) ${ms(large.cold)} vs warm save ${ms(large.total)} (${(large.cold / large.total).toFixed(0)}x)`,
);
