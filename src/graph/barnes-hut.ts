/*
 * A Barnes-Hut quadtree kept in typed arrays that are reused from one build to the next, so that
 * rebuilding it at every simulation step allocates nothing once it has reached its working size.
 *
 * The arithmetic is exactly that of a plain recursive tree of cell objects: every cell's square comes
 * from the same halving and its bodies from the same comparisons, each cell's centre of mass is summed
 * over its bodies in body order, children are visited in quadrant order 0..3 and the bodies of a leaf
 * in body order, so every body's force comes out bit for bit the same.
 */

const MAX_DEPTH = 18;
const MIN_CELL_SIDE = 1e-4;
const OPENING = 0.65;
const COINCIDENT = 1e-4;
const GOLDEN_ANGLE = 2.399963;
// The opening ratio squared with a margin far wider than any rounding of the squares and the ratio, and
// a squared distance past which the distance surely exceeds the floor of 0.001 it is divided by.
const SURELY_FAR = OPENING * OPENING * (1 - 1e-9);
const SURELY_NEAR = OPENING * OPENING * (1 + 1e-9);
const SURELY_PAST_FLOOR = 1.01e-6;
/** Depths whose quadrants every body's path is followed through; deeper only where bodies still share a cell. */
const FIRST_DEPTHS = 9;
// Paths are sorted by digits of nine bits (four depths and a half), the lower digit first.
const DIGIT_BITS = 9;
const DIGIT_VALUES = 1 << DIGIT_BITS;
const DIGIT_MASK = DIGIT_VALUES - 1;
/** Groups up to this size sort by insertion, larger ones by digits. */
const SMALL_GROUP = 32;

// The numbers of one cell with children side by side, so that a visit reads one stretch of memory.
const LEFT = 0;
const BOTTOM = 1;
const RIGHT = 2;
const TOP = 3;
const SIDE = 4;
const MASS_X = 5;
const MASS_Y = 6;
const MASS = 7;
const CELL_NUMBERS = 8;
// Every cell's links: the cell after its whole subtree, then for a leaf the range of `order` it holds,
// for a cell with children its place among the cells with children and the first of its bodies.
const SKIP = 0;
const FIRST = 1;
const SECOND = 2;
const CELL_LINKS = 3;

/** Makes the memory behind the tree's arrays: plain by default, shared when workers read the tree too. */
export type BufferAllocator = (bytes: number) => ArrayBufferLike;

const plainBuffer: BufferAllocator = (bytes) => new ArrayBuffer(bytes);

/**
 * Works out every body's path through the first depths, as `tracePaths` does over all of them, and
 * writes it into the tree's `pathOf`, `cornerX` and `cornerY`; given to `build` to share that work.
 */
export type PathTracer = (minX: number, minY: number, count: number) => void;

/** What a walk reads of a built tree; workers get the same arrays over shared memory. */
export interface RepulsionTreeView {
  /**
   * Three integers per cell in depth-first order: the cell after its subtree (the next one for a leaf);
   * for a leaf the first and end of its range of `order`; for a cell with children its place in
   * `numbers`.
   */
  readonly links: Int32Array;
  /**
   * Eight numbers per cell with children, in the same order: left, bottom, right, top, side, centre of
   * mass x and y, mass. Leaves have none: a walk always reads a leaf's bodies one by one.
   */
  readonly numbers: Float64Array;
  /** Body indices grouped by leaf, in depth-first order; a leaf's bodies ascend. */
  readonly order: Int32Array;
  /** Positions in the order of `order`, so a leaf reads its bodies from consecutive memory. */
  readonly orderedX: Float64Array;
  readonly orderedY: Float64Array;
}

/**
 * A reusable quadtree over a fixed number of bodies, for the repulsion of the force simulation. Cells
 * are stored in depth-first order with children in quadrant order, so a walk only ever moves forward:
 * to the next cell to open one, past its subtree to skip it.
 *
 * Building sorts the bodies by their path from the root (two bits per depth: the quadrant a body falls
 * in) and reads the cells off the sorted paths: two neighbours in that order share exactly the cells of
 * their common path. Every path is followed nine depths down; only bodies that still share a cell there
 * are followed further. Centres of mass are then summed body by body in body order.
 */
