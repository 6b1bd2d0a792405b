import { calendarDays, monthCells } from '../src/days/calendar-days';
import { dayKey, parseDayKey } from '../src/days/dates';
import { journalDayInformation } from '../src/days/journal-screen';
import { reportFigure } from './summary';

/*
 * The calendar panel redraws its marks on every keystroke in the journal (the owner's data changed),
 * but names its 42 dates only when the month or the language changes. This shows what each costs.
 */

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Median time of one call, over `repeats` timed batches of `batch` calls after a warm-up. */
function time(run: () => unknown, batch = 50, repeats = 15): number {
  for (let warm = 0; warm < batch * 3; warm += 1) run();
  const samples: number[] = [];
  for (let repeat = 0; repeat < repeats; repeat += 1) {
    const start = performance.now();
    for (let call = 0; call < batch; call += 1) run();
    samples.push((performance.now() - start) / batch);
  }
  return median(samples);
}

// A journal of three years, one entry a day, and a draft being typed today.
const entries: Record<string, string> = {};
const first = parseDayKey('2023-01-01');
for (let day = 0; day < 3 * 365; day += 1) {
  const date = new Date(first);
  date.setDate(first.getDate() + day);
  entries[dayKey(date)] = `Entry of day ${day}`;
}
const state = { entries, drafts: { '2025-12-31': 'typing…' } };
const shown = parseDayKey('2025-06-15');

for (const locale of ['en-US', 'ru-RU'] as const) {
  const cells = monthCells(shown, locale);
  const names = time(() => monthCells(shown, locale));
  const marks = time(() =>
    calendarDays(cells, '2025-06-15', '2025-06-15', (key) =>
      journalDayInformation(state, key, 'Has journal entries'),
    ),
  );
  console.log(`calendar month names (${locale}), on a month or language change: ${names.toFixed(3)} ms`);
  console.log(
    `calendar marks of one month over ${Object.keys(entries).length} journal days (${locale}), per keystroke: ${marks.toFixed(3)} ms (target < 0.5 ms; ${(names / marks).toFixed(1)}x cheaper than naming)`,
  );
  reportFigure({ figure: `calendar marks per keystroke (${locale})`, value: marks, unit: 'ms', target: 0.5 });
}
