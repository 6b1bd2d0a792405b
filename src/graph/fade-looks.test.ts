import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildThoughtGraph } from './build-graph';
import { createFadeReducers } from './fade-looks';
import { createEdgeReducer, createNodeReducer, type GraphHighlight } from './reducers';
import { graphThought } from '../../test/support/graph-thoughts';
import { lightColours } from '../../test/support/graph-doubles';

/** Each channel of a colour drawn `level` of the way from `from` to `to`, as the GPU blends them. */
function blend(from: string, to: string, level: number): number[] {
  return [1, 3, 5].map((at) => {
    const a = parseInt(from.slice(at, at + 2), 16);
    const b = parseInt(to.slice(at, at + 2), 16);
    return a + (b - a) * level;
  });
}

const channels = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));

// Garden links Seeds and Harvest, Seeds links Compost; with shared tags Harvest and Compost meet too.
const graph = buildThoughtGraph(
  [
    graphThought(1, { title: 'Garden', links: [2, 3], blocks: ['a'] }),
    graphThought(2, { title: 'Seeds', links: [4] }),
    graphThought(3, { title: 'Harvest', tags: ['t'] }),
    graphThought(4, { title: 'Compost', tags: ['t'] }),
  ],
  true,
  true,
);

describe('createFadeReducers', () => {
  it('draws every item at every level of a fade as the plain reducers do, within a channel step', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...graph.nodes(), null),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (focus, fadeLevel) => {
          // Without a focus the fade is at rest: a fade-out keeps its focus until the level is 0.
          const level = focus === null ? 0 : fadeLevel;
          const neighbours = new Set(focus === null ? [] : graph.neighbors(focus));
          let highlight: GraphHighlight = { focus, neighbours, level: 1 };
          const fade = createFadeReducers(
            graph,
            () => highlight,
            () => lightColours,
            () => null,
          );
          // The renderer works every item out as the focus arrives, then the fade moves on.
          const drawnNodes = graph.mapNodes((key, data) => fade.nodeReducer(key, data));
          const drawnEdges = graph.mapEdges((key, data) => fade.edgeReducer(key, data));
          highlight = { focus, neighbours, level };
          const exactNode = createNodeReducer(
            () => highlight,
            () => lightColours,
          );
          const exactEdge = createEdgeReducer(
            graph,
            () => highlight,
            () => lightColours,
          );
          graph.forEachNode((key, data) => {
            const exact = exactNode(key, data);
            const isExact = key === focus || neighbours.has(key);
            // The focus and its neighbours are worked out again at each frame.
            const drawn = isExact ? fade.nodeReducer(key, data) : drawnNodes[graph.nodes().indexOf(key)]!;
            const shown = blend(drawn.color, drawn.fadeColor ?? drawn.color, isExact ? 0 : level);
            shown.forEach((value, c) =>
              expect(Math.abs(value - channels(exact.color)[c]!)).toBeLessThanOrEqual(1),
            );
            expect(drawn.size).toBeCloseTo(exact.size, 12);
            const opacity =
              drawn.labelFades === true ? 1 + (drawn.labelOpacity - 1) * level : drawn.labelOpacity;
            expect(opacity).toBeCloseTo(exact.labelOpacity, 12);
            expect([drawn.forceLabel, drawn.zIndex]).toEqual([exact.forceLabel, exact.zIndex]);
          });
          graph.forEachEdge((key, data) => {
            const exact = exactEdge(key, data);
            const drawn = drawnEdges[graph.edges().indexOf(key)]!;
            const shown = blend(drawn.color, drawn.fadeColor!, level);
            shown.forEach((value, c) =>
              expect(Math.abs(value - channels(exact.color)[c]!)).toBeLessThanOrEqual(1),
            );
            expect(drawn.size + drawn.fadeGrow! * level).toBeCloseTo(exact.size, 12);
            expect(drawn.zIndex).toBe(exact.zIndex);
          });
        },
      ),
      { seed: 2513, numRuns: 150 },
    );
  });
});
