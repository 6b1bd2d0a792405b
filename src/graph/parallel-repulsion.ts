import { walkRepulsion, type BarnesHutTree, type RepulsionTreeView } from './barnes-hut';

/*
 * The Barnes-Hut walk spread over worker threads that share the tree and the force arrays through
 * SharedArrayBuffers. Each body's force is summed by one thread in the walk's own order, so the forces
 * are bit for bit those of a walk on one thread; only which thread sums which bodies varies.
 *
 * A step cuts the bodies (in tree order) into chunks. The main thread and the workers claim chunks from
 * one shared counter until none is left, then the main thread waits for the last claimed chunk to be
 * finished. Workers that are slow to wake simply claim nothing: the main thread does the rest itself.
 *
 * The claim counter holds the tree's memory version in its upper 16 bits and the next chunk in its lower
 * 16, so a worker that has not yet received the tree's latest memory can never claim a chunk of it.
 */

// Places in the shared control array.
const WAKE = 0;
const CLAIM = 1;
const DONE = 2;
const CHUNKS = 3;
const CHUNK_SIZE = 4;
const BODIES = 5;
const CELLS = 6;
const CONTROL_SIZE = 7;

/** How many workers a page starts at most beside its main thread. */
export const REPULSION_WORKERS = 6;

const CLOSED = 0xffff;
const TAG_MASK = 0x7fff;
const MAX_CHUNKS = 256;
const MIN_CHUNK = 32;

/** The message that hands a worker the shared memory of one simulation's tree and forces. */
export interface RepulsionSetup {
  kind: 'setup';
  tag: number;
  control: Int32Array;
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

/** Claims chunks of the current step and walks them until none is left; answers how many it walked. */
function claimAndWalk(
  control: Int32Array,
  tag: number,
  tree: RepulsionTreeView,
  fx: Float64Array,
  fy: Float64Array,
  strength: Float64Array,
): number {
  let walked = 0;
  for (;;) {
    const word = Atomics.load(control, CLAIM);
    const chunk = word & 0xffff;
    if (word >>> 16 !== tag || chunk === CLOSED || chunk >= Atomics.load(control, CHUNKS)) return walked;
    if (Atomics.compareExchange(control, CLAIM, word, word + 1) !== word) continue;
    // Read after the claim: the step's figures were written before its chunks were opened.
    const size = control[CHUNK_SIZE]!;
    const from = chunk * size;
    const to = Math.min(control[BODIES]!, from + size);
    walkRepulsion(tree, control[CELLS]!, fx, fy, strength[0]!, from, to);
    Atomics.add(control, DONE, 1);
    walked += 1;
  }
}

/**
 * The main thread's side: owns the workers and the control memory, and runs one walk at a time over a
 * tree whose arrays were allocated with `allocateShared`.
 */
export class ParallelRepulsion {
  readonly #workers: RepulsionWorkerPort[];
  readonly #control = new Int32Array(new SharedArrayBuffer(4 * CONTROL_SIZE));
  readonly #strength = new Float64Array(new SharedArrayBuffer(8));
  #tag = 0;
  /** Chunks walked by the workers rather than the main thread, over the pool's life. */
  workerChunks = 0;
  #sent: { tree: BarnesHutTree; version: number; fx: Float64Array } | null = null;

  /** A pool over these workers, each running `serveRepulsion`. */
  constructor(workers: RepulsionWorkerPort[]) {
    this.#workers = workers;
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
    const sent = this.#sent;
    if (sent === null || sent.tree !== tree || sent.version !== tree.layoutVersion || sent.fx !== fx) {
      this.#share(tree, fx, fy);
    }
    const bodies = tree.bodyCount;
    const size = Math.max(MIN_CHUNK, Math.ceil(bodies / MAX_CHUNKS));
    const chunks = Math.ceil(bodies / size);
    control[CHUNK_SIZE] = size;
    control[BODIES] = bodies;
    control[CELLS] = tree.cellCount;
    this.#strength[0] = repulsion;
    Atomics.store(control, CHUNKS, chunks);
    Atomics.store(control, DONE, 0);
    Atomics.store(control, CLAIM, this.#tag << 16);
    Atomics.add(control, WAKE, 1);
    Atomics.notify(control, WAKE);
    const walked = claimAndWalk(control, this.#tag, tree, fx, fy, this.#strength);
    this.workerChunks += chunks - walked;
    // Chunks claimed by workers may still be running; they are short, so waiting is a brief spin.
    while (Atomics.load(control, DONE) < chunks) {
      /* spin */
    }
    Atomics.store(control, CLAIM, (this.#tag << 16) | CLOSED);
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
 * A worker's side: waits for steps and walks the chunks it manages to claim. `listen` delivers the
 * messages the pool posts. Needs `Atomics.waitAsync`, so the worker stays free to receive new memory.
 */
export function serveRepulsion(listen: (receive: (message: RepulsionSetup) => void) => void): void {
  let setup: RepulsionSetup | null = null;
  let waiting = false;

  const serve = async () => {
    waiting = true;
    for (;;) {
      const current = setup!;
      const seen = Atomics.load(current.control, WAKE);
      claimAndWalk(current.control, current.tag, current, current.fx, current.fy, current.strength);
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
