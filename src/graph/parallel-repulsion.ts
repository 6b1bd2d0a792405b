import { tracePaths, walkRepulsion, type BarnesHutTree } from './barnes-hut';

/*
 * The force simulation's heavy per-step work spread over worker threads that share the positions, the
 * tree and the force arrays through SharedArrayBuffers. Two jobs are shared: following every body's
 * path through the first depths of a tree's build, and the Barnes-Hut walk. Each result (a body's
 * path, a body's force summed in the walk's own order) is worked out by one thread exactly as one
 * thread alone would, so everything comes out bit for bit the same; only which thread does which
 * bodies varies.
 *
 * A job cuts the bodies (in body order for paths, in tree order for the walk) into chunks, each with
 * a state word: open, claimed, being published, done. The main thread and the workers take chunk
 * numbers from one shared counter; a thread owns a chunk once it has moved its state on from open.
 * The main thread writes its chunks' results straight into place. A worker works into memory of its
 * own and publishes only if the chunk is still claimed by it: that way the main thread may take back
 * a chunk whose worker is slow (descheduled by a busy machine, or not yet awake) and do it itself,
 * and whatever the worker does later can no longer touch the results. A chunk is only ever waited
 * for while it is published, which is a copy of a few hundred numbers at most.
 *
 * The counter holds the tree's memory version in its upper 16 bits and the next chunk in its lower
 * 16, so a worker that has not yet received the latest memory can never claim a chunk of it; the
 * state words carry the job's number, so a late worker's claim or publication of an old job fails.
 *
 * A worker that finished a job waits for the next one blocked for a few milliseconds, which wakes it
 * fastest while a frame runs its steps one after another, and then without blocking, so that it stays
 * free to receive new memory.
 */

// Places in the shared control array.
const WAKE = 0;
const CLAIM = 1;
const JOB = 2;
const KIND = 3;
const CHUNKS = 4;
const CHUNK_SIZE = 5;
const BODIES = 6;
const CELLS = 7;
const COUNT = 8;
const PUBLISHED = 9;
const CONTROL_SIZE = 10;
// And in the shared figures.
const STRENGTH = 0;
const MIN_X = 1;
const MIN_Y = 2;
const FIGURES_SIZE = 3;
// The jobs: the paths of a tree's build, and the repulsion walk.
const TRACE = 0;
const WALK = 1;

// A chunk's state word: the job's number times four plus one of these.
const OPEN = 0;
const CLAIMED = 1;
const PUBLISHING = 2;
const DONE = 3;
const JOB_MASK = (1 << 29) - 1;

/** How many workers a page starts at most beside its main thread. */
export const REPULSION_WORKERS = 6;

const CLOSED = 0xffff;
const TAG_MASK = 0x7fff;
const MAX_CHUNKS = 256;
const MIN_CHUNK = 32;
const MIN_TRACE_CHUNK = 512;
/** How long a finished worker stays blocked waiting for the next job before it waits without blocking. */
const HOT_WAIT_MS = 4;
/** The least time the main thread leaves a worker to finish a claimed chunk before it walks it itself. */
const MIN_PATIENCE_MS = 0.02;

/** The message that hands a worker the shared memory of one simulation: its tree, positions and forces. */
export interface RepulsionSetup {
  kind: 'setup';
  tag: number;
  control: Int32Array;
  states: Int32Array;
  figures: Float64Array;
  numbers: Float64Array;
  links: Int32Array;
  order: Int32Array;
  orderedX: Float64Array;
  orderedY: Float64Array;
  halves: Float64Array;
  pathOf: Int32Array;
  cornerX: Float64Array;
  cornerY: Float64Array;
  xs: Float64Array;
  ys: Float64Array;
  fx: Float64Array;
  fy: Float64Array;
}

/** A worker as the pool uses it: the browser's `Worker` and Node's `worker_threads.Worker` both fit. */
export interface RepulsionWorkerPort {
  postMessage(message: RepulsionSetup): void;
  terminate(): unknown;
}

