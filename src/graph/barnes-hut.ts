/*
 * A Barnes-Hut quadtree kept in typed arrays that are reused from one build to the next, so that
 * rebuilding it at every simulation step allocates nothing once it has reached its working size.
 *
 * The arithmetic is exactly that of a plain recursive tree of cell objects: each cell's centre of mass
 * is summed over its bodies in body order, children are visited in quadrant order 0..3 and the bodies
 * of a leaf in body order, so every body's force comes out bit for bit the same.
 */

const MAX_DEPTH = 18;
const MIN_CELL_SIDE = 1e-4;
const OPENING = 0.65;
const COINCIDENT = 1e-4;
const GOLDEN_ANGLE = 2.399963;
/** Building never keeps more than three waiting siblings per level plus the four children of the last. */
const STACK_SIZE = 4 * (MAX_DEPTH + 2);

// One cell's numbers side by side, so that a visit reads one stretch of memory.
const LEFT = 0;
const BOTTOM = 1;
const RIGHT = 2;
const TOP = 3;
const SIDE = 4;
const MASS_X = 5;
const MASS_Y = 6;
const MASS = 7;
const CELL_NUMBERS = 8;
// And its place in the tree: the range of `order` it covers, the cell after its whole subtree, its parent.
const START = 0;
const END = 1;
const SKIP = 2;
const PARENT = 3;
const CELL_LINKS = 4;

/** Makes the memory behind the tree's arrays: plain by default, shared when workers read the tree too. */
export type BufferAllocator = (bytes: number) => ArrayBufferLike;

const plainBuffer: BufferAllocator = (bytes) => new ArrayBuffer(bytes);

/** What a walk reads of a built tree; workers get the same arrays over shared memory. */
export interface RepulsionTreeView {
  /** Eight numbers per cell: left, bottom, right, top, side, centre of mass x and y, mass. */
  readonly numbers: Float64Array;
  /** Four integers per cell: first and end of its range of `order`, the cell after its subtree, parent. */
  readonly links: Int32Array;
  /** Body indices grouped by cell: every cell owns a contiguous, ascending range of it. */
  readonly order: Int32Array;
  /** Positions in the order of `order`, so a leaf reads its bodies from consecutive memory. */
  readonly orderedX: Float64Array;
  readonly orderedY: Float64Array;
}

/**
 * A reusable quadtree over a fixed number of bodies, for the repulsion of the force simulation. Cells
 * are stored in depth-first order with children in quadrant order, so a walk only ever moves forward:
 * to the next cell to open one, past its subtree to skip it.
 */
export class BarnesHutTree implements RepulsionTreeView {
  private capacity = 0;
  /** Number of cells of the tree built last. */
  cellCount = 0;
  numbers: Float64Array = new Float64Array(0);
  links: Int32Array = new Int32Array(0);
  /** Raised whenever `numbers` and `links` move to new, larger memory. */
  layoutVersion = 0;
  readonly order: Int32Array;
  readonly orderedX: Float64Array;
  readonly orderedY: Float64Array;
  private readonly scratch: Int32Array;
  private readonly quadrantOf: Uint8Array;
  // Cells waiting to be numbered while building, as a stack of (x, y, side, sum x, sum y) and
  // (first, end, depth, parent).
  private pending = 0;
  private readonly pendingNumbers = new Float64Array(STACK_SIZE * 5);
  private readonly pendingLinks = new Int32Array(STACK_SIZE * 4);
  private readonly counts = new Int32Array(4);
  private readonly offsets = new Int32Array(4);
  private readonly sumX = new Float64Array(4);
  private readonly sumY = new Float64Array(4);

  constructor(
    readonly bodyCount: number,
    private readonly allocate: BufferAllocator = plainBuffer,
  ) {
    this.order = new Int32Array(allocate(4 * bodyCount));
    this.orderedX = new Float64Array(allocate(8 * bodyCount));
    this.orderedY = new Float64Array(allocate(8 * bodyCount));
    this.scratch = new Int32Array(bodyCount);
    this.quadrantOf = new Uint8Array(bodyCount);
    this.grow(Math.max(16, 2 * bodyCount));
  }

