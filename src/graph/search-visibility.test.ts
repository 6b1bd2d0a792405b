import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/thought';
import { buildThoughtGraph, graphOfLayout, type ThoughtGraph } from './build-graph';
import { buildGraphLayout } from './graph-layout';
import { searchHidesNodes, searchVisibility } from './search-visibility';
import { graphThought } from '../../test/support/graph-thoughts';

function graphOf(thoughts: readonly Thought[], detailed: boolean, sharedTags: boolean) {
  const layout = buildGraphLayout(thoughts, detailed, { sharedTags });
  const steps = graphOfLayout(layout);
  let step = steps.next();
  while (step.done !== true) step = steps.next();
  return { layout, graph: step.value };
}

/** Nodes and edges as keys, kinds and ends, in graph order. */
function shape(graph: ThoughtGraph, hidden: ReadonlySet<string> = new Set()) {
  return {
    nodes: graph.filterNodes((key) => !hidden.has(key)),
    edges: graph
      .filterEdges((_edge, _attributes, source, target) => !hidden.has(source) && !hidden.has(target))
      .map((edge) => [graph.source(edge), graph.target(edge), graph.getEdgeAttribute(edge, 'kind')]),
  };
}

describe('searchVisibility', () => {
  it('leaves exactly the nodes and edges of the graph built from the searched Thoughts', () => {
    const draft = fc.record({
      title: fc.constantFrom('Alpha', 'Beta', 'Gamma'),
      tags: fc.subarray(['a', 'b', 'c']),
      links: fc.array(fc.nat(11), { maxLength: 2 }),
      blocks: fc.array(fc.constantFrom('x', '[[alpha]]', '[[Beta]] and [[gamma]]'), { maxLength: 3 }),
    });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(draft, fc.boolean()), { maxLength: 12 }),
        fc.boolean(),
        fc.boolean(),
        (rows, detailed, sharedTags) => {
          const thoughts = rows.map(([row], n) => graphThought(n, row));
          const shown = thoughts.filter((_, n) => rows[n]![1]);
          const { layout, graph } = graphOf(thoughts, detailed, sharedTags);
          const visibility = searchVisibility(graph, layout, shown);
          const rebuilt = buildThoughtGraph(shown, detailed, sharedTags);
          expect(shape(graph, visibility.hidden)).toEqual(shape(rebuilt));
          expect(visibility.edges).toBe(rebuilt.size);
          expect(visibility.hidden.size).toBe(graph.order - rebuilt.order);
        },
      ),
      { seed: 2512, numRuns: 200 },
    );
  });
});

describe('searchHidesNodes', () => {
  /** `count` Thoughts, the first `tagged` of which share one tag. */
  const crowd = (count: number, tagged = 0) =>
    Array.from({ length: count }, (_, n) => graphThought(n, { tags: n < tagged ? ['t'] : [] }));

  it.each([
    ['350 nodes are built again', crowd(350), false],
    ['351 nodes are hidden from', crowd(351), true],
    ['351 nodes drawing all their 4,950 shared-tag edges are hidden from', crowd(351, 100), true],
    ['400 nodes drawing 20,000 of their 79,800 shared-tag edges are built again', crowd(400, 400), false],
  ])('%s', (_case, thoughts, hides) => {
    expect(searchHidesNodes(buildGraphLayout(thoughts, false, { sharedTags: true }))).toBe(hides);
  });
});
