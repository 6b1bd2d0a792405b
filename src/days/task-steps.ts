import type { TaskForm } from './task-store';
import { type Task } from '../core/task-file';
import { newSubtask, newTask, setSubtasks } from './tasks';

/*
 * The recipes the task screens hand to the task store's `change`: pure steps from one day's list (or one
 * task) to the next. Every change of subtasks goes through `setSubtasks`, so completion stays consistent.
 */

/** The list with the task of `id` replaced by `step` of it; other tasks stay as they are. */
export function replaceTask(tasks: readonly Task[], id: string, step: (task: Task) => Task): Task[] {
  return tasks.map((task) => (task.id === id ? step(task) : task));
}

/** The list without the task of `id`. */
export function withoutTask(tasks: readonly Task[], id: string): Task[] {
  return tasks.filter((task) => task.id !== id);
}

/** The list followed by a new task from the form; an empty time means no time. */
export function withNewTask(tasks: readonly Task[], form: Readonly<TaskForm>): Task[] {
  return [...tasks, newTask(form.title, timeOf(form))];
}

/** The task with one subtask ticked or unticked; the task follows its subtasks. */
export function subtaskCompleted(task: Task, subtaskId: string, completed: boolean): Task {
  return setSubtasks(
    task,
    task.subtasks.map((subtask) => (subtask.id === subtaskId ? { ...subtask, completed } : subtask)),
  );
}

/** The task with a new open subtask, titled from the form, at the end of its list. */
export function withNewSubtask(task: Task, title: string): Task {
  return setSubtasks(task, [...task.subtasks, newSubtask(title)]);
}

/** The task without the subtask of `subtaskId`. */
export function withoutSubtask(task: Task, subtaskId: string): Task {
  return setSubtasks(
    task,
    task.subtasks.filter((subtask) => subtask.id !== subtaskId),
  );
}

/** The task with the edit form's trimmed title and its time (none when empty). */
export function editedTask(task: Task, form: Readonly<TaskForm>): Task {
  return { ...task, title: form.title.trim(), time: timeOf(form) };
}

/** The task with one subtask renamed to the trimmed title. */
export function editedSubtask(task: Task, subtaskId: string, title: string): Task {
  return setSubtasks(
    task,
    task.subtasks.map((subtask) =>
      subtask.id === subtaskId ? { ...subtask, title: title.trim() } : subtask,
    ),
  );
}

function timeOf(form: Readonly<TaskForm>): string | null {
  return form.time === '' ? null : form.time;
}
