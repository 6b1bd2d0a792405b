import type { DayInformation } from './calendar-days';
import type { TaskForm, TaskState } from './task-store';
import { type Task } from '../core/task-file';
import { taskProgress } from './tasks';

/*
 * What the task screens derive from the task store: one disabled state for every control of the view,
 * when a form may be sent, and the calendar mark of a day.
 */

/** Every control of the tasks view is disabled until the store is loaded, and while it is busy or failed. */
export function tasksDisabled(state: Pick<TaskState, 'loaded' | 'loading' | 'saving' | 'error'>): boolean {
  return !state.loaded || state.loading || state.saving || state.error !== null;
}

/** A task form may be sent only when enabled and its title holds more than white space. */
export function canSubmitTaskForm(form: Readonly<TaskForm>, disabled: boolean): boolean {
  return !disabled && form.title.trim() !== '';
}

/**
 * A day with tasks is marked with its progress label, and complete when every task is done; a day
 * without tasks is not marked.
 */
export function taskDayInformation(
  tasks: readonly Task[],
  label: (done: number, total: number) => string,
): DayInformation | null {
  const { done, total } = taskProgress(tasks);
  if (total === 0) return null;
  return { label: label(done, total), complete: done === total };
}