export class BarnesHutTree implements RepulsionTreeView {
  /** Number of cells of the tree built last. */
  cellCount = 0;
  links: Int32Array = new Int32Array(0);
  numbers: Float64Array = new Float64Array(0);
  /** Raised whenever `numbers` and `links` move to new, larger memory. */
  layoutVersion = 0;
  readonly order: Int32Array;
  readonly orderedX: Float64Array;
  readonly orderedY: Float64Array;
  /** Each body's quadrants of the first nine depths, and the corner of its cell at that depth. */
  readonly pathOf: Int32Array;
  readonly cornerX: Float64Array;
  readonly cornerY: Float64Array;
  /** Half the side of the cells at each depth. */
  readonly halves: Float64Array;
  private innerCount = 0;
  /** The paths in the order of `order`: the first nine depths, and the rest where it matters (else 0). */
  private readonly firstPath: Int32Array;
  private readonly restPath: Int32Array;
  private readonly sharedWithNext: Int32Array;
  private readonly sortingBodies: Int32Array;
  private readonly sortingPaths: Int32Array;
  private readonly histogram = new Int32Array(DIGIT_VALUES);
  /** Each body's lowest cell with children (its place in `numbers`, −1 for none), and theirs upwards. */
  private readonly lowestInner: Int32Array;
  private parentInner: Int32Array = new Int32Array(0);
  /** Sums of x and y side by side, per cell with children. */
  private sums: Float64Array = new Float64Array(0);
  /** Side of the cells at each depth. */
  private readonly sides = new Float64Array(MAX_DEPTH + 1);
  /** The open cells along the path of the body being placed, by depth: cell, place in `numbers`, first body and lower corner. */
  private readonly openCell = new Int32Array(MAX_DEPTH + 1);
  private readonly openInner = new Int32Array(MAX_DEPTH + 1);
  private readonly openFirst = new Int32Array(MAX_DEPTH + 1);
  private readonly openX = new Float64Array(MAX_DEPTH + 1);
  private readonly openY = new Float64Array(MAX_DEPTH + 1);

  constructor(
    readonly bodyCount: number,
    private readonly allocate: BufferAllocator = plainBuffer,
  ) {
    this.order = new Int32Array(allocate(4 * bodyCount));
    this.orderedX = new Float64Array(allocate(8 * bodyCount));
    this.orderedY = new Float64Array(allocate(8 * bodyCount));
    this.pathOf = new Int32Array(allocate(4 * bodyCount));
    this.cornerX = new Float64Array(allocate(8 * bodyCount));
    this.cornerY = new Float64Array(allocate(8 * bodyCount));
    this.halves = new Float64Array(allocate(8 * (MAX_DEPTH + 1)));
    this.firstPath = new Int32Array(bodyCount);
    this.restPath = new Int32Array(bodyCount);
    this.sharedWithNext = new Int32Array(bodyCount);
    this.sortingBodies = new Int32Array(bodyCount);
    this.sortingPaths = new Int32Array(bodyCount);
    this.lowestInner = new Int32Array(bodyCount);
    this.growLinks(Math.max(16, 2 * bodyCount));
    this.growNumbers(Math.max(16, bodyCount));
  }

  /**
   * Rebuilds the tree over the positions `xs`, `ys` (one entry per body); `tracer`, when given, follows
   * the bodies' first depths in its stead.
   */
  build(xs: Float64Array, ys: Float64Array, tracer: PathTracer | null = null): void {
    const n = this.bodyCount;
    this.cellCount = 0;
    this.innerCount = 0;
    if (n === 0) return;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < n; i += 1) {
      const x = xs[i]!;
      const y = ys[i]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    // Cells at depth `depths` are leaves whatever they hold: the depth limit or the smallest side.
    const { sides, halves } = this;
    let size = Math.max(maxX - minX, maxY - minY, 0.01) + 0.001;
    let depths = 0;
    while (depths < MAX_DEPTH && !(size < MIN_CELL_SIDE)) {
      sides[depths] = size;
      size = size / 2;
      halves[depths] = size;
      depths += 1;
    }
    sides[depths] = size;

    const first = Math.min(depths, FIRST_DEPTHS);
    if (tracer) tracer(minX, minY, first);
    else tracePaths(this, xs, ys, minX, minY, first, 0, n, this.pathOf, this.cornerX, this.cornerY, 0);
    this.sortByFirstDepths();
    this.restPath.fill(0);
    if (depths > FIRST_DEPTHS) this.sortWithinSharedCells(xs, ys, depths);
    this.countCells(depths);
    this.readCells(xs, ys, minX, minY, depths);
    this.sumMasses(xs, ys);
  }