/** The next chunk number of the current job, or −1 when none is left or the memory is not this tag's. */
function claimChunk(control: Int32Array, tag: number): number {
  for (;;) {
    const word = Atomics.load(control, CLAIM);
    const chunk = word & 0xffff;
    if (word >>> 16 !== tag || chunk === CLOSED || chunk >= Atomics.load(control, CHUNKS)) return -1;
    if (Atomics.compareExchange(control, CLAIM, word, word + 1) === word) return chunk;
  }
}

/** Where a chunk's slots start and end; read after its claim, as the job's figures precede its opening. */
function chunkRange(control: Int32Array, chunk: number): [from: number, to: number] {
  const size = control[CHUNK_SIZE]!;
  const from = chunk * size;
  return [from, Math.min(control[BODIES]!, from + size)];
}

/** The memory of one simulation that its steps share with the workers. */
export interface SharedSimulation {
  readonly tree: BarnesHutTree;
  /** Positions, and the forces the walk adds to, one entry per body. */
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly fx: Float64Array;
  readonly fy: Float64Array;
}

/**
 * The main thread's side: owns the workers and the control memory, and runs one job at a time (the
 * paths of a build, or a walk) over a simulation whose arrays were allocated with `allocateShared`.
 */
export class ParallelRepulsion {
  readonly #workers: RepulsionWorkerPort[];
  readonly #control = new Int32Array(new SharedArrayBuffer(4 * CONTROL_SIZE));
  readonly #states = new Int32Array(new SharedArrayBuffer(4 * MAX_CHUNKS));
  readonly #figures = new Float64Array(new SharedArrayBuffer(8 * FIGURES_SIZE));
  readonly #now: () => number;
  #tag = 0;
  #job = 0;
  /** How long the main thread took per chunk of each job the last time it did any, in milliseconds. */
  readonly #chunkTime = [MIN_PATIENCE_MS, MIN_PATIENCE_MS];
  /** Chunks done by the workers rather than the main thread, over the pool's life. */
  workerChunks = 0;
  /** Chunks a worker had claimed that the main thread did itself, over the pool's life. */
  chunksTakenBack = 0;
  #sent: { memory: SharedSimulation; version: number } | null = null;

  /**
   * A pool over these workers, each running `serveRepulsion`. `now` reads a clock in milliseconds; it
   * only decides when the main thread stops waiting for a worker, never what any force comes to.
   */
  constructor(workers: RepulsionWorkerPort[], now: () => number = () => performance.now()) {
    this.#workers = workers;
    this.#now = now;
    Atomics.store(this.#control, CLAIM, CLOSED);
  }

  /** Memory the workers can read: the allocator to build the tree and the force arrays with. */
  readonly allocateShared = (bytes: number): ArrayBufferLike => new SharedArrayBuffer(bytes);

  /** Number of worker threads beside the main one. */
  get size(): number {
    return this.#workers.length;
  }

  /** Follows every body's first `count` depths for the tree's build, as its own tracing would. */
  tracePaths(memory: SharedSimulation, minX: number, minY: number, count: number): void {
    const { tree, xs, ys } = memory;
    this.#figures[MIN_X] = minX;
    this.#figures[MIN_Y] = minY;
    this.#control[COUNT] = count;
    const size = Math.max(MIN_TRACE_CHUNK, Math.ceil(tree.bodyCount / MAX_CHUNKS));
    this.#run(memory, TRACE, size, null, (from, to) =>
      tracePaths(tree, xs, ys, minX, minY, count, from, to, tree.pathOf, tree.cornerX, tree.cornerY, 0),
    );
  }

