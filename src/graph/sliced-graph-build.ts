import { graphBuildSteps, type BuiltGraph } from './build-graph';

/** Time one slice of a build may take on the page's thread, in milliseconds; input waits at most that. */
export const GRAPH_SLICE_MS = 12;

/** A graph being built a slice at a time; `built` is set once the build has finished. */
export interface GraphBuild {
  readonly steps: Generator<number, BuiltGraph, void>;
  built: BuiltGraph | null;
  /** How far the build has come, 0 to 1. */
  progress: number;
}

/** Runs the build for about `budgetMs` (at least one step); answers true once the graph is there. */
export function continueGraphBuild(
  build: GraphBuild,
  budgetMs: number = GRAPH_SLICE_MS,
  now: () => number = () => performance.now(),
): boolean {
  if (build.built !== null) return true;
  const end = now() + budgetMs;
  do {
    const step = build.steps.next();
    if (step.done) {
      build.built = step.value;
      build.progress = 1;
      return true;
    }
    build.progress = step.value;
  } while (now() < end);
  return false;
}

/**
 * Starts building the graph of `buildThoughtGraph(thoughts, detailed, sharedTags)` and runs its first
 * slice at once: a small graph is finished on return, a large one continues with `continueGraphBuild`.
 */
export function startGraphBuild(
  ...args: [...Parameters<typeof graphBuildSteps>, budgetMs?: number, now?: () => number]
): GraphBuild {
  const [thoughts, detailed, sharedTags, budgetMs, now] = args;
  const build: GraphBuild = {
    steps: graphBuildSteps(thoughts, detailed, sharedTags),
    built: null,
    progress: 0,
  };
  continueGraphBuild(build, budgetMs, now);
  return build;
}