  /**
   * Adds to every body's force (`fx`, `fy`) the repulsion of all other bodies, walking the tree built
   * last over the same positions; `repulsion` is the setting of the same name.
   */
  addRepulsion(fx: Float64Array, fy: Float64Array, repulsion: number): void {
    walkRepulsion(this, this.cellCount, fx, fy, repulsion, 0, this.bodyCount);
  }

  /** Puts the bodies into `order` by their first nine depths, in body order within each (radix sort). */
  private sortByFirstDepths(): void {
    const n = this.bodyCount;
    const { pathOf, order, firstPath, sortingBodies, sortingPaths, histogram } = this;
    countDigits(histogram, pathOf, 0, n, 0);
    for (let body = 0; body < n; body += 1) {
      const path = pathOf[body]!;
      const at = histogram[path & DIGIT_MASK]!;
      histogram[path & DIGIT_MASK] = at + 1;
      sortingBodies[at] = body;
      sortingPaths[at] = path;
    }
    countDigits(histogram, sortingPaths, 0, n, DIGIT_BITS);
    moveByDigit(histogram, sortingBodies, sortingPaths, order, firstPath, 0, n, DIGIT_BITS);
  }

  /**
   * Follows the bodies that share a cell nine depths down further, to depth `depths`, and sorts each
   * such group by the rest of its path, keeping body order within equal paths.
   */
  private sortWithinSharedCells(xs: Float64Array, ys: Float64Array, depths: number): void {
    const n = this.bodyCount;
    const { order, firstPath, restPath, cornerX, cornerY, halves } = this;
    const shift = 2 * (MAX_DEPTH - depths);
    let from = 0;
    while (from < n) {
      let to = from + 1;
      while (to < n && firstPath[to] === firstPath[from]) to += 1;
      if (to - from > 1) {
        for (let i = from; i < to; i += 1) {
          const body = order[i]!;
          const x = xs[body]!;
          const y = ys[body]!;
          let left = cornerX[body]!;
          let bottom = cornerY[body]!;
          let path = 0;
          for (let depth = FIRST_DEPTHS; depth < depths; depth += 1) {
            const half = halves[depth]!;
            const right = +(x >= left + half);
            const top = +(y >= bottom + half);
            left += right * half;
            bottom += top * half;
            path = (path << 2) | right | (top << 1);
          }
          restPath[i] = path << shift;
        }
        this.sortGroup(from, to);
      }
      from = to;
    }
  }

  /** Sorts the places `from`..`to` of `order` by `restPath`, stably. */
  private sortGroup(from: number, to: number): void {
    const { order, restPath, sortingBodies, sortingPaths, histogram } = this;
    if (to - from <= SMALL_GROUP) {
      for (let i = from + 1; i < to; i += 1) {
        const body = order[i]!;
        const path = restPath[i]!;
        let j = i - 1;
        for (; j >= from && restPath[j]! > path; j -= 1) {
          order[j + 1] = order[j]!;
          restPath[j + 1] = restPath[j]!;
        }
        order[j + 1] = body;
        restPath[j + 1] = path;
      }
      return;
    }
    countDigits(histogram, restPath, from, to, 0);
    moveByDigit(histogram, order, restPath, sortingBodies, sortingPaths, from, to, 0);
    countDigits(histogram, sortingPaths, from, to, DIGIT_BITS);
    moveByDigit(histogram, sortingBodies, sortingPaths, order, restPath, from, to, DIGIT_BITS);
  }

