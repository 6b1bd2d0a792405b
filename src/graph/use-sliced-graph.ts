import Graph from 'graphology';
import { useEffect, useMemo, useState } from 'react';
import type { Thought } from '../core/thought';
import type { ThoughtGraph } from './build-graph';
import { continueGraphBuild, startGraphBuild } from './sliced-graph-build';

const emptyGraph: ThoughtGraph = new Graph({ type: 'undirected', multi: false, allowSelfLoops: false });

export interface SlicedGraph {
  /** The graph of the current inputs once built; until then the last one finished (or an empty one). */
  graph: ThoughtGraph;
  /** How far the build of the current inputs has come, 0 to 1, or null once it is finished. */
  building: number | null;
}

/**
 * `buildThoughtGraph` of the inputs, built a slice at a time between frames when it is large, so typing
 * and every other input stay answered while a big graph (shared tags above all) is put together. A
 * build whose inputs change before it finishes is dropped.
 */
export function useSlicedGraph(
  thoughts: readonly Thought[],
  detailed: boolean,
  sharedTags: boolean,
): SlicedGraph {
  const build = useMemo(
    () => startGraphBuild(thoughts, detailed, sharedTags),
    [thoughts, detailed, sharedTags],
  );
  const [finished, setFinished] = useState<ThoughtGraph | null>(null);
  // Raised after each slice, only so that the screen shows how far the build has come.
  const [, setSlices] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const slice = () => {
      if (continueGraphBuild(build)) {
        setFinished(build.graph);
        return;
      }
      setSlices((slices) => slices + 1);
      timer = setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [build]);

  if (build.graph !== null) return { graph: build.graph, building: null };
  return { graph: finished ?? emptyGraph, building: build.progress };
}
