import { walkRepulsion, type BarnesHutTree } from './barnes-hut';

/*
 * The Barnes-Hut walk spread over worker threads that share the tree and the force arrays through
 * SharedArrayBuffers. Each body's force is summed by one thread in the walk's own order, so the forces
 * are bit for bit those of a walk on one thread; only which thread sums which bodies varies.
 *
 * A step cuts the bodies (in tree order) into chunks, each with a state word: open, claimed, being
 * published, done. The main thread and the workers take chunk numbers from one shared counter; a
 * thread owns a chunk once it has moved its state on from open. The main thread walks its chunks
 * straight into the forces. A worker walks its chunk into memory of its own and publishes it only if
 * the chunk is still claimed by it: that way the main thread may take back a chunk whose worker is
 * slow (descheduled by a busy machine, or not yet awake) and walk it itself, and whatever the worker
 * does later can no longer touch the forces. A chunk is only ever waited for while it is published,
 * which is a copy of a few dozen numbers.
 *
 * The counter holds the tree's memory version in its upper 16 bits and the next chunk in its lower
 * 16, so a worker that has not yet received the tree's latest memory can never claim a chunk of it;
 * the state words carry the step's number, so a late worker's claim or publication of an old step fails.
 *
 * A worker that finished a step waits for the next one blocked for a few milliseconds, which wakes it
 * fastest while a frame runs its steps one after another, and then without blocking, so that it stays
 * free to receive new memory.
 */

// Places in the shared control array.
const WAKE = 0;
const CLAIM = 1;
const STEP = 2;
const CHUNKS = 3;
const CHUNK_SIZE = 4;
const BODIES = 5;
const CELLS = 6;
const PUBLISHED = 7;
const CONTROL_SIZE = 8;

// A chunk's state word: the step's number times four plus one of these.
const OPEN = 0;
const CLAIMED = 1;
const PUBLISHING = 2;
const DONE = 3;
const STEP_MASK = (1 << 29) - 1;

/** How many workers a page starts at most beside its main thread. */
export const REPULSION_WORKERS = 6;

const CLOSED = 0xffff;
const TAG_MASK = 0x7fff;
const MAX_CHUNKS = 256;
const MIN_CHUNK = 32;
/** How long a finished worker stays blocked waiting for the next step before it waits without blocking. */
const HOT_WAIT_MS = 4;
/** The least time the main thread leaves a worker to finish a claimed chunk before it walks it itself. */
const MIN_PATIENCE_MS = 0.02;

/** The message that hands a worker the shared memory of one simulation's tree and forces. */
export interface RepulsionSetup {
  kind: 'setup';
  tag: number;
  control: Int32Array;
  states: Int32Array;
  strength: Float64Array;
  numbers: Float64Array;
  links: Int32Array;
  order: Int32Array;
  orderedX: Float64Array;
  orderedY: Float64Array;
  fx: Float64Array;
  fy: Float64Array;
}

/** A worker as the pool uses it: the browser's `Worker` and Node's `worker_threads.Worker` both fit. */
export interface RepulsionWorkerPort {
  postMessage(message: RepulsionSetup): void;
  terminate(): unknown;
}

/** The next chunk number of the current step, or −1 when none is left or the memory is not this tag's. */
function claimChunk(control: Int32Array, tag: number): number {
  for (;;) {
    const word = Atomics.load(control, CLAIM);
    const chunk = word & 0xffff;
    if (word >>> 16 !== tag || chunk === CLOSED || chunk >= Atomics.load(control, CHUNKS)) return -1;
    if (Atomics.compareExchange(control, CLAIM, word, word + 1) === word) return chunk;
  }
}

/** Where a chunk's slots start and end; read after its claim, as the step's figures precede its opening. */
function chunkRange(control: Int32Array, chunk: number): [from: number, to: number] {
  const size = control[CHUNK_SIZE]!;
  const from = chunk * size;
  return [from, Math.min(control[BODIES]!, from + size)];
}

/**
 * The main thread's side: owns the workers and the control memory, and runs one walk at a time over a
 * tree whose arrays were allocated with `allocateShared`.
 */
export class ParallelRepulsion {
  readonly #workers: RepulsionWorkerPort[];
  readonly #control = new Int32Array(new SharedArrayBuffer(4 * CONTROL_SIZE));
  readonly #states = new Int32Array(new SharedArrayBuffer(4 * MAX_CHUNKS));
  readonly #strength = new Float64Array(new SharedArrayBuffer(8));
  readonly #now: () => number;
  #tag = 0;
  #step = 0;
  /** How long the main thread took per chunk in the last step it walked any, in milliseconds. */
  #chunkTime = MIN_PATIENCE_MS;
  /** Chunks walked by the workers rather than the main thread, over the pool's life. */
  workerChunks = 0;
  /** Chunks a worker had claimed that the main thread walked itself, over the pool's life. */
  chunksTakenBack = 0;
  #sent: { tree: BarnesHutTree; version: number; fx: Float64Array } | null = null;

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

