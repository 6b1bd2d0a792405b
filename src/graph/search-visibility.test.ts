/*
 * Checks that hiding nodes of a drawn graph leaves what a fresh build from the searched Thoughts
 * would hold, and where the choice between hiding and rebuilding tips. The property test builds
 * the full graph, asks `searchVisibility` what to hide and compares the rest with
 * `buildThoughtGraph` over the shown Thoughts alone. The table then tries `searchHidesNodes` on
 * both sides of its node limit and its shared-tag limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/thought';
import { buildThoughtGraph, graphBuildSteps } from './build-graph';
import type { ThoughtGraph } from './thought-graph';
import { searchHidesNodes, searchVisibility } from './search-visibility';
import { graphThought } from '../../test/support/graph-thoughts';

/**
 * The layout comes only with the generator's return value, so the loop drops the progress it
 * yields and runs on until the build is done.
 */
function graphOf(thoughts: readonly Thought[], detailed: boolean, sharedTags: boolean) {
  const steps = graphBuildSteps(thoughts, detailed, sharedTags);
  let step = steps.next();
  while (step.done !== true) step = steps.next();
  return step.value;
}

/** Nodes and edges as keys, kinds and ends, in graph order. */
function shape(graph: ThoughtGraph, hidden: ReadonlySet<string> = new Set()) {
  // Edge keys are left out because they are numbers given per graph: after hiding, the kept edges
  // may be 0 and 2 where the rebuilt graph has 0 and 1.
  return {
    nodes: graph.filterNodes((key) => !hidden.has(key)),
    edges: graph
      .filterEdges((_edge, _attributes, source, target) => !hidden.has(source) && !hidden.has(target))
      .map((edge) => [graph.source(edge), graph.target(edge), graph.getEdgeAttribute(edge, 'kind')]),
  };
}

describe('searchVisibility', () => {
  it('leaves exactly the nodes and edges of the graph built from the searched Thoughts', () => {
    // Three titles among up to twelve Thoughts make duplicate titles common, and the blocks name
    // those titles in differing case.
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
          // `shown` must hold the same objects as `thoughts`, since `searchVisibility` matches
          // Thoughts by identity. Twelve Thoughts form at most 66 pairs, far below the shared-tag
          // limit, so no tag edge is left undrawn.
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
  /** `count` Thoughts of `blocks` blocks each, the first `tagged` of which share one tag. */
  const crowd = (count: number, tagged = 0, blocks = 0) =>
    Array.from({ length: count }, (_, n) =>
      graphThought(n, { tags: n < tagged ? ['t'] : [], blocks: Array.from({ length: blocks }, () => 'b') }),
    );

  // Shared tags are on in every row. 100 Thoughts with one tag make 100 × 99 / 2 = 4,950 pairs,
  // within the limit; 400 make 79,800, above it. Blocks count as nodes only in detailed mode: 150
  // + 150 × 2 = 450.
  it.each([
    ['350 nodes are built again', crowd(350), false, false],
    ['351 nodes are hidden from', crowd(351), false, true],
    ['351 nodes drawing all their 4,950 shared-tag edges are hidden from', crowd(351, 100), false, true],
    [
      '400 nodes that may draw only 20,000 of 79,800 shared-tag edges are built again',
      crowd(400, 400),
      false,
      false,
    ],
    [
      '150 Thoughts of two blocks each, 450 nodes in detailed mode, are hidden from',
      crowd(150, 0, 2),
      true,
      true,
    ],
    ['the same 150 Thoughts without their blocks are built again', crowd(150, 0, 2), false, false],
  ])('%s', (_case, thoughts, detailed, hides) => {
    expect(searchHidesNodes(thoughts, detailed, true)).toBe(hides);
  });
});
