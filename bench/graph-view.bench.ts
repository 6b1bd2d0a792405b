import { buildThoughtGraph } from '../src/graph/build-graph';
import { buildGraphLayout } from '../src/graph/graph-layout';
import { continueGraphBuild, GRAPH_SLICE_MS, startGraphBuild } from '../src/graph/sliced-graph-build';
import { recolourGraph } from '../src/graph/graph-colours';
import { showGraph } from '../src/graph/graph-session';
import { defaultGraphPhysics } from '../src/core/layout';
import { searchVisibility } from '../src/graph/search-visibility';
import { filterGraphThoughts, GraphSearchIndex } from '../src/graph/graph-filter';
import { createEdgeReducer, createNodeReducer } from '../src/graph/reducers';
import { generateThoughts } from '../test/support/generate-workspace';
import { createFakeGraphPlatform, lightColours } from '../test/support/graph-doubles';
import { reportFigure } from './summary';
import { median, timePerCall } from './timing';

/*
 * The Graph screen's own work on a workspace of 10,000 Thoughts: what one keystroke in the search
 * costs (filter, hide what it leaves out, and the reducers of one redraw), a recolour on a theme change, and
 * one frame of the hover fade (a highlight step and the reducers of what the session redraws). Medians of timed rounds after warm-up rounds.
 */

const timeMs = (run: () => void) => timePerCall(run, 1, 9, 3);

const fmt = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1);
const frameMs = 1000 / 60;

const thoughts = generateThoughts({ thoughts: 10000 });
const searches = ['g', 'garden', 'garden harbor'];
const searchIndex = new GraphSearchIndex();
{
  // A large graph is drawn once; a keystroke filters, hides what the search leaves out and redraws,
  // which runs the reducers over every node and edge.
  const layout = buildGraphLayout(thoughts, false, { sharedTags: false });
  const drawn = buildThoughtGraph(thoughts, false, false);
  recolourGraph(drawn, lightColours);
  let hidden: ReadonlySet<string> | null = null;
  const rest = { focus: null, neighbours: new Set<string>(), level: 0 };
  const nodeReducer = createNodeReducer(
    () => rest,
    () => lightColours,
    () => hidden,
  );
  const edgeReducer = createEdgeReducer(
    drawn,
    () => rest,
    () => lightColours,
  );
  let sink = 0;
  const redraw = () => {
    drawn.forEachNode((key, attributes) => {
      if (nodeReducer(key, attributes).hidden !== true) sink += 1;
    });
    drawn.forEachEdge((key, attributes) => {
      sink += edgeReducer(key, attributes).size;
    });
  };
  for (const search of searches) {
    let edges = 0;
    let shown = 0;
    const ms = timeMs(() => {
      const filtered = filterGraphThoughts(thoughts, { search, tag: '' }, searchIndex);
      const visibility = searchVisibility(drawn, layout, filtered);
      hidden = visibility.hidden;
      edges = visibility.edges;
      shown = filtered.length;
      redraw();
    });
    // The filter alone over the same records: the least a keystroke can cost before anything is drawn.
    const filterMs = timeMs(() => filterGraphThoughts(thoughts, { search, tag: '' }, searchIndex));
    const rebuildMs = timePerCall(
      () => {
        const filtered = filterGraphThoughts(thoughts, { search, tag: '' }, searchIndex);
        recolourGraph(buildThoughtGraph(filtered, false, false), lightColours);
      },
      1,
      3,
      1,
    );
    console.log(
      `search keystroke "${search}" @10000 (${shown} shown, ${edges} edges): filter, hide and one redraw's ` +
        `reducers ${fmt(ms)} ms; the filter alone ${fmt(filterMs)} ms (ratio ${(ms / filterMs).toFixed(1)}); ` +
        `building the searched graph instead ${fmt(rebuildMs)} ms (${sink > 0 ? 'checked' : 'empty'})`,
    );
    reportFigure({
      figure: `Graph search keystroke "${search}" @10000, filter to redrawn graph`,
      value: ms,
      unit: 'ms',
      baseline: filterMs,
      target: 50,
      atMost: true,
    });
  }
}
{
  const plain = timeMs(() => filterGraphThoughts(thoughts, { search: 'garden harbor', tag: '' }));
  const index = new GraphSearchIndex();
  filterGraphThoughts(thoughts, { search: 'g', tag: '' }, index);
  const kept = timeMs(() => filterGraphThoughts(thoughts, { search: 'garden harbor', tag: '' }, index));
  console.log(
    `search filter @10000: ${fmt(kept)} ms with the texts kept per record, ${fmt(plain)} ms without ` +
      `(ratio ${(kept / plain).toFixed(2)}; one frame is ${fmt(frameMs)} ms)`,
  );
}

