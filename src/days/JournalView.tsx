import { useCallback, useEffect } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { CalendarPanel } from './CalendarPanel';
import { JournalDay } from './JournalDay';
import { journalDayInformation } from './journal-screen';
import { useToday } from './use-today';
import { useRequestedDay } from './use-requested-day';
import './day-page.css';
import './JournalView.css';

export interface JournalViewProps {
  /** With the calendar, the page of the chosen day; without it, always today's page. */
  showCalendar: boolean;
}

/**
 * The journal screen: today's page, or, with the calendar, the page of the day chosen there. Loads the
 * journal the first time it is shown.
 */
export function JournalView({ showCalendar }: JournalViewProps) {
  const { journal, workspace } = useAppServices();
  const t = useTranslator(workspace);
  const today = useToday();
  const { selected, select: setSelected, visit } = useRequestedDay(today);
  const entries = useStore(journal, (state) => state.entries);
  const drafts = useStore(journal, (state) => state.drafts);
  const label = t.t('Has journal entries');
  const dayInformation = useCallback(
    (key: string) => journalDayInformation({ entries, drafts }, key, label),
    [entries, drafts, label],
  );

  useEffect(() => {
    if (!journal.getState().loaded) void journal.getState().load();
  }, [journal]);

  const day = showCalendar ? selected : today;
  return (
    <div className={showCalendar ? 'day-page day-page--with-calendar journal-view' : 'day-page journal-view'}>
      {showCalendar && (
        <CalendarPanel
          key={visit}
          selected={selected}
          today={today}
          onSelect={setSelected}
          dayInformation={dayInformation}
          legend={t.t('Days with journal entries')}
          note={t.t('Choose a day to read your journal.')}
        />
      )}
      <JournalDay key={day} day={day} />
    </div>
  );
}
