import { buildThoughtGraph } from '../src/graph/build-graph';
import { buildGraphLayout } from '../src/graph/graph-layout';
import { continueGraphBuild, GRAPH_SLICE_MS, startGraphBuild } from '../src/graph/sliced-graph-build';
import { recolourGraph } from '../src/graph/graph-colours';
import { searchVisibility } from '../src/graph/search-visibility';
import { filterGraphThoughts, GraphSearchIndex } from '../src/graph/graph-filter';
import { HighlightFade } from '../src/graph/highlight-fade';
import { createEdgeReducer, createNodeReducer } from '../src/graph/reducers';
import { generateThoughts } from '../test/support/generate-workspace';
import { lightColours, ManualFrames } from '../test/support/graph-doubles';
import { reportFigure } from './summary';
import { median, timePerCall } from './timing';

/*
 * The Graph screen's own work on a workspace of 10,000 Thoughts: what one keystroke in the search
 * costs (filter, hide what it leaves out, and the reducers of one redraw), a recolour on a theme change, and
 * one frame of the hover fade (a highlight step and the reducers over every node and edge, as the
 * renderer runs them per redraw). Medians of timed rounds after warm-up rounds.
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
  const build = startGraphBuild(buildGraphLayout(thoughts, false, { sharedTags }));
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
      `typing waits at most one slice), ${fmt(total)} ms in all; ${build.graph!.size} edges`,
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
  const frames = new ManualFrames();
  const fade = new HighlightFade({
    frames,
    reducedMotion: () => false,
    neighbours: (node) => graph.neighbors(node),
    redraw: () => {},
  });
  const highlight = () => fade.current;
  const colours = () => lightColours;
  const nodeReducer = createNodeReducer(highlight, colours);
  const edgeReducer = createEdgeReducer(graph, highlight, colours);
  const keys = graph.nodes();
  let focused = 0;
  fade.focus(keys[focused]!);
  let sink = 0;
  const ms = timeMs(() => {
    frames.frame();
    if (!fade.fading) {
      focused = (focused + 1) % 100;
      fade.focus(keys[focused]!);
    }
    graph.forEachNode((key, attributes) => {
      sink += nodeReducer(key, attributes).size;
    });
    graph.forEachEdge((key, attributes) => {
      sink += edgeReducer(key, attributes).size;
    });
  });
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
    `hover fade frame @${graph.order} nodes, ${graph.size} edges: ${fmt(ms)} ms of reducers, ` +
      `${fmt(walk)} ms for the bare walk over the same items (ratio ${(ms / walk).toFixed(2)}; ` +
      `one frame is ${fmt(frameMs)} ms; ${sink > 0 ? 'checked' : 'empty'})`,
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