  /**
   * How many leading depths each place of `order` shares with the next (at most `depths`, −1 for the
   * last), and how many cells and cells with children the tree will have; makes room for them.
   */
  private countCells(depths: number): void {
    const n = this.bodyCount;
    const { firstPath, restPath, sharedWithNext } = this;
    let cells = 0;
    let inner = 0;
    let shared = -1;
    for (let i = 0; i < n; i += 1) {
      let sharedNext = -1;
      if (i + 1 < n) {
        sharedNext = commonDepths(firstPath[i]!, restPath[i]!, firstPath[i + 1]!, restPath[i + 1]!);
        if (sharedNext > depths) sharedNext = depths;
      }
      sharedWithNext[i] = sharedNext;
      if (shared < depths) {
        const most = shared > sharedNext ? shared : sharedNext;
        const leafDepth = most < depths ? most + 1 : depths;
        cells += leafDepth - shared;
        inner += leafDepth - shared - 1;
      }
      shared = sharedNext;
    }
    if (cells * CELL_LINKS > this.links.length)
      this.growLinks(Math.max(cells, 2 * (this.links.length / CELL_LINKS)));
    if (inner * CELL_NUMBERS > this.numbers.length) {
      this.growNumbers(Math.max(inner, 2 * (this.numbers.length / CELL_NUMBERS)));
    }
  }

  /**
   * Numbers the cells in depth-first order from the sorted paths. A body opens the cells of its path
   * below those it shares with the body before it, down to the first cell no other body shares with it
   * (or the deepest one), and a cell closes when the next body's path leaves it.
   */
  private readCells(xs: Float64Array, ys: Float64Array, minX: number, minY: number, depths: number): void {
    const n = this.bodyCount;
    const { order, orderedX, orderedY, firstPath, restPath, sharedWithNext, lowestInner, sides, halves } =
      this;
    const { links, numbers, parentInner, openCell, openInner, openFirst, openX, openY } = this;
    let cells = 0;
    let inner = 0;
    let deepest = -1;
    let shared = -1;
    for (let i = 0; i < n; i += 1) {
      const sharedNext = sharedWithNext[i]!;
      if (deepest > shared) {
        // The body before was the last of the deepest open cell, a leaf, and of those above it
        // down to the depth this body shares.
        const leaf = openCell[deepest]! * CELL_LINKS;
        links[leaf + SKIP] = openCell[deepest]! + 1;
        links[leaf + SECOND] = i;
        for (deepest -= 1; deepest > shared; deepest -= 1) {
          links[openCell[deepest]! * CELL_LINKS + SKIP] = cells;
          numbers[openInner[deepest]! * CELL_NUMBERS + MASS] = i - openFirst[deepest]!;
        }
      }
      if (shared < depths) {
        const high = firstPath[i]!;
        const low = restPath[i]!;
        const most = shared > sharedNext ? shared : sharedNext;
        const leafDepth = most < depths ? most + 1 : depths;
        for (let depth = shared + 1; depth < leafDepth; depth += 1) {
          let x = minX;
          let y = minY;
          if (depth > 0) {
            const above = depth - 1;
            const quadrant =
              above < FIRST_DEPTHS
                ? high >> (2 * (FIRST_DEPTHS - 1 - above))
                : low >> (2 * (MAX_DEPTH - 1 - above));
            x = openX[above]! + (quadrant & 1) * halves[above]!;
            y = openY[above]! + (quadrant & 2 ? halves[above]! : 0);
          }
          const base = inner * CELL_NUMBERS;
          const size = sides[depth]!;
          numbers[base + LEFT] = x;
          numbers[base + BOTTOM] = y;
          numbers[base + RIGHT] = x + size;
          numbers[base + TOP] = y + size;
          numbers[base + SIDE] = size;
          links[cells * CELL_LINKS + FIRST] = inner;
          parentInner[inner] = depth > 0 ? openInner[depth - 1]! : -1;
          openCell[depth] = cells;
          openInner[depth] = inner;
          openFirst[depth] = i;
          openX[depth] = x;
          openY[depth] = y;
          cells += 1;
          inner += 1;
        }
        // A leaf needs no square: a walk only reads its bodies.
        links[cells * CELL_LINKS + FIRST] = i;
        openCell[leafDepth] = cells;
        cells += 1;
        deepest = leafDepth;
      }
      const body = order[i]!;
      lowestInner[body] = deepest > 0 ? openInner[deepest - 1]! : -1;
      orderedX[i] = xs[body]!;
      orderedY[i] = ys[body]!;
      shared = sharedNext;
    }
    const leaf = openCell[deepest]! * CELL_LINKS;
    links[leaf + SKIP] = openCell[deepest]! + 1;
    links[leaf + SECOND] = n;
    for (deepest -= 1; deepest >= 0; deepest -= 1) {
      links[openCell[deepest]! * CELL_LINKS + SKIP] = cells;
      numbers[openInner[deepest]! * CELL_NUMBERS + MASS] = n - openFirst[deepest]!;
    }
    this.cellCount = cells;
    this.innerCount = inner;
  }

