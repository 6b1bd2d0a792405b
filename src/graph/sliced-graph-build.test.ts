import { describe, expect, it } from 'vitest';
import { generateThoughts } from '../../test/support/generate-workspace';
import { buildThoughtGraph } from './build-graph';
import type { ThoughtGraph } from './thought-graph';
import { continueGraphBuild, startGraphBuild } from './sliced-graph-build';

/** A clock that moves on by `step` milliseconds at every reading. */
function ticking(step: number): () => number {
  let time = 0;
  return () => (time += step);
}

describe('a graph built a slice at a time', () => {
  it.each([
    [false, false],
    [false, true],
    [true, false],
    [true, true],
  ])('is the graph buildThoughtGraph makes (detailed %s, shared tags %s)', (detailed, sharedTags) => {
    const thoughts = generateThoughts({ thoughts: 2500, blocksPerThought: 3, blockLength: 80, seed: 7 }).map(
      (thought, n) => ({ ...thought, tags: [`t${n % 60}`, ...thought.tags] }),
    );
    // Every reading of the clock uses the whole budget, so each slice is one step.
    const clock = ticking(1000);
    const build = startGraphBuild(thoughts, detailed, sharedTags, 1, clock);
    const seen = [build.progress];
    let slices = 1;
    while (!continueGraphBuild(build, 1, clock)) {
      seen.push(build.progress);
      slices += 1;
    }
    expect(slices).toBeGreaterThan(2);
    expect(seen.every((value, n) => value >= 0 && value <= 1 && (n === 0 || value >= seen[n - 1]!))).toBe(
      true,
    );
    expect(build.progress).toBe(1);
    // Edge keys are made up by each graph; everything else must be the same, in the same order.
    const content = (graph: ThoughtGraph) => ({
      nodes: graph.mapNodes((key, attributes) => [key, attributes]),
      edges: graph.mapEdges((_key, attributes, source, target) => [source, target, attributes]),
    });
    expect(content(build.built!.graph)).toEqual(content(buildThoughtGraph(thoughts, detailed, sharedTags)));
  });

  it('finishes a small graph in its first slice', () => {
    const thoughts = generateThoughts({ thoughts: 20, seed: 3 });
    const build = startGraphBuild(thoughts, false, true);
    expect(build.built).not.toBeNull();
    expect(continueGraphBuild(build)).toBe(true);
  });
});
