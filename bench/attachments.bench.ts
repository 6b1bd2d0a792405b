import { cpus, loadavg } from 'node:os';
import { IDBFactory } from 'fake-indexeddb';
import { MobileFileStore } from '../src/core/file-stores/mobile-file-store';
import type { Attachment } from '../src/core/attachment';
import type { Thought } from '../src/core/thought';
import type { WorkspaceSnapshot } from '../src/core/workspace-settings';
import { WorkspaceRepository } from '../src/core/repository';
import { serializeThought } from '../src/core/thought-file';
import { buildThoughtGraph } from '../src/graph/build-graph';
import { findBacklinks, searchThoughts } from '../src/workspace/links';
import { generateThoughts, seededRandom } from '../test/support/generate-workspace';
import { median } from './timing';
import { testId } from '../test/support/thought-fixtures';
import { TimedStore } from './timed-store';

/*
 * Large attachments against the hot paths: a workspace of 10,000 Thoughts of which 20 carry eight
 * photos of 1 MB each (about 213 MB of data URLs), over a real MobileFileStore on fake-indexeddb.
 * Repository load is compared with the same workspace without the photos; a one-block save is timed in
 * a Thought holding the photos; search is timed per keystroke on both workspaces.
 */

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(2)} ms`;

const THOUGHTS = 10_000;
const CARRIERS = 20;
const PHOTOS = 8;
const PHOTO_BYTES = 1_000_000;

/** One photo's data URL: 1 MB of seeded bytes as base64, different for every photo. */
function photo(seed: number): Attachment {
  const random = seededRandom(seed);
  const bytes = Buffer.alloc(PHOTO_BYTES);
  for (let at = 0; at < PHOTO_BYTES; at += 4) bytes.writeUInt32LE(Math.floor(random() * 2 ** 32), at);
  return {
    id: testId(seed),
    name: `photo-${seed}.jpg`,
    data: `data:image/jpeg;base64,${bytes.toString('base64')}`,
  };
}

/** The workspace's Thoughts; with `photos`, every 500th carries eight photos in its first block. */
function thoughtsOf(photos: boolean): Thought[] {
  const thoughts = generateThoughts({ thoughts: THOUGHTS, blocksPerThought: 5, seed: THOUGHTS });
  if (!photos) return thoughts;
  return thoughts.map((thought, index) => {
    if (index % (THOUGHTS / CARRIERS) !== 0) return thought;
    const [first, ...rest] = thought.blocks;
    const attachments = Array.from({ length: PHOTOS }, (_, k) => photo(index * PHOTOS + k + 1));
    return { ...thought, blocks: [{ ...first!, attachments }, ...rest] };
  });
}

async function repositoryOf(
  thoughts: readonly Thought[],
): Promise<{ store: TimedStore; repository: WorkspaceRepository }> {
  const files = new MobileFileStore(new IDBFactory());
  await files.commit(
    thoughts.map((thought) => ({
      path: `thoughts/${thought.id}.md`,
      content: serializeThought(thought),
      expected: null,
    })),
  );
  const store = new TimedStore(files);
  return { store, repository: new WorkspaceRepository(store) };
}

interface Figures {
  load: number;
  /** The repository's own part of the load, without the file store's listing. */
  loadOwn: number;
  bytes: number;
  save: number;
  saveOwn: number;
  search: number;
  /** Building the Graph's graph from fresh records, and the backlinks of one Thought. */
  graph: number;
  backlinks: number;
}

const keystrokes = ['g', 'ga', 'gar', 'gard', 'garde', 'garden', 'garden ', 'garden r', 'garden ri'];

async function measure(photos: boolean): Promise<Figures> {
  // The generated records go out of scope here, so only what the load reads stays in memory.
  const { store, repository } = await repositoryOf(thoughtsOf(photos));
  gc();
  const loads: number[] = [];
  const loadsOwn: number[] = [];
  let snapshot: WorkspaceSnapshot | null = null;
  for (let run = 0; run < 5; run += 1) {
    gc();
    store.reset();
    const start = performance.now();
    const loaded = await repository.load();
    loads.push(performance.now() - start);
    loadsOwn.push(performance.now() - start - store.time);
    snapshot = { thoughts: loaded.thoughts, workspace: loaded.workspace };
  }
  let current = snapshot!;
  const bytes = Object.values(repository.raw).reduce((sum, text) => sum + text.length, 0);
  await repository.save(current);

  // One text block edited, as the Thought view saves it, in a Thought that holds the photos when there are any.
  const at = Math.max(
    0,
    current.thoughts.findIndex((thought) => thought.blocks.some((block) => block.attachments)),
  );
  const saves: number[] = [];
  const savesOwn: number[] = [];
  for (let round = 0; round < 40; round += 1) {
    const thoughts = [...current.thoughts];
    const target = thoughts[at]!;
    const blocks = target.blocks.map((block, index) =>
      index === 1 ? { ...block, content: `${block.content} edit ${round}` } : block,
    );
    thoughts[at] = { ...target, blocks };
    current = { ...current, thoughts };
    if (round % 10 === 0) gc();
    store.reset();
    const start = performance.now();
    await repository.save(current);
    if (round >= 10) {
      saves.push(performance.now() - start);
      savesOwn.push(performance.now() - start - store.time);
    }
  }

  // Search as the sidebar runs it on every keystroke; the first pass builds the search texts.
  searchThoughts(current.thoughts, 'warm');
  const searches: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (const query of keystrokes) {
      const start = performance.now();
      searchThoughts(current.thoughts, query);
      searches.push(performance.now() - start);
    }
  }
  const graphs: number[] = [];
  const backlinks: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    // Fresh records, so no result kept by record identity helps.
    const fresh = current.thoughts.map((thought) => ({ ...thought, blocks: [...thought.blocks] }));
    let start = performance.now();
    buildThoughtGraph(fresh);
    graphs.push(performance.now() - start);
    start = performance.now();
    findBacklinks(fresh[at]!, fresh);
    backlinks.push(performance.now() - start);
  }
  return {
    graph: median(graphs),
    backlinks: median(backlinks),
    load: median(loads),
    loadOwn: median(loadsOwn),
    bytes,
    save: median(saves),
    saveOwn: median(savesOwn),
    search: median(searches),
  };
}

const plain = await measure(false);
gc();
const heavy = await measure(true);
console.log(
  `machine: ${cpus().length} CPUs, load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min); figures are medians`,
);
console.log(
  `workspace @10000: ${(plain.bytes / 1e6).toFixed(1)} MB of files without photos; ${(heavy.bytes / 1e6).toFixed(1)} MB with ${CARRIERS} Thoughts of ${PHOTOS} photos of 1 MB`,
);
console.log(
  `repository load @10000: ${ms(heavy.load)} with photos vs ${ms(plain.load)} without (${(heavy.load / plain.load).toFixed(2)}x; target < 1.5x)`,
);
console.log(
  `  of which the repository's own work: ${ms(heavy.loadOwn)} vs ${ms(plain.loadOwn)} (${(heavy.loadOwn / plain.loadOwn).toFixed(2)}x); the rest is the file store reading the files`,
);
console.log(
  `one-block save in a Thought with ${PHOTOS} photos: ${ms(heavy.save)} (target < 20 ms; repository's own work ${ms(heavy.saveOwn)}); in a Thought without: ${ms(plain.save)}`,
);
console.log(
  `search per keystroke @10000: ${ms(heavy.search)} with photos vs ${ms(plain.search)} without (target < 30 ms)`,
);
console.log(
  `graph build @10000 from fresh records: ${ms(heavy.graph)} with photos vs ${ms(plain.graph)} without; backlinks of one Thought: ${ms(heavy.backlinks)} vs ${ms(plain.backlinks)}`,
);
