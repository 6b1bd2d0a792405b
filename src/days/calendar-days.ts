import { dayKey, longDate, monthGrid, type DateLocale } from './dates';

/*
 * What the calendar panel draws for each of the 42 cells of a month. The panel knows nothing of journals
 * or tasks: its owner answers, per day key, whether to mark the day and with what label.
 */

/** How the owner of a calendar wants one day marked. */
export interface DayInformation {
  /** Added to the day's accessible name after " · ". */
  label: string;
  /** The day's tasks are all done: a second, complete marker. */
  complete?: boolean;
}

/** The owner's answer for a day key: its information, or none for an unmarked day. */
export type DayInformationOf = (key: string) => DayInformation | null | undefined;

/** One date of a month's grid, with the names that depend only on the month and the locale. */
export interface MonthCell {
  key: string;
  dayOfMonth: number;
  /** The date lies in a neighbouring month. */
  outside: boolean;
  /** The full date in the locale. */
  fullDate: string;
}

/** One cell of the month grid, ready to draw. */
export interface CalendarDay extends MonthCell {
  selected: boolean;
  today: boolean;
  marked: boolean;
  complete: boolean;
  /** The full date, then " · " and the label when the day is marked. */
  accessibleName: string;
  /** `selected`, `today`, `outside` and `day-complete`, as they apply, separated by spaces. */
  stateClasses: string;
  /** `day-marker`, with `filled` for a marked day and `complete` for a completed one. */
  markerClasses: string;
}

/**
 * The 42 dates of the month shown by `shown` with their names. Naming dates is the costly part of a
 * calendar, so it is kept apart from the marks, which change with every edit of the owner's data.
 */
export function monthCells(shown: Date, locale: DateLocale): MonthCell[] {
  const month = dayKey(shown).slice(0, 7);
  return monthGrid(shown).map((key) => ({
    key,
    dayOfMonth: Number(key.slice(8)),
    outside: !key.startsWith(month),
    fullDate: longDate(key, locale),
  }));
}

/** The cells with selection, today and the owner's marks applied. */
export function calendarDays(
  cells: readonly MonthCell[],
  selectedKey: string,
  todayKey: string,
  informationOf: DayInformationOf,
): CalendarDay[] {
  return cells.map((cell) => {
    const information = informationOf(cell.key) ?? null;
    const selected = cell.key === selectedKey;
    const today = cell.key === todayKey;
    const complete = information?.complete === true;
    return {
      ...cell,
      selected,
      today,
      marked: information !== null,
      complete,
      accessibleName: information ? `${cell.fullDate} · ${information.label}` : cell.fullDate,
      stateClasses: classList([
        [selected, 'selected'],
        [today, 'today'],
        [cell.outside, 'outside'],
        [complete, 'day-complete'],
      ]),
      markerClasses: classList([
        [true, 'day-marker'],
        [information !== null, 'filled'],
        [complete, 'complete'],
      ]),
    };
  });
}

function classList(entries: ReadonlyArray<readonly [boolean, string]>): string {
  return entries
    .filter(([applies]) => applies)
    .map(([, name]) => name)
    .join(' ');
}
