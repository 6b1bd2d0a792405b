/*
 * Follows a question from `askUser` through the store to `answerDialog`, which settles the promise
 * the caller awaits. The store holds one request at a time, so the tests also cover what happens
 * to a request that is replaced and to an answer that comes when none is open.
 */
import { describe, expect, it } from 'vitest';
import { answerDialog, askUser, createDialogStore } from './dialog-store';

describe('askUser', () => {
  it('asks for a confirmation and answers "yes"', async () => {
    const dialog = createDialogStore();
    const answer = askUser(dialog, 'Delete this block?', {
      danger: true,
      description: 'This action cannot be undone.',
    });
    expect(dialog.getState().request).toMatchObject({
      title: { key: 'Delete this block?' },
      danger: true,
      description: { key: 'This action cannot be undone.' },
    });
    // The presence of `initial` is what separates a prompt from a confirmation, so the key must be
    // absent here; the typed text is then dropped in favour of "yes".
    expect(dialog.getState().request).not.toHaveProperty('initial');
    answerDialog(dialog, 'ignored text');
    await expect(answer).resolves.toBe('yes');
    expect(dialog.getState().request).toBeNull();
  });

  it.each([
    ['  New name  ', 'New name'],
    ['   ', ''],
  ])('answers a prompt with its trimmed text (%j)', async (typed, expected) => {
    const dialog = createDialogStore();
    const answer = askUser(dialog, 'Rename Thought', { initial: 'Old name' });
    expect(dialog.getState().request?.initial).toBe('Old name');
    answerDialog(dialog, typed);
    await expect(answer).resolves.toBe(expected);
  });

  it('keeps an empty initial text as a prompt', () => {
    const dialog = createDialogStore();
    void askUser(dialog, 'Add tag', { initial: '' });
    expect(dialog.getState().request?.initial).toBe('');
  });

  it('answers null on cancel and to a request replaced by a new one', async () => {
    const dialog = createDialogStore();
    const first = askUser(dialog, 'First');
    // Opening the second request resolves the first with null; otherwise its caller would wait
    // forever.
    const second = askUser(dialog, 'Second');
    await expect(first).resolves.toBeNull();
    expect(dialog.getState().request?.title).toEqual({ key: 'Second' });
    answerDialog(dialog, null);
    await expect(second).resolves.toBeNull();
    // With no request open this must do nothing, neither throw nor reopen one.
    answerDialog(dialog, 'late');
    expect(dialog.getState().request).toBeNull();
  });
});
