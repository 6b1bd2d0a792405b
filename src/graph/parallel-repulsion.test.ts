import Graph from 'graphology';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultGraphPhysics, type GraphPhysics } from '../core/layout';
import { seededRandom } from '../../test/support/generate-workspace';
import { nodeRepulsionPool } from '../../test/support/node-repulsion-pool';
import { BarnesHutTree } from './barnes-hut';
import { ForceSimulation } from './force-simulation';
import { canShareMemory, type ParallelRepulsion } from './parallel-repulsion';

/** A graphology graph of positioned nodes and kinded edges, as the simulation reads one. */
type PlainGraph = Graph<{ x: number; y: number }, { kind?: string }>;

const pool = nodeRepulsionPool(3);
// A main thread whose clock jumps a second at every reading never waits for a worker: it takes back
// every chunk a worker still holds, as it does on a busy machine with a descheduled worker.
let jumpingClock = 0;
const impatientPool = nodeRepulsionPool(3, () => (jumpingClock += 1000));
afterAll(() => {
  pool.close();
  impatientPool.close();
});

type Layout = 'spread' | 'clustered';

/** A random graph of `size` nodes; "clustered" piles bodies onto a few points, some exactly coincident. */
function randomGraph(seed: number, size: number, layout: Layout): PlainGraph {
  const random = seededRandom(seed);
  const graph: PlainGraph = new Graph({ type: 'undirected' });
  for (let n = 0; n < size; n += 1) {
    if (layout === 'clustered') {
      const centre = Math.floor(random() * 4);
      const jitter = random() < 0.3 ? 0 : (random() - 0.5) * 1e-3;
      graph.addNode(`n${n}`, { x: centre * 10 + jitter, y: -centre * 7 + jitter });
    } else {
      graph.addNode(`n${n}`, { x: (random() - 0.5) * 120, y: (random() - 0.5) * 120 });
    }
  }
  const kinds = ['link', 'block', 'tag'];
  for (let e = 0; e < size * 1.5; e += 1) {
    const a = `n${Math.floor(random() * size)}`;
    const b = `n${Math.floor(random() * size)}`;
    if (a !== b && !graph.hasEdge(a, b)) graph.addEdge(a, b, { kind: kinds[Math.floor(random() * 3)]! });
  }
  return graph;
}

function coordinates(graph: PlainGraph): number[] {
  return graph.reduceNodes<number[]>((all, _key, { x, y }) => (all.push(x, y), all), []);
}

/** Indices where the two lists differ under `Object.is` (so -0 and 0 differ, NaN equals NaN). */
function differences(a: number[], b: number[]): number[] {
  // Walks the indices of `a`, so both lists must have the same length.
  return a.flatMap((value, index) => (Object.is(value, b[index]) ? [] : [index]));
}

/** Steps a simulation until the pool's workers have walked a chunk: they start slowly on a busy machine. */
async function untilWorkersServe(parallel: ParallelRepulsion): Promise<void> {
  const simulation = new ForceSimulation(randomGraph(9, 2000, 'spread'), defaultGraphPhysics, { parallel });
  simulation.configure({ ...defaultGraphPhysics, repulsion: 120 });
  while (parallel.workerChunks === 0) {
    simulation.step(1 / 120);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  await Promise.all([untilWorkersServe(pool), untilWorkersServe(impatientPool)]);
}, 120_000);

/**
 * Runs one simulation on a single thread and one with `parallel` through the same 600 calls with drags;
 * both must answer alike after every call and end at the very same positions.
 */
function expectSameMotion(seed: number, size: number, layout: Layout, parallel: ParallelRepulsion): void {
  const random = seededRandom(seed * 7919);
  const alone = randomGraph(seed, size, layout);
  const shared = randomGraph(seed, size, layout);
  const settings: GraphPhysics = { ...defaultGraphPhysics, repulsion: 60 + seed * 20 };
  const single = new ForceSimulation(alone, defaultGraphPhysics);
  const threaded = new ForceSimulation(shared, defaultGraphPhysics, { parallel });
  single.configure(settings);
  threaded.configure(settings);
  for (let call = 0; call < 600; call += 1) {
    const roll = random();
    if (roll < 0.02) {
      const key = `n${Math.floor(random() * size)}`;
      single.grab(key);
      threaded.grab(key);
    } else if (roll < 0.2) {
      const x = (random() - 0.5) * 80;
      const y = (random() - 0.5) * 80;
      single.move(x, y);
      threaded.move(x, y);
    } else if (roll < 0.23) {
      single.release();
      threaded.release();
    }
    const frame = random() < 0.7 ? 1 / 120 : random() * 0.06;
    expect(threaded.step(frame)).toBe(single.step(frame));
  }
  expect(differences(coordinates(shared), coordinates(alone))).toEqual([]);
  expect(
    coordinates(alone).some((value, index) => value !== coordinates(randomGraph(seed, size, layout))[index]),
  ).toBe(true);
}

