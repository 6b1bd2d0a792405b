import Graph from 'graphology';
import type { Thought } from '../core/thought';
import { normalizeTitle } from '../core/normalize-title';
import { wikiLinkTitles } from '../workspace/links';

type ThoughtNodeKind = 'thought' | 'block';
type ThoughtEdgeKind = 'link' | 'block' | 'tag';

export interface ThoughtNodeAttributes {
  x: number;
  y: number;
  size: number;
  label: string;
  color: string;
  thoughtId: string;
  blockId?: string;
  kind: ThoughtNodeKind;
}

export interface ThoughtEdgeAttributes {
  kind: ThoughtEdgeKind;
  color: string;
  size: number;
}

export type ThoughtGraph = Graph<ThoughtNodeAttributes, ThoughtEdgeAttributes>;

const SPIRAL_ANGLE = 2.39996;
const RING_RADIUS = 1.5;
const BLOCK_LABEL_LENGTH = 42;
const RELAXED_NODE_LIMIT = 350;
const RELAXATION_PASSES = 100;

const edgeStyle: Record<ThoughtEdgeKind, Omit<ThoughtEdgeAttributes, 'kind'>> = {
  link: { color: '#775298', size: 1.8 },
  block: { color: '#564365', size: 0.6 },
  tag: { color: '#35293f', size: 0.5 },
};

