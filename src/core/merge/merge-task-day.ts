import { parseTaskFile, taskFileText, type Subtask, type Task } from '../task-file';
import { mergeKeyedList, type MergedEntry } from './merge-keyed-list';
import { laterSide, type MergeSides } from './merge-sides';
import { mergeValue, sameJson } from './merge-values';

/*
 * Three-way merge of a task day by task `id` (and, inside a task, subtask `id`): a task either side added
 * is kept, deleted on one side and unchanged on the other is gone, deleted on one and changed on the
 * other is kept. A value both changed goes to the later side. A task with subtasks stays completed
 * exactly when all of them are.
 */

export interface TaskDayMerge {
  text: string;
  /** True when a value one side changed was given up for the other side's later change. */
  needsLook: boolean;
}

/** The record of a merged entry; the task rules settle every record, so an overlap never comes out. */
function settled<T>(entry: MergedEntry<T>): T {
  return 'item' in entry ? entry.item : entry.ours;
}

/** The tasks of a base text, or none when it is absent or unreadable (both sides then count as new). */
function baseTasks(base: string | null): Task[] {
  if (base === null) return [];
  try {
    return parseTaskFile(base);
  } catch {
    return [];
  }
}

/** The merged day's file text; a side that is no valid task day throws. */
export function mergeTaskDay(
  base: string | null,
  ours: string,
  theirs: string,
  sides: MergeSides,
): TaskDayMerge {
  const later = laterSide(sides);
  const pick = <T>(oursValue: T, theirsValue: T): T => (later === 'theirs' ? theirsValue : oursValue);
  let needsLook = false;
  const value = <T>(baseValue: T | undefined, oursValue: T, theirsValue: T): T => {
    const merged = mergeValue(baseValue, oursValue, theirsValue, sameJson, pick);
    if (merged.overlap) needsLook = true;
    return merged.value;
  };

  const mergeSubtask = (
    baseSubtask: Subtask | null,
    oursSubtask: Subtask,
    theirsSubtask: Subtask,
  ): Subtask => ({
    id: oursSubtask.id,
    title: value(baseSubtask?.title, oursSubtask.title, theirsSubtask.title),
    completed: value(baseSubtask?.completed, oursSubtask.completed, theirsSubtask.completed),
  });

  const mergeTask = (baseTask: Task | null, oursTask: Task, theirsTask: Task): Task => {
    const subtasks = mergeKeyedList<Subtask>(
      baseTask?.subtasks ?? [],
      oursTask.subtasks,
      theirsTask.subtasks,
      {
        key: (subtask) => subtask.id,
        equal: sameJson,
        mergeBoth: mergeSubtask,
        time: () => '',
      },
    ).map(settled);
    const completed = value(baseTask?.completed, oursTask.completed, theirsTask.completed);
    return {
      id: oursTask.id,
      title: value(baseTask?.title, oursTask.title, theirsTask.title),
      time: value(baseTask?.time, oursTask.time, theirsTask.time),
      completed: subtasks.length > 0 ? subtasks.every((subtask) => subtask.completed) : completed,
      subtasks,
    };
  };

  const tasks = mergeKeyedList<Task>(baseTasks(base), parseTaskFile(ours), parseTaskFile(theirs), {
    key: (task) => task.id,
    equal: sameJson,
    mergeBoth: mergeTask,
    time: () => '',
  }).map(settled);
  return { text: taskFileText(tasks), needsLook };
}
