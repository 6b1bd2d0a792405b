import type { ViewId } from '../core/layout';
import type { TextValue } from '../core/text-params';

/** The three texts of the top bar's save status (English; translated where shown). */
export const SAVING = 'Saving…';
export const NEEDS_ATTENTION = 'Needs attention';
export const SAVED_LOCALLY = 'Saved locally';

export type SaveStatus = typeof SAVING | typeof NEEDS_ATTENTION | typeof SAVED_LOCALLY;

/** What the save status looks at in the three stores that write files. */
export interface SaveStatusInputs {
  view: ViewId;
  workspace: { busy: boolean; error: TextValue | null };
  journal: { saving: boolean; error: TextValue | null };
  tasks: { saving: boolean; error: TextValue | null };
}

/**
 * "Saving…" while anything is being written; "Needs attention" for a workspace error, or a journal or task
 * error while its own view is shown; "Saved locally" otherwise.
 */
export function saveStatus({ view, workspace, journal, tasks }: SaveStatusInputs): SaveStatus {
  if (workspace.busy || journal.saving || tasks.saving) return SAVING;
  if (workspace.error !== null) return NEEDS_ATTENTION;
  if (view === 'tasks' && tasks.error !== null) return NEEDS_ATTENTION;
  if ((view === 'journal' || view === 'calendar') && journal.error !== null) return NEEDS_ATTENTION;
  return SAVED_LOCALLY;
}
