import { newId } from '../core/record-checks';
import { validateSubtask, validateTask, type Subtask, type Task } from '../core/task-file';

/*
 * The pure operations on one day's tasks. A task with subtasks is completed exactly when all of them
 * are; every operation here keeps that true.
 */

// Untimed tasks sort after every real time.
const UNTIMED = '99:99';

/** The day's progress: tasks in all and tasks completed (subtasks do not count). */
export interface TaskProgress {
  total: number;
  done: number;
}

/** A new open task without subtasks; a blank or too long title or a malformed time is an Error. */
export function newTask(taskTitle: string, time: string | null = null): Task {
  return validateTask({ id: newId(), title: taskTitle, time, completed: false, subtasks: [] });
}

/** A new open subtask with the trimmed title; a blank or too long title is an Error. */
export function newSubtask(subtaskTitle: string): Subtask {
  return validateSubtask({ id: newId(), title: subtaskTitle, completed: false });
}

/** The task and every one of its subtasks take the given completion. */
export function setTaskCompleted(task: Task, completed: boolean): Task {
  return { ...task, completed, subtasks: task.subtasks.map((subtask) => ({ ...subtask, completed })) };
}

/**
 * The task with a new subtask list. It becomes completed exactly when all subtasks are; an empty list
 * leaves its completion as it was. Every change of subtasks goes through here.
 */
export function setSubtasks(task: Task, subtasks: Subtask[]): Task {
  const completed = subtasks.length === 0 ? task.completed : subtasks.every((subtask) => subtask.completed);
  return { ...task, completed, subtasks };
}

/** Number of tasks and of completed tasks. */
export function taskProgress(tasks: readonly Task[]): TaskProgress {
  return { total: tasks.length, done: tasks.filter((task) => task.completed).length };
}

/** A new list ordered by time, untimed tasks last; equal times keep their file order. */
export function sortTasksByTime(tasks: readonly Task[]): Task[] {
  const timeOf = (task: Task) => task.time ?? UNTIMED;
  return [...tasks].sort((a, b) => {
    const left = timeOf(a);
    const right = timeOf(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
