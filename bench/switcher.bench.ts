import { rankThoughts } from '../src/thoughts/switcher-ranking';
import { generateThoughts } from '../test/support/generate-workspace';

/*
 * Quick switcher ranking over 50,000 titles, one call per keystroke as a user types: the median and
 * the slowest keystroke of typing a title letter by letter, with and without a typo, and of a query
 * that matches nothing (every title goes through the loose comparison).
 */
const count = 50_000;
const target = 10;
const thoughts = generateThoughts({ thoughts: count, blocksPerThought: 1, blockLength: 20 });
const sample = thoughts[Math.floor(count / 3)]!.title;

function keystrokes(text: string): number[] {
  const times: number[] = [];
  for (let end = 1; end <= text.length; end += 1) {
    const start = performance.now();
    rankThoughts(thoughts, text.slice(0, end));
    times.push(performance.now() - start);
  }
  return times;
}

function report(what: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const worst = sorted[sorted.length - 1]!;
  console.log(
    `${what} @${count}: median ${median.toFixed(2)} ms, slowest ${worst.toFixed(2)} ms per keystroke ` +
      `(target < ${target} ms, ${(median / target).toFixed(2)}x of target)`,
  );
}

rankThoughts(thoughts, '');
for (let n = 0; n < 3; n += 1) keystrokes(sample);
globalThis.gc?.();
report(`typing "${sample}"`, keystrokes(sample));
const typo = sample.slice(0, 2) + sample[3] + sample[2] + sample.slice(4);
report(`typing "${typo}" (swapped letters)`, keystrokes(typo));
report('typing "zqxwvj kpt" (no match)', keystrokes('zqxwvj kpt'));
