/*
 * Tests how a built graph announces attribute changes, shares looks between edges, answers by key
 * and refuses what it cannot do. Each test builds its own small graph, so changes made to one
 * cannot reach the next. Where events matter, a recorder is attached before the change and its
 * list is compared afterwards.
 */
import { describe, expect, it } from 'vitest';
import { buildThoughtGraph } from './build-graph';
import { recolourGraph, type GraphColours } from './graph-colours';
import type { GraphChange, ThoughtGraph } from './thought-graph';
import { testId as id, testBlock, testThought } from '../../test/support/thought-fixtures';

/** 1 links 2 and shares a tag with 3; 1 has one block. */
function smallGraph(): ThoughtGraph {
  // Gives four nodes, the three Thoughts and then the block, and three edges in the order link,
  // block, tag, keyed '0', '1' and '2'. The tests below rely on both orders.
  return buildThoughtGraph(
    [
      testThought(1, 'One', [testBlock(1, 'first')], { links: [id(2)], tags: ['t'] }),
      testThought(2, 'Two'),
      testThought(3, 'Three', [], { tags: ['t'] }),
    ],
    true,
    true,
  );
}

/**
 * Each colour differs from the others, so a colour given to the wrong kind shows up.
 */
const colours: GraphColours = {
  node: '#010101',
  block: '#020202',
  edge: '#030303',
  tagEdge: '#040404',
  text: '#050505',
  background: '#060606',
  accent: '#070707',
};

/** Every change the graph announces, by event name, in order. */
function changesOf(graph: ThoughtGraph): [string, GraphChange][] {
  const heard: [string, GraphChange][] = [];
  // One array serves all three event types, so it also records the order between events of
  // different types.
  for (const type of ['nodeAttributesUpdated', 'eachNodeAttributesUpdated', 'eachEdgeAttributesUpdated']) {
    graph.on(type, (change) => heard.push([type, change]));
  }
  return heard;
}

describe('ThoughtGraph', () => {
  it('announces a merge into one node with its key, and changes only that node', () => {
    const graph = smallGraph();
    const heard = changesOf(graph);
    // The copy is needed because `getNodeAttributes` hands out the live record; without it the
    // later check would compare the record with itself.
    const other = { ...graph.getNodeAttributes(id(2)) };
    graph.mergeNodeAttributes(id(1), { x: 7, y: -7 });
    expect(graph.getNodeAttributes(id(1))).toMatchObject({ x: 7, y: -7, label: 'One' });
    expect(graph.getNodeAttributes(id(2))).toEqual(other);
    expect(heard).toEqual([['nodeAttributesUpdated', { key: id(1) }]]);
  });

  it('announces a batch update of every node once, with the attributes it names', () => {
    const graph = smallGraph();
    const heard = changesOf(graph);
    // The callback's answer replaces the whole record, so it spreads the old attributes to keep
    // the others. Positions 0 to 3 become the new x values.
    graph.updateEachNodeAttributes(
      (node, attributes) => ({ ...attributes, x: graph.nodes().indexOf(node) }),
      { attributes: ['x'] },
    );
    expect(graph.mapNodes((_node, { x }) => x)).toEqual([0, 1, 2, 3]);
    expect(heard).toEqual([['eachNodeAttributesUpdated', { hints: { attributes: ['x'] } }]]);
  });

  it('recolours edges by kind, announced once, without touching another graph', () => {
    const graph = smallGraph();
    // Edges of one kind share a looks object within a graph. This second graph shows that the
    // sharing stops there: its edges keep the colours they were built with.
    const untouched = smallGraph();
    const heard = changesOf(graph);
    recolourGraph(graph, colours);
    expect(graph.mapEdges((_edge, { kind, color }) => [kind, color])).toEqual([
      ['link', '#030303'],
      ['block', '#030303'],
      ['tag', '#040404'],
    ]);
    expect(graph.mapNodes((_node, { color }) => color)).toEqual(['#010101', '#010101', '#010101', '#020202']);
    expect(untouched.mapEdges((_edge, { color }) => color)).toEqual(['#775298', '#564365', '#35293f']);
    expect(heard.map(([type]) => type)).toEqual(['eachNodeAttributesUpdated', 'eachEdgeAttributesUpdated']);
  });

  it('stops telling a listener once it is removed', () => {
    const graph = smallGraph();
    let heard = 0;
    // Removal finds the listener by identity, so the same function must be passed to `on` and
    // `removeListener`.
    const listener = () => (heard += 1);
    graph.on('nodeAttributesUpdated', listener);
    graph.mergeNodeAttributes(id(1), { x: 1 });
    graph.removeListener('nodeAttributesUpdated', listener);
    graph.mergeNodeAttributes(id(1), { x: 2 });
    expect(heard).toBe(1);
  });

  it('names the ends of each edge by its key', () => {
    const graph = smallGraph();
    expect(graph.edges().map((edge) => [graph.source(edge), graph.target(edge)])).toEqual([
      [id(1), id(2)],
      [id(1), `block:${id(1)}:${id(1001)}`],
      [id(1), id(3)],
    ]);
    // Keys are edge numbers in decimal counted from 0, so '2' is the third edge, the shared tag.
    expect(graph.getEdgeAttribute('2', 'kind')).toBe('tag');
  });

  // With three edges, '3' is the first key past the end. The last two methods throw whatever they
  // are given.
  it.each([
    [
      'an unknown node',
      (graph: ThoughtGraph) => graph.getNodeAttributes('nobody'),
      'The graph has no node "nobody"',
    ],
    ['an unknown edge', (graph: ThoughtGraph) => graph.extremities('3'), 'The graph has no edge "3"'],
    [
      'the neighbours of an unknown node',
      (graph: ThoughtGraph) => graph.neighbors('x'),
      'The graph has no node "x"',
    ],
    ['a new edge', (graph: ThoughtGraph) => graph.addUndirectedEdgeWithKey(), 'fixed once it is built'],
    ['dropping a node', (graph: ThoughtGraph) => graph.dropNode(), 'fixed once it is built'],
  ])('refuses %s', (_case, act, message) => {
    // `toThrow` with a string looks for it within the message, so part of the text is enough.
    expect(() => act(smallGraph())).toThrow(message);
  });

  it('refuses two Thoughts with the same id rather than drawing one of them', () => {
    // Both Thoughts give the same node key, so the key index ends up with one entry for two keys,
    // and the constructor throws on that difference.
    const twins = [testThought(1, 'One'), { ...testThought(2, 'Two'), id: id(1) }];
    expect(() => buildThoughtGraph(twins)).toThrow('Two nodes of the graph have the same key');
  });
});
