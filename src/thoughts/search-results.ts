import type { Thought } from '../core/thought';
import type { DayHit } from '../days/day-search';

/*
 * The rows of the sidebar's results, in one list so one virtual scroller draws them: the Thoughts
 * found, then, when any journal day or task matched, a heading and those days.
 */

export type SearchRow =
  | { readonly kind: 'thought'; readonly key: string; readonly thought: Thought }
  | { readonly kind: 'days-heading'; readonly key: string }
  | { readonly kind: 'day'; readonly key: string; readonly hit: DayHit };

/** The rows for the Thoughts and the day hits found. */
export function searchRows(thoughts: readonly Thought[], days: readonly DayHit[]): SearchRow[] {
  const rows: SearchRow[] = thoughts.map((thought) => ({ kind: 'thought', key: thought.id, thought }));
  if (days.length === 0) return rows;
  rows.push({ kind: 'days-heading', key: 'days-heading' });
  for (const hit of days) {
    rows.push({
      kind: 'day',
      key: hit.kind === 'task' ? `task:${hit.day}:${hit.id}` : `journal:${hit.day}`,
      hit,
    });
  }
  return rows;
}

/** A day written as its number, month name and year ("12 March 2026", "12 марта 2026 г."). */
export function searchDayLabel(day: string, locale: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const when = new Date(year, month - 1, date, 12);
  if (locale.startsWith('ru')) {
    return when.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
  }
  const monthName = when.toLocaleDateString(locale, { month: 'long' });
  return `${date} ${monthName} ${year}`;
}
