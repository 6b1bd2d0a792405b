import { searchThoughts } from '../src/workspace/links';
import { localNeighbours, placeNeighbours } from '../src/thoughts/local-graph';
import { searchSnippet } from '../src/thoughts/search-snippet';
import { groupThoughts, ThoughtGrouping, thoughtListRows } from '../src/thoughts/thought-groups';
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

function line(what: string, ms: number, size = count): void {
  console.log(
    `${what} @${size}: ${ms.toFixed(2)} ms (target < ${frame} ms, ${(ms / frame).toFixed(2)}x of target)`,
  );
  reportFigure({ figure: `${what} @${size}`, value: ms, unit: 'ms', target: frame });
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

for (const size of [count, 5 * count]) {
  // A save as the store makes it: one record replaced in place by a newer one, the rest shared. The
  // sidebar regroups from its last list; the baseline is grouping the whole list afresh, as before.
  const list = size === count ? thoughts : generateThoughts({ thoughts: size, seed: 5 });
  const grouping = new ThoughtGrouping();
  let current = [...list];
  grouping.rows(current, now);
  const saves: number[] = [];
  const afresh: number[] = [];
  for (let round = 0; round < repeats + 5; round += 1) {
    const next = [...current];
    const at = (round * 7919) % next.length;
    next[at] = { ...next[at]!, updatedAt: new Date(Date.UTC(2025, 5, 1, 9, 0, round)).toISOString() };
    let start = performance.now();
    grouping.rows(next, now);
    const regroup = performance.now() - start;
    start = performance.now();
    thoughtListRows(groupThoughts(next, now));
    const whole = performance.now() - start;
    if (round >= 5) {
      saves.push(regroup);
      afresh.push(whole);
    }
    current = next;
  }
  const regrouped = median(saves);
  const baseline = median(afresh);
  line('Thought list rows regrouped after a save of one Thought, median', regrouped, size);
  console.log(
    `  grouping the whole list afresh ${baseline.toFixed(2)} ms, ratio ${(regrouped / baseline).toFixed(3)}`,
  );
}