  /** Sums the positions of each cell with children over its bodies in body order, and takes the means. */
  private sumMasses(xs: Float64Array, ys: Float64Array): void {
    const { numbers, lowestInner, parentInner, sums } = this;
    const inner = this.innerCount;
    sums.fill(0, 0, 2 * inner);
    for (let body = 0; body < this.bodyCount; body += 1) {
      const x = xs[body]!;
      const y = ys[body]!;
      for (let number = lowestInner[body]!; number >= 0; number = parentInner[number]!) {
        sums[2 * number]! += x;
        sums[2 * number + 1]! += y;
      }
    }
    for (let number = 0; number < inner; number += 1) {
      const base = number * CELL_NUMBERS;
      const count = numbers[base + MASS]!;
      numbers[base + MASS_X] = sums[2 * number]! / count;
      numbers[base + MASS_Y] = sums[2 * number + 1]! / count;
    }
  }

  private growLinks(cells: number): void {
    const links = new Int32Array(this.allocate(4 * cells * CELL_LINKS));
    links.set(this.links);
    this.links = links;
    this.layoutVersion += 1;
  }

  private growNumbers(cells: number): void {
    const numbers = new Float64Array(this.allocate(8 * cells * CELL_NUMBERS));
    numbers.set(this.numbers);
    this.numbers = numbers;
    const parentInner = new Int32Array(cells);
    parentInner.set(this.parentInner);
    this.parentInner = parentInner;
    this.sums = new Float64Array(2 * cells);
    this.layoutVersion += 1;
  }
}

/**
 * For the bodies `from`..`to`: their quadrants at depths 0..`count` − 1 under the root whose lower
 * corner is (`minX`, `minY`), aligned as if all nine first depths were there, and the corner of their
 * cell at depth `count`; written to `paths`, `cornersX`, `cornersY` from `offset` on.
 */
export function tracePaths(
  tree: { readonly halves: Float64Array },
  xs: Float64Array,
  ys: Float64Array,
  minX: number,
  minY: number,
  count: number,
  from: number,
  to: number,
  paths: Int32Array,
  cornersX: Float64Array,
  cornersY: Float64Array,
  offset: number,
): void {
  const halves = tree.halves;
  const shift = 2 * (FIRST_DEPTHS - count);
  for (let body = from; body < to; body += 1) {
    const x = xs[body]!;
    const y = ys[body]!;
    let left = minX;
    let bottom = minY;
    let path = 0;
    for (let depth = 0; depth < count; depth += 1) {
      const half = halves[depth]!;
      // Moving a corner by half times 0 or 1 gives the corner itself or the very sum a recursive
      // build makes, with no branch to mispredict.
      const right = +(x >= left + half);
      const top = +(y >= bottom + half);
      left += right * half;
      bottom += top * half;
      path = (path << 2) | right | (top << 1);
    }
    paths[body - offset] = path << shift;
    cornersX[body - offset] = left;
    cornersY[body - offset] = bottom;
  }
}

