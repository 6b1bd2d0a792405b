/*
 * Checks the task form by itself, outside the tasks screen. `Holder` plays the parent that owns
 * the form's value, and `show` renders it with the app services the form asks for. The tests then
 * cover the texts of each mode, both ways of submitting, the disabled state and Cancel.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp } from '../../test/support/test-app';
import { TaskForm, type TaskFormProps } from './TaskForm';
import type { TaskForm as TaskFormValue } from './task-store';

/**
 * The form shows only the value it is given, so without a parent that stores each change, typing
 * would have no effect. `value` and `onChange` come after the spread so that they win over it.
 */
function Holder(props: Omit<TaskFormProps, 'value' | 'onChange'> & { initial?: TaskFormValue }) {
  const [value, setValue] = useState(props.initial ?? { title: '', time: '' });
  return <TaskForm {...props} value={value} onChange={setValue} />;
}

async function show(props: Parameters<typeof Holder>[0]) {
  const { services } = await createTestApp();
  renderWithServices(<Holder {...props} />, services);
  return userEvent.setup();
}

describe('TaskForm', () => {
  // Each row gives the mode's props, then the expected label, placeholder, submit text and whether
  // there is a time field. The last row shows that editing decides the submit text even for a
  // subtask.
  it.each([
    [{}, 'Task title', 'What needs to be done?', 'Add task', true],
    [{ subtask: true }, 'Subtask title', 'A small step toward the task', 'Add subtask', false],
    [{ editing: true }, 'Task title', 'What needs to be done?', 'Save changes', true],
    [
      { subtask: true, editing: true },
      'Subtask title',
      'A small step toward the task',
      'Save changes',
      false,
    ],
  ])(
    '%o: title "%s", placeholder "%s", submit "%s", time field %s',
    async (mode, title, placeholder, submit, timed) => {
      await show({ ...mode, onSave: () => {}, disabled: false });
      expect(screen.getByRole('textbox', { name: title }).getAttribute('placeholder')).toBe(placeholder);
      expect(screen.getByRole('button', { name: submit })).toBeTruthy();
      // The query returns null instead of throwing, so one line covers both presence and absence.
      expect(screen.queryByLabelText('Time (optional)') !== null).toBe(timed);
      // No row passes `onCancel`, so the button must be missing in every mode.
      expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    },
  );

  it('sends a title with text by button and by Enter', async () => {
    const onSave = vi.fn();
    const user = await show({ onSave, disabled: false, initial: { title: 'Run', time: '' } });
    await user.click(screen.getByRole('button', { name: 'Add task' }));
    await user.type(screen.getByRole('textbox', { name: 'Task title' }), '{Enter}');
    // One call from the click and one from Enter. Nothing empties the title in between, so the
    // second submit is allowed as well.
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('is fully disabled in the disabled state, Cancel included', async () => {
    const onSave = vi.fn();
    const onCancel = vi.fn();
    await show({ onSave, onCancel, disabled: true, initial: { title: 'Run', time: '08:00' } });
    // "Remove time" is drawn only for a time that is not empty, hence the 08:00 in the initial
    // value.
    const controls = [
      screen.getByRole('textbox', { name: 'Task title' }),
      screen.getByLabelText('Time (optional)'),
      screen.getByRole('button', { name: 'Remove time' }),
      screen.getByRole('button', { name: 'Cancel' }),
      screen.getByRole('button', { name: 'Add task' }),
    ];
    expect(controls.map((control) => (control as HTMLInputElement).disabled)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // A submit that reaches the form anyway sends nothing.
    fireEvent.submit(controls[0]!.closest('form')!);
    // The event was fired on the form itself, past the disabled button, so it is the check in the
    // submit handler that stops it.
    expect(onSave).not.toHaveBeenCalled();
  });

  it('calls the cancel action', async () => {
    const onCancel = vi.fn();
    const user = await show({ onSave: () => {}, onCancel, disabled: false, editing: true });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
