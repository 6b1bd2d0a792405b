import type { ReactNode } from 'react';
import { longDate, longWeekday, type DateLocale } from './dates';
import './DayHeading.css';

export interface DayHeadingProps {
  /** The small label above the date ("Journal", "Tasks"), already translated. */
  label: string;
  day: string;
  locale: DateLocale;
  /** Drawn under the weekday, such as a day's progress. */
  children?: ReactNode;
}

/** A day's heading: the small label, the full date as the title (marked up as that date), the weekday. */
export function DayHeading({ label, day, locale, children }: DayHeadingProps) {
  return (
    <header className="day-heading">
      <p className="day-heading__label">{label}</p>
      <h1 className="day-heading__title">
        <time dateTime={day}>{longDate(day, locale)}</time>
      </h1>
      <p className="day-heading__weekday">{longWeekday(day, locale)}</p>
      {children}
    </header>
  );
}
