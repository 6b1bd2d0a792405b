/*
 * Runs `openThoughtLink` against a test app and a dialog store, through its outcomes: an existing
 * Thought is opened, a missing one is offered for creation, and an unusable title is refused.
 * Where a question is expected, the call is started first, the dialog is answered next, and only
 * then is the promise awaited.
 */
import { describe, expect, it } from 'vitest';
import { testId, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { answerDialog, createDialogStore } from '../core/dialog-store';
import { LINKED_TITLE_LENGTH, openThoughtLink } from './open-thought-link';

describe('openThoughtLink', () => {
  it('opens the first Thought bearing the title in another letter case, asking nothing', async () => {
    const { workspace, files } = await createTestApp({
      openWorkspace: {
        thoughts: [testThought(1, 'Other'), testThought(2, 'Garden'), testThought(3, 'garden')],
      },
    });
    // Another Thought is opened first, so ending on Thought 2 shows that the link moved the
    // selection.
    workspace.getState().open(testId(1), testId(50));
    const dialog = createDialogStore();
    // The blanks are trimmed before the lookup. Thoughts 2 and 3 both match once case is ignored,
    // and the earlier in the list wins.
    await openThoughtLink(workspace, dialog, ' GARDEN ');
    expect(workspace.getState()).toMatchObject({ selected: testId(2), focusBlock: null, view: 'thoughts' });
    expect(dialog.getState().request).toBeNull();
    expect(files.commits).toHaveLength(0);
  });

  it('offers to create a missing Thought and opens it on confirmation', async () => {
    const { workspace, repository } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Other')] },
    });
    const dialog = createDialogStore();
    // Awaiting here would hang, since the promise settles only after `answerDialog`. The request
    // can be read on the next line because nothing is awaited before the question is asked.
    const done = openThoughtLink(workspace, dialog, 'Soil notes');
    expect(dialog.getState().request).toMatchObject({
      title: { key: 'Create “{name}”?', params: { name: 'Soil notes' } },
      danger: false,
      description: { key: 'This linked Thought does not exist yet.' },
    });
    answerDialog(dialog, 'yes');
    await done;
    const created = workspace.getState().thoughts.at(-1);
    expect(created?.title).toBe('Soil notes');
    expect(workspace.getState().selected).toBe(created?.id);
    // Loading through the repository shows that the new Thought was stored and not just added to
    // the state in memory.
    expect((await repository.load()).thoughts.map((t) => t.title)).toEqual(['Other', 'Soil notes']);
  });

  it('creates nothing when the offer is cancelled', async () => {
    const { workspace, files } = await createTestApp({
      openWorkspace: { thoughts: [testThought(1, 'Other')] },
    });
    const dialog = createDialogStore();
    const done = openThoughtLink(workspace, dialog, 'Soil notes');
    // Creation needs the answer 'yes'; null ends the call without an error.
    answerDialog(dialog, null);
    await done;
    expect(workspace.getState().thoughts).toHaveLength(1);
    expect(files.commits).toHaveLength(0);
  });

  // Length is measured after trimming, so three blanks count as empty. The error is thrown before
  // the dialog is touched, which leaves its request null.
  it.each([
    ['blank', '   '],
    ['empty', ''],
    ['201 characters', 'x'.repeat(201)],
  ])('refuses a %s title and asks nothing', async (_case, title) => {
    const { workspace } = await createTestApp({ openWorkspace: {} });
    const dialog = createDialogStore();
    await expect(openThoughtLink(workspace, dialog, title)).rejects.toThrow(LINKED_TITLE_LENGTH);
    expect(dialog.getState().request).toBeNull();
  });

  it('accepts a title of exactly 200 characters', async () => {
    const { workspace } = await createTestApp({ openWorkspace: {} });
    const dialog = createDialogStore();
    const done = openThoughtLink(workspace, dialog, 'y'.repeat(200));
    answerDialog(dialog, 'yes');
    await done;
    expect(workspace.getState().thoughts[0]?.title).toBe('y'.repeat(200));
  });
});
