/*
 * Each case builds its text from a scale factor, 1 and then 10, and both texts are complete before
 * any timing starts. Some texts are well formed, written by serializeThought; others are assembled
 * by hand from block markers that do not pair up. Nothing is asserted: each case prints its two
 * medians and their ratio.
 */
import type { Thought } from '../src/core/thought';
import { parseThought, serializeThought } from '../src/core/thought-file';
import { testId as id } from '../test/support/thought-fixtures';

/*
 * parseThought on large and adversarial files at two sizes. Linear reading shows as a time ratio close
 * to the size ratio (10); a quadratic scan would show about 100.
 */

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const at = '2026-01-02T03:04:05.678Z';
const header = serializeThought({
  id: id(1),
  title: 'Bench',
  createdAt: at,
  updatedAt: at,
  parentId: null,
  tags: [],
  links: [],
  blocks: [],
}).trimEnd();
const opening = `<!-- vantle:block {"id":"${id(2)}","createdAt":"${at}","updatedAt":"${at}"} -->`;

/**
 * Every block's content holds a line spelled like an end marker, so the text being parsed includes
 * marker look-alikes inside content. Block ids start at 10 to stay clear of the Thought's own id
 * 1.
 */
function thoughtWithBlocks(count: number): Thought {
  return {
    id: id(1),
    title: 'Many blocks',
    createdAt: at,
    updatedAt: at,
    parentId: null,
    tags: [],
    links: [],
    blocks: Array.from({ length: count }, (_, n) => ({
      id: id(10 + n),
      content: `block ${n}\n<!-- vantle:end -->\ntext`,
      createdAt: at,
      updatedAt: at,
    })),
  };
}

function withAttachments(dataLength: number): string {
  const data = `data:image/png;base64,${'A'.repeat(dataLength)}`;
  const attachments = Array.from({ length: 8 }, (_, n) => ({ id: id(100 + n), name: `p${n}.png`, data }));
  return serializeThought({
    ...thoughtWithBlocks(1),
    blocks: [{ id: id(2), content: 'photos', attachments, createdAt: at, updatedAt: at }],
  });
}

const cases: Array<[name: string, make: (scale: number) => string]> = [
  ['8 attachments of 1.1M / 11M characters', (scale) => withAttachments(1_100_000 * scale)],
  ['500 / 5000 blocks', (scale) => serializeThought(thoughtWithBlocks(500 * scale))],
  ['2000 / 20000 openings without an end', (scale) => `${header}\n\n${`${opening}\n`.repeat(2000 * scale)}`],
  [
    'one line of 20000 / 200000 openings',
    (scale) => `${header}\n\n${'<!-- vantle:block {'.repeat(20_000 * scale)} -->\nx`,
  ],
  [
    '5000 / 50000 end markers that close nothing',
    (scale) => `${header}\n\n${opening}\n${'\n<!-- vantle:end -->x'.repeat(5000 * scale)}`,
  ],
];

/**
 * Takes the median of five runs, which is index 2 after sorting, so the run count and that index
 * must change together. Collecting before the clock starts keeps garbage from the previous parse
 * out of the sample, where the process exposes gc.
 */
function timeParse(text: string): number {
  const runs: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    gc();
    const start = performance.now();
    try {
      parseThought(text);
    } catch {
      // Damaged files are part of the measurement; only the time matters here.
    }
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  return runs[2]!;
}

for (const [name, make] of cases) {
  const small = make(1);
  const large = make(10);
  // This result is dropped: it warms the parser up. Without it the small time would include
  // warm-up cost and the ratio would come out too low.
  timeParse(small);
  const smallTime = timeParse(small);
  const largeTime = timeParse(large);
  console.log(
    `parseThought, ${name} (${(small.length / 1e6).toFixed(1)} / ${(large.length / 1e6).toFixed(1)} M chars): ` +
      `${smallTime.toFixed(1)} ms / ${largeTime.toFixed(1)} ms, ratio ${(largeTime / smallTime).toFixed(1)} (linear: about 10)`,
  );
}
