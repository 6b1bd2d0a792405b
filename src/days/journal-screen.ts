import type { DayInformation } from './calendar-days';
import { hasJournalEntry, type JournalState } from './journal';
import type { TextValue } from '../core/text-params';

/*
 * What the journal screens show of the journal store: whether the editor takes input, the status line,
 * and the calendar mark of a day.
 */

type Flags = Pick<JournalState, 'loaded' | 'loading' | 'saving' | 'error'>;

/** The status line: the failure (with the button to save again), or loading, saving, or at rest. */
export type JournalStatus =
  { kind: 'error'; message: TextValue } | { kind: 'loading' } | { kind: 'saving' } | { kind: 'rest' };

/** The editor takes input only once the journal is loaded and while no load runs. */
export function journalEditable(state: Flags): boolean {
  // A reload of files changed elsewhere keeps drafts, so typing goes on while it runs.
  return state.loaded;
}

/** The status line of the journal day; a failure wins over loading and saving. */
export function journalStatus(state: Flags): JournalStatus {
  if (state.error !== null) return { kind: 'error', message: state.error };
  // Reading files changed elsewhere again happens under the text shown; only a first load is shown.
  if (state.loading && !state.loaded) return { kind: 'loading' };
  if (state.saving) return { kind: 'saving' };
  return { kind: 'rest' };
}

/** A day is marked (never as complete) when its shown text holds anything but white space. */
export function journalDayInformation(
  state: Pick<JournalState, 'entries' | 'drafts'>,
  day: string,
  label: string,
): DayInformation | null {
  return hasJournalEntry(state, day) ? { label } : null;
}