describe('ForceSimulation with worker threads', () => {
  it.each([
    [1, 300, 'spread'],
    [2, 1200, 'spread'],
    [3, 700, 'clustered'],
    [4, 2500, 'spread'],
  ] as const)(
    'moves every body bit for bit as one thread does, over 600 steps with drags (seed %i, %i nodes, %s)',
    (seed, size, layout) => {
      const before = pool.workerChunks;
      expectSameMotion(seed, size, layout, pool);
      // The workers really took part.
      expect(pool.workerChunks).toBeGreaterThan(before);
    },
  );

  it.each([
    [5, 1500, 'spread'],
    [6, 800, 'clustered'],
  ] as const)(
    'moves every body bit for bit as one thread does when the main thread takes back every chunk a worker still holds (seed %i, %i nodes, %s)',
    (seed, size, layout) => {
      const before = { walked: impatientPool.workerChunks, takenBack: impatientPool.chunksTakenBack };
      expectSameMotion(seed, size, layout, impatientPool);
      expect(impatientPool.chunksTakenBack).toBeGreaterThan(before.takenBack);
      expect(impatientPool.workerChunks).toBeGreaterThan(before.walked);
    },
  );

  it('gives the same forces as one thread after the tree moved to larger memory', () => {
    const size = 4000;
    const random = seededRandom(99);
    const shared = (length: number) => new Float64Array(pool.allocateShared(8 * length));
    // Pairs of bodies a hair apart make a long chain of cells each, more than the tree first made room for.
    const xs = shared(size);
    const ys = shared(size);
    for (let n = 0; n < size; n += 2) {
      xs[n] = random() * 50;
      ys[n] = random() * 50;
      xs[n + 1] = xs[n]! + 1e-6;
      ys[n + 1] = ys[n]!;
    }
    const plainTree = new BarnesHutTree(size);
    const memory = {
      tree: new BarnesHutTree(size, pool.allocateShared),
      xs,
      ys,
      fx: shared(size),
      fy: shared(size),
    };
    const version = memory.tree.layoutVersion;
    plainTree.build(xs, ys);
    // The workers follow the paths of the shared tree's build, before its memory grows.
    memory.tree.build(xs, ys, (minX, minY, count) => pool.tracePaths(memory, minX, minY, count));
    expect(memory.tree.layoutVersion).toBeGreaterThan(version);
    const plainX = new Float64Array(size);
    const plainY = new Float64Array(size);
    plainTree.addRepulsion(plainX, plainY, 100);
    pool.addRepulsion(memory, 100);
    expect(differences([...memory.fx, ...memory.fy], [...plainX, ...plainY])).toEqual([]);
  });
});

describe('canShareMemory', () => {
  // An empty function is enough, since only its type is looked at. Each row expecting false fails
  // exactly one of the three conditions.
  const waitAsync = () => undefined;
  it.each([
    [
      'an isolated page with waitAsync',
      { crossOriginIsolated: true, SharedArrayBuffer, Atomics: { waitAsync } },
      true,
    ],
    [
      'a page without isolation',
      { crossOriginIsolated: false, SharedArrayBuffer, Atomics: { waitAsync } },
      false,
    ],
    ['no SharedArrayBuffer', { crossOriginIsolated: true, Atomics: { waitAsync } }, false],
    ['no Atomics.waitAsync', { crossOriginIsolated: true, SharedArrayBuffer, Atomics: {} }, false],
  ])('%s: %s', (_case, scope, expected) => {
    expect(canShareMemory(scope)).toBe(expected);
  });
});
