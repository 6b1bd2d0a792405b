import { searchThoughts } from '../src/workspace/links';
import { localNeighbours, placeNeighbours } from '../src/thoughts/local-graph';
import { searchSnippet } from '../src/thoughts/search-snippet';
import { groupThoughts, thoughtListRows } from '../src/thoughts/thought-groups';
import { generateThoughts } from '../test/support/generate-workspace';
import { median } from './timing';
import { reportFigure } from './summary';

/*
 * What the sidebar and the right panel recompute when the store's Thought list is replaced (after every
 * commit), in a workspace of 10,000 Thoughts of five blocks: the grouped rows of the Thought list, the
 * neighbours of the open Thought for the local graph, and a search with the snippets of the first page
 * of results (the virtual list draws only those). The target is one frame at 60 Hz.
 */
const count = 10_000;
const repeats = 31;
const frame = 16;

/** Median time of `run` on a fresh copy of the list each time, after five warm-up runs. */
function afterCommitMedian(list: readonly unknown[], run: (next: never[]) => unknown): number {
  const once = () => {
    const next = [...list] as never[];
    const start = performance.now();
    run(next);
    return performance.now() - start;
  };
  for (let n = 0; n < 5; n += 1) once();
  globalThis.gc?.();
  return median(Array.from({ length: repeats }, once));
}

function line(what: string, ms: number): void {
  console.log(
    `${what} @${count}: ${ms.toFixed(2)} ms (target < ${frame} ms, ${(ms / frame).toFixed(2)}x of target)`,
  );
  reportFigure({ figure: `${what} @${count}`, value: ms, unit: 'ms', target: frame });
}

const thoughts = generateThoughts({ thoughts: count });
const open = thoughts[Math.floor(count / 2)]!;
const now = new Date(2025, 5, 1, 12, 0);
globalThis.gc?.();

line(
  'Thought list rows (day groups, sorted) after a commit, median',
  afterCommitMedian(thoughts, (next) => thoughtListRows(groupThoughts(next, now))),
);
line(
  'local graph neighbours and places of one Thought after a commit, median',
  afterCommitMedian(thoughts, (next) => placeNeighbours(localNeighbours(open, next))),
);
line(
  'search "gar" with snippets of the first 20 results after a commit, median',
  afterCommitMedian(thoughts, (next) =>
    searchThoughts(next, 'gar')
      .slice(0, 20)
      .map((thought) => searchSnippet(thought, 'gar')),
  ),
);
console.log(
  `  (${localNeighbours(open, thoughts).length} neighbours, ${searchThoughts(thoughts, 'gar').length} results)`,
);
