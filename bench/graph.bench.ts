import { availableParallelism, loadavg } from 'node:os';
import Graph from 'graphology';
import { forceCenter, forceLink, forceManyBody, forceSimulation, type SimulationNodeDatum } from 'd3-force';
import { buildThoughtGraph } from '../src/graph/build-graph';
import { buildGraphLayout, TAG_EDGE_LIMIT, type GraphLayout } from '../src/graph/graph-layout';
import { ForceSimulation } from '../src/graph/force-simulation';
import { defaultGraphPhysics } from '../src/core/layout';
import { type Thought } from '../src/core/thought';
import { REPULSION_WORKERS, type ParallelRepulsion } from '../src/graph/parallel-repulsion';
import { nodeRepulsionPool } from '../test/support/node-repulsion-pool';
import { generateThoughts, seededRandom } from '../test/support/generate-workspace';
import { timePerCall } from './timing';
import { reportFigure } from './summary';

/** A graphology graph of positioned nodes and kinded edges, as the simulation reads one. */
type PlainGraph = Graph<{ x: number; y: number }, { kind?: string }>;

/*
 * The force simulation's fixed step against one tick of d3-force (Barnes-Hut many-body, links and
 * centring) on the same random graphs, a whole frame of six steps, and building the graph of a large
 * workspace. Every figure is the median of several timed rounds after warm-up rounds.
 */

const kinds = ['link', 'link', 'link', 'tag', 'block'] as const;

interface RandomGraph {
  points: { x: number; y: number }[];
  edges: [number, number, string][];
}

/** n nodes spread over a square, about 1.5 n distinct edges (average degree 3). */
function randomGraph(n: number, seed: number): RandomGraph {
  const random = seededRandom(seed);
  const side = 3 * Math.sqrt(n);
  const points = Array.from({ length: n }, () => ({
    x: (random() - 0.5) * side,
    y: (random() - 0.5) * side,
  }));
  const seen = new Set<number>();
  const edges: [number, number, string][] = [];
  while (edges.length < 1.5 * n) {
    const a = Math.floor(random() * n);
    const b = Math.floor(random() * n);
    const pair = Math.min(a, b) * n + Math.max(a, b);
    if (a === b || seen.has(pair)) continue;
    seen.add(pair);
    edges.push([a, b, kinds[Math.floor(random() * kinds.length)]!]);
  }
  return { points, edges };
}

function asGraphology({ points, edges }: RandomGraph): PlainGraph {
  const graph: PlainGraph = new Graph({ type: 'undirected', multi: false, allowSelfLoops: false });
  points.forEach((point, n) => graph.addNode(String(n), { ...point }));
  for (const [a, b, kind] of edges) graph.addEdge(String(a), String(b), { kind });
  return graph;
}

/** A simulation kept awake by holding one node, so every call really steps. */
function awakeSimulation(graph: PlainGraph, parallel: ParallelRepulsion | null = null): ForceSimulation {
  const simulation = new ForceSimulation(graph, defaultGraphPhysics, { parallel });
  simulation.grab('0');
  const { x, y } = graph.getNodeAttributes('0');
  simulation.move(x, y);
  return simulation;
}

const fmt = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1);

/** Other processes share the machine; its load average tells how far to trust a figure. */
const load = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')}`;

{
  // Absolute figures depend on the machine; this plain loop lets them be compared across machines.
  let sink = 0;
  const loopMs = timePerCall(
    () => {
      for (let i = 0; i < 1e7; i += 1) sink += i & 7;
    },
    1,
    5,
    1,
  );
  console.log(
    `machine: a plain loop of 10 million integer additions takes ${fmt(loopMs)} ms (sum ${sink}; ${load()})`,
  );
}

console.log('force simulation, one fixed step (1/120 s) against one d3-force tick, average degree 3');
for (const n of [1000, 5000, 20000]) {
  const random = randomGraph(n, n);
  const ours = awakeSimulation(asGraphology(random));
  const calls = n >= 20000 ? 10 : 30;
  const oursMs = timePerCall(() => ours.step(1 / 120), calls, 9, 3);

  const nodes: SimulationNodeDatum[] = random.points.map((point) => ({ ...point }));
  const links = random.edges.map(([source, target]) => ({ source, target }));
  const d3 = forceSimulation(nodes)
    .force('charge', forceManyBody())
    .force('link', forceLink(links))
    .force('center', forceCenter())
    .stop();
  const d3Ms = timePerCall(() => d3.tick(), calls, 9, 3);

  const target = n >= 5000 ? ' (target ≤ 0.5)' : '';
  console.log(
    `force step @${n}: ours ${fmt(oursMs)} ms, d3-force tick ${fmt(d3Ms)} ms, ratio ${(oursMs / d3Ms).toFixed(2)}${target} [${load()}]`,
  );
  if (n >= 5000) {
    reportFigure({
      figure: `force step @${n} / d3-force tick`,
      value: oursMs / d3Ms,
      unit: 'x',
      target: 0.5,
      atMost: true,
    });
  }
}

{
  const ours = awakeSimulation(asGraphology(randomGraph(5000, 5000)));
  const frameMs = timePerCall(() => ours.step(0.05), 5, 9, 2);
  console.log(`force frame of six steps @5000: ${fmt(frameMs)} ms (target < 16 ms) [${load()}]`);
  reportFigure({ figure: 'force frame of six steps @5000', value: frameMs, unit: 'ms', target: 16 });
}

