import { askUser, type DialogStore } from '../core/dialog-store';
import { replaceTask, withNewTask, withoutSubtask, withoutTask } from './task-steps';
import type { TaskForm, TaskStore } from './task-store';
import type { Task } from '../core/task-file';

/*
 * The task screens' actions that reach the stores. Each is one `change` of one day; each answers whether
 * it was saved, so a form can stay open with its contents when it was not.
 */

const emptyForm: TaskForm = { title: '', time: '' };

/**
 * Adds a task from the form to `day` (the day selected when the user sent it) and, once saved, empties
 * that day's new-task form, even if another day is shown by then.
 */
export async function addTask(tasks: TaskStore, day: string, form: Readonly<TaskForm>): Promise<boolean> {
  const saved = await tasks.getState().change(day, (list) => withNewTask(list, form));
  if (saved) tasks.getState().draft(day, emptyForm);
  return saved;
}

/** Saves `step` of one task of the day. */
export function changeTask(
  tasks: TaskStore,
  day: string,
  taskId: string,
  step: (task: Task) => Task,
): Promise<boolean> {
  return tasks.getState().change(day, (list) => replaceTask(list, taskId, step));
}

/** Asks to delete a task with its subtasks and, when the user confirms, removes it from the day. */
export async function deleteTask(
  dialog: DialogStore,
  tasks: TaskStore,
  day: string,
  taskId: string,
): Promise<boolean> {
  const answer = await askUser(dialog, 'Delete task?', {
    danger: true,
    description: 'The task and its subtasks will be deleted.',
  });
  if (!answer) return false;
  return tasks.getState().change(day, (list) => withoutTask(list, taskId));
}

/** Asks to delete a subtask and, when the user confirms, removes it from its task. */
export async function deleteSubtask(
  dialog: DialogStore,
  tasks: TaskStore,
  day: string,
  taskId: string,
  subtaskId: string,
): Promise<boolean> {
  const answer = await askUser(dialog, 'Delete subtask?', { danger: true });
  if (!answer) return false;
  return changeTask(tasks, day, taskId, (task) => withoutSubtask(task, subtaskId));
}
