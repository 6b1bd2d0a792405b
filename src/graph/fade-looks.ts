import type { ThoughtEdgeAttributes, ThoughtGraph, ThoughtNodeAttributes } from './thought-graph';
import {
  createEdgeReducer,
  createNodeReducer,
  type GraphHighlight,
  type HighlightColours,
  type ThoughtEdgeDisplay,
  type ThoughtNodeDisplay,
} from './reducers';

/** The reducers the renderer runs, for items whose looks the fade programs blend by the level. */
export interface FadeReducers {
  nodeReducer: (key: string, data: ThoughtNodeAttributes) => ThoughtNodeDisplay;
  edgeReducer: (key: string, data: ThoughtEdgeAttributes) => ThoughtEdgeDisplay;
}

/**
 * The hover reducers split between the renderer's programs and the frames of the fade. Every edge and
 * every node but the focus and its neighbours keeps its own colour (and size) and names the looks it
 * has at the full highlight, which the programs approach by the level of each frame; the focus and its
 * neighbours, whose size and labels change with the level, are drawn exactly as the level makes them
 * and are the only items a fade frame works out again. Other labels fade from opacity 1 towards their
 * full-highlight opacity by the level, as the label drawer reads it.
 */
export function createFadeReducers(
  graph: ThoughtGraph,
  highlight: () => GraphHighlight,
  colours: () => HighlightColours,
  hidden: () => ReadonlySet<string> | null,
): FadeReducers {
  let full: GraphHighlight | null = null;
  // The highlight at its full level: one object for as long as the focus and its neighbours stay.
  const fullHighlight = () => {
    const now = highlight();
    if (full === null || now.focus !== full.focus || now.neighbours !== full.neighbours) {
      full = { focus: now.focus, neighbours: now.neighbours, level: now.focus === null ? 0 : 1 };
    }
    return full;
  };
  const exactNode = createNodeReducer(highlight, colours, hidden);
  const fullNode = createNodeReducer(fullHighlight, colours, hidden);
  const fullEdge = createEdgeReducer(graph, fullHighlight, colours);
  return {
    nodeReducer: (key, data) => {
      const { focus, neighbours } = highlight();
      if (key === focus || (focus !== null && neighbours.has(key))) return exactNode(key, data);
      const drawn = fullNode(key, data);
      drawn.fadeColor = drawn.color;
      drawn.color = data.color;
      drawn.labelFades = true;
      return drawn;
    },
    edgeReducer: (key, data) => {
      const drawn = fullEdge(key, data);
      drawn.fadeColor = drawn.color;
      drawn.fadeGrow = drawn.size - data.size;
      drawn.color = data.color;
      drawn.size = data.size;
      return drawn;
    },
  };
}
