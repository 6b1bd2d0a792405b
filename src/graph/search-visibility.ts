import type { Thought } from '../core/thought';
import type { ThoughtGraph } from './thought-graph';
import { TAG_EDGE_LIMIT, tagSharingPairs, type GraphLayout } from './graph-layout';

/** Graphs up to this many nodes are built again for each search: they are quick to build and are relaxed. */
const REBUILT_NODE_LIMIT = 350;

/** What a search leaves of a drawn graph: the node keys it hides and the edges whose ends both stay. */
export interface SearchVisibility {
  hidden: ReadonlySet<string>;
  edges: number;
}

/**
 * Whether a search over the graph of `thoughts` hides the Thoughts it leaves out rather than building
 * the graph again: for graphs too large to build at every keystroke, unless they may draw only some of
 * their shared-tag edges, where a narrower list may draw edges this one leaves out.
 */
export function searchHidesNodes(
  thoughts: readonly Thought[],
  detailed: boolean,
  sharedTags: boolean,
): boolean {
  let nodes = thoughts.length;
  if (detailed) for (const thought of thoughts) nodes += thought.blocks.length;
  if (nodes <= REBUILT_NODE_LIMIT) return false;
  return !sharedTags || tagSharingPairs(thoughts) <= TAG_EDGE_LIMIT;
}

/**
 * The nodes of `graph` (built from `layout`) to hide so that only the Thoughts of `shown` stay, with
 * their block nodes, and how many edges join two nodes that stay.
 */
export function searchVisibility(
  graph: ThoughtGraph,
  layout: GraphLayout,
  shown: readonly Thought[],
): SearchVisibility {
  const kept = new Set(shown);
  const thoughtShown = new Uint8Array(layout.thoughts.length);
  layout.thoughts.forEach((thought, k) => {
    if (kept.has(thought)) thoughtShown[k] = 1;
  });
  const nodeShown = new Uint8Array(layout.nodeCount);
  const hidden = new Set<string>();
  let node = 0;
  graph.forEachNode((key) => {
    if (thoughtShown[layout.owner[node]!] === 1) nodeShown[node] = 1;
    else hidden.add(key);
    node += 1;
  });
  let edges = 0;
  for (let e = 0; e < layout.edgeCount; e += 1) {
    edges += nodeShown[layout.source[e]!]! & nodeShown[layout.target[e]!]!;
  }
  return { hidden, edges };
}
