/*
 * Checks the graph that buildThoughtGraph makes from small Thoughts built by number: its nodes,
 * labels, edges, their order and the starting positions. Hand-written cases pin exact keys,
 * colours and coordinates. Seeded random cases compare the result with slower, plainer
 * constructions written here: a loop over all pairs for tag edges, a graphology graph filled step
 * by step, and the relaxation passes written out. Positions depend on the node count, since at
 * most 350 nodes are relaxed and larger graphs keep their starting places. Cases that check a
 * starting place therefore use more than 350 nodes.
 */
import fc from 'fast-check';
import Graph from 'graphology';
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/thought';
import { outgoingLinks } from '../workspace/links';
import { buildThoughtGraph } from './build-graph';
import type { ThoughtEdgeAttributes, ThoughtGraph, ThoughtNodeAttributes } from './thought-graph';
import { testId as id, testBlock, testThought } from '../../test/support/thought-fixtures';

const at = '2026-03-04T05:06:07.890Z';

/**
 * What a case wants to differ from a bare Thought. Links are Thought numbers, not ids, and may
 * name a Thought that is not in the list.
 */
interface Draft {
  title?: string;
  tags?: string[];
  links?: number[];
  blocks?: string[];
}

/** Thought number n; its blocks get ids n*1000+1, n*1000+2, ... */
function thought(n: number, draft: Draft = {}): Thought {
  // Thought 0 gets block ids 1, 2 and so on, which are also the ids of Thoughts 1 and 2. The
  // `block:` prefix of block keys keeps such nodes apart in the graph.
  const blocks = (draft.blocks ?? []).map((content, j) =>
    testBlock(j, content, { id: id(n * 1000 + j + 1), createdAt: at, updatedAt: at }),
  );
  // The default title matters to the wiki link cases: `[[Thought 2]]` finds Thought 2 because its
  // draft gives no title.
  return testThought(n, draft.title ?? `Thought ${n}`, blocks, {
    createdAt: at,
    updatedAt: at,
    tags: draft.tags ?? [],
    links: (draft.links ?? []).map(id),
  });
}

/**
 * Numbers start at 0, so Thought n is also at list position n, and its starting place is
 * spiral(n).
 */
const many = (count: number, draft: (n: number) => Draft = () => ({})) =>
  Array.from({ length: count }, (_, n) => thought(n, draft(n)));

type EdgeRow = [source: string, target: string, kind: string];

/**
 * Keeps graph order and the stored direction: even in an undirected graph each edge has a source
 * and a target, and the cases check which Thought comes first.
 */
function edgeRows(graph: ThoughtGraph): EdgeRow[] {
  return graph.mapEdges((_edge, attributes, source, target): EdgeRow => [source, target, attributes.kind]);
}

/**
 * Freezes the inner values before the value itself, so a write at any depth throws in module code.
 * The first test keeps null out, whose typeof is also 'object'. A value that contains itself would
 * recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** x = cos(angle) × radius, y = sin(angle) × radius with angle k × 2.39996 and radius 3√(k + 1). */
function spiral(k: number): [number, number] {
  // For k = 0 this gives (3, 0); for k = 1 the radius is 3√2 ≈ 4.243 and the point about (-3.128,
  // 2.866). Several cases compare with toEqual, without tolerance, so a rearranged formula that
  // rounds differently would fail them.
  const radius = 3 * Math.sqrt(k + 1);
  return [Math.cos(k * 2.39996) * radius, Math.sin(k * 2.39996) * radius];
}

