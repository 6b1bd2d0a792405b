/*
 * A Barnes-Hut quadtree kept in typed arrays that are reused from one build to the next, so that
 * rebuilding it at every simulation step allocates nothing once it has reached its working size.
 *
 * The arithmetic is exactly that of a plain recursive tree of cell objects: each cell's centre of mass
 * is summed over its bodies in body order, children are visited in quadrant order 0..3, and the bodies
 * of a leaf in body order, so the forces come out bit for bit the same.
 */

const MAX_DEPTH = 18;
const MIN_CELL_SIDE = 1e-4;
const OPENING = 0.65;
const COINCIDENT = 1e-4;
const GOLDEN_ANGLE = 2.399963;
/** Open cells never stack deeper than three pending siblings per level plus the four of the last. */
const STACK_SIZE = 4 * (MAX_DEPTH + 2);

/** A reusable quadtree over a fixed number of bodies, for the repulsion of the force simulation. */
export class BarnesHutTree {
  private capacity = 0;
  private cellCount = 0;
  private left = new Float64Array(0);
  private bottom = new Float64Array(0);
  private right = new Float64Array(0);
  private top = new Float64Array(0);
  private side = new Float64Array(0);
  private massX = new Float64Array(0);
  private massY = new Float64Array(0);
  private mass = new Int32Array(0);
  private start = new Int32Array(0);
  private end = new Int32Array(0);
  private depth = new Uint8Array(0);
  private firstChild = new Int32Array(0);
  private childCount = new Uint8Array(0);
  /** Body indices grouped by cell: every cell owns the contiguous, ascending range start..end. */
  private readonly order: Int32Array;
  private readonly scratch: Int32Array;
  private readonly quadrantOf: Uint8Array;
  private readonly stack = new Int32Array(STACK_SIZE);
  private readonly counts = new Int32Array(4);
  private readonly offsets = new Int32Array(4);
  private readonly sumX = new Float64Array(4);
  private readonly sumY = new Float64Array(4);

  constructor(private readonly bodyCount: number) {
    this.order = new Int32Array(bodyCount);
    this.scratch = new Int32Array(bodyCount);
    this.quadrantOf = new Uint8Array(bodyCount);
    this.grow(Math.max(16, 2 * bodyCount));
  }

  /** Rebuilds the tree over the positions `xs`, `ys` (one entry per body). */
  build(xs: Float64Array, ys: Float64Array): void {
    const n = this.bodyCount;
    if (n === 0) {
      this.cellCount = 0;
      return;
    }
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
    this.cellCount = 1;
    this.setCell(0, minX, minY, rootSide, 0, n, 0, sx, sy);

    const stack = this.stack;
    let pending = 0;
    stack[pending++] = 0;
    while (pending > 0) {
      const cell = stack[--pending]!;
      const from = this.start[cell]!;
      const to = this.end[cell]!;
      const size = this.side[cell]!;
      const level = this.depth[cell]!;
      if (to - from <= 1 || level >= MAX_DEPTH || size < MIN_CELL_SIDE) {
        this.childCount[cell] = 0;
        continue;
      }
      const half = size / 2;
      const x0 = this.left[cell]!;
      const y0 = this.bottom[cell]!;
      const midX = x0 + half;
      const midY = y0 + half;
      const counts = this.counts;
      const sumX = this.sumX;
      const sumY = this.sumY;
      counts.fill(0);
      sumX.fill(0);
      sumY.fill(0);
      const quadrantOf = this.quadrantOf;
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
      const offsets = this.offsets;
      let next = from;
      let children = 0;
      for (let q = 0; q < 4; q += 1) {
        offsets[q] = next;
        next += counts[q]!;
        if (counts[q]! > 0) children += 1;
      }
      const scratch = this.scratch;
      for (let i = from; i < to; i += 1) {
        const q = quadrantOf[i]!;
        scratch[offsets[q]!] = order[i]!;
        offsets[q]! += 1;
      }
      for (let i = from; i < to; i += 1) order[i] = scratch[i]!;

      if (this.cellCount + children > this.capacity) this.grow(2 * (this.cellCount + children));
      const first = this.cellCount;
      this.firstChild[cell] = first;
      this.childCount[cell] = children;
      let childFrom = from;
      for (let q = 0; q < 4; q += 1) {
        const count = counts[q]!;
        if (count === 0) continue;
        const child = this.cellCount;
        this.cellCount += 1;
        this.setCell(
          child,
          x0 + (q % 2) * half,
          y0 + (q >= 2 ? half : 0),
          half,
          childFrom,
          childFrom + count,
          level + 1,
          sumX[q]!,
          sumY[q]!,
        );
        childFrom += count;
      }
      for (let c = first; c < first + children; c += 1) stack[pending++] = c;
    }
  }