  /**
   * Adds the repulsion of the tree built last to `fx`, `fy` as `tree.addRepulsion` would, with the
   * workers' help; returns once every body's force is in place. `meanwhile` is other work for this
   * thread, done while the workers start on the walk.
   */
  addRepulsion(memory: SharedSimulation, repulsion: number, meanwhile: (() => void) | null = null): void {
    const { tree, fx, fy } = memory;
    this.#figures[STRENGTH] = repulsion;
    this.#control[CELLS] = tree.cellCount;
    const size = Math.max(MIN_CHUNK, Math.ceil(tree.bodyCount / MAX_CHUNKS));
    this.#run(memory, WALK, size, meanwhile, (from, to) =>
      walkRepulsion(tree, tree.cellCount, fx, fy, repulsion, from, to),
    );
  }

  /** Stops the workers; the pool cannot be used afterwards. */
  close(): void {
    for (const worker of this.#workers.splice(0)) worker.terminate();
    this.#sent = null;
  }

  /**
   * Opens a job of chunks of `size` bodies, takes part in it with `own` and returns once every chunk
   * is done; the figures of the job were written before.
   */
  #run(
    memory: SharedSimulation,
    kind: number,
    size: number,
    meanwhile: (() => void) | null,
    own: (from: number, to: number) => void,
  ): void {
    const sent = this.#sent;
    if (sent === null || sent.memory !== memory || sent.version !== memory.tree.layoutVersion) {
      this.#share(memory);
    }
    const control = this.#control;
    const states = this.#states;
    const bodies = memory.tree.bodyCount;
    const chunks = Math.ceil(bodies / size);
    this.#job = (this.#job + 1) & JOB_MASK;
    const job = this.#job << 2;
    control[JOB] = this.#job;
    control[KIND] = kind;
    control[CHUNK_SIZE] = size;
    control[BODIES] = bodies;
    for (let chunk = 0; chunk < chunks; chunk += 1) Atomics.store(states, chunk, job | OPEN);
    Atomics.store(control, CHUNKS, chunks);
    Atomics.store(control, PUBLISHED, 0);
    Atomics.store(control, CLAIM, this.#tag << 16);
    Atomics.add(control, WAKE, 1);
    Atomics.notify(control, WAKE);
    meanwhile?.();

    const started = this.#now();
    let done = 0;
    for (let chunk = claimChunk(control, this.#tag); chunk >= 0; chunk = claimChunk(control, this.#tag)) {
      if (Atomics.compareExchange(states, chunk, job | OPEN, job | DONE) !== (job | OPEN)) continue;
      own(...chunkRange(control, chunk));
      done += 1;
    }
    Atomics.store(control, CLAIM, (this.#tag << 16) | CLOSED);
    const waitFrom = this.#now();
    if (done > 0) this.#chunkTime[kind] = (waitFrom - started) / done;
    const patience = Math.max(MIN_PATIENCE_MS, 2 * this.#chunkTime[kind]!);

    // The rest of the chunks are the workers'; those they are slow with are done here after all.
    for (let pending = true; pending;) {
      pending = false;
      const late = this.#now() - waitFrom > patience;
      for (let chunk = 0; chunk < chunks; chunk += 1) {
        const state = Atomics.load(states, chunk);
        if (state === (job | DONE)) continue;
        // Only a chunk being published, or one a worker claimed a moment ago, is worth waiting for.
        const worthWaiting = state === (job | PUBLISHING) || (state === (job | CLAIMED) && !late);
        if (!worthWaiting && Atomics.compareExchange(states, chunk, state, job | DONE) === state) {
          if (state !== (job | OPEN)) this.chunksTakenBack += 1;
          own(...chunkRange(control, chunk));
        } else {
          pending = true;
        }
      }
    }
    this.workerChunks += Atomics.load(control, PUBLISHED);
  }

  #share(memory: SharedSimulation): void {
    const { tree } = memory;
    this.#tag = (this.#tag + 1) & TAG_MASK;
    const setup: RepulsionSetup = {
      kind: 'setup',
      tag: this.#tag,
      control: this.#control,
      states: this.#states,
      figures: this.#figures,
      numbers: tree.numbers,
      links: tree.links,
      order: tree.order,
      orderedX: tree.orderedX,
      orderedY: tree.orderedY,
      halves: tree.halves,
      pathOf: tree.pathOf,
      cornerX: tree.cornerX,
      cornerY: tree.cornerY,
      xs: memory.xs,
      ys: memory.ys,
      fx: memory.fx,
      fy: memory.fy,
    };
    for (const worker of this.#workers) worker.postMessage(setup);
    this.#sent = { memory, version: tree.layoutVersion };
  }
}

/** A worker's own memory for the results of the chunk it is on, grown as chunks need. */
interface ChunkResults {
  x: Float64Array;
  y: Float64Array;
  paths: Int32Array;
}

/** Does chunk `chunk` of the current job into `results`, then copies them out if the chunk is still its own. */
function doChunk(setup: RepulsionSetup, chunk: number, job: number, results: ChunkResults): void {
  const { control, states, figures } = setup;
  const [from, to] = chunkRange(control, chunk);
  if (results.x.length < to - from) {
    results.x = new Float64Array(to - from);
    results.y = new Float64Array(to - from);
    results.paths = new Int32Array(to - from);
  }
  const { x, y, paths } = results;
  const kind = control[KIND];
  if (kind === WALK) {
    walkRepulsion(setup, control[CELLS]!, setup.fx, setup.fy, figures[STRENGTH]!, from, to, x, y);
  } else {
    const [minX, minY, count] = [figures[MIN_X]!, figures[MIN_Y]!, control[COUNT]!];
    tracePaths(setup, setup.xs, setup.ys, minX, minY, count, from, to, paths, x, y, from);
  }
  if (Atomics.compareExchange(states, chunk, job | CLAIMED, job | PUBLISHING) !== (job | CLAIMED)) return;
  if (kind === WALK) {
    for (let slot = from; slot < to; slot += 1) {
      const body = setup.order[slot]!;
      setup.fx[body] = x[slot - from]!;
      setup.fy[body] = y[slot - from]!;
    }
  } else {
    setup.pathOf.set(paths.subarray(0, to - from), from);
    setup.cornerX.set(x.subarray(0, to - from), from);
    setup.cornerY.set(y.subarray(0, to - from), from);
  }
  Atomics.store(states, chunk, job | DONE);
  Atomics.add(control, PUBLISHED, 1);
}

/**
 * Claims chunks of the current job and does them until none is left. Answers false when the job's
 * memory is newer than `setup`: its message is on the way.
 *
 * A worker may still be on a chunk when the main thread has taken it back and moved on to the next
 * job; it then reads a mix of two jobs' memory, the walk still ends (it only ever moves forward), and
 * its results are thrown away: a chunk is published only while it is claimed in the job it was
 * claimed in, and then the memory and the job's figures are the ones it was claimed for.
 */
function serveJob(setup: RepulsionSetup, results: ChunkResults): boolean {
  const { control, states, tag } = setup;
  for (;;) {
    // The job is read before the claim: a claim made in a later job then fails at the chunk's state.
    const job = Atomics.load(control, JOB) << 2;
    const chunk = claimChunk(control, tag);
    if (chunk < 0) return Atomics.load(control, CLAIM) >>> 16 === tag;
    if (Atomics.compareExchange(states, chunk, job | OPEN, job | CLAIMED) === (job | OPEN)) {
      doChunk(setup, chunk, job, results);
    }
  }
}

/**
 * A worker's side: waits for jobs and does the chunks it manages to claim. `listen` delivers the
 * messages the pool posts. Needs `Atomics.waitAsync`, so the worker stays free to receive new memory.
 */
export function serveRepulsion(listen: (receive: (message: RepulsionSetup) => void) => void): void {
  let setup: RepulsionSetup | null = null;
  let waiting = false;
  const results: ChunkResults = {
    x: new Float64Array(MIN_CHUNK),
    y: new Float64Array(MIN_CHUNK),
    paths: new Int32Array(MIN_CHUNK),
  };

  const serve = async () => {
    waiting = true;
    for (;;) {
      const current = setup!;
      const seen = Atomics.load(current.control, WAKE);
      const upToDate = serveJob(current, results);
      if (upToDate && Atomics.wait(current.control, WAKE, seen, HOT_WAIT_MS) !== 'timed-out') continue;
      const wait = Atomics.waitAsync(current.control, WAKE, seen);
      if (wait.async) await wait.value;
    }
  };

  listen((message) => {
    if (message.kind !== 'setup') return;
    setup = message;
    if (!waiting) void serve();
  });
}

/** True where threads can share memory: the page is cross-origin isolated and the browser can wait. */
export function canShareMemory(scope: {
  crossOriginIsolated?: boolean;
  SharedArrayBuffer?: unknown;
  Atomics?: { waitAsync?: unknown };
}): boolean {
  return (
    scope.crossOriginIsolated === true &&
    typeof scope.SharedArrayBuffer === 'function' &&
    typeof scope.Atomics?.waitAsync === 'function'
  );
}
