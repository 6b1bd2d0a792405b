import { defaultWorkspaceSettings, type WorkspaceSnapshot } from '../src/core/model';
import { applyTool, type ToolCall, type ToolOutcome } from '../src/builder/tools';
import { describeChange } from '../src/builder/preview';
import { findBacklinks, searchThoughts } from '../src/thoughts/links';
import { generateThoughts } from '../test/support/generate-workspace';
import { applyToolOnDeepCopy } from '../test/support/reference-tools';

/*
 * One tool call in a workspace of 10,000 Thoughts of about 2 KB, "before" being the tools that
 * deep-copied the whole snapshot and "after" the tools that share unchanged records. Then what a
 * screen pays right after a tool is committed: backlinks and search over the new list, whose caches
 * are kept by record identity, and the preview rows of the outcome.
 */
const count = 10_000;
const repeats = 15;

type Apply = (snapshot: WorkspaceSnapshot, call: ToolCall) => ToolOutcome;
const ways: [label: string, apply: Apply][] = [
  ['before (deep copy)', applyToolOnDeepCopy],
  ['after (shared records)', applyTool],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function warmMedian(run: () => unknown): number {
  for (let n = 0; n < 3; n += 1) run();
  globalThis.gc?.();
  return median(Array.from({ length: repeats }, () => time(run)));
}

/** Median time of `measure` on a fresh outcome each round, the outcome itself not timed. */
function afterEachCommit(
  make: () => WorkspaceSnapshot,
  measure: (next: WorkspaceSnapshot) => unknown,
): number {
  measure(make());
  globalThis.gc?.();
  return median(
    Array.from({ length: repeats }, () => {
      const next = make();
      return time(() => measure(next));
    }),
  );
}

function compare(what: string, [before, after]: number[], target?: number): void {
  const verdict = target === undefined ? '' : `, target < ${target} ms`;
  console.log(
    `${what} @${count}: before ${before!.toFixed(1)} ms, after ${after!.toFixed(2)} ms ` +
      `(${(before! / after!).toFixed(1)}x faster${verdict}; median of ${repeats})`,
  );
}

const snapshot: WorkspaceSnapshot = {
  thoughts: generateThoughts({ thoughts: count }),
  workspace: defaultWorkspaceSettings(),
};
const target = snapshot.thoughts[Math.floor(count / 2)]!;
const call = (name: string, args: unknown): ToolCall => ({
  id: 'bench',
  type: 'function',
  function: { name, arguments: JSON.stringify(args) },
});
const tagTarget = call('add_tag', { thoughtId: target.id, tag: 'bench' });

for (const [name, args] of [
  ['set_sidebar_width', { width: 300 }],
  ['add_tag', { thoughtId: target.id, tag: 'bench' }],
  ['rename_thought', { id: target.id, title: 'Bench title' }],
  ['list_thoughts', {}],
  ['search_thoughts', { query: 'gar' }],
] as const) {
  compare(
    `applyTool ${name}`,
    ways.map(([, apply]) => warmMedian(() => apply(snapshot, call(name, args)))),
  );
}

// The screens keep asking about the Thought on show; before the call its caches are warm.
findBacklinks(target, snapshot.thoughts);
searchThoughts(snapshot.thoughts, 'gar');
compare(
  'findBacklinks of the tagged Thought right after the tool commit',
  ways.map(([, apply]) =>
    afterEachCommit(
      () => apply(snapshot, tagTarget).next,
      (next) => findBacklinks(target, next.thoughts),
    ),
  ),
  20,
);
compare(
  'searchThoughts "gar" right after the tool commit',
  ways.map(([, apply]) =>
    afterEachCommit(
      () => apply(snapshot, tagTarget).next,
      (next) => searchThoughts(next.thoughts, 'gar'),
    ),
  ),
  30,
);
compare(
  'describeChange of one tag',
  ways.map(([, apply]) => {
    const tagged = apply(snapshot, tagTarget).next;
    return warmMedian(() => describeChange(snapshot, tagged));
  }),
);
