/*
 * Checks three pure rules that the task screens derive from task data: when every control is
 * disabled, when a form may be sent, and which mark a calendar day gets. Tables of inputs and
 * expected results cover them without a store or a rendered screen.
 */
import { describe, expect, it } from 'vitest';
import { canSubmitTaskForm, taskDayInformation, tasksDisabled } from './task-screen';
import type { Task } from '../core/task-file';

/**
 * The one combination in which the controls work; each later row changes a single flag of it, so
 * each flag is shown to disable the view by itself.
 */
const idle = { loaded: true, loading: false, saving: false, error: null };

describe('tasksDisabled', () => {
  it.each([
    [idle, false],
    [{ ...idle, loaded: false }, true],
    [{ ...idle, loading: true }, true],
    [{ ...idle, saving: true }, true],
    [{ ...idle, error: { key: 'Files changed outside Vantle. Reload the workspace before saving.' } }, true],
  ])('%o → %s', (flags, disabled) => {
    expect(tasksDisabled(flags)).toBe(disabled);
  });
});

describe('canSubmitTaskForm', () => {
  it.each([
    ['Call the bank', '', false, true],
    ['  x  ', '09:00', false, true],
    ['', '09:00', false, false],
    [' \n\t ', '', false, false],
    ['Call the bank', '', true, false],
  ])('title %j, time %j, disabled %s → %s', (title, time, disabled, allowed) => {
    expect(canSubmitTaskForm({ title, time }, disabled)).toBe(allowed);
  });
});

describe('taskDayInformation', () => {
  const task = (completed: boolean, n: number): Task => ({
    id: `00000000-0000-4000-8000-00000000000${n}`,
    title: `task ${n}`,
    time: null,
    completed,
    subtasks: [],
  });
  const label = (done: number, total: number) => `${done} of ${total} completed`;

  // An empty day gives null, not a label of 0 of 0; one of two done is marked but not complete.
  it.each([
    [[], null],
    [[task(false, 1)], { label: '0 of 1 completed', complete: false }],
    [[task(true, 1), task(false, 2)], { label: '1 of 2 completed', complete: false }],
    [[task(true, 1), task(true, 2)], { label: '2 of 2 completed', complete: true }],
  ])('%#: %o', (tasks, information) => {
    expect(taskDayInformation(tasks, label)).toEqual(information);
  });
});
