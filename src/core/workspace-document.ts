import { defaultWorkspaceSettings, type WorkspaceSettings } from './workspace-settings';
import { type Thought } from './thought';
import type { TrashEntry } from './trash-entry';
import { emptyHistory, type HistoryStacks } from './workspace-history';

/*
 * The document part of the workspace store: what the files hold (the Thoughts and the settings), the
 * revision that counts their loads and commits, and the undo history of those commits.
 */

export interface WorkspaceDocument {
  /** All readable Thoughts, in listing order, new ones appended. */
  thoughts: Thought[];
  workspace: WorkspaceSettings;
  /** Counts successful loads and commits; never falls. */
  revision: number;
  /** The steps Undo and Redo take back and re-apply. */
  steps: HistoryStacks;
  /** The Thoughts deleted in the last 30 days, newest first. */
  trash: TrashEntry[];
}

/** The document of a new, empty workspace. */
export function initialDocument(): WorkspaceDocument {
  return { thoughts: [], workspace: defaultWorkspaceSettings(), revision: 0, steps: emptyHistory, trash: [] };
}
