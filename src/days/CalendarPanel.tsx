import { useId, useMemo, useState } from 'react';
import { CalendarDays, Check, ChevronLeft, ChevronRight } from 'lucide-react';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { calendarDays, monthCells, type DayInformationOf } from './calendar-days';
import { firstOfMonth, monthOfKey, monthTitle, shortWeekdays } from './dates';
import './CalendarPanel.css';

export interface CalendarPanelProps {
  /** The selected day key. */
  selected: string;
  /** Today's day key. */
  today: string;
  /** Called with the day key the user picked. */
  onSelect: (key: string) => void;
  /** How the owner wants a day marked, or nothing for an unmarked day. */
  dayInformation: DayInformationOf;
  /** Legend of the filled marker, already translated. */
  legend: string;
  /** Legend of the complete marker, already translated; without it the legend has one line. */
  completedLegend?: string;
  /** The note under the legend, already translated. */
  note: string;
}

/**
 * A month of days to pick from, with the owner's markers. The shown month starts at the selected day's
 * month; later changes of the selection from outside do not move it, only the panel's own controls do.
 */
export function CalendarPanel({
  selected,
  today,
  onSelect,
  dayInformation,
  legend,
  completedLegend,
  note,
}: CalendarPanelProps) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const headingId = useId();
  const [shown, setShown] = useState(() => monthOfKey(selected));
  const cells = useMemo(() => monthCells(shown, t.locale), [shown, t.locale]);
  const weekdays = useMemo(
    () =>
      shortWeekdays(
        cells.slice(0, 7).map((cell) => cell.key),
        t.locale,
      ),
    [cells, t.locale],
  );
  const days = calendarDays(cells, selected, today, dayInformation);

  const pick = (key: string, outside: boolean) => {
    onSelect(key);
    if (outside) setShown(monthOfKey(key));
  };

  return (
    <aside className="calendar-panel" aria-labelledby={headingId}>
      <h2 className="calendar-panel__heading" id={headingId}>
        <CalendarDays aria-hidden="true" className="calendar-panel__heading-icon" />
        {t.t('Calendar')}
      </h2>
      <div className="calendar-panel__month-row">
        <button
          type="button"
          className="calendar-panel__month-button"
          aria-label={t.t('Previous month')}
          title={t.t('Previous month')}
          onClick={() => setShown(firstOfMonth(shown, -1))}
        >
          <ChevronLeft aria-hidden="true" />
        </button>
        <p className="calendar-panel__month" aria-live="polite">
          {monthTitle(shown, t.locale)}
        </p>
        <button
          type="button"
          className="calendar-panel__month-button"
          aria-label={t.t('Next month')}
          title={t.t('Next month')}
          onClick={() => setShown(firstOfMonth(shown, 1))}
        >
          <ChevronRight aria-hidden="true" />
        </button>
      </div>
      <div className="calendar-panel__weekdays">
        {weekdays.map((name, column) => (
          <span key={column} className="calendar-panel__weekday">
            {name}
          </span>
        ))}
      </div>
      <div className="calendar-panel__grid">
        {days.map((day) => (
          <button
            key={day.key}
            type="button"
            className={`calendar-panel__day ${day.stateClasses}`.trimEnd()}
            aria-label={day.accessibleName}
            aria-pressed={day.selected}
            aria-current={day.today ? 'date' : undefined}
            onClick={() => pick(day.key, day.outside)}
          >
            <span className="calendar-panel__day-number">{day.dayOfMonth}</span>
            <span className={day.markerClasses} aria-hidden="true">
              {day.complete && <Check className="day-marker__check" />}
            </span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="calendar-panel__today"
        onClick={() => {
          onSelect(today);
          setShown(monthOfKey(today));
        }}
      >
        {t.t('Today')}
      </button>
      <div className="calendar-panel__legend">
        <p className="calendar-panel__legend-line">
          <span className="day-marker filled" aria-hidden="true" />
          {legend}
        </p>
        {completedLegend !== undefined && (
          <p className="calendar-panel__legend-line">
            <span className="day-marker filled complete" aria-hidden="true">
              <Check className="day-marker__check" />
            </span>
            {completedLegend}
          </p>
        )}
      </div>
      <p className="calendar-panel__note">{note}</p>
    </aside>
  );
}
