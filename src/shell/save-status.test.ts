/*
 * Checks which text `saveStatus` picks for a view and the state of the stores behind it. `inputs`
 * builds a quiet state, and each case replaces only the stores it is about, so a different result
 * comes from that change. The cases cover the order of precedence: writing wins over errors, a
 * workspace failure shows in every view, and a journal or task failure shows only where that
 * store's content is on screen.
 */
import { describe, expect, it } from 'vitest';
import { viewIds, type ViewId } from '../core/layout';
import { NEEDS_ATTENTION, SAVED_LOCALLY, SAVING, saveStatus, type SaveStatusInputs } from './save-status';

/**
 * The spread is shallow, so a change replaces a store's whole entry: a case that sets an error
 * must give the busy or saving flag too.
 */
function inputs(view: ViewId, changes: Partial<Omit<SaveStatusInputs, 'view'>> = {}): SaveStatusInputs {
  return {
    view,
    workspace: { busy: false, error: null },
    journal: { saving: false, error: null },
    tasks: { saving: false, error: null },
    ...changes,
  };
}

const failed = { key: 'Could not save file. Check disk space.' };

describe('saveStatus', () => {
  it.each(viewIds)('reads "Saved locally" in %s when nothing is written and nothing failed', (view) => {
    expect(saveStatus(inputs(view))).toBe(SAVED_LOCALLY);
  });

  it.each(viewIds)('reads "Saving…" in %s while any of the three stores writes', (view) => {
    expect(saveStatus(inputs(view, { workspace: { busy: true, error: null } }))).toBe(SAVING);
    expect(saveStatus(inputs(view, { journal: { saving: true, error: null } }))).toBe(SAVING);
    expect(saveStatus(inputs(view, { tasks: { saving: true, error: null } }))).toBe(SAVING);
  });

  it('prefers "Saving…" over every error', () => {
    // Only the journal is saving, while the workspace and task errors would each give "Needs
    // attention" in this view.
    const all = inputs('tasks', {
      workspace: { busy: false, error: failed },
      journal: { saving: true, error: failed },
      tasks: { saving: false, error: failed },
    });
    expect(saveStatus(all)).toBe(SAVING);
  });

  it.each(viewIds)('reads "Needs attention" in %s after a workspace failure', (view) => {
    expect(saveStatus(inputs(view, { workspace: { busy: false, error: failed } }))).toBe(NEEDS_ATTENTION);
  });

  it.each<[ViewId, string]>([
    ['tasks', NEEDS_ATTENTION],
    ['journal', SAVED_LOCALLY],
    ['calendar', SAVED_LOCALLY],
    ['thoughts', SAVED_LOCALLY],
    ['graph', SAVED_LOCALLY],
    ['builder', SAVED_LOCALLY],
  ])('a task failure in %s reads %s', (view, expected) => {
    expect(saveStatus(inputs(view, { tasks: { saving: false, error: failed } }))).toBe(expected);
  });

  // The calendar is drawn by the journal screen, so a journal failure counts there too.
  it.each<[ViewId, string]>([
    ['journal', NEEDS_ATTENTION],
    ['calendar', NEEDS_ATTENTION],
    ['tasks', SAVED_LOCALLY],
    ['thoughts', SAVED_LOCALLY],
    ['graph', SAVED_LOCALLY],
    ['builder', SAVED_LOCALLY],
  ])('a journal failure in %s reads %s', (view, expected) => {
    expect(saveStatus(inputs(view, { journal: { saving: false, error: failed } }))).toBe(expected);
  });
});
