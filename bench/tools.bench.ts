import { defaultWorkspaceSettings, type WorkspaceSnapshot } from '../src/core/workspace-settings';
import { type Thought } from '../src/core/thought';
import { applyTool, type ToolCall, type ToolOutcome } from '../src/workspace/tools';
import { describeChange } from '../src/workspace/preview';
import { findBacklinks, rewriteWikiLinks, searchThoughts } from '../src/workspace/links';
import { generateThoughts } from '../test/support/generate-workspace';
import { plainRewriteWikiLinks } from '../test/support/plain-links';
import { plainDescribeChange } from '../test/support/plain-preview';
import { applyToolOnDeepCopy } from '../test/support/reference-tools';
import { elapsed as time, median } from './timing';
import { reportFigure } from './summary';

/*
 * One tool call in a workspace of 10,000 Thoughts of about 2 KB, "before" being the tools that
 * deep-copied the whole snapshot and "after" the tools that share unchanged records. Then what a
 * screen pays right after a tool is committed: backlinks and search over the new list, whose caches
 * are kept by record identity. Then a rename in a workspace where about 1% of the Thoughts link to
 * the renamed one, "before" rewriting every block by the plain rule; and the preview rows of
 * outcomes, "before" comparing every Thought, "after" skipping those that are the same record.
 */
const count = 10_000;
const repeats = 15;

type Apply = (snapshot: WorkspaceSnapshot, call: ToolCall) => ToolOutcome;
const ways: [label: string, apply: Apply][] = [
  ['before (deep copy)', applyToolOnDeepCopy],
  ['after (shared records)', applyTool],
];

function warmMedian(run: () => unknown): number {
  for (let n = 0; n < 3; n += 1) run();
  globalThis.gc?.();
  return median(Array.from({ length: repeats }, () => time(run)));
}

/** Median time of `measure` on a fresh input each round, making the input not timed. */
function afterEachRound<T>(make: () => T, measure: (input: T) => unknown): number {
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
  if (target !== undefined) reportFigure({ figure: `${what} @${count}`, value: after!, unit: 'ms', target });
}

/** One figure per way, the first being the plain one; the ratio compares the last with the first. */
function line(what: string, figures: [label: string, ms: number][], target?: number): void {
  const shown = figures.map(([label, ms]) => `${label} ${ms.toFixed(2)} ms`).join(', ');
  const [firstLabel, first] = figures[0]!;
  const [lastLabel, last] = figures[figures.length - 1]!;
  const verdict = target === undefined ? '' : `, target < ${target} ms`;
  console.log(
    `${what} @${count}: ${shown} (${lastLabel} ${(first / last).toFixed(1)}x faster than ${firstLabel}` +
      `${verdict}; median of ${repeats})`,
  );
  if (target !== undefined) reportFigure({ figure: `${what} @${count}`, value: last, unit: 'ms', target });
}

/** The same Thoughts in new records with new block lists, so nothing kept by identity applies. */
const freshRecords = (thoughts: readonly Thought[]): Thought[] =>
  thoughts.map((thought) => ({ ...thought, blocks: thought.blocks.map((block) => ({ ...block })) }));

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
    afterEachRound(
      () => apply(snapshot, tagTarget).next,
      (next) => findBacklinks(target, next.thoughts),
    ),
  ),
  20,
);
compare(
  'searchThoughts "gar" right after the tool commit',
  ways.map(([, apply]) =>
    afterEachRound(
      () => apply(snapshot, tagTarget).next,
      (next) => searchThoughts(next.thoughts, 'gar'),
    ),
  ),
  30,
);

// Every 125th Thought gains a link to the target, in another letter case and with blanks every other time.
const linked: WorkspaceSnapshot = {
  ...snapshot,
  thoughts: snapshot.thoughts.map((thought, n) => {
    if (n % 125 !== 0 || thought === target) return thought;
    const [first, ...rest] = thought.blocks;
    const name = n % 250 === 0 ? ` ${target.title.toUpperCase()} ` : target.title;
    return { ...thought, blocks: [{ ...first!, content: `${first!.content} see [[${name}]]` }, ...rest] };
  }),
};
const renamed = linked.thoughts[Math.floor(count / 2)]!;
const plainRenamed = plainRewriteWikiLinks(linked.thoughts, renamed, 'x');
const naming = linked.thoughts.filter((thought, n) => plainRenamed[n] !== thought);
console.log(
  `\n${naming.length} of ${count} Thoughts (${((100 * naming.length) / count).toFixed(1)}%) name the renamed one`,
);

line(
  'rewriteWikiLinks, ~1% naming it',
  [
    ['plain rule', warmMedian(() => plainRewriteWikiLinks(linked.thoughts, renamed, 'Bench title'))],
    [
      'cold (new records)',
      afterEachRound(
        () => freshRecords(linked.thoughts),
        (list) => rewriteWikiLinks(list, renamed, 'Bench title'),
      ),
    ],
    ['warm', warmMedian(() => rewriteWikiLinks(linked.thoughts, renamed, 'Bench title'))],
  ],
  10,
);
const rename = call('rename_thought', { id: renamed.id, title: 'Bench title' });
line(
  'applyTool rename_thought, ~1% naming it',
  [
    ['before (deep copy, plain rule)', warmMedian(() => applyToolOnDeepCopy(linked, rename))],
    [
      'after cold (new records)',
      afterEachRound(
        () => ({ ...linked, thoughts: freshRecords(linked.thoughts) }),
        (from) => applyTool(from, rename),
      ),
    ],
    ['after warm', warmMedian(() => applyTool(linked, rename))],
  ],
  10,
);

// Each preview compares the snapshot with a new outcome, as the Builder does after each model answer.
const second = linked.thoughts[1]!;
for (const [what, change, target] of [
  ['add_tag (one changed Thought)', call('add_tag', { thoughtId: renamed.id, tag: 'bench' }), 2],
  ['rename_thought (~1% naming it)', rename, undefined],
  ['delete_thought', call('delete_thought', { id: second.id }), undefined],
  ['create_thought', call('create_thought', { title: 'Bench new' }), undefined],
] as const) {
  const rows = describeChange(linked, applyTool(linked, change).next).length;
  line(
    `describeChange of ${what} (rows: ${rows})`,
    [
      [
        'plain',
        afterEachRound(
          () => applyTool(linked, change).next,
          (next) => plainDescribeChange(linked, next),
        ),
      ],
      [
        'after',
        afterEachRound(
          () => applyTool(linked, change).next,
          (next) => describeChange(linked, next),
        ),
      ],
    ],
    target,
  );
}
const tagging = call('add_tag', { thoughtId: renamed.id, tag: 'bench' });
const fromNewList = () => {
  const from = { ...linked, thoughts: [...linked.thoughts] };
  return [from, applyTool(from, tagging).next] as const;
};
line('describeChange of add_tag, the snapshot before a new list each time (its id index not yet built)', [
  ['plain', afterEachRound(fromNewList, ([from, next]) => plainDescribeChange(from, next))],
  ['after', afterEachRound(fromNewList, ([from, next]) => describeChange(from, next))],
]);
