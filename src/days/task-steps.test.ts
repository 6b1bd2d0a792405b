/*
 * Pins down the pure steps that turn one day's list, or one task, into the next. Fixed cases cover
 * the list itself and then how a task's completion follows its subtasks through ticks, deletions,
 * additions and renames. A property test at the end chains random steps on one task and runs the
 * file validator after each, which reaches combinations that the tables do not list.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isIdentifier } from '../core/record-checks';
import {
  editedSubtask,
  editedTask,
  replaceTask,
  subtaskCompleted,
  withNewSubtask,
  withNewTask,
  withoutSubtask,
  withoutTask,
} from './task-steps';
import { validateTaskFile } from '../core/task-file';
import { setTaskCompleted } from './tasks';
import { testId as id } from '../../test/support/thought-fixtures';
import { testTask as task, testSubtask as sub } from '../../test/support/task-fixtures';

describe('list steps', () => {
  const list = [task(1), task(2, { time: '09:00' }), task(3)];

  it('replaces only the named task and keeps the order', () => {
    const result = replaceTask(list, id(2), (found) => ({ ...found, title: 'renamed' }));
    expect(result.map((entry) => entry.title)).toEqual(['task 1', 'renamed', 'task 3']);
    // Untouched tasks must be the same objects, not equal copies, and the input list must keep its
    // old title: the step builds a new array and leaves its argument alone.
    expect(result[0]).toBe(list[0]);
    expect(list[1]?.title).toBe('task 2');
  });

  it('removes the named task; removing the last one leaves an empty list', () => {
    expect(withoutTask(list, id(2)).map((entry) => entry.id)).toEqual([id(1), id(3)]);
    expect(withoutTask([task(1)], id(1))).toEqual([]);
  });

  it.each([
    [{ title: '  Call the bank ', time: '' }, 'Call the bank', null],
    [{ title: 'Run', time: '07:30' }, 'Run', '07:30'],
  ])('appends a new open task from the form %o', (form, title, time) => {
    const result = withNewTask(list, form);
    expect(result.slice(0, 3)).toEqual(list);
    const added = result[3]!;
    expect(added).toMatchObject({ title, time, completed: false, subtasks: [] });
    expect(isIdentifier(added.id)).toBe(true);
  });

  // Both forms fail while the task is being built, so the step throws instead of returning a list
  // with an invalid task; 7:30 lacks the leading zero that 07:30 has.
  it.each([
    ['a blank title', { title: '   ', time: '' }],
    ['a malformed time', { title: 'Run', time: '7:30' }],
  ])('refuses %s', (_, form) => {
    expect(() => withNewTask(list, form)).toThrow();
  });
});

describe('subtask steps', () => {
  it.each([
    ['ticking the last open subtask completes the task', [true, false], 1, true, true],
    ['unticking one subtask reopens a completed task', [true, true], 0, false, false],
    ['ticking one of several open subtasks keeps the task open', [false, false], 0, true, false],
  ])('%s', (_, states, index, completed, taskDone) => {
    // Subtask n gets identifier 10 + n, so index 1 in the table means id(11). The task starts
    // completed only when all its states are true, which keeps the starting task consistent.
    const subtasks = states.map((done, n) => sub(10 + n, done));
    const before = task(1, { completed: states.every(Boolean), subtasks });
    const after = subtaskCompleted(before, id(10 + index), completed);
    expect(after.subtasks[index]?.completed).toBe(completed);
    expect(after.completed).toBe(taskDone);
  });

  // Deleting the last subtask leaves nothing to derive completion from, so the task keeps the flag
  // it had: true stays true and false stays false.
  it.each([
    ['the only open subtask, the others done: the task completes', [true, false], 11, true, true],
    ['the last subtask of a completed task: it stays completed', [true], 10, true, true],
    ['the last subtask of an open task: it stays open', [false], 10, false, false],
  ])('deleting %s', (_, states, removed, wasDone, taskDone) => {
    const before = task(1, { completed: wasDone, subtasks: states.map((done, n) => sub(10 + n, done)) });
    const after = withoutSubtask(before, id(removed));
    expect(after.subtasks.map((subtask) => subtask.id)).not.toContain(id(removed));
    expect(after.completed).toBe(taskDone);
  });

  it('adds an open subtask with the trimmed title at the end, reopening a completed task', () => {
    // The added subtask is open, so the states become true and false and the completed task has to
    // reopen.
    const before = task(1, { completed: true, subtasks: [sub(10, true)] });
    const after = withNewSubtask(before, '  Buy stamps ');
    expect(after.subtasks.map((subtask) => subtask.title)).toEqual(['step 10', 'Buy stamps']);
    expect(after.subtasks[1]?.completed).toBe(false);
    expect(after.completed).toBe(false);
    expect(() => withNewSubtask(before, ' \n ')).toThrow();
  });
});

describe('edit steps', () => {
  it.each([
    [{ title: '  New name ', time: '' }, 'New name', null],
    [{ title: 'New name', time: '18:15' }, 'New name', '18:15'],
  ])('edits a task from %o', (form, title, time) => {
    const before = task(1, { time: '09:00', subtasks: [sub(10)] });
    expect(editedTask(before, form)).toEqual({ ...before, title, time });
  });

  it('renames one subtask and leaves completion alone', () => {
    const before = task(1, { completed: true, subtasks: [sub(10, true), sub(11, true)] });
    const after = editedSubtask(before, id(11), ' Renamed ');
    expect(after.subtasks.map((subtask) => subtask.title)).toEqual(['step 10', 'Renamed']);
    expect(after.completed).toBe(true);
  });
});

describe('consistency', () => {
  const subtaskOf = (n: number) => fc.boolean().map((done) => sub(n, done));
  // Completion is drawn freely only for a task without subtasks. Otherwise it is computed from
  // them, since a completed task with states true and false would fail validation before any step
  // ran.
  const consistentTask = fc
    .tuple(fc.boolean(), fc.integer({ min: 0, max: 4 }))
    .chain(([done, count]) =>
      fc
        .tuple(...Array.from({ length: count }, (_, n) => subtaskOf(10 + n)))
        .map((subtasks) =>
          subtasks.length === 0
            ? task(1, { completed: done })
            : task(1, { completed: subtasks.every((subtask) => subtask.completed), subtasks }),
        ),
    );
  // Identifiers 10 to 13 cover the up to four starting subtasks, so a step may also name one that
  // was absent or already deleted and must still leave a valid task. The flag counts only for the
  // two ticks.
  const step = fc.oneof(
    fc.tuple(fc.constant('tick-task' as const), fc.boolean(), fc.constant(0)),
    fc.tuple(fc.constant('tick-subtask' as const), fc.boolean(), fc.integer({ min: 10, max: 13 })),
    fc.tuple(fc.constant('delete-subtask' as const), fc.boolean(), fc.integer({ min: 10, max: 13 })),
    fc.tuple(fc.constant('add-subtask' as const), fc.boolean(), fc.constant(0)),
    fc.tuple(fc.constant('rename-subtask' as const), fc.boolean(), fc.integer({ min: 10, max: 13 })),
  );

  it('every sequence of card steps leaves a task file that validates (property)', () => {
    fc.assert(
      fc.property(consistentTask, fc.array(step, { maxLength: 12 }), (start, steps) => {
        let current = start;
        for (const [kind, flag, target] of steps) {
          if (kind === 'tick-task') current = setTaskCompleted(current, flag);
          if (kind === 'tick-subtask') current = subtaskCompleted(current, id(target), flag);
          if (kind === 'delete-subtask') current = withoutSubtask(current, id(target));
          if (kind === 'add-subtask') current = withNewSubtask(current, 'more');
          if (kind === 'rename-subtask') current = editedSubtask(current, id(target), 'renamed');
          // Checking inside the loop exposes a broken state that a later step would repair. The
          // fixed seed makes every run try the same sequences.
          expect(() => validateTaskFile({ version: 1, tasks: [current] })).not.toThrow();
        }
      }),
      { seed: 20250314, numRuns: 300 },
    );
  });
});
