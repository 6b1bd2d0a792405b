import type { Subtask, Task } from '../../src/core/task-file';
import { testId } from './thought-fixtures';

/** Task `n`: the fixed id of `n`, titled "task n", no time, open, no subtasks, with `extra` over that. */
export function testTask(n: number, extra: Partial<Task> = {}): Task {
  return { id: testId(n), title: `task ${n}`, time: null, completed: false, subtasks: [], ...extra };
}

/** Subtask `n`: the fixed id of `n`, titled "step n". */
export function testSubtask(n: number, completed = false): Subtask {
  return { id: testId(n), title: `step ${n}`, completed };
}
