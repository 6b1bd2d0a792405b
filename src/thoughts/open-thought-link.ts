import type { WorkspaceStore } from '../core/workspace-store';
import { createThought } from './actions';
import { askUser, type DialogStore } from '../core/dialog-store';
import { findThoughtByTitle } from '../workspace/links';
import { TITLE_MAX_LENGTH } from '../core/limits';
import { textValue } from '../core/coded-error';

export const LINKED_TITLE_LENGTH = 'Linked titles must contain 1–200 characters.';

/**
 * Follows an in-app link to the Thought titled `title`: opens the first Thought bearing that title,
 * or, when none does, offers to create it and opens the new one. A blank title or one of more than
 * 200 characters fails with the linked-title message and creates nothing.
 */
export async function openThoughtLink(
  workspace: WorkspaceStore,
  dialog: DialogStore,
  title: string,
): Promise<void> {
  const wanted = title.trim();
  if (wanted === '' || wanted.length > TITLE_MAX_LENGTH) throw new Error(LINKED_TITLE_LENGTH);
  const existing = findThoughtByTitle(workspace.getState().thoughts, wanted);
  if (existing) {
    workspace.getState().open(existing.id);
    return;
  }
  const answer = await askUser(dialog, textValue('Create “{name}”?', { name: wanted }), {
    description: 'This linked Thought does not exist yet.',
  });
  if (answer === 'yes') await createThought(workspace, wanted);
}
