/*
 * Draws the page of the day it is given and keeps no state of its own: text, flags and undo steps
 * are all read from the journal store. Typing goes to the store as a draft, and the store's text
 * comes back as the value of the textarea. Leaving the field or pressing the save button asks for
 * a save. The same flags decide the status line and whether the editor and the undo button can be
 * used.
 */
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { DayHeading } from './DayHeading';
import { journalPath, journalText } from './journal';
import { DayHistoryButton } from './DayHistoryButton';
import { journalVersionRows, restoreJournalVersion } from './day-versions';
import { journalEditable, journalStatus } from './journal-screen';
import './day-page.css';
import './JournalView.css';

/**
 * One day's journal page. Every change becomes a draft in the journal store, whose save loop writes it;
 * the text shown is always the draft first, so nothing typed is lost when a save fails.
 */
export function JournalDay({ day }: { day: string }) {
  const { journal, workspace } = useAppServices();
  const t = useTranslator(workspace);
  const text = useStore(journal, (state) => journalText(state, day));
  // The selector builds a new object on each call, so useShallow compares the four fields instead;
  // this subscription then causes a render only when one of them differs.
  const flags = useStore(
    journal,
    useShallow(({ loaded, loading, saving, error }) => ({ loaded, loading, saving, error })),
  );
  const status = journalStatus(flags);
  // Steps of other days don't count: with steps for March 3 only, the undo button stays disabled
  // on the page of March 14.
  const undoable = useStore(journal, (state) => state.steps.some((step) => step.day === day));
  const { runAndReport } = workspace.getState();

  return (
    <section className="day-page__day journal-day" aria-label={t.t('Journal day')}>
      <DayHeading label={t.t('Journal')} day={day} locale={t.locale} />
      <button
        type="button"
        className="journal-day__retry"
        disabled={!undoable || !journalEditable(flags)}
        onClick={() => runAndReport(journal.getState().undo(day))}
      >
        {t.t('Undo the last journal change')}
      </button>
      <textarea
        key={day}
        className="journal-day__editor"
        aria-label={t.t('Write in journal')}
        placeholder={t.t('What would you like to remember?')}
        spellCheck
        value={text}
        disabled={!journalEditable(flags)}
        onChange={(event) => runAndReport(journal.getState().draft(day, event.target.value))}
        onBlur={() => {
          // Once a save has failed, leaving the field doesn't try again; the draft waits for the
          // save button or a reload. Clicking either of those also blurs a focused field, so
          // without this check the click would start a save of its own first. The error is read at
          // the moment of the blur, not taken from the last render.
          if (journal.getState().error === null) runAndReport(journal.getState().save());
        }}
      />
      {status.kind === 'error' ? (
        <p className="journal-day__status journal-day__status--error" role="alert">
          {t.t(status.message)}{' '}
          <button
            type="button"
            className="journal-day__retry"
            onClick={() => runAndReport(journal.getState().save())}
          >
            {t.t('Save journal entry')}
          </button>
          {status.message.key === FILES_CHANGED_OUTSIDE && (
            <>
              {' '}
              <button
                type="button"
                className="journal-day__retry"
                onClick={() => runAndReport(journal.getState().load({ rebase: true }))}
              >
                {t.t('Reload')}
              </button>
            </>
          )}
        </p>
      ) : (
        <p className="journal-day__status">
          {status.kind === 'loading'
            ? t.t('Loading journal…')
            : status.kind === 'saving'
              ? t.t('Saving…')
              : t.t('Only in your journal · Not in the graph')}
        </p>
      )}
      <DayHistoryButton
        path={journalPath(day)}
        rowsOf={(then) => journalVersionRows(then, journalText(journal.getState(), day))}
        restore={(then) => restoreJournalVersion(journal, day, then)}
      />
    </section>
  );
}
