/*
 * Dates other note programs write in a header: a day (2024-03-05), or a date and time with or without
 * seconds, fraction, zone or "T". Anything else, and any impossible day, does not read as a date.
 */

const datePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** True when the year, month and day name a day of the calendar (no 30 February). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The moment a header value names, as a timestamp in UTC with milliseconds, or null. */
export function headerTimestamp(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = datePattern.exec(text);
  if (!match || !isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3]))) return null;
  // A day alone is read as midnight UTC, so it stays that day wherever the note is opened.
  const when = new Date(text.length === 10 ? `${text}T00:00:00Z` : text.replace(' ', 'T'));
  return Number.isNaN(when.getTime()) ? null : when.toISOString();
}
