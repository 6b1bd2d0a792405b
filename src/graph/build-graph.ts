import Graph from 'graphology';
import type { Thought } from '../core/thought';
import { graphLayoutSteps, type GraphLayout } from './graph-layout';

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

/** What the whole graph carries: how many shared-tag edges it stands for, also those left undrawn. */
interface ThoughtGraphAttributes {
  tagConnections: number;
}

export type ThoughtGraph = Graph<ThoughtNodeAttributes, ThoughtEdgeAttributes, ThoughtGraphAttributes>;

const BLOCK_LABEL_LENGTH = 42;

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

const edgeKinds: readonly ThoughtEdgeKind[] = ['link', 'block', 'tag'];

/**
 * The graph of the given Thoughts in their order: one node per Thought on a golden-angle spiral, in
 * detailed mode one node per block on a small ring around its Thought, and edges for links (only to
 * Thoughts of the list), block membership and, when asked, shared tags (at most `TAG_EDGE_LIMIT` of
 * them; the graph's `tagConnections` counts them all). Graphs of at most 350 nodes are untangled by
 * 100 passes of a simple relaxation. Reads the Thoughts and changes nothing.
 */
export function buildThoughtGraph(
  thoughts: readonly Thought[],
  detailed = false,
  sharedTags = true,
): ThoughtGraph {
  const steps = graphBuildSteps(thoughts, detailed, sharedTags);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value.graph;
  }
}

/** A graph and the layout it was built from. */
export interface BuiltGraph {
  graph: ThoughtGraph;
  layout: GraphLayout;
}

/** The share of a build's time the layout takes; putting it into the graph takes the rest. */
const LAYOUT_SHARE = 0.2;

/**
 * The steps of `buildThoughtGraph`, answering the layout too: the layout worked out, then put into
 * the graph, with a pause about every thousand Thoughts, nodes or edges that yields how far the build
 * has come (0 to 1), so a caller can spread a large build over several frames.
 */
export function* graphBuildSteps(
  thoughts: readonly Thought[],
  detailed = false,
  sharedTags = true,
): Generator<number, BuiltGraph, void> {
  const layoutSteps = graphLayoutSteps(thoughts, detailed, { sharedTags });
  let layoutStep = layoutSteps.next();
  while (layoutStep.done !== true) {
    yield LAYOUT_SHARE * layoutStep.value;
    layoutStep = layoutSteps.next();
  }
  const layout = layoutStep.value;
  const graphSteps = graphOfLayout(layout);
  let graphStep = graphSteps.next();
  while (graphStep.done !== true) {
    yield LAYOUT_SHARE + (1 - LAYOUT_SHARE) * graphStep.value;
    graphStep = graphSteps.next();
  }
  return { graph: graphStep.value, layout };
}

/** How much work a build does between two chances to pause: node and edge additions. */
const WORK_PER_PAUSE = 1024;

/**
 * The graph of a layout, its nodes and edges added in layout order with their attributes, pausing
 * about every thousand of them with how far it has come (0 to 1).
 */
function* graphOfLayout(layout: GraphLayout): Generator<number, ThoughtGraph, void> {
  const graph: ThoughtGraph = new Graph({ type: 'undirected', multi: false, allowSelfLoops: false });
  graph.setAttribute('tagConnections', layout.tagConnections);
  const { thoughts, nodeCount, owner, block, x, y, edgeCount, source, target, kind } = layout;
  const total = nodeCount + edgeCount;
  const keys = new Array<string>(nodeCount);
  for (let i = 0; i < nodeCount; i += 1) {
    if (i % WORK_PER_PAUSE === WORK_PER_PAUSE - 1) yield i / total;
    const thought = thoughts[owner[i]!]!;
    const j = block[i]!;
    if (j < 0) {
      keys[i] = thought.id;
      graph.addNode(thought.id, {
        x: x[i]!,
        y: y[i]!,
        size: 10 + Math.min(thought.blocks.length, 8),
        label: thought.title,
        color: '#a66bff',
        thoughtId: thought.id,
        kind: 'thought',
      });
    } else {
      const { id, content } = thought.blocks[j]!;
      const key = `block:${thought.id}:${id}`;
      keys[i] = key;
      graph.addNode(key, {
        x: x[i]!,
        y: y[i]!,
        size: 4,
        label: content.replace(labelNoise, '').slice(0, BLOCK_LABEL_LENGTH),
        color: '#cfb5f2',
        thoughtId: thought.id,
        blockId: id,
        kind: 'block',
      });
    }
    plainAdjacency(graph, keys[i]!);
  }
  for (let e = 0; e < edgeCount; e += 1) {
    if (e % WORK_PER_PAUSE === WORK_PER_PAUSE - 1) yield (nodeCount + e) / total;
    const edgeKind = edgeKinds[kind[e]!]!;
    const style = edgeStyle[edgeKind];
    graph.addEdgeWithKey(String(e), keys[source[e]!]!, keys[target[e]!]!, {
      kind: edgeKind,
      color: style.color,
      size: style.size,
    });
  }
  return graph;
}