describe('buildThoughtGraph nodes', () => {
  it('an empty list gives an empty graph', () => {
    const graph = buildThoughtGraph([], true, true);
    expect([graph.order, graph.size]).toEqual([0, 0]);
    expect(graph.type).toBe('undirected');
    expect(graph.multi).toBe(false);
    expect(graph.allowSelfLoops).toBe(false);
  });

  // The spiral would put Thought 0 of a list at (3, 0), so a lone Thought is a case of its own.
  // One node is few enough to be relaxed, but it has no neighbour to push it, and the centre pull
  // at the origin is zero.
  it('a single Thought sits at the origin and stays there', () => {
    const graph = buildThoughtGraph([thought(1)]);
    expect(graph.getNodeAttributes(id(1))).toMatchObject({ x: 0, y: 0 });
  });

  it('blocks of a single Thought start on a circle of radius 1.5 around the origin', () => {
    // 351 blocks make 352 nodes, past the relaxation limit, so the starting positions remain.
    const graph = buildThoughtGraph([thought(1, { blocks: Array.from({ length: 351 }, () => 'x') })], true);
    expect(graph.getNodeAttributes(id(1))).toMatchObject({ x: 0, y: 0 });
    graph.forEachNode((key, { x, y, kind }) => {
      if (key !== id(1)) expect([kind, Math.hypot(x, y)]).toEqual(['block', expect.closeTo(1.5, 12)]);
    });
    // Block 1002 is the second block, j = 1, so it lies one golden-angle turn from the first,
    // which sits at angle 0.
    const second = graph.getNodeAttributes(`block:${id(1)}:${id(1002)}`);
    expect([second.x, second.y]).toEqual([Math.cos(2.39996) * 1.5, Math.sin(2.39996) * 1.5]);
  });

  it.each([0, 1, 2, 7, 350])('Thought %i starts on the golden-angle spiral', (k) => {
    // 351 Thoughts are one more than the relaxation limit, so the spiral shows unchanged. Number
    // 350 is the last of them.
    const graph = buildThoughtGraph(many(351));
    const { x, y } = graph.getNodeAttributes(id(k));
    expect([x, y]).toEqual(spiral(k));
  });

  it('places the first two Thoughts at (3, 0) and 3√2 along 2.39996 rad', () => {
    const graph = buildThoughtGraph(many(351));
    expect(graph.getNodeAttribute(id(0), 'x')).toBe(3);
    expect(graph.getNodeAttribute(id(0), 'y')).toBe(0);
    expect(graph.getNodeAttribute(id(1), 'x')).toBeCloseTo(3 * Math.SQRT2 * Math.cos(2.39996), 12);
    expect(graph.getNodeAttribute(id(1), 'y')).toBeCloseTo(3 * Math.SQRT2 * Math.sin(2.39996), 12);
  });

  it('block nodes ring their own Thought', () => {
    // 200 Thoughts with two blocks each make 600 nodes, too many to relax. The ring's centre is
    // spiral(5), so block nodes take up no places on the spiral.
    const thoughts = many(200, () => ({ blocks: ['a', 'b'] }));
    const graph = buildThoughtGraph(thoughts, true);
    expect(graph.order).toBe(600);
    const [x, y] = spiral(5);
    const block = graph.getNodeAttributes(`block:${id(5)}:${id(5002)}`);
    expect(block.x).toBeCloseTo(x + Math.cos(2.39996) * 1.5, 12);
    expect(block.y).toBeCloseTo(y + Math.sin(2.39996) * 1.5, 12);
  });

  it('gives Thought and block nodes their attributes', () => {
    const graph = buildThoughtGraph([thought(1, { title: 'Alpha', blocks: ['first'] })], true);
    // The size is 10 plus one for the single block. Positions are left open because two nodes are
    // relaxed and move.
    expect(graph.getNodeAttributes(id(1))).toEqual({
      x: expect.any(Number),
      y: expect.any(Number),
      size: 11,
      label: 'Alpha',
      color: '#a66bff',
      thoughtId: id(1),
      kind: 'thought',
    });
    expect(graph.getNodeAttributes(`block:${id(1)}:${id(1001)}`)).toEqual({
      x: expect.any(Number),
      y: expect.any(Number),
      size: 4,
      label: 'first',
      color: '#cfb5f2',
      thoughtId: id(1),
      blockId: id(1001),
      kind: 'block',
    });
  });

  it.each([
    [0, 10],
    [1, 11],
    [8, 18],
    [12, 18],
  ])('a Thought with %i blocks has size %i', (blocks, size) => {
    // Built without detailed mode: the blocks count towards the size even when they get no nodes.
    // The bonus stops at 8, so 12 blocks also give 18.
    const graph = buildThoughtGraph([thought(1, { blocks: Array.from({ length: blocks }, () => 'b') })]);
    expect(graph.getNodeAttribute(id(1), 'size')).toBe(size);
  });

  it('labels a Thought with its whole title', () => {
    // The title is well over 42 characters and holds marks and outer blanks, none of which may be
    // cut or stripped as they would be in a block label.
    const title = `  ${'long title '.repeat(15)}# [[x]]`;
    expect(buildThoughtGraph([thought(1, { title })]).getNodeAttribute(id(1), 'label')).toBe(title);
  });

  // The limit counts kept characters, not characters read: `#` followed by 45 y still yields 42 of
  // them. Blanks are kept, so '## Heading' becomes ' Heading' with its leading blank.
  it.each([
    ['## Heading', ' Heading'],
    ['see [[Alpha]] now', 'see Alpha now'],
    ['**bold** and `code` and # and ]] [', 'bold and code and  and  '],
    ['  keeps blanks  ', '  keeps blanks  '],
    ['x'.repeat(50), 'x'.repeat(42)],
    [`#${'y'.repeat(45)}`, 'y'.repeat(42)],
    ['', ''],
  ])('labels the block %j as %j', (content, label) => {
    const graph = buildThoughtGraph([thought(1, { blocks: [content] })], true);
    expect(graph.getNodeAttribute(`block:${id(1)}:${id(1001)}`, 'label')).toBe(label);
  });

  it('orders Thought nodes first, then block nodes grouped by Thought', () => {
    const graph = buildThoughtGraph(
      [thought(1, { blocks: ['a', 'b'] }), thought(2), thought(3, { blocks: ['c'] })],
      true,
    );
    expect(graph.nodes()).toEqual([
      id(1),
      id(2),
      id(3),
      `block:${id(1)}:${id(1001)}`,
      `block:${id(1)}:${id(1002)}`,
      `block:${id(3)}:${id(3001)}`,
    ]);
  });

  it('reads the Thoughts without changing them', () => {
    // The data has a manual link, a wiki link, a shared tag and a block, so every kind of edge
    // gets built. A write to the frozen input would throw, and the comparison with the copy checks
    // the content as well.
    const thoughts = deepFreeze([
      thought(1, { tags: ['t'], links: [2], blocks: ['[[Thought 3]]'] }),
      thought(2, { tags: ['t'] }),
      thought(3),
    ]);
    const copy = structuredClone(thoughts);
    buildThoughtGraph(thoughts, true, true);
    expect(thoughts).toEqual(copy);
  });
});