for (const sharedTags of [false, true]) {
  // The screen builds a large graph a slice at a time: what input waits for is the longest slice.
  const slices: number[] = [];
  const start = performance.now();
  const build = startGraphBuild(thoughts, false, sharedTags);
  slices.push(performance.now() - start);
  for (;;) {
    const begin = performance.now();
    const done = continueGraphBuild(build);
    slices.push(performance.now() - begin);
    if (done) break;
  }
  const total = performance.now() - start;
  const sorted = [...slices].sort((a, b) => a - b);
  console.log(
    `graph built in slices @10000, shared tags ${sharedTags ? 'on' : 'off'}: ${slices.length} slices, ` +
      `longest ${fmt(sorted.at(-1)!)} ms, median ${fmt(median(slices))} ms (budget ${GRAPH_SLICE_MS} ms; ` +
      `typing waits at most one slice), ${fmt(total)} ms in all; ${build.built!.graph.size} edges`,
  );
}

const graph = buildThoughtGraph(thoughts, false, false);
{
  const ms = timeMs(() => recolourGraph(graph, lightColours));
  console.log(
    `recolour on a theme change @${graph.order} nodes, ${graph.size} edges: ${fmt(ms)} ms (one frame is ${fmt(frameMs)} ms)`,
  );
}
{
  // The Graph screen's own session over the fake renderer of the tests, whose redraws here run the
  // reducers over what a redraw works out again: every node and edge, or only the nodes named.
  const platform = createFakeGraphPlatform();
  const setUp = await showGraph(graph, {} as HTMLElement, {
    platform,
    storedPhysics: () => defaultGraphPhysics,
    open: () => {},
  });
  if (setUp.kind !== 'shown') throw new Error('The graph was not shown');
  const renderer = platform.renderer;
  const { nodeReducer, edgeReducer } = renderer.options;
  let sink = 0;
  renderer.redraw = () => {
    graph.forEachNode((key, attributes) => {
      sink += nodeReducer(key, attributes).size;
    });
    graph.forEachEdge((key, attributes) => {
      sink += edgeReducer(key, attributes).size;
    });
  };
  renderer.redrawNodes = (nodes) => {
    for (const key of nodes) sink += nodeReducer(key, graph.getNodeAttributes(key)).size;
  };
  const starts: number[] = [];
  const fadeFrames: number[] = [];
  const keys = graph.nodes();
  for (let hover = 0; hover < 12; hover += 1) {
    const node = keys[(hover * 997) % keys.length]!;
    for (const [move, times] of [
      [() => renderer.on.enterNode(node), starts],
      [() => renderer.on.leaveNode(node), fadeFrames],
    ] as const) {
      let begin = performance.now();
      move();
      platform.frames.frame();
      // Entering a node makes its first frame work out every item for the new focus.
      times.push(performance.now() - begin);
      while (platform.frames.pending > 0) {
        begin = performance.now();
        platform.frames.frame();
        fadeFrames.push(performance.now() - begin);
      }
    }
  }
  const ms = median(fadeFrames.slice(20));
  // What any frame that looks at every node and edge costs at least: the same walk, reading one number.
  const walk = timeMs(() => {
    graph.forEachNode((_key, attributes) => {
      sink += attributes.size;
    });
    graph.forEachEdge((_key, attributes) => {
      sink += attributes.size;
    });
  });
  console.log(
    `hover fade frame @${graph.order} nodes, ${graph.size} edges: ${fmt(ms)} ms of the session's frame ` +
      `(median of ${fadeFrames.length - 20}; the renderer's programs blend every other item by the level), ` +
      `${fmt(walk)} ms for a bare walk over every item (ratio ${(ms / walk).toFixed(3)}); entering a node ` +
      `works every item out once: ${fmt(median(starts))} ms (one frame is ${fmt(frameMs)} ms; ` +
      `${sink > 0 ? 'checked' : 'empty'})`,
  );
  reportFigure({
    figure: `hover fade frame @${graph.order} nodes / ${graph.size} edges`,
    value: ms,
    unit: 'ms',
    baseline: walk,
    target: 8,
    atMost: true,
  });
}
