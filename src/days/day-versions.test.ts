/*
 * Compares a saved day with the day as it is now and checks the rows the history shows, for
 * journal text as one piece and for tasks matched by id.
 */
import { describe, expect, it } from 'vitest';
import { taskFileText } from '../core/task-file';
import { journalVersionRows, taskVersionRows } from './day-versions';
import { testId } from '../../test/support/thought-fixtures';
import { testTask as task } from '../../test/support/task-fixtures';

describe('day versions beside the day now', () => {
  it.each([
    ['the same text', 'Morning.', 'Morning.', 'Unchanged'],
    ['another text', 'Morning.', 'Morning. Evening.', 'Changed since'],
  ])('a journal day with %s', (_name, then, now, status) => {
    expect(journalVersionRows(then, now)).toEqual([{ key: 'text', status, then, now }]);
  });

  it('sets a task day out task by task, the version’s order first, then the tasks only there now', () => {
    const then = taskFileText([
      task(1),
      task(2, {
        time: '09:00',
        subtasks: [{ id: testId(20), title: 'step', completed: true }],
        completed: true,
      }),
      task(3),
    ]);
    // Task 1 moved from first to last yet stays "Unchanged", because rows pair by id and not by
    // position. Task 2 keeps its id under a new title, so it is one changed row, not a removal and
    // an addition.
    const now = [task(4), task(2, { title: 'renamed' }), task(1)];
    expect(taskVersionRows(then, now).map((row) => [row.status, row.then, row.now])).toEqual([
      ['Unchanged', '○ task 1', '○ task 1'],
      ['Changed since', '✓ 09:00 task 2\n  ✓ step', '○ renamed'],
      ['Removed since', '○ task 3', null],
      ['Added since', null, '○ task 4'],
    ]);
  });
});