describe('buildThoughtGraph edges', () => {
  it('gives each kind of edge its attributes; a block edge runs from the Thought to the block', () => {
    const graph = buildThoughtGraph(
      [thought(1, { links: [2], tags: ['t'], blocks: ['b'] }), thought(2), thought(3, { tags: ['t'] })],
      true,
      true,
    );
    // fromEntries keeps the last edge of a kind, so the data must give exactly one of each: the
    // link 1–2, the block of Thought 1 and the tag pair 1–3.
    const byKind = Object.fromEntries(
      graph.mapEdges((_edge, attributes, source, target) => [
        attributes.kind,
        { ...attributes, source, target },
      ]),
    );
    expect(byKind).toEqual({
      link: { kind: 'link', color: '#775298', size: 1.8, source: id(1), target: id(2) },
      block: {
        kind: 'block',
        color: '#564365',
        size: 0.6,
        source: id(1),
        target: `block:${id(1)}:${id(1001)}`,
      },
      tag: { kind: 'tag', color: '#35293f', size: 0.5, source: id(1), target: id(3) },
    });
  });

  it.each([
    ['manual links both ways', [thought(1, { links: [2] }), thought(2, { links: [1] })]],
    [
      'wiki links both ways',
      [thought(1, { blocks: ['[[Thought 2]]'] }), thought(2, { blocks: ['[[thought 1]]'] })],
    ],
    ['a manual and a wiki link', [thought(1, { links: [2] }), thought(2, { blocks: ['[[ Thought 1 ]]'] })]],
  ])('%s make one link edge, from the earlier Thought', (_name, thoughts) => {
    // The earlier Thought's links are added first, so its edge stands and the later link back to
    // it adds nothing.
    expect(edgeRows(buildThoughtGraph(thoughts))).toEqual([[id(1), id(2), 'link']]);
  });

  it('links only to Thoughts of the list, and to every Thought bearing a linked title', () => {
    // Thought 9 and the title Missing are not in the list, and the last wiki link names the
    // Thought itself, so all three give nothing. 'Twin' matches both 'twin' and 'TWIN', since
    // titles are compared without regard to case.
    const thoughts = [
      thought(1, { links: [9], blocks: ['[[Twin]] and [[Missing]] and [[Thought 1]]'] }),
      thought(2, { title: 'twin' }),
      thought(3, { title: 'TWIN' }),
    ];
    expect(edgeRows(buildThoughtGraph(thoughts))).toEqual([
      [id(1), id(2), 'link'],
      [id(1), id(3), 'link'],
    ]);
  });

  it('a wiki link to its own title gives no edge', () => {
    const graph = buildThoughtGraph([thought(1, { title: 'Self', blocks: ['[[self]]'], links: [1] })]);
    expect(graph.size).toBe(0);
  });

  it('orders edges Thought by Thought: its links, its blocks, then all tag edges', () => {
    // Thoughts 1, 2 and 3 also share the tag t, but links already join them, so tag edges appear
    // only towards Thought 4. The links [3, 2] keep their given order, and the tag u, borne by one
    // Thought, joins nothing.
    const thoughts = [
      thought(1, { links: [3, 2], tags: ['t'], blocks: ['a'] }),
      thought(2, { links: [3], tags: ['t'] }),
      thought(3, { tags: ['t'], blocks: ['b'] }),
      thought(4, { tags: ['t', 'u'] }),
    ];
    expect(edgeRows(buildThoughtGraph(thoughts, true, true))).toEqual([
      [id(1), id(3), 'link'],
      [id(1), id(2), 'link'],
      [id(1), `block:${id(1)}:${id(1001)}`, 'block'],
      [id(2), id(3), 'link'],
      [id(3), `block:${id(3)}:${id(3001)}`, 'block'],
      [id(1), id(4), 'tag'],
      [id(2), id(4), 'tag'],
      [id(3), id(4), 'tag'],
    ]);
  });

  // A pair gets one edge at most, and a link wins over a tag. Repeated or multiple common tags
  // still make one edge. Tags, unlike wiki link titles, must match in case.
  it.each([
    [
      'linked Thoughts with the same tag keep only the link',
      [thought(1, { links: [2], tags: ['t'] }), thought(2, { tags: ['t'] })],
      [[id(1), id(2), 'link']],
    ],
    ['tags differing in case', [thought(1, { tags: ['Tag'] }), thought(2, { tags: ['tag'] })], []],
    [
      'several shared tags',
      [thought(1, { tags: ['a', 'b', 'a'] }), thought(2, { tags: ['b', 'a'] })],
      [[id(1), id(2), 'tag']],
    ],
  ])('%s', (_name, thoughts, rows) => {
    expect(edgeRows(buildThoughtGraph(thoughts, false, true))).toEqual(rows);
  });

  it('adds no tag edges when shared tags are off, and no block nodes unless detailed', () => {
    const thoughts = [thought(1, { tags: ['t'], blocks: ['a'] }), thought(2, { tags: ['t'] })];
    const graph = buildThoughtGraph(thoughts, false, false);
    expect([graph.order, graph.size]).toEqual([2, 0]);
    // With both options left out, shared tags are on and detail is off, so the one edge is the tag
    // edge.
    expect(buildThoughtGraph(thoughts).size).toBe(1);
  });

  it('adds tag edges exactly as a loop over all pairs would', () => {
    // 'a' and 'A' are both drawn to catch tags compared without case. Link numbers run from 0 to
    // 11, so in lists shorter than 12 some point at absent Thoughts, and some point at the Thought
    // itself.
    const draft = fc.record({
      tags: fc.array(fc.constantFrom('a', 'A', 'b', 'c', 'd'), { maxLength: 3 }),
      links: fc.array(fc.nat(11), { maxLength: 2 }),
    });
    fc.assert(
      fc.property(fc.array(draft, { maxLength: 12 }), (drafts) => {
        const thoughts = drafts.map((d, n) => thought(n, d));
        const rows = edgeRows(buildThoughtGraph(thoughts, false, true));
        const links = rows.filter(([, , kind]) => kind === 'link');
        // Looks both ways round, because a link from a later to an earlier Thought is stored with
        // the later one as its source.
        const joined = (a: string, b: string) =>
          links.some(([s, t]) => (s === a && t === b) || (s === b && t === a));
        const expected: EdgeRow[] = [];
        thoughts.forEach((one, i) => {
          thoughts.slice(i + 1).forEach((other) => {
            if (one.tags.some((tag) => other.tags.includes(tag)) && !joined(one.id, other.id)) {
              expected.push([one.id, other.id, 'tag']);
            }
          });
        });
        // The slice relies on links coming before tag edges; a link placed among the tag edges
        // would land in it and fail. Expected pairs are ordered by the earlier Thought, then by
        // the later one.
        expect(rows.slice(links.length)).toEqual(expected);
      }),
      { seed: 4101, numRuns: 200 },
    );
  });
});