{
  // The repulsion walk shared with worker threads, as in a cross-origin isolated page: the main
  // thread's time per frame, against the single-threaded step of the same graph in the same run.
  const threads = Math.min(REPULSION_WORKERS, Math.max(1, availableParallelism() - 1));
  const pool = nodeRepulsionPool(threads);
  console.log(`\nforce simulation with the repulsion walk on the main thread and ${threads} worker threads`);
  const frames: [number, number, number][] = [
    [5000, 1 / 60, 8],
    [20000, 1 / 60, 16],
    [5000, 0.05, 12],
  ];
  for (const [n, seconds, target] of frames) {
    const graph = randomGraph(n, n);
    const single = awakeSimulation(asGraphology(graph));
    const shared = awakeSimulation(asGraphology(graph), pool);
    const calls = n >= 20000 ? 4 : 8;
    const singleMs = timePerCall(() => single.step(seconds), calls, 7, 2);
    const sharedMs = timePerCall(() => shared.step(seconds), calls, 7, 2);
    const steps = Math.round(seconds * 120);
    reportFigure({
      figure: `force frame of ${steps} steps @${n} with workers, main thread`,
      value: sharedMs,
      unit: 'ms',
      baseline: singleMs,
      target,
      atMost: true,
    });
    console.log(
      `force frame of ${steps} steps @${n}, main thread: ${fmt(sharedMs)} ms (target ≤ ${target} ms); ` +
        `single-threaded ${fmt(singleMs)} ms, ratio ${(sharedMs / singleMs).toFixed(2)} [${load()}]`,
    );
  }
  pool.close();
}

console.log('\nbuildThoughtGraph over generateThoughts({ thoughts: 10000 })');
const thoughts = generateThoughts({ thoughts: 10000 });
const fresh = (): Thought[] => thoughts.map((thought) => ({ ...thought }));
// The last number of each case is its target in milliseconds.
const cases: [string, boolean, boolean, number][] = [
  ['defaults (shared tags on)', false, true, 300],
  ['as the Graph view opens (shared tags off)', false, false, 100],
  ['detailed, shared tags off', true, false, 200],
];
/** The same nodes and edges as bare CSR arrays (offsets and neighbours), from a layout's edge list. */
function bareCsr(layout: GraphLayout): number {
  const { nodeCount, edgeCount, source, target } = layout;
  const offsets = new Int32Array(nodeCount + 1);
  for (let e = 0; e < edgeCount; e += 1) {
    offsets[source[e]! + 1]! += 1;
    offsets[target[e]! + 1]! += 1;
  }
  for (let i = 0; i < nodeCount; i += 1) offsets[i + 1]! += offsets[i]!;
  const fill = offsets.slice(0, nodeCount);
  const neighbours = new Int32Array(2 * edgeCount);
  const x = Float64Array.from(layout.x);
  const y = Float64Array.from(layout.y);
  for (let e = 0; e < edgeCount; e += 1) {
    neighbours[fill[source[e]!]!++] = target[e]!;
    neighbours[fill[target[e]!]!++] = source[e]!;
  }
  return neighbours.length + x.length + y.length;
}

for (const [name, detailed, sharedTags, target] of cases) {
  const graph = buildThoughtGraph(thoughts, detailed, sharedTags);
  const warm = timePerCall(() => buildThoughtGraph(thoughts, detailed, sharedTags), 1, 5, 1);
  // New records carry nothing derived yet, as on the first build after loading.
  const inputs = Array.from({ length: 6 }, fresh);
  const cold = timePerCall(() => buildThoughtGraph(inputs.pop()!, detailed, sharedTags), 1, 5, 1);
  const arraysMs = timePerCall(() => buildGraphLayout(thoughts, detailed, { sharedTags }), 1, 5, 1);
  const layout = buildGraphLayout(thoughts, detailed, { sharedTags });
  const bareMs = timePerCall(() => bareCsr(layout), 3, 5, 1);
  // The same nodes and edges put into an empty graph with nothing else: graphology's own share.
  const nodes = graph.mapNodes((key, attributes) => [key, { ...attributes }] as const);
  const edges = graph.mapEdges(
    (_edge, attributes, source, target) => [source, target, { ...attributes }] as const,
  );
  const alone = timePerCall(
    () => {
      const copy = new Graph({ type: 'undirected', multi: false, allowSelfLoops: false });
      for (const [key, attributes] of nodes) copy.addNode(key, attributes);
      for (const [source, target, attributes] of edges) copy.addEdge(source, target, attributes);
    },
    1,
    5,
    1,
  );
  // What the renderer reads of a new graph before its first frame: every node and edge by key.
  const firstWalk = timePerCall(
    () => {
      const built = buildThoughtGraph(thoughts, detailed, sharedTags);
      let sum = 0;
      for (const node of built.nodes()) sum += built.getNodeAttributes(node).size;
      for (const edge of built.edges())
        sum += built.getEdgeAttributes(edge).size + built.extremities(edge).length;
      return sum;
    },
    1,
    5,
    1,
  );
  const tags = graph.tagConnections;
  console.log(
    `buildThoughtGraph @10000, ${name}: ${fmt(warm)} ms, first build of new records ${fmt(cold)} ms ` +
      `(target ≤ ${target} ms; ${graph.order} nodes, ${graph.size} edges` +
      (sharedTags
        ? `, ${tags} shared-tag connections of which ${Math.min(tags, TAG_EDGE_LIMIT)} drawn`
        : '') +
      `); the layout arrays from the Thoughts ${fmt(arraysMs)} ms; the same arrays as bare CSR ${fmt(bareMs)} ms ` +
      `(ratio ${(warm / bareMs).toFixed(0)}); built and then read by key as the renderer first reads it ` +
      `${fmt(firstWalk)} ms; graphology adding the nodes and edges alone ${fmt(alone)} ms [${load()}]`,
  );
  reportFigure({
    figure: `buildThoughtGraph @10000, ${name}`,
    value: warm,
    unit: 'ms',
    baseline: bareMs,
    target,
    atMost: true,
  });
}