  /** Rebuilds the tree over the positions `xs`, `ys` (one entry per body). */
  build(xs: Float64Array, ys: Float64Array): void {
    const n = this.bodyCount;
    this.cellCount = 0;
    if (n === 0) return;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let sx = 0;
    let sy = 0;
    const order = this.order;
    for (let i = 0; i < n; i += 1) {
      const x = xs[i]!;
      const y = ys[i]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      sx += x;
      sy += y;
      order[i] = i;
    }
    const rootSide = Math.max(maxX - minX, maxY - minY, 0.01) + 0.001;

    const { pendingNumbers, pendingLinks, counts, offsets, sumX, sumY, quadrantOf, scratch } = this;
    this.pending = 0;
    this.wait(minX, minY, rootSide, sx, sy, 0, n, 0, -1);
    while (this.pending > 0) {
      this.pending -= 1;
      const pending = this.pending;
      const x0 = pendingNumbers[pending * 5]!;
      const y0 = pendingNumbers[pending * 5 + 1]!;
      const size = pendingNumbers[pending * 5 + 2]!;
      const from = pendingLinks[pending * 4]!;
      const to = pendingLinks[pending * 4 + 1]!;
      const level = pendingLinks[pending * 4 + 2]!;
      const cell = this.addCell(
        x0,
        y0,
        size,
        pendingNumbers[pending * 5 + 3]!,
        pendingNumbers[pending * 5 + 4]!,
        from,
        to,
        pendingLinks[pending * 4 + 3]!,
      );
      if (to - from <= 1 || level >= MAX_DEPTH || size < MIN_CELL_SIDE) continue;

      const half = size / 2;
      const midX = x0 + half;
      const midY = y0 + half;
      counts.fill(0);
      sumX.fill(0);
      sumY.fill(0);
      for (let i = from; i < to; i += 1) {
        const body = order[i]!;
        const x = xs[body]!;
        const y = ys[body]!;
        const q = (x >= midX ? 1 : 0) + (y >= midY ? 2 : 0);
        quadrantOf[i] = q;
        counts[q]! += 1;
        sumX[q]! += x;
        sumY[q]! += y;
      }
      let next = from;
      for (let q = 0; q < 4; q += 1) {
        offsets[q] = next;
        next += counts[q]!;
      }
      for (let i = from; i < to; i += 1) {
        const q = quadrantOf[i]!;
        scratch[offsets[q]!] = order[i]!;
        offsets[q]! += 1;
      }
      for (let i = from; i < to; i += 1) order[i] = scratch[i]!;
      // Waiting last-first, so the children are numbered in quadrant order.
      for (let q = 3; q >= 0; q -= 1) {
        const count = counts[q]!;
        if (count === 0) continue;
        const childFrom = offsets[q]! - count;
        this.wait(
          x0 + (q % 2) * half,
          y0 + (q >= 2 ? half : 0),
          half,
          sumX[q]!,
          sumY[q]!,
          childFrom,
          childFrom + count,
          level + 1,
          cell,
        );
      }
    }

    // A cell's subtree is itself and the cells numbered right after it; children follow their parent.
    const links = this.links;
    for (let cell = 0; cell < this.cellCount; cell += 1) links[cell * CELL_LINKS + SKIP] = 1;
    for (let cell = this.cellCount - 1; cell > 0; cell -= 1) {
      const parent = links[cell * CELL_LINKS + PARENT]!;
      links[parent * CELL_LINKS + SKIP]! += links[cell * CELL_LINKS + SKIP]!;
    }
    for (let cell = 0; cell < this.cellCount; cell += 1) links[cell * CELL_LINKS + SKIP]! += cell;

    const { orderedX, orderedY } = this;
    for (let i = 0; i < n; i += 1) {
      const body = order[i]!;
      orderedX[i] = xs[body]!;
      orderedY[i] = ys[body]!;
    }
  }

  /**
   * Adds to every body's force (`fx`, `fy`) the repulsion of all other bodies, walking the tree built
   * last over the same positions; `repulsion` is the setting of the same name.
   */
  addRepulsion(fx: Float64Array, fy: Float64Array, repulsion: number): void {
    walkRepulsion(this, this.cellCount, fx, fy, repulsion, 0, this.bodyCount);
  }

  private wait(
    x: number,
    y: number,
    size: number,
    sx: number,
    sy: number,
    from: number,
    to: number,
    level: number,
    parent: number,
  ): void {
    const at = this.pending;
    this.pending += 1;
    this.pendingNumbers[at * 5] = x;
    this.pendingNumbers[at * 5 + 1] = y;
    this.pendingNumbers[at * 5 + 2] = size;
    this.pendingNumbers[at * 5 + 3] = sx;
    this.pendingNumbers[at * 5 + 4] = sy;
    this.pendingLinks[at * 4] = from;
    this.pendingLinks[at * 4 + 1] = to;
    this.pendingLinks[at * 4 + 2] = level;
    this.pendingLinks[at * 4 + 3] = parent;
  }

