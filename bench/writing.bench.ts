/*
 * Simulates typing by calling a search with each longer prefix of a text and timing every call.
 * Two independent blocks prepare their data outside the timings, measure a plain substring filter
 * first, then the real search, and hand both medians to the shared report step. Both use the same
 * sampling, so the figures differ only by the work done per keystroke.
 */
import { normalizeTitle } from '../src/core/normalize-title';
import type { Task } from '../src/core/task-file';
import { searchDays } from '../src/days/day-search';
import { completionOptions } from '../src/thoughts/link-completion';
import { searchRows } from '../src/thoughts/search-results';
import { findThoughts, parseSearchQuery } from '../src/workspace/search-query';
import { generateThoughts } from '../test/support/generate-workspace';
import { elapsed, median } from './timing';
import { reportFigure } from './summary';

/*
 * Writing and finding, per keystroke, warm: the "[[" list as a title is typed at 50,000 Thoughts, and
 * the sidebar's search with its journal and task group at 10,000 Thoughts and ten years of journal
 * days (3,650) with a task on every other day. Each figure is the median keystroke of typing a word
 * several times over, beside the slowest; the baseline is one plain substring scan of the same texts.
 */

function keystrokes(text: string, run: (typed: string) => unknown): number[] {
  const times: number[] = [];
  // Typing "abc" times the calls for "a", "ab" and "abc", giving one sample per character.
  for (let end = 1; end <= text.length; end += 1) times.push(elapsed(() => run(text.slice(0, end))));
  return times;
}

/**
 * Three untimed passes come first, then five measured ones pooled into one list, so a 12-character
 * text yields 60 samples. The text must not be empty: with no samples the median is NaN and the
 * maximum is -Infinity.
 */
function typing(text: string, run: (typed: string) => unknown): { median: number; slowest: number } {
  for (let n = 0; n < 3; n += 1) keystrokes(text, run);
  globalThis.gc?.();
  const times = Array.from({ length: 5 }, () => keystrokes(text, run)).flat();
  return { median: median(times), slowest: Math.max(...times) };
}

function report(
  figure: string,
  measured: { median: number; slowest: number },
  target: number,
  baseline: number,
) {
  console.log(
    `${figure}: median ${measured.median.toFixed(2)} ms, slowest ${measured.slowest.toFixed(2)} ms per keystroke ` +
      `(target ≤ ${target} ms, ${(measured.median / target).toFixed(2)}x of target; plain scan ${baseline.toFixed(2)} ms)`,
  );
  // Only the median is passed on as the figure; the slowest keystroke appears in the printed line
  // alone.
  reportFigure({ figure, value: measured.median, unit: 'ms', target, atMost: true, baseline });
}

// "[[" completion at 50,000 Thoughts.
{
  const thoughts = generateThoughts({ thoughts: 50_000, blocksPerThought: 1, blockLength: 20 });
  const title = thoughts[Math.floor(thoughts.length / 3)]!.title;
  // Titles are normalized once here, so the baseline times the scan and not the normalizing.
  const titles = thoughts.map((thought) => normalizeTitle(thought.title));
  const plain = typing(title, (typed) => titles.filter((one) => one.includes(typed.toLowerCase())));
  const list = typing(title, (typed) =>
    completionOptions(thoughts, { kind: 'link', start: 0, query: typed }),
  );
  report('"[[" list update per keystroke @50000', list, 16, plain.median);
}

// The search with its journal group at 10,000 Thoughts and 3,650 journal days.
{
  const thoughts = generateThoughts({ thoughts: 10_000 });
  const days = generateThoughts({ thoughts: 3_650, blocksPerThought: 1, blockLength: 600, seed: 7 });
  // Starting at noon keeps the day stepping away from midnight, where a clock change could shift
  // the calendar day. Day numbers past the month's end roll over: n = 31 asks for 32 January and
  // gives 2016-02-01. Each key is therefore distinct and no entry overwrites another.
  const first = new Date(2016, 0, 1, 12);
  const dayKeys = days.map((_, n) => {
    const day = new Date(first);
    day.setDate(first.getDate() + n);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  });
  const entries = Object.fromEntries(dayKeys.map((key, n) => [key, days[n]!.blocks[0]!.content]));
  const taskDays: Record<string, Task[]> = {};
  dayKeys.forEach((key, n) => {
    if (n % 2 === 0) {
      taskDays[key] = [
        { id: days[n]!.id, title: days[n]!.title, time: null, completed: false, subtasks: [] },
      ];
    }
  });
  const journal = { entries, drafts: {} };
  // Picks the first word of six or more characters without a bracket, so no wiki link syntax gets
  // into the query. The block must contain such a word.
  const word = thoughts[123]!.blocks[0]!.content.split(' ').find(
    (part) => part.length >= 6 && !part.includes('['),
  )!;
  // Joins that word with the block's second word and cuts the result to 12 characters: "garden"
  // and "walks" would give "garden walks", typed in 12 keystrokes.
  const query = `${word} ${thoughts[123]!.blocks[0]!.content.split(' ').slice(1, 2).join('')}`.slice(0, 12);
  // The baseline covers Thoughts and journal entries; task titles are not part of it.
  const texts = [
    ...thoughts.map((thought) =>
      normalizeTitle([thought.title, ...thought.blocks.map((block) => block.content)].join('\n')),
    ),
    ...Object.values(entries).map(normalizeTitle),
  ];
  const plain = typing(query, (typed) => texts.filter((text) => text.includes(typed.toLowerCase())));
  const search = typing(query, (typed) =>
    searchRows(findThoughts(thoughts, typed), searchDays(journal, taskDays, parseSearchQuery(typed))),
  );
  report('search with the journal group per keystroke @10000+3650 days', search, 30, plain.median);
  // Typing begins with a bare "#", so the unfinished tag is measured too. The baseline reported
  // with it is the scan of the untagged query above.
  const tagged = typing(`#${thoughts[5]!.tags[0] ?? 'garden'} ${word.slice(0, 4)}`, (typed) =>
    searchRows(findThoughts(thoughts, typed), searchDays(journal, taskDays, parseSearchQuery(typed))),
  );
  report(
    'search "#tag word" with the journal group per keystroke @10000+3650 days',
    tagged,
    30,
    plain.median,
  );
}