  /**
   * Adds to `fx[t]`, `fy[t]` the repulsion that every other body exerts on body `t`, walking the tree
   * built last; `repulsion` is the setting of the same name.
   */
  addRepulsion(
    t: number,
    xs: Float64Array,
    ys: Float64Array,
    fx: Float64Array,
    fy: Float64Array,
    repulsion: number,
  ): void {
    if (this.cellCount === 0) return;
    const strength = repulsion * 0.14;
    const tx = xs[t]!;
    const ty = ys[t]!;
    let forceX = fx[t]!;
    let forceY = fy[t]!;
    const order = this.order;
    const stack = this.stack;
    let pending = 0;
    stack[pending++] = 0;
    while (pending > 0) {
      const cell = stack[--pending]!;
      const children = this.childCount[cell]!;
      if (children === 0) {
        const to = this.end[cell]!;
        for (let i = this.start[cell]!; i < to; i += 1) {
          const body = order[i]!;
          if (body === t) continue;
          const dx = tx - xs[body]!;
          const dy = ty - ys[body]!;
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
        continue;
      }
      const dx = tx - this.massX[cell]!;
      const dy = ty - this.massY[cell]!;
      const d = Math.sqrt(dx * dx + dy * dy);
      const outside =
        tx < this.left[cell]! || tx > this.right[cell]! || ty < this.bottom[cell]! || ty > this.top[cell]!;
      if (outside && this.side[cell]! / Math.max(d, 0.001) < OPENING) {
        const m = this.mass[cell]!;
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
        continue;
      }
      // Pushed last-first, so children are visited in quadrant order.
      const first = this.firstChild[cell]!;
      for (let c = first + children - 1; c >= first; c -= 1) stack[pending++] = c;
    }
    fx[t] = forceX;
    fy[t] = forceY;
  }

  private setCell(
    cell: number,
    x: number,
    y: number,
    size: number,
    from: number,
    to: number,
    level: number,
    sx: number,
    sy: number,
  ): void {
    const count = to - from;
    this.left[cell] = x;
    this.bottom[cell] = y;
    this.right[cell] = x + size;
    this.top[cell] = y + size;
    this.side[cell] = size;
    this.mass[cell] = count;
    this.massX[cell] = sx / count;
    this.massY[cell] = sy / count;
    this.start[cell] = from;
    this.end[cell] = to;
    this.depth[cell] = level;
  }

  private grow(capacity: number): void {
    const widen = <T extends Float64Array | Int32Array | Uint8Array>(old: T, make: (n: number) => T): T => {
      const next = make(capacity);
      next.set(old);
      return next;
    };
    const f64 = (n: number) => new Float64Array(n);
    const i32 = (n: number) => new Int32Array(n);
    const u8 = (n: number) => new Uint8Array(n);
    this.left = widen(this.left, f64);
    this.bottom = widen(this.bottom, f64);
    this.right = widen(this.right, f64);
    this.top = widen(this.top, f64);
    this.side = widen(this.side, f64);
    this.massX = widen(this.massX, f64);
    this.massY = widen(this.massY, f64);
    this.mass = widen(this.mass, i32);
    this.start = widen(this.start, i32);
    this.end = widen(this.end, i32);
    this.depth = widen(this.depth, u8);
    this.firstChild = widen(this.firstChild, i32);
    this.childCount = widen(this.childCount, u8);
    this.capacity = capacity;
  }
}