  private addCell(
    x: number,
    y: number,
    size: number,
    sx: number,
    sy: number,
    from: number,
    to: number,
    parent: number,
  ): number {
    if (this.cellCount === this.capacity) this.grow(2 * this.capacity);
    const cell = this.cellCount;
    this.cellCount += 1;
    const count = to - from;
    const base = cell * CELL_NUMBERS;
    const numbers = this.numbers;
    numbers[base + LEFT] = x;
    numbers[base + BOTTOM] = y;
    numbers[base + RIGHT] = x + size;
    numbers[base + TOP] = y + size;
    numbers[base + SIDE] = size;
    numbers[base + MASS_X] = sx / count;
    numbers[base + MASS_Y] = sy / count;
    numbers[base + MASS] = count;
    const link = cell * CELL_LINKS;
    this.links[link + START] = from;
    this.links[link + END] = to;
    this.links[link + PARENT] = parent;
    return cell;
  }

  private grow(capacity: number): void {
    const numbers = new Float64Array(this.allocate(8 * capacity * CELL_NUMBERS));
    numbers.set(this.numbers);
    const links = new Int32Array(this.allocate(4 * capacity * CELL_LINKS));
    links.set(this.links);
    this.numbers = numbers;
    this.links = links;
    this.capacity = capacity;
    this.layoutVersion += 1;
  }
}

/**
 * Adds to the force of each body in the slots `fromSlot`..`toSlot` of the tree's `order` the repulsion
 * of all other bodies. Each body's sum is formed in the same order wherever and in whatever slices this
 * runs, so splitting the slots among threads leaves every force bit for bit the same.
 */
export function walkRepulsion(
  tree: RepulsionTreeView,
  cellCount: number,
  fx: Float64Array,
  fy: Float64Array,
  repulsion: number,
  fromSlot: number,
  toSlot: number,
): void {
  const { order, orderedX, orderedY, numbers, links } = tree;
  const strength = repulsion * 0.14;
  // Bodies in tree order: neighbours in space walk much the same cells one after the other.
  for (let slot = fromSlot; slot < toSlot; slot += 1) {
    const t = order[slot]!;
    const tx = orderedX[slot]!;
    const ty = orderedY[slot]!;
    let forceX = fx[t]!;
    let forceY = fy[t]!;
    let cell = 0;
    while (cell < cellCount) {
      const link = cell * CELL_LINKS;
      const skip = links[link + SKIP]!;
      if (skip === cell + 1) {
        const to = links[link + END]!;
        for (let i = links[link + START]!; i < to; i += 1) {
          const body = order[i]!;
          if (body === t) continue;
          const dx = tx - orderedX[i]!;
          const dy = ty - orderedY[i]!;
          const d = Math.sqrt(dx * dx + dy * dy);
          if (d >= COINCIDENT) {
            const magnitude = strength / (d * d + 0.4);
            forceX += (dx / d) * magnitude;
            forceY += (dy / d) * magnitude;
          } else {
            const lo = t < body ? t : body;
            const hi = t < body ? body : t;
            const theta = (lo * 31 + hi * 17) * GOLDEN_ANGLE;
            const sign = t < body ? 1 : -1;
            forceX += Math.cos(theta) * sign * repulsion * 0.35;
            forceY += Math.sin(theta) * sign * repulsion * 0.35;
          }
        }
        cell = skip;
        continue;
      }
      const base = cell * CELL_NUMBERS;
      const outside =
        tx < numbers[base + LEFT]! ||
        tx > numbers[base + RIGHT]! ||
        ty < numbers[base + BOTTOM]! ||
        ty > numbers[base + TOP]!;
      if (outside) {
        const dx = tx - numbers[base + MASS_X]!;
        const dy = ty - numbers[base + MASS_Y]!;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (numbers[base + SIDE]! / Math.max(d, 0.001) < OPENING) {
          const m = numbers[base + MASS]!;
          if (d >= COINCIDENT) {
            const magnitude = (strength * m) / (d * d + 0.4);
            forceX += (dx / d) * magnitude;
            forceY += (dy / d) * magnitude;
          } else {
            // A whole cell counts as index 0, so it is the lower index and t the higher one.
            const theta = t * 17 * GOLDEN_ANGLE;
            forceX += Math.cos(theta) * -1 * repulsion * 0.35 * m;
            forceY += Math.sin(theta) * -1 * repulsion * 0.35 * m;
          }
          cell = skip;
          continue;
        }
      }
      cell += 1;
    }
    fx[t] = forceX;
    fy[t] = forceY;
  }
}
