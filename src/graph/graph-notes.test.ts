/*
 * Checks which notes graphNotes returns for given counts and build progress: a table of English
 * cases, then one Russian case. The graphs are bare counts, and the limits come from the
 * constants, yet the expected texts spell out 20,000, so changing TAG_EDGE_LIMIT means changing
 * them too.
 */
import { describe, expect, it } from 'vitest';
import type { ThoughtGraph } from './thought-graph';
import { createTranslator } from '../language/i18n';
import { graphNotes } from './graph-notes';
import { TAG_EDGE_LIMIT } from './graph-layout';
import { LARGE_GRAPH_NODES } from './graph-size';

/** What the notes read of a graph of `nodes` nodes standing for `tagConnections` shared-tag connections. */
function graphOf(
  nodes: number,
  tagConnections: number,
): Pick<ThoughtGraph, 'order' | 'size' | 'tagConnections'> {
  // With size at 0, the node count alone decides whether a case is too large.
  return { order: nodes, size: 0, tagConnections };
}

describe('graphNotes', () => {
  it.each([
    ['a small graph with every tag edge drawn', graphOf(3, TAG_EDGE_LIMIT), null, []],
    [
      'a graph still being built',
      graphOf(LARGE_GRAPH_NODES + 1, TAG_EDGE_LIMIT + 1),
      0.25,
      ['Building the graph… 25 %'],
    ],
    [
      'a graph drawing some of its tag edges',
      graphOf(3, TAG_EDGE_LIMIT + 1),
      null,
      ['Showing 20,000 of 20,001 shared-tag connections'],
    ],
    [
      'a graph too large to draw smoothly, with all its tag edges',
      graphOf(LARGE_GRAPH_NODES + 1, 0),
      null,
      ['This graph is too large to draw smoothly. Narrow it with the search or a tag.'],
    ],
  ])('%s', (_case, graph, building, notes) => {
    // The whole array is compared: the building case exceeds both limits yet yields only its
    // progress note, because graphNotes returns early.
    expect(graphNotes(graph, building, createTranslator('en'))).toEqual(notes);
  });

  it('says in Russian how many shared-tag connections are drawn, grouping the digits', () => {
    // Russian formatting groups digits with a no-break space, which does not equal a plain one.
    expect(graphNotes(graphOf(3, 128_000), null, createTranslator('ru'))).toEqual([
      'Показаны 20\u00a0000 из 128\u00a0000 связей по общим тегам',
    ]);
  });
});
