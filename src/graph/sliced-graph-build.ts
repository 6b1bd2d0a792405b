import { graphOfLayout, type ThoughtGraph } from './build-graph';
import type { GraphLayout } from './graph-layout';

/** Time one slice of a build may take on the page's thread, in milliseconds; input waits at most that. */
export const GRAPH_SLICE_MS = 12;

/** A graph being built a slice at a time; `graph` is set once the build has finished. */
export interface GraphBuild {
  /** What the graph is built from. */
  readonly layout: GraphLayout;
  readonly steps: Generator<number, ThoughtGraph, void>;
  graph: ThoughtGraph | null;
  /** How far the build has come, 0 to 1. */
  progress: number;
}

/** Runs the build for about `budgetMs` (at least one step); answers true once the graph is there. */
export function continueGraphBuild(
  build: GraphBuild,
  budgetMs: number = GRAPH_SLICE_MS,
  now: () => number = () => performance.now(),
): boolean {
  if (build.graph !== null) return true;
  const end = now() + budgetMs;
  do {
    const step = build.steps.next();
    if (step.done) {
      build.graph = step.value;
      build.progress = 1;
      return true;
    }
    build.progress = step.value;
  } while (now() < end);
  return false;
}

/**
 * Starts putting the graph of `layout` together and runs its first slice at once: a small graph is
 * finished on return, a large one continues with `continueGraphBuild`.
 */
export function startGraphBuild(
  layout: GraphLayout,
  budgetMs: number = GRAPH_SLICE_MS,
  now: () => number = () => performance.now(),
): GraphBuild {
  const build: GraphBuild = { layout, steps: graphOfLayout(layout), graph: null, progress: 0 };
  continueGraphBuild(build, budgetMs, now);
  return build;
}