  /**
   * Adds the repulsion of the tree built last to `fx`, `fy` (shared arrays) as `tree.addRepulsion`
   * would, with the workers' help; returns once every body's force is in place.
   */
  addRepulsion(tree: BarnesHutTree, fx: Float64Array, fy: Float64Array, repulsion: number): void {
    const control = this.#control;
    const states = this.#states;
    const sent = this.#sent;
    if (sent === null || sent.tree !== tree || sent.version !== tree.layoutVersion || sent.fx !== fx) {
      this.#share(tree, fx, fy);
    }
    const bodies = tree.bodyCount;
    const size = Math.max(MIN_CHUNK, Math.ceil(bodies / MAX_CHUNKS));
    const chunks = Math.ceil(bodies / size);
    this.#step = (this.#step + 1) & STEP_MASK;
    const step = this.#step << 2;
    control[STEP] = this.#step;
    control[CHUNK_SIZE] = size;
    control[BODIES] = bodies;
    control[CELLS] = tree.cellCount;
    this.#strength[0] = repulsion;
    for (let chunk = 0; chunk < chunks; chunk += 1) Atomics.store(states, chunk, step | OPEN);
    Atomics.store(control, CHUNKS, chunks);
    Atomics.store(control, PUBLISHED, 0);
    Atomics.store(control, CLAIM, this.#tag << 16);
    Atomics.add(control, WAKE, 1);
    Atomics.notify(control, WAKE);

    const started = this.#now();
    let walked = 0;
    for (let chunk = claimChunk(control, this.#tag); chunk >= 0; chunk = claimChunk(control, this.#tag)) {
      if (Atomics.compareExchange(states, chunk, step | OPEN, step | DONE) !== (step | OPEN)) continue;
      const [from, to] = chunkRange(control, chunk);
      walkRepulsion(tree, tree.cellCount, fx, fy, repulsion, from, to);
      walked += 1;
    }
    Atomics.store(control, CLAIM, (this.#tag << 16) | CLOSED);
    const waitFrom = this.#now();
    if (walked > 0) this.#chunkTime = (waitFrom - started) / walked;
    const patience = Math.max(MIN_PATIENCE_MS, 2 * this.#chunkTime);

    // The rest of the chunks are the workers'; those they are slow with are walked here after all.
    for (let pending = true; pending;) {
      pending = false;
      const late = this.#now() - waitFrom > patience;
      for (let chunk = 0; chunk < chunks; chunk += 1) {
        const state = Atomics.load(states, chunk);
        if (state === (step | DONE)) continue;
        // Only a chunk being published, or one a worker claimed a moment ago, is worth waiting for.
        const worthWaiting = state === (step | PUBLISHING) || (state === (step | CLAIMED) && !late);
        if (!worthWaiting && Atomics.compareExchange(states, chunk, state, step | DONE) === state) {
          if (state !== (step | OPEN)) this.chunksTakenBack += 1;
          const [from, to] = chunkRange(control, chunk);
          walkRepulsion(tree, tree.cellCount, fx, fy, repulsion, from, to);
        } else {
          pending = true;
        }
      }
    }
    this.workerChunks += Atomics.load(control, PUBLISHED);
  }

  /** Stops the workers; the pool cannot be used afterwards. */
  close(): void {
    for (const worker of this.#workers.splice(0)) worker.terminate();
    this.#sent = null;
  }

  #share(tree: BarnesHutTree, fx: Float64Array, fy: Float64Array): void {
    this.#tag = (this.#tag + 1) & TAG_MASK;
    const setup: RepulsionSetup = {
      kind: 'setup',
      tag: this.#tag,
      control: this.#control,
      states: this.#states,
      strength: this.#strength,
      numbers: tree.numbers,
      links: tree.links,
      order: tree.order,
      orderedX: tree.orderedX,
      orderedY: tree.orderedY,
      fx,
      fy,
    };
    for (const worker of this.#workers) worker.postMessage(setup);
    this.#sent = { tree, version: tree.layoutVersion, fx };
  }
}

/**
 * Claims chunks of the current step and walks them until none is left, publishing each that is still
 * its own. Answers false when the step's memory is newer than `setup`: its message is on the way.
 *
 * A worker may still be walking when the main thread has taken its chunk back and moved on to the
 * next step; it then reads a mix of two builds, the walk still ends (it only ever moves forward), and
 * its sums are thrown away: a chunk is published only while it is claimed in the step it was
 * claimed in, and then the tree and the step's figures are the ones it was claimed for.
 */
function serveStep(setup: RepulsionSetup, slots: { x: Float64Array; y: Float64Array }): boolean {
  const { control, states, tag } = setup;
  for (;;) {
    // The step is read before the claim: a claim made in a later step then fails at the chunk's state.
    const step = Atomics.load(control, STEP) << 2;
    const chunk = claimChunk(control, tag);
    if (chunk < 0) return Atomics.load(control, CLAIM) >>> 16 === tag;
    if (Atomics.compareExchange(states, chunk, step | OPEN, step | CLAIMED) !== (step | OPEN)) continue;
    const [from, to] = chunkRange(control, chunk);
    if (slots.x.length < to - from) {
      slots.x = new Float64Array(to - from);
      slots.y = new Float64Array(to - from);
    }
    walkRepulsion(setup, control[CELLS]!, setup.fx, setup.fy, setup.strength[0]!, from, to, slots.x, slots.y);
    if (Atomics.compareExchange(states, chunk, step | CLAIMED, step | PUBLISHING) !== (step | CLAIMED)) {
      continue;
    }
    for (let slot = from; slot < to; slot += 1) {
      const body = setup.order[slot]!;
      setup.fx[body] = slots.x[slot - from]!;
      setup.fy[body] = slots.y[slot - from]!;
    }
    Atomics.store(states, chunk, step | DONE);
    Atomics.add(control, PUBLISHED, 1);
  }
}

/**
 * A worker's side: waits for steps and walks the chunks it manages to claim. `listen` delivers the
 * messages the pool posts. Needs `Atomics.waitAsync`, so the worker stays free to receive new memory.
 */
export function serveRepulsion(listen: (receive: (message: RepulsionSetup) => void) => void): void {
  let setup: RepulsionSetup | null = null;
  let waiting = false;
  const slots = { x: new Float64Array(MIN_CHUNK), y: new Float64Array(MIN_CHUNK) };

  const serve = async () => {
    waiting = true;
    for (;;) {
      const current = setup!;
      const seen = Atomics.load(current.control, WAKE);
      const upToDate = serveStep(current, slots);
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
