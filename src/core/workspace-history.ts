import type { FileChange } from './file-store';
import { BUILDER_PATH, LAYOUT_PATH, SETTINGS_PATH, WORKSPACE_PATH } from './repository';
import { CodedError, textValue } from './coded-error';

/*
 * The undo history of the workspace's files. Each step keeps, for exactly the files one commit
 * changed, the text the commit replaced and the text it wrote (null for a file that did not exist or
 * was removed). Undoing a step is one more commit that expects the texts the step wrote and puts back
 * the ones it replaced; redoing it is the same the other way round.
 */

/** How many steps the history keeps; the oldest goes when one more is recorded. */
export const HISTORY_STEP_LIMIT = 100;

/** What a step did, as a text key of the dictionary and the values put into it. */
export interface StepDescription {
  key: string;
  values?: Record<string, string | number>;
  /** For a step that took back an earlier one out of order: what that one did. */
  of?: StepDescription;
}

export interface StepFile {
  path: string;
  before: string | null;
  after: string | null;
}

export interface HistoryStep {
  id: string;
  description: StepDescription;
  files: StepFile[];
}

/** The steps that can be undone (oldest first) and those undone that can be redone (latest undone last). */
export interface HistoryStacks {
  undo: readonly HistoryStep[];
  redo: readonly HistoryStep[];
}

export const emptyHistory: HistoryStacks = { undo: [], redo: [] };

// Files a step never takes back: the Builder's conversation goes on whatever is undone, and the two
// marker files of a workspace are written once and never again.
const unrecordedPaths: ReadonlySet<string> = new Set([BUILDER_PATH, WORKSPACE_PATH, SETTINGS_PATH]);

/**
 * The files of a commit's change list that a step records; empty when nothing of them changed. The
 * first writing of the layout file is no change of the user's to take back.
 */
export function recordedFiles(changes: readonly FileChange[]): StepFile[] {
  return changes
    .filter(
      (change) =>
        !unrecordedPaths.has(change.path) && !(change.path === LAYOUT_PATH && change.expected === null),
    )
    .map((change) => ({ path: change.path, before: change.expected, after: change.content }));
}

/** The history with `step` done last: the redo stack is dropped, the oldest step beyond the limit too. */
export function withStep(history: HistoryStacks, step: HistoryStep): HistoryStacks {
  return { undo: [...history.undo, step].slice(-HISTORY_STEP_LIMIT), redo: [] };
}

/** The change list that undoes `step`: each file back to its text before, expecting the text it wrote. */
export function undoChanges(step: HistoryStep): FileChange[] {
  return step.files.map((file) => ({ path: file.path, content: file.before, expected: file.after }));
}

/** The change list that redoes `step`: each file to the text it wrote, expecting the text before. */
export function redoChanges(step: HistoryStep): FileChange[] {
  return step.files.map((file) => ({ path: file.path, content: file.after, expected: file.before }));
}

/** Said when an undo or redo finds a file of its step changed since; nothing is written. */
export function stepFileChanged(path: string): CodedError {
  return new CodedError(
    textValue('{path} changed after this step, so it was not undone. Nothing was changed.', { path }),
  );
}

/** Said when a redo finds a file changed since the undo; nothing is written. */
export function redoFileChanged(path: string): CodedError {
  return new CodedError(
    textValue('{path} changed after the undo, so the step was not redone. Nothing was changed.', { path }),
  );
}
