import { z } from 'zod';
import { isIdentifier, newId, validateWith } from '../core/model';

/*
 * Tasks of one day and the pure operations on them. The records are strict: a member the schema does
 * not name is an error, so a task file written by something else is refused rather than silently
 * trimmed. A task with subtasks is completed exactly when all of them are; every operation here keeps
 * that true.
 */

export const DUPLICATE_TASK_ID = 'Duplicate task ID';
export const INCONSISTENT_TASK_COMPLETION = 'Inconsistent task completion';

/** The longest task or subtask title, in UTF-16 code units. */
export const MAX_TASK_TITLE = 500;
const timePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
// Untimed tasks sort after every real time.
const UNTIMED = '99:99';

const identifier = z.string().refine(isIdentifier, 'must be a UUID');

// Trimmed first, then 1 to 500 UTF-16 code units (zod's own limits count code points).
const title = z
  .string()
  .trim()
  .refine(
    (text) => text.length >= 1 && text.length <= MAX_TASK_TITLE,
    `Task title must be 1 to ${MAX_TASK_TITLE} characters`,
  );

const subtaskSchema = z.strictObject({
  id: identifier,
  title,
  completed: z.boolean(),
});

const taskSchema = z.strictObject({
  id: identifier,
  title,
  time: z.string().regex(timePattern, 'must be a time from 00:00 to 23:59').nullable(),
  completed: z.boolean(),
  subtasks: z.array(subtaskSchema),
});

const taskFileSchema = z
  .strictObject({
    version: z.literal(1),
    tasks: z.array(taskSchema),
  })
  .superRefine((file, context) => {
    const ids = file.tasks.flatMap((task) => [task.id, ...task.subtasks.map((subtask) => subtask.id)]);
    if (new Set(ids).size !== ids.length) {
      context.addIssue({ code: 'custom', message: DUPLICATE_TASK_ID, path: ['tasks'] });
    }
    if (!file.tasks.every(isConsistent)) {
      context.addIssue({ code: 'custom', message: INCONSISTENT_TASK_COMPLETION, path: ['tasks'] });
    }
  });

export type Subtask = z.output<typeof subtaskSchema>;
export type Task = z.output<typeof taskSchema>;
export type TaskFile = z.output<typeof taskFileSchema>;

/** The day's progress: tasks in all and tasks completed (subtasks do not count). */
export interface TaskProgress {
  total: number;
  done: number;
}

function isConsistent(task: Task): boolean {
  return task.subtasks.length === 0 || task.completed === task.subtasks.every((subtask) => subtask.completed);
}

const exactTaskMessages = [DUPLICATE_TASK_ID, INCONSISTENT_TASK_COMPLETION];

/** The normalised task (title trimmed), or an Error naming the broken rule. */
export function validateTask(input: unknown): Task {
  return validateWith(taskSchema, 'task', input, exactTaskMessages);
}

/** The normalised task file, or an Error naming the broken rule. */
export function validateTaskFile(input: unknown): TaskFile {
  return validateWith(taskFileSchema, 'task file', input, exactTaskMessages);
}

/** A new open task without subtasks; a blank or too long title or a malformed time is an Error. */
export function newTask(taskTitle: string, time: string | null = null): Task {
  return validateTask({ id: newId(), title: taskTitle, time, completed: false, subtasks: [] });
}

/** A new open subtask with the trimmed title; a blank or too long title is an Error. */
export function newSubtask(subtaskTitle: string): Subtask {
  return validateWith(subtaskSchema, 'subtask', { id: newId(), title: subtaskTitle, completed: false });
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

/**
 * The exact text of a task file: members in their fixed order, two-space JSON, text outside ASCII
 * written as itself, one line feed at the end. The tasks are validated first, so nothing invalid is
 * ever laid out.
 */
export function taskFileText(tasks: readonly Task[]): string {
  const file = validateTaskFile({ version: 1, tasks });
  const ordered = {
    version: file.version,
    tasks: file.tasks.map((task) => ({
      id: task.id,
      title: task.title,
      time: task.time,
      completed: task.completed,
      subtasks: task.subtasks.map((subtask) => ({
        id: subtask.id,
        title: subtask.title,
        completed: subtask.completed,
      })),
    })),
  };
  return `${JSON.stringify(ordered, null, 2)}\n`;
}

/** The tasks of a task file's text; text that is not JSON or not a valid task file is an Error. */
export function parseTaskFile(text: string): Task[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`Task file is not JSON: ${(error as Error).message}`, { cause: error });
  }
  return validateTaskFile(data).tasks;
}
