import { z } from 'zod';
import { isIdentifier, validateWith } from './record-checks';
import { CodedError, textValue } from './coded-error';

/*
 * The record of one day's tasks and its file text. The records are strict: a member the schema does not
 * name is an error, so a task file written by something else is refused rather than silently trimmed. A
 * task with subtasks is completed exactly when all of them are.
 */

export const DUPLICATE_TASK_ID = 'Duplicate task ID';
export const INCONSISTENT_TASK_COMPLETION = 'Inconsistent task completion';

/** The longest task or subtask title, in UTF-16 code units. */
export const MAX_TASK_TITLE = 500;
const timePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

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

function isConsistent(task: Task): boolean {
  return task.subtasks.length === 0 || task.completed === task.subtasks.every((subtask) => subtask.completed);
}

const exactTaskMessages = [DUPLICATE_TASK_ID, INCONSISTENT_TASK_COMPLETION];

/** The normalised task (title trimmed), or an Error naming the broken rule. */
export function validateTask(input: unknown): Task {
  return validateWith(taskSchema, 'task', input, exactTaskMessages);
}

/** The normalised subtask (title trimmed), or an Error naming the broken rule. */
export function validateSubtask(input: unknown): Subtask {
  return validateWith(subtaskSchema, 'subtask', input);
}

/** The normalised task file, or an Error naming the broken rule. */
export function validateTaskFile(input: unknown): TaskFile {
  return validateWith(taskFileSchema, 'task file', input, exactTaskMessages);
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
    throw new CodedError(textValue('Task file is not JSON: {detail}', { detail: (error as Error).message }), {
      cause: error,
    });
  }
  return validateTaskFile(data).tasks;
}
