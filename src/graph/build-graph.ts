import type { Thought } from '../core/thought';
import { graphLayoutSteps, type GraphLayout } from './graph-layout';
import { ThoughtGraph, type EdgeLooks, type ThoughtNodeAttributes } from './thought-graph';

const BLOCK_LABEL_LENGTH = 42;

const edgeLooks: EdgeLooks = {
  link: { color: '#775298', size: 1.8 },
  block: { color: '#564365', size: 0.6 },
  tag: { color: '#35293f', size: 0.5 },
};

/** Markdown marks that only clutter a one-line label: # * ` [ ]. */
const isLabelNoise = (code: number) =>
  code === 35 || code === 42 || code === 96 || code === 91 || code === 93;

/**
 * The block's label: its text without Markdown marks, cut to 42 characters. Reads only as far into
 * the text as the label reaches.
 */
function blockLabel(content: string): string {
  let label = '';
  let start = 0;
  let kept = 0;
  let at = 0;
  for (; at < content.length && kept < BLOCK_LABEL_LENGTH; at += 1) {
    if (isLabelNoise(content.charCodeAt(at))) {
      label += content.slice(start, at);
      start = at + 1;
    } else {
      kept += 1;
    }
  }
  return label + content.slice(start, at);
}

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

/** The share of a build's time the layout takes; making the nodes and the graph takes the rest. */
const LAYOUT_SHARE = 0.8;

/**
 * The steps of `buildThoughtGraph`, answering the layout too: the layout worked out, then the graph
 * made from it, with a pause about every thousand Thoughts, nodes or edges that yields how far the
 * build has come (0 to 1), so a caller can spread a large build over several frames.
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

/** How many nodes a build makes between two chances to pause. */
const WORK_PER_PAUSE = 1024;

/**
 * The graph of a layout: its nodes' keys and attributes in layout order, pausing about every thousand
 * of them with how far it has come (0 to 1), then the graph over the layout's edges.
 */
function* graphOfLayout(layout: GraphLayout): Generator<number, ThoughtGraph, void> {
  const { thoughts, nodeCount, owner, block, x, y } = layout;
  const keys = new Array<string>(nodeCount);
  const records = new Array<ThoughtNodeAttributes>(nodeCount);
  const indexOf = new Map<string, number>();
  for (let i = 0; i < nodeCount; i += 1) {
    if (i % WORK_PER_PAUSE === WORK_PER_PAUSE - 1) yield i / nodeCount;
    const thought = thoughts[owner[i]!]!;
    const j = block[i]!;
    if (j < 0) {
      keys[i] = thought.id;
      records[i] = {
        x: x[i]!,
        y: y[i]!,
        size: 10 + Math.min(thought.blocks.length, 8),
        label: thought.title,
        color: '#a66bff',
        thoughtId: thought.id,
        kind: 'thought',
      };
    } else {
      const { id, content } = thought.blocks[j]!;
      keys[i] = `block:${thought.id}:${id}`;
      records[i] = {
        x: x[i]!,
        y: y[i]!,
        size: 4,
        label: blockLabel(content),
        color: '#cfb5f2',
        thoughtId: thought.id,
        blockId: id,
        kind: 'block',
      };
    }
    indexOf.set(keys[i]!, i);
  }
  return new ThoughtGraph(layout, { keys, records, indexOf }, edgeLooks);
}