/** Markdown marks that only clutter a one-line label. */
const labelNoise = /[#*`[\]]/g;

/** graphology 0.26's private node register: each node keeps its neighbours in a plain object. */
interface NodeRegister {
  _nodes?: unknown;
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Lets the node just added keep its neighbours in an object without prototype. graphology stores every
 * edge under the neighbour's key in an object literal; with Thought ids as keys each store also searches
 * `Object.prototype`, which made inserting the edges of a large graph several times slower. graphology
 * asks the object only by key, by `for...in`, by `delete` and by its `hasOwnProperty`, which the object
 * keeps as a hidden own member, so every answer stays the same. Does nothing when graphology's inner
 * shape is not the one expected.
 */
function plainAdjacency(graph: ThoughtGraph, key: string): void {
  const nodes = (graph as NodeRegister)._nodes;
  if (!(nodes instanceof Map)) return;
  const data: unknown = nodes.get(key);
  if (typeof data !== 'object' || data === null || !('undirected' in data)) return;
  const { undirected } = data;
  if (typeof undirected !== 'object' || undirected === null || Object.keys(undirected).length > 0) return;
  const neighbours: object = Object.create(null);
  Object.defineProperty(neighbours, 'hasOwnProperty', { value: hasOwn });
  data.undirected = neighbours;
}

/** The edges as they were added, by node position, for the pre-relaxation. */
interface EdgeList {
  source: number[];
  target: number[];
  rest: number[];
}

/**
 * The graph of the given Thoughts in their order: one node per Thought on a golden-angle spiral, in
 * detailed mode one node per block on a small ring around its Thought, and edges for links (only to
 * Thoughts of the list), block membership and, when asked, shared tags. Graphs of at most 350 nodes
 * are untangled by 100 passes of a simple relaxation. Reads the Thoughts and changes nothing.
 */
export function buildThoughtGraph(
  thoughts: readonly Thought[],
  detailed = false,
  sharedTags = true,
): ThoughtGraph {
  const steps = graphBuildSteps(thoughts, detailed, sharedTags);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** How much work a build does between two chances to pause: node and edge additions. */
const WORK_PER_PAUSE = 1024;

/**
 * The steps of `buildThoughtGraph`: the same graph, built the same way, with a pause about every
 * thousand nodes and edges that yields how far the build has come (0 to 1), so a caller can spread a
 * large build over several frames. Running it to the end without pausing is `buildThoughtGraph`.
 */
export function* graphBuildSteps(
  thoughts: readonly Thought[],
  detailed = false,
  sharedTags = true,
): Generator<number, ThoughtGraph, void> {
  const graph: ThoughtGraph = new Graph({ type: 'undirected', multi: false, allowSelfLoops: false });
  const count = thoughts.length;
  let nodeCount = count;
  if (detailed) for (const thought of thoughts) nodeCount += thought.blocks.length;
  const relaxed = nodeCount <= RELAXED_NODE_LIMIT;
  const xs: number[] = [];
  const ys: number[] = [];
  // Only the relaxation reads the edges back; a larger graph does not keep them twice.
  const edges: EdgeList = { source: [], target: [], rest: [] };
  const indexOf = new Map<string, number>();
  // The positions of the Thoughts each Thought is linked with so far, to keep the graph simple
  // without asking it: a pair is joined at most once, by a link or else by a shared tag.
  const linked: number[][] = [];
  // stamp[j] === k: Thought j is already joined with Thought k, the one being processed.
  const stamp = new Int32Array(count).fill(-1);

  let work = 0;
  for (const [k, thought] of thoughts.entries()) {
    if (work >= WORK_PER_PAUSE) {
      work = 0;
      yield 0;
    }
    work += 1;
    const angle = k * SPIRAL_ANGLE;
    const radius = count === 1 ? 0 : 3 * Math.sqrt(k + 1);
    const x = Math.cos(angle) * radius;
    const y = Math.sin(angle) * radius;
    graph.addNode(thought.id, {
      x,
      y,
      size: 10 + Math.min(thought.blocks.length, 8),
      label: thought.title,
      color: '#a66bff',
      thoughtId: thought.id,
      kind: 'thought',
    });
    plainAdjacency(graph, thought.id);
    indexOf.set(thought.id, k);
    linked.push([]);
    xs.push(x);
    ys.push(y);
  }

  const addEdge = (source: string, target: string, from: number, to: number, kind: ThoughtEdgeKind) => {
    graph.addEdge(source, target, { kind, color: edgeStyle[kind].color, size: edgeStyle[kind].size });
    work += 1;
    if (!relaxed) return;
    edges.source.push(from);
    edges.target.push(to);
    edges.rest.push(kind === 'block' ? 1.2 : 4);
  };
  const stampLinked = (k: number) => {
    for (const other of linked[k]!) stamp[other] = k;
  };

  // Links and blocks are half of the way when shared tags follow.
  const linkShare = sharedTags ? 0.5 : 1;
  const targetsOf = linkTargets(thoughts, indexOf);
  for (const [k, thought] of thoughts.entries()) {
    if (work >= WORK_PER_PAUSE) {
      work = 0;
      yield (linkShare * k) / count;
    }
    // Before this Thought's own links, only earlier Thoughts that link to it are joined with it; its
    // targets are distinct and never itself, so a later target is always a new pair.
    stampLinked(k);
    for (const to of targetsOf(k)) {
      if (stamp[to] === k) continue;
      linked[k]!.push(to);
      linked[to]!.push(k);
      addEdge(thought.id, thoughts[to]!.id, k, to, 'link');
    }
    if (!detailed) continue;
    thought.blocks.forEach((block, j) => {
      const angle = j * SPIRAL_ANGLE;
      const key = `block:${thought.id}:${block.id}`;
      const x = xs[k]! + Math.cos(angle) * RING_RADIUS;
      const y = ys[k]! + Math.sin(angle) * RING_RADIUS;
      graph.addNode(key, {
        x,
        y,
        size: 4,
        label: block.content.replace(labelNoise, '').slice(0, BLOCK_LABEL_LENGTH),
        color: '#cfb5f2',
        thoughtId: thought.id,
        blockId: block.id,
        kind: 'block',
      });
      plainAdjacency(graph, key);
      work += 1;
      addEdge(thought.id, key, k, xs.length, 'block');
      xs.push(x);
      ys.push(y);
    });
  }

  if (sharedTags) {
    // Tag pairs come earlier Thought by earlier Thought, and no tag pair is met twice, so the link
    // partners of the earlier one are all that can already be joined.
    const partnersOf = tagPartners(thoughts);
    for (let from = 0; from < count; from += 1) {
      if (work >= WORK_PER_PAUSE) {
        work = 0;
        yield 0.5 + (0.5 * from) / count;
      }
      const partners = partnersOf(from);
      if (partners.length === 0) continue;
      stampLinked(from);
      for (const to of partners) {
        if (work >= WORK_PER_PAUSE) {
          work = 0;
          yield 0.5 + (0.5 * from) / count;
        }
        if (stamp[to] !== from) addEdge(thoughts[from]!.id, thoughts[to]!.id, from, to, 'tag');
      }
    }
  }

  if (relaxed) {
    relax(xs, ys, edges);
    let n = 0;
    graph.updateEachNodeAttributes((_key, attributes) => {
      const moved = { ...attributes, x: xs[n]!, y: ys[n]! };
      n += 1;
      return moved;
    });
  }
  return graph;
}

/**
 * For the Thought at position k, the positions of the Thoughts it links to, as `outgoingLinks` names
 * them (manual links to Thoughts of the list first, then every Thought bearing a wiki link's title, in
 * list order; each once, never itself), worked out by position rather than by id. `indexOf` gives each
 * id's position.
 */
function linkTargets(
  thoughts: readonly Thought[],
  indexOf: ReadonlyMap<string, number>,
): (k: number) => number[] {
  const byTitle = new Map<string, number[]>();
  thoughts.forEach((thought, k) => {
    const title = normalizeTitle(thought.title);
    const bearers = byTitle.get(title);
    if (bearers) bearers.push(k);
    else byTitle.set(title, [k]);
  });
  // seen[j] === k: position j is already among the targets of position k.
  const seen = new Int32Array(thoughts.length).fill(-1);
  return (k) => {
    const thought = thoughts[k]!;
    const targets: number[] = [];
    seen[k] = k;
    for (const id of thought.links) {
      const to = indexOf.get(id);
      if (to === undefined || seen[to] === k) continue;
      seen[to] = k;
      targets.push(to);
    }
    for (const title of wikiLinkTitles(thought)) {
      for (const to of byTitle.get(title) ?? []) {
        if (seen[to] === k) continue;
        seen[to] = k;
        targets.push(to);
      }
    }
    return targets;
  };
}

/**
 * For the Thought at position k, the later positions of the Thoughts that share a tag with it (exact
 * comparison), in ascending order: every pair, earlier first, in the order a loop over all pairs would
 * meet them, looking only at pairs that do share one.
 */
function tagPartners(thoughts: readonly Thought[]): (k: number) => number[] {
  const bearers = new Map<string, number[]>();
  thoughts.forEach((thought, k) => {
    for (const tag of new Set(thought.tags)) {
      const list = bearers.get(tag);
      if (list) list.push(k);
      else bearers.set(tag, [k]);
    }
  });
  const seenBy = new Int32Array(thoughts.length).fill(-1);
  return (k) => {
    const partners: number[] = [];
    for (const tag of thoughts[k]!.tags) {
      for (const other of bearers.get(tag)!) {
        if (other <= k || seenBy[other] === k) continue;
        seenBy[other] = k;
        partners.push(other);
      }
    }
    return partners.sort((a, b) => a - b);
  };
}

/** 100 passes of centre pull, pairwise push and edge springs, each pass read from its starting positions. */
function relax(xs: number[], ys: number[], edges: EdgeList): void {
  const n = xs.length;
  const x = Float64Array.from(xs);
  const y = Float64Array.from(ys);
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
    for (let e = 0; e < edges.source.length; e += 1) {
      const s = edges.source[e]!;
      const t = edges.target[e]!;
      const ex = x[t]! - x[s]!;
      const ey = y[t]! - y[s]!;
      const d = Math.max(0.1, Math.sqrt(ex * ex + ey * ey));
      const f = (d - edges.rest[e]!) * 0.018;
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
  for (let i = 0; i < n; i += 1) {
    xs[i] = x[i]!;
    ys[i] = y[i]!;
  }
}
