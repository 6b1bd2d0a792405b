import { dayKey, longDate, monthGrid, sameMonth, type DateLocale } from './dates';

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

/** One cell of the month grid, ready to draw. */
export interface CalendarDay {
  key: string;
  date: Date;
  dayOfMonth: number;
  selected: boolean;
  today: boolean;
  /** The date lies in a neighbouring month. */
  outside: boolean;
  marked: boolean;
  complete: boolean;
  /** The full date in the locale, then " · " and the label when the day is marked. */
  accessibleName: string;
  /** `selected`, `today`, `outside` and `day-complete`, as they apply, separated by spaces. */
  stateClasses: string;
  /** `day-marker`, with `filled` for a marked day and `complete` for a completed one. */
  markerClasses: string;
}

/** The 42 cells of the month shown by `shown`, with selection, today and the owner's marks applied. */
export function calendarDays(
  shown: Date,
  selectedKey: string,
  todayKey: string,
  informationOf: DayInformationOf,
  locale: DateLocale,
): CalendarDay[] {
  return monthGrid(shown).map((date) => {
    const key = dayKey(date);
    const information = informationOf(key) ?? null;
    const selected = key === selectedKey;
    const today = key === todayKey;
    const outside = !sameMonth(date, shown);
    const complete = information?.complete === true;
    const fullDate = longDate(date, locale);
    return {
      key,
      date,
      dayOfMonth: date.getDate(),
      selected,
      today,
      outside,
      marked: information !== null,
      complete,
      accessibleName: information ? `${fullDate} · ${information.label}` : fullDate,
      stateClasses: classList([
        [selected, 'selected'],
        [today, 'today'],
        [outside, 'outside'],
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
