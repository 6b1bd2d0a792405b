import type { ThoughtGraph } from './thought-graph';
import type { HighlightColours } from './reducers';

/** The colour tokens the Graph screen draws with, read from the document root. */
export interface GraphColours extends HighlightColours {
  /** `--graph-node`: Thought nodes. */
  node: string;
  /** `--graph-block`: block nodes. */
  block: string;
  /** `--graph-edge`: link and block edges, and the renderer's default edge colour. */
  edge: string;
  /** `--border-strong`: shared-tag edges. */
  tagEdge: string;
}

/** The graph's colours from a reader of colour tokens (token name without the leading hyphens). */
export function readGraphColours(token: (name: string) => string): GraphColours {
  return {
    node: token('graph-node'),
    block: token('graph-block'),
    edge: token('graph-edge'),
    tagEdge: token('border-strong'),
    text: token('text'),
    background: token('bg'),
    accent: token('accent'),
  };
}

/**
 * Writes the colours into the graph's stored attributes: block nodes in the block colour, other nodes
 * in the node colour, tag edges in the tag-edge colour, other edges in the edge colour. Nothing else
 * of the graph changes.
 */
export function recolourGraph(graph: ThoughtGraph, colours: GraphColours): void {
  // Each node record is the graph's own and changes in place, and edges take their kind's looks: a
  // large graph recolours without a new object per item, and the renderer hears of it once per kind
  // of item.
  graph.updateEachNodeAttributes(
    (_key, attributes) => {
      attributes.color = attributes.kind === 'block' ? colours.block : colours.node;
      return attributes;
    },
    { attributes: ['color'] },
  );
  graph.setEdgeColours((kind) => (kind === 'tag' ? colours.tagEdge : colours.edge));
}