/** Counts the places `from`..`to` of `paths` per digit at `shift`, then turns the counts into starts. */
function countDigits(
  histogram: Int32Array,
  paths: Int32Array,
  from: number,
  to: number,
  shift: number,
): void {
  histogram.fill(0);
  for (let i = from; i < to; i += 1) histogram[(paths[i]! >> shift) & DIGIT_MASK]! += 1;
  let next = from;
  for (let digit = 0; digit < DIGIT_VALUES; digit += 1) {
    const count = histogram[digit]!;
    histogram[digit] = next;
    next += count;
  }
}

/**
 * Moves the bodies and paths of the places `from`..`to` to the starts `histogram` gives their digit at
 * `shift`, keeping their order within a digit.
 */
function moveByDigit(
  histogram: Int32Array,
  bodies: Int32Array,
  paths: Int32Array,
  toBodies: Int32Array,
  toPaths: Int32Array,
  from: number,
  to: number,
  shift: number,
): void {
  for (let i = from; i < to; i += 1) {
    const path = paths[i]!;
    const digit = (path >> shift) & DIGIT_MASK;
    const at = histogram[digit]!;
    histogram[digit] = at + 1;
    toBodies[at] = bodies[i]!;
    toPaths[at] = path;
  }
}

/** How many leading depths two paths share, up to all eighteen. */
function commonDepths(firstA: number, restA: number, firstB: number, restB: number): number {
  const first = firstA ^ firstB;
  if (first !== 0) return (Math.clz32(first) - (32 - 2 * FIRST_DEPTHS)) >> 1;
  const rest = restA ^ restB;
  if (rest !== 0) return FIRST_DEPTHS + ((Math.clz32(rest) - (32 - 2 * (MAX_DEPTH - FIRST_DEPTHS))) >> 1);
  return MAX_DEPTH;
}

/**
 * Adds to the force of each body in the slots `fromSlot`..`toSlot` of the tree's `order` the repulsion
 * of all other bodies. Each body's sum is formed in the same order wherever and in whatever slices this
 * runs, so splitting the slots among threads leaves every force bit for bit the same. The sums go back
 * into `fx`, `fy`, or, when `slotsX`, `slotsY` are given, into those by slot from `fromSlot` on.
 */
export function walkRepulsion(
  tree: RepulsionTreeView,
  cellCount: number,
  fx: Float64Array,
  fy: Float64Array,
  repulsion: number,
  fromSlot: number,
  toSlot: number,
  slotsX: Float64Array | null = null,
  slotsY: Float64Array | null = null,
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
        const to = links[link + SECOND]!;
        for (let i = links[link + FIRST]!; i < to; i += 1) {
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
      const base = links[link + FIRST]! * CELL_NUMBERS;
      const outside =
        tx < numbers[base + LEFT]! ||
        tx > numbers[base + RIGHT]! ||
        ty < numbers[base + BOTTOM]! ||
        ty > numbers[base + TOP]!;
      if (outside) {
        const dx = tx - numbers[base + MASS_X]!;
        const dy = ty - numbers[base + MASS_Y]!;
        const squared = dx * dx + dy * dy;
        const side = numbers[base + SIDE]!;
        const sideSquared = side * side;
        // Squares decide all but a hair's breadth around the opening ratio without a square root or a
        // division; there, and very close to the centre, the ratio itself decides.
        let far = sideSquared < SURELY_FAR * squared;
        if (!far && !(sideSquared > SURELY_NEAR * squared && squared > SURELY_PAST_FLOOR)) {
          far = side / Math.max(Math.sqrt(squared), 0.001) < OPENING;
        }
        if (far) {
          const d = Math.sqrt(squared);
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
          // Always forward, even over a tree that is being rebuilt under a late worker.
          cell = skip > cell ? skip : cell + 1;
          continue;
        }
      }
      cell += 1;
    }
    if (slotsX && slotsY) {
      slotsX[slot - fromSlot] = forceX;
      slotsY[slot - fromSlot] = forceY;
    } else {
      fx[t] = forceX;
      fy[t] = forceY;
    }
  }
}
