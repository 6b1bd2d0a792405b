/*
 * Checks the dialog from the caller's side: the tests put a question through askUser and read
 * either what is drawn or what the waiting promise resolves to. setUp mounts ConfirmDialog over
 * the same services whose dialog store askUser receives, so that store is the only link between
 * question and drawing. A confirmation resolves to 'yes', a prompt to its text, and a cancelled or
 * replaced question to null.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/test-app';
import { renderWithServices } from '../../test/support/render-with-services';
import { ConfirmDialog } from './ConfirmDialog';
import { askUser } from '../core/dialog-store';
import { textValue } from '../core/coded-error';

async function setUp(language: 'en' | 'ru' = 'en') {
  const { services } = await createTestApp({ openWorkspace: { language } });
  renderWithServices(<ConfirmDialog />, services);
  // The conditional type drops askUser's first parameter, because ask supplies the store itself.
  const ask = (...args: Parameters<typeof askUser> extends [unknown, ...infer Rest] ? Rest : never) => {
    let answer!: Promise<string | null>;
    // act flushes the render and the effect that opens the dialog and moves the focus, so a test
    // can query right after ask returns. Its callback runs synchronously, so answer is already set
    // at the return.
    act(() => {
      answer = askUser(services.dialog, ...args);
    });
    return answer;
  };
  return { services, ask, user: userEvent.setup() };
}

/**
 * Found by tag, not by role: the element stays mounted without a request, but a closed dialog is
 * outside the accessibility tree.
 */
const dialogElement = () => document.querySelector('dialog')!;

describe('ConfirmDialog', () => {
  it('asks for a confirmation, shows the danger button and answers "yes" to Enter', async () => {
    const { services, ask, user } = await setUp();
    const answer = ask('Delete this block?', { danger: true, description: 'This action cannot be undone.' });
    expect(dialogElement().open).toBe(true);
    expect(screen.getByRole('heading', { name: 'Delete this block?' })).toBeTruthy();
    expect(screen.getByText('This action cannot be undone.')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    const confirm = screen.getByRole('button', { name: 'Delete' });
    expect(confirm.className).toContain('confirm-dialog__button--danger');
    // This focus is what lets the bare Enter below press the button; that submits the form, and
    // without an initial text submit answers 'yes'.
    expect(document.activeElement).toBe(confirm);
    await user.keyboard('{Enter}');
    await expect(answer).resolves.toBe('yes');
    expect(services.dialog.getState().request).toBeNull();
    expect(dialogElement().open).toBe(false);
  });

  it('labels the confirm button "Confirm" when nothing is destroyed', async () => {
    const { ask, user } = await setUp();
    const answer = ask('Create “Soil”?', { description: 'This linked Thought does not exist yet.' });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(confirm.className).toContain('confirm-dialog__button--primary');
    await user.click(confirm);
    await expect(answer).resolves.toBe('yes');
  });

  // Both ways end in cancel, which answers null whatever the mode. The second question reuses the
  // mounted dialog, so it must open again after a dismissal.
  it.each([
    ['the Escape key', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'the Cancel button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('Cancel')),
    ],
  ])('answers nothing to %s, in both modes', async (_case, dismiss) => {
    const { services, ask, user } = await setUp();
    const confirmation = ask('Delete this block?', { danger: true });
    await dismiss(user);
    await expect(confirmation).resolves.toBeNull();
    const prompt = ask('Rename Thought', { initial: 'Plan' });
    await dismiss(user);
    await expect(prompt).resolves.toBeNull();
    expect(services.dialog.getState().request).toBeNull();
    expect(dialogElement().open).toBe(false);
  });

  it('answers a prompt with the trimmed text of its focused, labelled field', async () => {
    const { ask, user } = await setUp();
    const answer = ask('Rename Thought', { initial: 'Plan' });
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Rename Thought' });
    expect(field.value).toBe('Plan');
    expect(document.activeElement).toBe(field);
    expect(field.maxLength).toBe(200);
    expect(field.required).toBe(true);
    await user.clear(field);
    // submit passes the draft on with its blanks, so the trimming happens after the text has left
    // the component.
    await user.type(field, '  Garden plan  {Enter}');
    await expect(answer).resolves.toBe('Garden plan');
  });

  // The field is required and submit also returns early on an empty text, so neither Enter nor the
  // button settles the question. Three blanks pass both checks and are trimmed to '', which a
  // caller can tell from the null of a cancel.
  it('cannot be confirmed with an empty field, but blanks give the empty text', async () => {
    const { services, ask, user } = await setUp();
    const answer = ask('Add tag', { initial: '' });
    const field = screen.getByRole('textbox', { name: 'Add tag' });
    await user.type(field, '{Enter}');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(services.dialog.getState().request).not.toBeNull();
    expect(dialogElement().open).toBe(true);
    await user.type(field, '   {Enter}');
    await expect(answer).resolves.toBe('');
  });

  it('starts the field afresh for a request that replaces another', async () => {
    const { ask, user } = await setUp();
    const first = ask('Rename Thought', { initial: 'First' });
    await user.type(screen.getByRole('textbox'), ' edited');
    const second = ask('Add tag', { initial: 'second' });
    await expect(first).resolves.toBeNull();
    // The draft remembers the request it was typed for; that is no longer the current one, so
    // rendering resets the text to 'second' and drops the edit.
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Add tag' });
    expect(field.value).toBe('second');
    await user.type(field, '{Enter}');
    await expect(second).resolves.toBe('second');
  });

  // A description may carry values or be a bare key. Here 3 takes the Russian form «блока»; the
  // count of 1 in the next test takes «блок» and a singular verb.
  it.each([
    [
      textValue('This removes {count} blocks from the workspace. You can undo this.', { count: 3 }),
      'Будут удалены 3 блока. Это можно отменить.',
    ],
    [{ key: 'You can undo this.' }, 'Это можно отменить.'],
  ])('shows the description %j in Russian', async (description, russian) => {
    const { ask } = await setUp('ru');
    void ask(textValue('Delete “{name}”?', { name: 'Plan' }), { danger: true, description });
    expect(screen.getByText(russian)).toBeTruthy();
  });

  it('translates the heading, the description with its count and the buttons', async () => {
    const { ask } = await setUp('ru');
    void ask(textValue('Delete “{name}”?', { name: 'Plan' }), {
      danger: true,
      description: textValue('This removes {count} blocks from the workspace. You can undo this.', {
        count: 1,
      }),
    });
    expect(screen.getByRole('heading', { name: 'Удалить «Plan»?' })).toBeTruthy();
    expect(screen.getByText('Будет удалён 1 блок. Это можно отменить.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeTruthy();
  });
});
