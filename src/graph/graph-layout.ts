import type { Thought } from '../core/thought';
import { forEachWikiTitleEntry, titleKeyOf, type TitleEntry } from './title-keys';

/** Edge kinds as numbers, in the layout arrays: the order the force simulation also counts them in. */
const LINK_EDGE = 0;
const BLOCK_EDGE = 1;
export const TAG_EDGE = 2;

/** At most this many shared-tag edges are drawn; the rest are counted. */
export const TAG_EDGE_LIMIT = 20_000;

/**
 * The graph of a list of Thoughts as flat arrays, in node and edge order. Node i stands for the
 * Thought at `owner[i]` of `thoughts`; a block node also names its block's position in `block[i]`
 * (−1 for a Thought node). Thought nodes come first, in list order, then block nodes grouped by
 * Thought. Edges are `source[e]`–`target[e]` of kind `kind[e]`, by node position.
 */
export interface GraphLayout {
  readonly thoughts: readonly Thought[];
  readonly nodeCount: number;
  readonly owner: Int32Array;
  readonly block: Int32Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly edgeCount: number;
  readonly source: Int32Array;
  readonly target: Int32Array;
  readonly kind: Uint8Array;
  /** Shared-tag edges the list calls for, also those beyond `TAG_EDGE_LIMIT` that were left out. */
  readonly tagConnections: number;
}

/** How the shared tags are drawn: not at all, or at most `limit` of their edges. */
export interface LayoutOptions {
  sharedTags: boolean;
  tagEdgeLimit?: number;
}

const SPIRAL_ANGLE = 2.39996;
const RING_RADIUS = 1.5;
const RELAXED_NODE_LIMIT = 350;
const RELAXATION_PASSES = 100;

/** A growing list of edges in typed arrays. */
class EdgeBuffer {
  source = new Int32Array(1024);
  target = new Int32Array(1024);
  kind = new Uint8Array(1024);
  count = 0;

  add(from: number, to: number, kind: number): void {
    if (this.count === this.source.length) {
      const grow = <T extends Int32Array | Uint8Array>(old: T, next: T): T => {
        next.set(old);
        return next;
      };
      const size = this.count * 2;
      this.source = grow(this.source, new Int32Array(size));
      this.target = grow(this.target, new Int32Array(size));
      this.kind = grow(this.kind, new Uint8Array(size));
    }
    this.source[this.count] = from;
    this.target[this.count] = to;
    this.kind[this.count] = kind;
    this.count += 1;
  }
}

/**
 * The layout of the graph of `thoughts`: one node per Thought on a golden-angle spiral, in detailed
 * mode one node per block on a ring around its Thought, edges for links (only to Thoughts of the list),
 * block membership and, when asked, shared tags, the first `tagEdgeLimit` of them in pair order. Up to
 * 350 nodes are untangled by 100 passes of a simple relaxation. No step grows with the square of the
 * number of Thoughts sharing a tag beyond the edges it keeps.
 */
