import type { JournalStore } from '../days/journal';
import { CodedError } from '../core/coded-error';

/*
 * Where a recognized text goes: appended to a block or to today's journal entry, always as a new
 * paragraph after whatever is already there.
 */

export const JOURNAL_UNAVAILABLE = 'Journal unavailable';

/** The two texts joined by one blank line, leaving out whichever is empty. */
export function joinParagraphs(before: string, after: string): string {
  return [before, after].filter((part) => part !== '').join('\n\n');
}

/**
 * Adds `text` to the journal page of `today` (a day key): after today's unsaved draft, else after its
 * saved entry, as a new draft that the journal saves on its own. Loads the journal first when it is not
 * loaded, and fails with its error (or "Journal unavailable") when it still cannot be used.
 */
export async function addToTodaysJournal(journal: JournalStore, text: string, today: string): Promise<void> {
  if (!journal.getState().loaded) await journal.getState().load();
  const state = journal.getState();
  if (!state.loaded || state.error !== null)
    throw new CodedError(state.error ?? { key: JOURNAL_UNAVAILABLE });
  const current = state.drafts[today] ?? state.entries[today] ?? '';
  void state.draft(today, joinParagraphs(current, text));
}
