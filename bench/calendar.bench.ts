import { calendarDays, monthCells } from '../src/days/calendar-days';
import { dayKey, parseDayKey } from '../src/days/dates';
import { journalDayInformation } from '../src/days/journal-screen';
import { timePerCall } from './timing';
import { reportFigure } from './summary';

/*
 * The calendar panel redraws its marks on every keystroke in the journal (the owner's data changed),
 * but names its 42 dates only when the month or the language changes. This shows what each costs.
 */

/** Median time of one call, over 15 timed batches of 50 calls after three batches to warm up. */
const time = (run: () => unknown) => timePerCall(run, 50, 15, 3);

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
