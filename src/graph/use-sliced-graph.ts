import Graph from 'graphology';
import { useEffect, useMemo, useState } from 'react';
import type { ThoughtGraph } from './build-graph';
import { buildGraphLayout, type GraphLayout } from './graph-layout';
import { continueGraphBuild, startGraphBuild } from './sliced-graph-build';

const emptyGraph: ThoughtGraph = new Graph({ type: 'undirected', multi: false, allowSelfLoops: false });
emptyGraph.setAttribute('tagConnections', 0);
const emptyLayout = buildGraphLayout([], false, { sharedTags: false });

/** A graph and the layout it was built from. */
interface BuiltGraph {
  graph: ThoughtGraph;
  layout: GraphLayout;
}

export interface SlicedGraph extends BuiltGraph {
  /** How far the build of the current layout has come, 0 to 1, or null once it is finished. */
  building: number | null;
}

/**
 * The graph of `layout`, built a slice at a time between frames when it is large, so typing and
 * every other input stay answered while a big graph is put together. Until it is finished, the last
 * graph finished (or an empty one) is answered with its own layout. A build whose layout changes
 * before it finishes is dropped.
 */
export function useSlicedGraph(layout: GraphLayout): SlicedGraph {
  const build = useMemo(() => startGraphBuild(layout), [layout]);
  const [finished, setFinished] = useState<BuiltGraph | null>(null);
  // Raised after each slice, only so that the screen shows how far the build has come.
  const [, setSlices] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const slice = () => {
      if (continueGraphBuild(build)) {
        setFinished({ graph: build.graph!, layout: build.layout });
        return;
      }
      setSlices((slices) => slices + 1);
      timer = setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [build]);

  if (build.graph !== null) return { graph: build.graph, layout: build.layout, building: null };
  return { ...(finished ?? { graph: emptyGraph, layout: emptyLayout }), building: build.progress };
}