describe('buildThoughtGraph against a plain construction', () => {
  type PlainGraph = Graph<ThoughtNodeAttributes, ThoughtEdgeAttributes>;
  /** What a Thought graph and a graphology graph both answer. */
  type ReadableGraph = Pick<
    ThoughtGraph,
    | 'nodes'
    | 'edges'
    | 'mapNodes'
    | 'mapEdges'
    | 'neighbors'
    | 'extremities'
    | 'getNodeAttributes'
    | 'getEdgeAttributes'
  >;

  /** Nodes and edges added one by one, asking the graph whether a pair is joined; no positions. */
  function plainGraph(thoughts: Thought[], detailed: boolean, sharedTags: boolean): PlainGraph {
    // With these settings graphology throws on a second edge for a pair and on an edge from a node
    // to itself. The first is avoided by join; the second relies on outgoingLinks leaving out the
    // Thought's own id.
    const graph: PlainGraph = new Graph({ type: 'undirected', multi: false, allowSelfLoops: false });
    const style = {
      link: { color: '#775298', size: 1.8 },
      block: { color: '#564365', size: 0.6 },
      tag: { color: '#35293f', size: 0.5 },
    } as const;
    const join = (source: string, target: string, kind: 'link' | 'block' | 'tag') => {
      // In an undirected graph hasEdge finds the pair in either order, so the first kind to join
      // two nodes stays.
      if (!graph.hasEdge(source, target)) graph.addEdge(source, target, { kind, ...style[kind] });
    };
    // All Thoughts go in before any edge, because addEdge throws for an unknown node and a link
    // may point to a later Thought. It also puts Thought nodes ahead of block nodes.
    for (const one of thoughts) {
      graph.addNode(one.id, {
        x: 0,
        y: 0,
        size: 10 + Math.min(one.blocks.length, 8),
        label: one.title,
        color: '#a66bff',
        thoughtId: one.id,
        kind: 'thought',
      });
    }
    for (const one of thoughts) {
      for (const target of outgoingLinks(one, thoughts)) join(one.id, target, 'link');
      if (!detailed) continue;
      // Runs after this Thought's links, which gives the edge order links, then blocks, Thought by
      // Thought.
      for (const block of one.blocks) {
        const key = `block:${one.id}:${block.id}`;
        graph.addNode(key, {
          x: 0,
          y: 0,
          size: 4,
          label: block.content.replace(/[#*`[\]]/g, '').slice(0, 42),
          color: '#cfb5f2',
          thoughtId: one.id,
          blockId: block.id,
          kind: 'block',
        });
        join(one.id, key, 'block');
      }
    }
    // Must come last: join then skips pairs that a link has already joined.
    if (sharedTags) {
      thoughts.forEach((one, i) => {
        for (const other of thoughts.slice(i + 1)) {
          if (one.tags.some((tag) => other.tags.includes(tag))) join(one.id, other.id, 'tag');
        }
      });
    }
    return graph;
  }

  /** What a graph answers of its nodes, edges and neighbours, all in graph order, but positions. */
  function shape(graph: ReadableGraph) {
    // Positions are dropped because plainGraph sets them all to 0.
    const withoutPosition = ({ x: _x, y: _y, ...rest }: ThoughtNodeAttributes) => rest;
    // Nodes and edges are read both by iteration and by key, so the two ways must agree. Edge keys
    // themselves are not compared, since graphology makes its own; each is replaced by what it
    // leads to.
    return {
      nodes: graph.mapNodes((key, attributes) => ({ key, ...withoutPosition(attributes) })),
      nodesByKey: graph.nodes().map((key) => withoutPosition(graph.getNodeAttributes(key))),
      edges: graph.mapEdges((edge, attributes, source, target) => ({
        source,
        target,
        ...attributes,
        byKey: { ...graph.getEdgeAttributes(edge) },
        ends: graph.extremities(edge),
      })),
      neighbours: graph.mapNodes((key) => graph.neighbors(key)),
      incident: graph.mapNodes((key) => graph.edges(key).map((edge) => graph.extremities(edge))),
    };
  }

  it('gives the same nodes, edges, attributes and order, and answers joins alike', () => {
    // Titles repeat, also in other cases, so one wiki link can reach several Thoughts.
    // 'constructor' is a property that every plain object inherits, which would upset a title
    // lookup kept in one.
    const draft = fc.record({
      title: fc.constantFrom('Alpha', 'alpha', 'Beta', 'Gamma', 'constructor'),
      tags: fc.array(fc.constantFrom('a', 'A', 'b', 'c'), { maxLength: 3 }),
      links: fc.array(fc.nat(13), { maxLength: 3 }),
      blocks: fc.array(fc.constantFrom('x', '[[alpha]]', '# [[Beta]] and [[gamma]]', '[[Gamma]]'), {
        maxLength: 3,
      }),
    });
    fc.assert(
      fc.property(
        fc.array(draft, { maxLength: 14 }),
        fc.boolean(),
        fc.boolean(),
        (drafts, detailed, tags) => {
          const thoughts = drafts.map((d, n) => thought(n, d));
          const graph = buildThoughtGraph(thoughts, detailed, tags);
          const plain = plainGraph(thoughts, detailed, tags);
          expect(shape(graph)).toEqual(shape(plain));
          // plainGraph puts no limit on tag edges, so this and the size comparison need the at
          // most 91 pairs of 14 Thoughts to fit within `TAG_EDGE_LIMIT`.
          expect(graph.tagConnections).toBe(plain.filterEdges((_edge, { kind }) => kind === 'tag').length);
          expect([graph.order, graph.size]).toEqual([plain.order, plain.size]);
          // Keys that are no node: names found on every plain object, the empty string and a bare
          // block prefix. A lookup must answer false for them, alone or as either end of an edge.
          const strangers = ['constructor', 'toString', '__proto__', '', 'block:'];
          for (const a of [...plain.nodes(), ...strangers]) {
            expect(graph.hasNode(a)).toBe(plain.hasNode(a));
            for (const b of [...plain.nodes(), ...strangers]) {
              expect(graph.hasEdge(a, b)).toBe(plain.hasEdge(a, b));
            }
          }
          const edgeKeys = graph.edges();
          expect(edgeKeys.every((edge) => graph.hasEdge(edge))).toBe(true);
          // Strings that are no edge key although most read as numbers: '01', '1.0', ' 1' and
          // '0x1' all convert to 1. A lookup that only converted its key to a number would wrongly
          // find edge 1.
          for (const odd of [String(graph.size), '-1', '-0', '01', '1.0', ' 1', '0x1', 'constructor']) {
            expect(graph.hasEdge(odd)).toBe(false);
          }
        },
      ),
      { seed: 4102, numRuns: 150 },
    );
  });
});

describe('buildThoughtGraph pre-relaxation', () => {
  /** The passes written out plainly over the starting positions and edges. */
  function plainRelax(graph: ThoughtGraph, start: [number, number][]): [number, number][] {
    const nodes = graph.nodes();
    // Copies the starting points, since the passes move them in place and the caller's array
    // should stay as it was.
    const position = start.map(([x, y]) => ({ x, y }));
    const at = (key: string) => position[nodes.indexOf(key)]!;
    const edges = graph.mapEdges((_edge, { kind }, source, target) => ({ kind, source, target }));
    for (let pass = 0; pass < 100; pass += 1) {
      // Each pass gathers all moves here and applies them at its end, so every force is worked out
      // from the same positions. The centre pull is 0.6 % of the distance: a node at (3, 0) starts
      // with a shift of -0.018 in x.
      const shift = position.map(({ x, y }) => ({ x: -0.006 * x, y: -0.006 * y }));
      for (let a = 0; a < position.length; a += 1) {
        for (let b = a + 1; b < position.length; b += 1) {
          const dx = position[a]!.x - position[b]!.x;
          const dy = position[a]!.y - position[b]!.y;
          // The push fades with distance: 2 apart, f is 0.07 / 4 = 0.0175 and each node moves
          // 0.035 away. The floor of 0.2 keeps f at 0.35 or less for near nodes; two nodes on the
          // same point get no push, as dx and dy are 0.
          const f = 0.07 / Math.max(0.2, dx * dx + dy * dy);
          shift[a]!.x += dx * f;
          shift[a]!.y += dy * f;
          shift[b]!.x -= dx * f;
          shift[b]!.y -= dy * f;
        }
      }
      for (const { kind, source, target } of edges) {
        const s = at(source);
        const t = at(target);
        const dx = t.x - s.x;
        const dy = t.y - s.y;
        // The floor keeps the divisions by d below from dividing by zero when both ends coincide.
        const d = Math.max(0.1, Math.sqrt(dx * dx + dy * dy));
        // A spring with rest length 1.2 for blocks and 4 for links and tags. A link 5 long gives f
        // = 0.018 and draws each end in by that much; one 3 long gives -0.018 and pushes them
        // apart.
        const f = (d - (kind === 'block' ? 1.2 : 4)) * 0.018;
        shift[nodes.indexOf(source)]!.x += (dx / d) * f;
        shift[nodes.indexOf(source)]!.y += (dy / d) * f;
        shift[nodes.indexOf(target)]!.x -= (dx / d) * f;
        shift[nodes.indexOf(target)]!.y -= (dy / d) * f;
      }
      position.forEach((p, i) => {
        p.x += shift[i]!.x;
        p.y += shift[i]!.y;
      });
    }
    return position.map(({ x, y }) => [x, y]);
  }

  it('runs 100 passes of centre pull, pairwise push and springs from the spiral', () => {
    // Together these have a link, a tag edge, block edges and a Thought without edges, so both
    // rest lengths are used and one node moves by pull and push alone.
    const thoughts = [
      thought(1, { links: [2], blocks: ['a', 'b', 'c'] }),
      thought(2, { tags: ['t'] }),
      thought(3, { tags: ['t'], blocks: ['d'] }),
      thought(4),
    ];
    const graph = buildThoughtGraph(thoughts, true, true);
    // Must list the points in the order of graph.nodes(): Thoughts first, then blocks grouped by
    // Thought. The pushes below only append, so start[k] remains the place of Thought k.
    const start: [number, number][] = thoughts.map((_, k) => spiral(k));
    thoughts.forEach((t, k) =>
      t.blocks.forEach((_, j) =>
        start.push([start[k]![0] + Math.cos(j * 2.39996) * 1.5, start[k]![1] + Math.sin(j * 2.39996) * 1.5]),
      ),
    );
    const expected = plainRelax(graph, start);
    graph.nodes().forEach((key, i) => {
      // Adding the same forces in another order may round differently, so a difference below 5e-13
      // is allowed.
      expect(graph.getNodeAttribute(key, 'x')).toBeCloseTo(expected[i]![0], 12);
      expect(graph.getNodeAttribute(key, 'y')).toBeCloseTo(expected[i]![1], 12);
    });
  });

  // The limit counts nodes, not Thoughts: 175 Thoughts with a block each make 350 nodes and are
  // relaxed, while 117 with two blocks each make 351 and are not.
  it.each([
    ['350 Thoughts are relaxed', many(350), false, true],
    ['351 Thoughts keep the spiral', many(351), false, false],
    [
      '175 Thoughts with a block each, 350 nodes, are relaxed',
      many(175, () => ({ blocks: ['b'] })),
      true,
      true,
    ],
    [
      '117 Thoughts with two blocks each, 351 nodes, keep the spiral',
      many(117, () => ({ blocks: ['a', 'b'] })),
      true,
      false,
    ],
  ])('%s', (_name, thoughts, detailed, relaxed) => {
    const graph = buildThoughtGraph(thoughts, detailed);
    // Thought 3 starts at radius 3√4 = 6, off the centre, so the centre pull and the push of the
    // others act on it once passes run.
    const { x, y } = graph.getNodeAttributes(id(3));
    if (relaxed) expect([x, y]).not.toEqual(spiral(3));
    else expect([x, y]).toEqual(spiral(3));
  });
});