export function buildGraphLayout(
  thoughts: readonly Thought[],
  detailed: boolean,
  options: LayoutOptions,
): GraphLayout {
  const steps = graphLayoutSteps(thoughts, detailed, options);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** How many Thoughts or shared-tag pairs the layout goes through between two chances to pause. */
const WORK_PER_PAUSE = 1024;

/**
 * The steps of `buildGraphLayout`: the same layout, worked out the same way, with a pause about every
 * thousand Thoughts or shared-tag edges that yields how far it has come (0 to 1), so a caller can
 * spread a large layout over several frames.
 */
export function* graphLayoutSteps(
  thoughts: readonly Thought[],
  detailed: boolean,
  options: LayoutOptions,
): Generator<number, GraphLayout, void> {
  const count = thoughts.length;
  let nodeCount = count;
  if (detailed) for (const thought of thoughts) nodeCount += thought.blocks.length;
  const owner = new Int32Array(nodeCount);
  const block = new Int32Array(nodeCount).fill(-1);
  const x = new Float64Array(nodeCount);
  const y = new Float64Array(nodeCount);
  for (let k = 0; k < count; k += 1) {
    const angle = k * SPIRAL_ANGLE;
    const radius = count === 1 ? 0 : 3 * Math.sqrt(k + 1);
    owner[k] = k;
    x[k] = Math.cos(angle) * radius;
    y[k] = Math.sin(angle) * radius;
  }

  const edges = new EdgeBuffer();
  const indexOf = new Map<string, number>();
  thoughts.forEach((thought, k) => indexOf.set(thought.id, k));
  // Links and blocks are half of the way when shared tags follow; finding the links is half of that.
  const linkShare = options.sharedTags ? 0.5 : 1;
  const linkSteps = linkTargetSteps(thoughts, indexOf);
  let linkStep = linkSteps.next();
  while (linkStep.done !== true) {
    yield (linkShare / 2) * linkStep.value;
    linkStep = linkSteps.next();
  }
  const links = linkStep.value;
  // Before a Thought's own links, only earlier Thoughts that link to it are joined with it; its
  // targets are distinct and never itself, so a later target is always a new pair.
  const earlier = new Adjacency(count, (join) => {
    for (let k = 0; k < count; k += 1) {
      for (let at = links.start[k]!; at < links.start[k + 1]!; at += 1) {
        if (links.targets[at]! > k) join(links.targets[at]!, k);
      }
    }
  });
  // stamp[j] === k: Thought j is already joined with Thought k, the one being looked at.
  const stamp = new Int32Array(count).fill(-1);
  const stampJoined = (adjacency: Adjacency, k: number) => {
    const { start, others } = adjacency;
    for (let at = start[k]!; at < start[k + 1]!; at += 1) stamp[others[at]!] = k;
  };
  let next = count;
  // The ring's directions, the same for the j-th block of every Thought.
  const ringX: number[] = [];
  const ringY: number[] = [];
  for (let k = 0; k < count; k += 1) {
    if (k % WORK_PER_PAUSE === WORK_PER_PAUSE - 1) yield linkShare * (0.5 + (0.5 * k) / count);
    stampJoined(earlier, k);
    for (let at = links.start[k]!; at < links.start[k + 1]!; at += 1) {
      const to = links.targets[at]!;
      if (stamp[to] !== k) edges.add(k, to, LINK_EDGE);
    }
    if (!detailed) continue;
    const blocks = thoughts[k]!.blocks.length;
    for (let j = 0; j < blocks; j += 1) {
      if (j === ringX.length) {
        const angle = j * SPIRAL_ANGLE;
        ringX.push(Math.cos(angle) * RING_RADIUS);
        ringY.push(Math.sin(angle) * RING_RADIUS);
      }
      owner[next] = k;
      block[next] = j;
      x[next] = x[k]! + ringX[j]!;
      y[next] = y[k]! + ringY[j]!;
      edges.add(k, next, BLOCK_EDGE);
      next += 1;
    }
  }

  let tagConnections = 0;
  if (options.sharedTags) {
    const linkEdges = edges.count;
    // Every Thought's link partners, earlier and later.
    const linked = new Adjacency(count, (join) => {
      for (let e = 0; e < linkEdges; e += 1) {
        if (edges.kind[e] !== LINK_EDGE) continue;
        join(edges.source[e]!, edges.target[e]!);
        join(edges.target[e]!, edges.source[e]!);
      }
    });
    const tags = new TagBearers(thoughts);
    const limit = options.tagEdgeLimit ?? TAG_EDGE_LIMIT;
    yield 0.5;
    const sharing = tags.sharingPairs();
    yield 0.5;
    tagConnections = sharing - linkedSharingPairs(tags, linked);
    yield 0.5;
    let kept = 0;
    // Tag pairs come earlier Thought by earlier Thought, and no tag pair is met twice, so the link
    // partners of the earlier one are all that can already be joined.
    for (let from = 0; from < count && kept < limit; from += 1) {
      const partners = tags.laterPartners(from);
      if (partners.length === 0) continue;
      stampJoined(linked, from);
      for (const to of partners) {
        if (stamp[to] === from) continue;
        edges.add(from, to, TAG_EDGE);
        kept += 1;
        if (kept === limit) break;
        if (kept % WORK_PER_PAUSE === 0) yield 0.5 + (0.5 * kept) / limit;
      }
    }
  }

  const layout: GraphLayout = {
    thoughts,
    nodeCount,
    owner,
    block,
    x,
    y,
    edgeCount: edges.count,
    source: edges.source.subarray(0, edges.count),
    target: edges.target.subarray(0, edges.count),
    kind: edges.kind.subarray(0, edges.count),
    tagConnections,
  };
  if (nodeCount <= RELAXED_NODE_LIMIT) relax(layout);
  return layout;
}

/** The Thoughts bearing one normalised title, by position, and the title as the index is keyed by it. */
interface TitleBearers extends TitleEntry {
  positions: number[];
}

/** Per Thought k, the positions it links to: `targets[start[k]]` up to `targets[start[k + 1]]`. */
interface LinkTargets {
  start: Int32Array;
  targets: Int32Array;
}

/**
 * For each Thought, the positions of the Thoughts it links to, as `outgoingLinks` names them (manual
 * links to Thoughts of the list first, then every Thought bearing a wiki link's title, in list order;
 * each once, never itself), worked out by position rather than by id, with a pause about every
 * thousand Thoughts that yields how far it has come (0 to 1).
 */
function* linkTargetSteps(
  thoughts: readonly Thought[],
  indexOf: ReadonlyMap<string, number>,
): Generator<number, LinkTargets, void> {
  const byTitle = new Map<string, TitleBearers>();
  thoughts.forEach((thought, k) => {
    const title = titleKeyOf(thought);
    const bearers = byTitle.get(title);
    if (bearers) bearers.positions.push(k);
    else byTitle.set(title, { title, positions: [k] });
  });
  const start = new Int32Array(thoughts.length + 1);
  let targets = new Int32Array(1024);
  let count = 0;
  const add = (to: number) => {
    if (count === targets.length) {
      const grown = new Int32Array(2 * count);
      grown.set(targets);
      targets = grown;
    }
    targets[count] = to;
    count += 1;
  };
  // seen[j] === k: position j is already among the targets of position k.
  const seen = new Int32Array(thoughts.length).fill(-1);
  for (let k = 0; k < thoughts.length; k += 1) {
    if (k % WORK_PER_PAUSE === WORK_PER_PAUSE - 1) yield k / thoughts.length;
    const thought = thoughts[k]!;
    start[k] = count;
    seen[k] = k;
    for (const id of thought.links) {
      const to = indexOf.get(id);
      if (to === undefined || seen[to] === k) continue;
      seen[to] = k;
      add(to);
    }
    forEachWikiTitleEntry(thought, byTitle, ({ positions }) => {
      for (const to of positions) {
        if (seen[to] === k) continue;
        seen[to] = k;
        add(to);
      }
    });
  }
  start[thoughts.length] = count;
  return { start, targets: targets.subarray(0, count) };
}

/**
 * Who is joined with whom, as flat arrays: node k's partners are `others[start[k]]` up to
 * `others[start[k + 1]]`, in the order `pairs` names them. `pairs` names each pair to keep by calling
 * `join` with it; it is called twice, once to count and once to fill.
 */
class Adjacency {
  readonly start: Int32Array;
  readonly others: Int32Array;

  constructor(nodes: number, pairs: (join: (node: number, other: number) => void) => void) {
    const start = new Int32Array(nodes + 1);
    pairs((node) => {
      start[node + 1]! += 1;
    });
    for (let k = 0; k < nodes; k += 1) start[k + 1]! += start[k]!;
    const fill = start.slice(0, nodes);
    const others = new Int32Array(start[nodes]!);
    pairs((node, other) => {
      others[fill[node]!++] = other;
    });
    this.start = start;
    this.others = others;
  }
}

/**
 * How many pairs of `thoughts` share a tag, linked or not: at least as many as their shared-tag edges.
 * Costs a pass over the Thoughts and their tags.
 */
export function tagSharingPairs(thoughts: readonly Thought[]): number {
  return new TagBearers(thoughts).sharingPairs();
}

/** Thoughts with more distinct tags than this are counted pair by pair rather than by tag subsets. */
const SUBSET_TAGS = 8;

/** Which Thoughts bear each tag (exact comparison), by position, ascending. */
class TagBearers {
  /** Per Thought, its distinct tags as numbers, ascending. */
  private readonly tagsOf: number[][];
  private readonly bearers: number[][] = [];
  private readonly seenBy: Int32Array;

  constructor(thoughts: readonly Thought[]) {
    const ids = new Map<string, number>();
    this.tagsOf = thoughts.map((thought, k) => {
      const own: number[] = [];
      for (const tag of thought.tags) {
        let id = ids.get(tag);
        if (id === undefined) {
          id = ids.size;
          ids.set(tag, id);
          this.bearers.push([]);
        }
        const list = this.bearers[id]!;
        if (list.at(-1) === k) continue;
        list.push(k);
        own.push(id);
      }
      return own.sort((a, b) => a - b);
    });
    this.seenBy = new Int32Array(thoughts.length).fill(-1);
  }

  /** Whether Thoughts a and b share a tag. */
  share(a: number, b: number): boolean {
    const one = this.tagsOf[a]!;
    const other = this.tagsOf[b]!;
    let i = 0;
    let j = 0;
    while (i < one.length && j < other.length) {
      if (one[i] === other[j]) return true;
      if (one[i]! < other[j]!) i += 1;
      else j += 1;
    }
    return false;
  }

  /**
   * The later positions of the Thoughts that share a tag with the one at k, ascending: the pairs a
   * loop over all pairs would meet, looking only at the bearers of its tags that come after it.
   */
  laterPartners(k: number): number[] {
    const partners: number[] = [];
    for (const tag of this.tagsOf[k]!) {
      const list = this.bearers[tag]!;
      for (let i = firstAfter(list, k); i < list.length; i += 1) {
        const other = list[i]!;
        if (this.seenBy[other] === k) continue;
        this.seenBy[other] = k;
        partners.push(other);
      }
    }
    return partners.sort((a, b) => a - b);
  }

  /**
   * How many unordered pairs of Thoughts share at least one tag, without visiting the pairs: by
   * inclusion and exclusion over the subsets of each Thought's tags, and pair by pair only for the
   * few Thoughts with many tags, whose partners are found by walking the bearers of their tags.
   */
  sharingPairs(): number {
    const subsetCounts = new Map<string, { size: number; count: number }>();
    const many: number[] = [];
    this.tagsOf.forEach((tags, k) => {
      if (tags.length > SUBSET_TAGS) {
        many.push(k);
        return;
      }
      for (let mask = 1; mask < 1 << tags.length; mask += 1) {
        const chosen = tags.filter((_, bit) => (mask & (1 << bit)) !== 0);
        const key = chosen.join(',');
        const entry = subsetCounts.get(key);
        if (entry) entry.count += 1;
        else subsetCounts.set(key, { size: chosen.length, count: 1 });
      }
    });
    let pairs = 0;
    for (const { size, count } of subsetCounts.values()) {
      pairs += ((size % 2 === 1 ? 1 : -1) * count * (count - 1)) / 2;
    }
    const isMany = new Uint8Array(this.tagsOf.length);
    for (const k of many) isMany[k] = 1;
    const seen = new Int32Array(this.tagsOf.length).fill(-1);
    for (const k of many) {
      for (const tag of this.tagsOf[k]!) {
        for (const other of this.bearers[tag]!) {
          if (other === k || seen[other] === k) continue;
          seen[other] = k;
          // A pair of two such Thoughts is counted once, from its earlier one.
          if (isMany[other] === 0 || other > k) pairs += 1;
        }
      }
    }
    return pairs;
  }
}

/** The first index of the ascending `list` whose value is above `value`. */
function firstAfter(list: readonly number[], value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Pairs joined by a link that also share a tag: they get no tag edge. */
function linkedSharingPairs(tags: TagBearers, linked: Adjacency): number {
  let pairs = 0;
  for (let k = 0; k + 1 < linked.start.length; k += 1) {
    for (let at = linked.start[k]!; at < linked.start[k + 1]!; at += 1) {
      const other = linked.others[at]!;
      if (other > k && tags.share(k, other)) pairs += 1;
    }
  }
  return pairs;
}

/** 100 passes of centre pull, pairwise push and edge springs, each pass read from its starting positions. */
function relax(layout: GraphLayout): void {
  const { nodeCount: n, x, y, source, target, kind } = layout;
  const dx = new Float64Array(n);
  const dy = new Float64Array(n);
  for (let pass = 0; pass < RELAXATION_PASSES; pass += 1) {
    for (let i = 0; i < n; i += 1) {
      dx[i] = -0.006 * x[i]!;
      dy[i] = -0.006 * y[i]!;
    }
    for (let a = 0; a < n; a += 1) {
      const xa = x[a]!;
      const ya = y[a]!;
      let pushX = dx[a]!;
      let pushY = dy[a]!;
      for (let b = a + 1; b < n; b += 1) {
        const ex = xa - x[b]!;
        const ey = ya - y[b]!;
        const f = 0.07 / Math.max(0.2, ex * ex + ey * ey);
        pushX += ex * f;
        pushY += ey * f;
        dx[b]! -= ex * f;
        dy[b]! -= ey * f;
      }
      dx[a] = pushX;
      dy[a] = pushY;
    }
    for (let e = 0; e < layout.edgeCount; e += 1) {
      const s = source[e]!;
      const t = target[e]!;
      const ex = x[t]! - x[s]!;
      const ey = y[t]! - y[s]!;
      const d = Math.max(0.1, Math.sqrt(ex * ex + ey * ey));
      const f = (d - (kind[e] === BLOCK_EDGE ? 1.2 : 4)) * 0.018;
      dx[s]! += (ex / d) * f;
      dy[s]! += (ey / d) * f;
      dx[t]! -= (ex / d) * f;
      dy[t]! -= (ey / d) * f;
    }
    for (let i = 0; i < n; i += 1) {
      x[i]! += dx[i]!;
      y[i]! += dy[i]!;
    }
  }
}
