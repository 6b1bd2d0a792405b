import { useEffect, useMemo, useState } from 'react';
import type { Thought } from '../core/thought';
import { buildThoughtGraph, type BuiltGraph } from './build-graph';
import { buildGraphLayout } from './graph-layout';
import { continueGraphBuild, startGraphBuild } from './sliced-graph-build';

const empty: BuiltGraph = {
  graph: buildThoughtGraph([]),
  layout: buildGraphLayout([], false, { sharedTags: false }),
};

export interface SlicedGraph extends BuiltGraph {
  /** How far the build of the current inputs has come, 0 to 1, or null once it is finished. */
  building: number | null;
}

/**
 * `buildThoughtGraph` of the inputs with its layout, built a slice at a time between frames when it is
 * large, so typing and every other input stay answered while a big graph is put together. Until it is
 * finished, the last graph finished (or an empty one) is answered with its own layout. A build whose
 * inputs change before it finishes is dropped.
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
  const [finished, setFinished] = useState<BuiltGraph | null>(null);
  // Raised after each slice, only so that the screen shows how far the build has come.
  const [, setSlices] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const slice = () => {
      if (continueGraphBuild(build)) {
        setFinished(build.built);
        return;
      }
      setSlices((slices) => slices + 1);
      timer = setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [build]);

  if (build.built !== null) return { ...build.built, building: null };
  return { ...(finished ?? empty), building: build.progress };
}
