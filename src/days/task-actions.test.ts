import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import { answerDialog, createDialogStore, type DialogStore } from '../core/dialog-store';
import { HeldFileStore } from '../../test/support/held-file-store';
import { addTask, changeTask, deleteSubtask, deleteTask } from './task-actions';
import { TaskRepository, createTaskStore, dayDraft, dayTasks, taskPath } from './task-store';
import { taskFileText, type Task } from '../core/task-file';
import { testId as id } from '../../test/support/thought-fixtures';
import { testTask as task } from '../../test/support/task-fixtures';

const DAY = '2025-03-14';
const OTHER_DAY = '2025-03-15';

/**
 * The seed is committed to `disk` itself, before the wrapper exists, so `held.commits` starts
 * empty and counts only what the action under test writes.
 */
async function workspace(tasks: Task[] = []) {
  const disk = new MobileFileStore(new IDBFactory());
  if (tasks.length > 0) {
    // `expected: null` states that the day has no file yet. With an empty list nothing is written
    // at all, so the day starts without a file.
    await disk.commit([{ path: taskPath(DAY), content: taskFileText(tasks), expected: null }]);
  }
  const held = new HeldFileStore(disk);
  const store = createTaskStore(new TaskRepository(held));
  await store.getState().load();
  return { disk, held, store, dialog: createDialogStore() };
}

/** Waits until the dialog shows a question, then answers it as the dialog would. */
async function answerWhenAsked(dialog: DialogStore, answer: string | null) {
  // The request is taken before the answer is given and handed back, so a test can check its
  // wording after the question is closed.
  const request = await asked(dialog);
  answerDialog(dialog, answer);
  return request;
}

/**
 * Resolves with the open question but leaves it unanswered, so the caller chooses how to answer.
 */
async function asked(dialog: DialogStore) {
  await new Promise<void>((resolve) => {
    // The action may have put its question up already. A subscription reports later changes only,
    // so without this check the wait could hang.
    if (dialog.getState().request) return resolve();
    const unsubscribe = dialog.subscribe((state) => {
      if (state.request) {
        unsubscribe();
        resolve();
      }
    });
  });
  return dialog.getState().request!;
}

describe('addTask', () => {
  it('saves the task and empties only the form of the day it was sent from', async () => {
    const { disk, store } = await workspace();
    // The title is padded to show that the saved one is trimmed, and both days get a form so that
    // emptying the wrong one would be noticed.
    store.getState().draft(DAY, { title: ' Water plants ', time: '08:30' });
    store.getState().draft(OTHER_DAY, { title: 'Unfinished', time: '' });

    expect(await addTask(store, DAY, dayDraft(store.getState(), DAY))).toBe(true);

    expect(dayTasks(store.getState(), DAY)).toMatchObject([{ title: 'Water plants', time: '08:30' }]);
    expect(dayDraft(store.getState(), DAY)).toEqual({ title: '', time: '' });
    expect(dayDraft(store.getState(), OTHER_DAY)).toEqual({ title: 'Unfinished', time: '' });
    expect(JSON.parse((await disk.list())[taskPath(DAY)]!).tasks).toHaveLength(1);
  });

  it('keeps the form when the write is refused', async () => {
    const { disk, store } = await workspace([task(1)]);
    await disk.commit([
      { path: taskPath(DAY), content: taskFileText([task(2)]), expected: taskFileText([task(1)]) },
    ]);
    const form = { title: 'Call the bank', time: '' };
    store.getState().draft(DAY, form);

    expect(await addTask(store, DAY, form)).toBe(false);
    expect(store.getState().error?.key).toBe(FILES_CHANGED_OUTSIDE);
    expect(dayDraft(store.getState(), DAY)).toEqual(form);
    expect(dayTasks(store.getState(), DAY)).toEqual([task(1)]);
  });
});

describe('changeTask', () => {
  it('replaces the one task through the store and writes the file', async () => {
    const { disk, store } = await workspace([task(1), task(2)]);
    expect(await changeTask(store, DAY, id(2), (found) => ({ ...found, completed: true }))).toBe(true);
    const written = JSON.parse((await disk.list())[taskPath(DAY)]!) as { tasks: Task[] };
    expect(written.tasks.map((entry) => entry.completed)).toEqual([false, true]);
  });
});

describe('deleting', () => {
  // One done and one open subtask make an open task. Removing the open one, id 11, leaves only
  // done subtasks, which the subtask test below relies on.
  const withSubtasks = task(1, {
    subtasks: [
      { id: id(10), title: 'step', completed: true },
      { id: id(11), title: 'open step', completed: false },
    ],
  });

  // `deleteTask` tests `!answer`, so null and the empty text both count as a refusal.
  it.each([
    ['cancelled', null],
    ['answered with the empty text', ''],
  ])('a task is kept when the question is %s', async (_, answer) => {
    const { held, store, dialog } = await workspace([withSubtasks]);
    const deleting = deleteTask(dialog, store, DAY, id(1));
    (await asked(dialog)).resolve(answer);
    expect(await deleting).toBe(false);
    expect(held.commits).toHaveLength(0);
    expect(dayTasks(store.getState(), DAY)).toEqual([withSubtasks]);
  });

  it('asks a dangerous question with the description, and deletes the task once confirmed', async () => {
    const { disk, store, dialog } = await workspace([withSubtasks, task(2)]);
    const deleting = deleteTask(dialog, store, DAY, id(1));
    const request = await answerWhenAsked(dialog, 'yes');
    expect(request).toMatchObject({
      title: { key: 'Delete task?' },
      danger: true,
      description: { key: 'The task and its subtasks will be deleted.' },
    });
    expect(request.initial).toBeUndefined();
    expect(await deleting).toBe(true);
    expect(dayTasks(store.getState(), DAY)).toEqual([task(2)]);
    expect((await disk.list())[taskPath(DAY)]).toBe(taskFileText([task(2)]));
  });

  it('asks about a subtask without a description and, confirmed, completes the task it leaves', async () => {
    const { store, dialog } = await workspace([withSubtasks]);
    const deleting = deleteSubtask(dialog, store, DAY, id(1), id(11));
    const request = await answerWhenAsked(dialog, 'yes');
    expect(request).toMatchObject({ title: { key: 'Delete subtask?' }, danger: true });
    expect(request.description).toBeUndefined();
    expect(await deleting).toBe(true);
    expect(dayTasks(store.getState(), DAY)).toEqual([
      { ...withSubtasks, completed: true, subtasks: [withSubtasks.subtasks[0]] },
    ]);
  });

  it('a cancelled subtask question writes nothing', async () => {
    const { held, store, dialog } = await workspace([withSubtasks]);
    const deleting = deleteSubtask(dialog, store, DAY, id(1), id(11));
    await answerWhenAsked(dialog, null);
    expect(await deleting).toBe(false);
    // The question comes before the store's `change`, so a refusal leaves no commit, not even one
    // with unchanged text.
    expect(held.commits).toHaveLength(0);
  });
});
