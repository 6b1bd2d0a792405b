import { defaultWorkspaceSettings } from '../src/core/model';
import { applyTool, type ToolCall } from '../src/builder/tools';
import { describeChange } from '../src/builder/preview';
import { generateThoughts } from '../test/support/generate-workspace';

/*
 * One tool call in a workspace of 10,000 Thoughts of about 2 KB: the deep copy, the effect, the layout
 * check and the value comparison together, then the preview rows of its outcome.
 */
const count = 10_000;
const repeats = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function warmMedian(run: () => unknown): number {
  for (let n = 0; n < 3; n += 1) run();
  globalThis.gc?.();
  return median(
    Array.from({ length: repeats }, () => {
      const start = performance.now();
      run();
      return performance.now() - start;
    }),
  );
}

const snapshot = { thoughts: generateThoughts({ thoughts: count }), workspace: defaultWorkspaceSettings() };
const target = snapshot.thoughts[Math.floor(count / 2)]!;
const call = (name: string, args: unknown): ToolCall => ({
  id: 'bench',
  type: 'function',
  function: { name, arguments: JSON.stringify(args) },
});

for (const [name, args] of [
  ['set_sidebar_width', { width: 300 }],
  ['add_tag', { thoughtId: target.id, tag: 'bench' }],
  ['rename_thought', { id: target.id, title: 'Bench title' }],
  ['list_thoughts', {}],
] as const) {
  const ms = warmMedian(() => applyTool(snapshot, call(name, args)));
  console.log(`applyTool ${name} @${count}: ${ms.toFixed(1)} ms (median of ${repeats})`);
}

const tagged = applyTool(snapshot, call('add_tag', { thoughtId: target.id, tag: 'bench' })).next;
const previewMs = warmMedian(() => describeChange(snapshot, tagged));
console.log(`describeChange of one tag @${count}: ${previewMs.toFixed(1)} ms (median of ${repeats})`);
