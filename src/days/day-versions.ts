import { parseTaskFile, type Task } from '../core/task-file';
import type { HistoryRow } from '../ui/VersionHistoryDialog';
import type { JournalStore } from './journal';
import type { TaskStore } from './task-store';
import { CodedError } from '../core/coded-error';

/*
 * A saved version of a day beside the day now, and putting it back through the day's own store, so
 * it is saved like any other change of that day.
 */

/** A journal day's version beside its text now, as one piece. */
export function journalVersionRows(then: string, now: string): HistoryRow[] {
  return [{ key: 'text', status: then === now ? 'Unchanged' : 'Changed since', then, now }];
}

function taskLines(task: Task): string {
  const head = `${task.completed ? '✓' : '○'} ${task.time ? `${task.time} ` : ''}${task.title}`;
  return [
    head,
    ...task.subtasks.map((subtask) => `  ${subtask.completed ? '✓' : '○'} ${subtask.title}`),
  ].join('\n');
}

/** A task day's version beside the day now, task by task: the version's in its order, then those only now. */
export function taskVersionRows(text: string, now: readonly Task[]): HistoryRow[] {
  const then = parseTaskFile(text);
  const current = new Map(now.map((task) => [task.id, taskLines(task)]));
  const rows: HistoryRow[] = then.map((task) => {
    const lines = taskLines(task);
    const present = current.get(task.id) ?? null;
    const status = present === null ? 'Removed since' : present === lines ? 'Unchanged' : 'Changed since';
    return { key: task.id, status, then: lines, now: present };
  });
  const inVersion = new Set(then.map((task) => task.id));
  for (const task of now) {
    if (!inVersion.has(task.id))
      rows.push({ key: task.id, status: 'Added since', then: null, now: taskLines(task) });
  }
  return rows;
}

/** Puts a journal day's saved text back as the day's text; its save loop writes it. */
export function restoreJournalVersion(journal: JournalStore, day: string, text: string): Promise<void> {
  return journal.getState().draft(day, text);
}

/** Puts a task day's saved tasks back in one change of the day; fails with the store's reason. */
export async function restoreTaskVersion(tasks: TaskStore, day: string, text: string): Promise<void> {
  const restored = parseTaskFile(text);
  if (!(await tasks.getState().change(day, () => restored))) {
    throw new CodedError(tasks.getState().error ?? { key: 'Tasks are being saved. Please try again.' });
  }
}
