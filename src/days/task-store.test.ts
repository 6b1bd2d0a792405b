/*
 * Exercises the task repository and the task store together, mainly over a fake IndexedDB. A load
 * turns day files into tasks and keeps the exact text of each file; a change runs a recipe on a
 * copy of one day's list and commits the validated result on condition that the file still holds
 * that text. The cases watch the store's state, the commits that reached the gate and the files on
 * disk. An error blocks changes until a load succeeds, and a change is refused while another
 * change or a load is running.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { FolderFileStore } from '../core/file-stores/folder-file-store';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import type { FileListing, FileStore } from '../core/file-store';
import { HeldFileStore } from '../../test/support/held-file-store';
import { MemoryDirectoryHandle } from '../../test/support/memory-directory-handle';
import {
  INVALID_TASK_DATE,
  TASK_DATA_UNREADABLE,
  TaskRepository,
  createTaskStore,
  dayDraft,
  dayTasks,
  type TaskStore,
} from './task-store';
import { DUPLICATE_TASK_ID, INCONSISTENT_TASK_COMPLETION, taskFileText, type Task } from '../core/task-file';
import { newSubtask, newTask, setSubtasks, setTaskCompleted } from './tasks';
import { testId as id } from '../../test/support/thought-fixtures';
import { englishText } from '../core/coded-error';
import { testTask as task } from '../../test/support/task-fixtures';

const DAY = '2025-03-14';
/**
 * The text a save writes for these tasks: two-space indentation and a final newline, as the
 * literals for an empty list below show. Whole strings are compared because this text is also what
 * the next commit expects to find.
 */
const fileOf = (tasks: Task[]) => taskFileText(tasks);

async function fill(store: FileStore, files: FileListing): Promise<void> {
  await store.commit(Object.entries(files).map(([path, content]) => ({ path, content, expected: null })));
}

/** A real IndexedDB file store holding `files`, behind a gate that can hold commits in flight. */
async function workspace(files: FileListing = {}) {
  // A factory of its own gives each workspace a separate database, so no files leak between tests.
  // The files go in through the disk store and not through the gate, so held.commits starts empty
  // and lists only what the code under test wrote.
  const disk = new MobileFileStore(new IDBFactory());
  await fill(disk, files);
  const held = new HeldFileStore(disk);
  const repository = new TaskRepository(held);
  const store = createTaskStore(repository);
  return { disk, held, repository, store };
}

async function loaded(files: FileListing = {}) {
  const made = await workspace(files);
  await made.store.getState().load();
  expect(made.store.getState().error).toBeNull();
  return made;
}

const flags = (store: TaskStore) => {
  const { loaded: isLoaded, loading, saving, error } = store.getState();
  return { loaded: isLoaded, loading, saving, error };
};

describe('TaskRepository load', () => {
  it('reads every task day with its exact text and ignores other files', async () => {
    // Compact text differs from the layout that a save produces, so the raw check below passes
    // only if the load keeps the text as read rather than laying out the parsed tasks again.
    const compact = `{"version":1,"tasks":[${JSON.stringify(task(1, { title: 'Пробежка', time: '07:00' }))}]}`;
    const { repository } = await workspace({
      'tasks/2025-03-14.json': compact,
      'tasks/2024-02-29.json': fileOf([]),
      'journal/2025-03-14.md': 'not a task',
      '.vantle/layout.json': '{}',
    });
    expect(await repository.load()).toEqual({
      days: { '2025-03-14': [task(1, { title: 'Пробежка', time: '07:00' })], '2024-02-29': [] },
      raw: { '2025-03-14': compact, '2024-02-29': fileOf([]) },
    });
  });

  // Each row breaks one rule, from JSON syntax to agreement between fields, and all end in the
  // same error. The blank-title row puts its task in place of the empty list in the laid-out text,
  // so the rest of that file stays valid.
  it.each([
    ['not JSON', '{"version": 1, "tasks": ['],
    ['a note on a task', JSON.stringify({ version: 1, tasks: [{ ...task(1), note: 'buy milk' }] })],
    ['an extra member on the file', JSON.stringify({ version: 1, tasks: [], owner: 'me' })],
    ['a blank title', fileOf([]).replace('[]', JSON.stringify([task(1, { title: '  ' })]))],
    ['a malformed time', JSON.stringify({ version: 1, tasks: [task(1, { time: '9:30' })] })],
    ['version 2', JSON.stringify({ version: 2, tasks: [] })],
    ['a repeated identifier', JSON.stringify({ version: 1, tasks: [task(1), task(1)] })],
    [
      'inconsistent completion',
      JSON.stringify({
        version: 1,
        tasks: [task(1, { completed: true, subtasks: [{ id: id(2), title: 's', completed: false }] })],
      }),
    ],
  ])('fails the whole load for %s and changes nothing on disk', async (_, broken) => {
    // The days on either side are valid, so the case proves that one bad day rejects the whole
    // load instead of being skipped.
    const files = {
      'tasks/2025-03-13.json': fileOf([task(5)]),
      'tasks/2025-03-14.json': broken,
      'tasks/2025-03-15.json': fileOf([task(6)]),
    };
    const { repository, disk, held } = await workspace(files);
    await expect(repository.load()).rejects.toThrow(new Error(TASK_DATA_UNREADABLE));
    expect(await disk.list()).toEqual(files);
    expect(held.commits).toEqual([]);
  });

  // These names have the shape of a date, but no such day exists: April has 30 days, 2025 is not a
  // leap year and there is no month 13. The contents are valid, so only the name can cause the
  // failure.
  it.each(['tasks/2025-04-31.json', 'tasks/2025-02-29.json', 'tasks/2025-13-01.json'])(
    'fails the whole load with "Invalid task date" for %s',
    async (path) => {
      const { repository } = await workspace({ [path]: fileOf([]), 'tasks/2025-03-14.json': fileOf([]) });
      await expect(repository.load()).rejects.toThrow(new Error(INVALID_TASK_DATE));
    },
  );

  it('ignores files in the tasks folder not named as a ten-character date (folder store)', async () => {
    const root = new MemoryDirectoryHandle('Notes');
    const folder = new FolderFileStore(root.asHandle());
    await fill(folder, { 'tasks/2025-03-14.json': fileOf([task(1)]) });
    const tasksFolder = await root.getDirectoryHandle('tasks');
    // Names short of a digit or with another ending are passed over, whereas a well-shaped but
    // impossible date fails the load. The contents are not JSON, so reading any of these files as
    // tasks would make the load reject.
    for (const name of ['notes.json', '2025-3-14.json', '2025-03-4.json', '2025-03-14.json.bak']) {
      const writable = await (await tasksFolder.getFileHandle(name, { create: true })).createWritable();
      await writable.write('not even JSON');
      await writable.close();
    }
    expect(await new TaskRepository(folder).load()).toEqual({
      days: { [DAY]: [task(1)] },
      raw: { [DAY]: fileOf([task(1)]) },
    });
  });
});

describe('TaskRepository save', () => {
  it('writes the laid-out file expecting the previous text, or none for a new day', async () => {
    const { repository, held, disk } = await workspace();
    // The returned text is what the next save must pass as expected; null states that the day has
    // no file yet. Saving an empty list rewrites the file and does not delete it.
    const text = await repository.save(DAY, [task(1)], null);
    expect(text).toBe(fileOf([task(1)]));
    await repository.save(DAY, [], text);
    expect(held.commits).toEqual([
      [{ path: 'tasks/2025-03-14.json', content: fileOf([task(1)]), expected: null }],
      [{ path: 'tasks/2025-03-14.json', content: '{\n  "version": 1,\n  "tasks": []\n}\n', expected: text }],
    ]);
    expect(await disk.list()).toEqual({ 'tasks/2025-03-14.json': fileOf([]) });
  });

  // Validation comes before the commit, so a refusal writes nothing. Unlike a load, a save reports
  // the specific fault; the last column is matched as part of the error's message, so the word
  // title is enough for the blank one.
  it.each([
    ['an impossible day', '2025-02-30', [task(1)], INVALID_TASK_DATE],
    ['a one-digit day', '2025-03-4', [task(1)], INVALID_TASK_DATE],
    ['a repeated identifier', DAY, [task(1), task(1)], DUPLICATE_TASK_ID],
    [
      'inconsistent completion',
      DAY,
      [task(1, { subtasks: [newSubtask('s')], completed: true })],
      INCONSISTENT_TASK_COMPLETION,
    ],
    ['a blank title', DAY, [task(1, { title: '\n' })], 'title'],
  ])('refuses %s and writes nothing', async (_, day, tasks, message) => {
    const { repository, held } = await workspace();
    await expect(repository.save(day, tasks, null)).rejects.toThrow(message);
    expect(held.commits).toEqual([]);
  });
});

describe('TaskStore load', () => {
  it('reads the days, shows loading meanwhile and keeps drafts', async () => {
    const { store } = await workspace({ 'tasks/2025-03-14.json': fileOf([task(1)]) });
    store.getState().draft(DAY, { title: 'half typed', time: '' });
    // Not awaited yet: the flags are read in the same turn, so load has to set loading before its
    // first wait. The draft typed beforehand must survive, since a load replaces what was read
    // from files and not the forms.
    const loading = store.getState().load();
    expect(flags(store)).toMatchObject({ loading: true, error: null });
    await loading;
    expect(store.getState()).toMatchObject({
      days: { [DAY]: [task(1)] },
      raw: { [DAY]: fileOf([task(1)]) },
      drafts: { [DAY]: { title: 'half typed', time: '' } },
    });
    expect(flags(store)).toEqual({ loaded: true, loading: false, saving: false, error: null });
  });

  it('keeps a failed load in error, refuses every change and writes nothing', async () => {
    const files = {
      'tasks/2025-03-14.json': JSON.stringify({ version: 1, tasks: [{ ...task(1), note: 'x' }] }),
    };
    const { store, disk, held } = await workspace(files);
    await store.getState().load();
    expect(flags(store)).toEqual({
      loaded: false,
      loading: false,
      saving: false,
      error: { key: TASK_DATA_UNREADABLE },
    });
    // The refusal comes back as false and not as a rejection. A store that failed to load holds no
    // text for the day, so it could not say what a commit should expect to replace.
    expect(await store.getState().change(DAY, () => [])).toBe(false);
    expect(held.commits).toEqual([]);
    expect(await disk.list()).toEqual(files);
  });

  it('recovers with a later load once the file is fixed', async () => {
    const { store, disk } = await workspace({ 'tasks/2025-04-31.json': fileOf([]) });
    await store.getState().load();
    expect(store.getState().error?.key).toBe(INVALID_TASK_DATE);
    // Null content deletes the file, and expected has to match its present text. The error of the
    // first load does not block the second one, so a load is the way out of the error state.
    await disk.commit([{ path: 'tasks/2025-04-31.json', content: null, expected: fileOf([]) }]);
    await store.getState().load();
    expect(flags(store)).toEqual({ loaded: true, loading: false, saving: false, error: null });
  });
});

describe('TaskStore change', () => {
  it('creates a new day’s file with its first task, expecting none', async () => {
    const { store, held, disk } = await loaded();
    const first = newTask('  Call the bank ', '09:00');
    expect(await store.getState().change(DAY, (tasks) => [...tasks, first])).toBe(true);
    expect(held.commits).toEqual([
      [{ path: 'tasks/2025-03-14.json', content: fileOf([first]), expected: null }],
    ]);
    expect(store.getState()).toMatchObject({ days: { [DAY]: [first] }, raw: { [DAY]: fileOf([first]) } });
    expect((await disk.list())['tasks/2025-03-14.json']).toBe(fileOf([first]));
    expect(flags(store)).toEqual({ loaded: true, loading: false, saving: false, error: null });
  });

  it('writes an empty list when the last task of a day is deleted', async () => {
    const { store, held, disk } = await loaded({ 'tasks/2025-03-14.json': fileOf([task(1)]) });
    // Deleting the last task leaves a file with an empty list, so the day keeps its file and the
    // next change expects that text, not null.
    expect(await store.getState().change(DAY, (tasks) => tasks.filter((t) => t.id !== id(1)))).toBe(true);
    expect(held.commits[0]).toEqual([
      { path: 'tasks/2025-03-14.json', content: fileOf([]), expected: fileOf([task(1)]) },
    ]);
    expect(await disk.list()).toEqual({ 'tasks/2025-03-14.json': '{\n  "version": 1,\n  "tasks": []\n}\n' });
    expect(dayTasks(store.getState(), DAY)).toEqual([]);
  });

  it('expects the exact text it read, even in another layout', async () => {
    const compact = `{"version":1,"tasks":[${JSON.stringify(task(1))}]}`;
    const { store, held } = await loaded({ 'tasks/2025-03-14.json': compact });
    await store.getState().change(DAY, (tasks) => [setTaskCompleted(tasks[0]!, true)]);
    // Had the store expected its own layout of the parsed tasks, the commit would clash with the
    // compact text on disk. After the save, raw holds the new layout, ready for the next change.
    expect(held.commits[0]![0]!.expected).toBe(compact);
    expect(store.getState().raw[DAY]).toBe(fileOf([task(1, { completed: true })]));
  });

  it('keeps completion consistent on disk through subtask changes', async () => {
    const { store, disk } = await loaded({ 'tasks/2025-03-14.json': fileOf([task(1)]) });
    const step = (recipe: (t: Task) => Task) => store.getState().change(DAY, (tasks) => tasks.map(recipe));
    const a = { id: id(2), title: 'a', completed: false };
    const b = { id: id(3), title: 'b', completed: false };
    const completion = async () => dayTasks(store.getState(), DAY)[0]!.completed;

    expect(await step((t) => setSubtasks(t, [a, b]))).toBe(true);
    expect(await completion()).toBe(false);
    expect(await step((t) => setSubtasks(t, [{ ...a, completed: true }, b]))).toBe(true);
    expect(await completion()).toBe(false);
    expect(
      await step((t) =>
        setSubtasks(t, [
          { ...a, completed: true },
          { ...b, completed: true },
        ]),
      ),
    ).toBe(true);
    expect(await completion()).toBe(true); // the last open subtask ticked
    expect(await step((t) => setSubtasks(t, [a, { ...b, completed: true }]))).toBe(true);
    expect(await completion()).toBe(false); // one unticked reopens
    expect(await step((t) => setSubtasks(t, [{ ...b, completed: true }]))).toBe(true);
    expect(await completion()).toBe(true); // the only open one deleted
    expect(await step((t) => setSubtasks(t, []))).toBe(true);
    expect(await completion()).toBe(true); // none left: completion as it was
    // The order matters: setting two open subtasks reopens the task, then completing it ticks
    // both. The other way round, the open subtasks would reopen the task just completed.
    expect(await step((t) => setTaskCompleted(setSubtasks(t, [a, b]), true))).toBe(true);
    expect(dayTasks(store.getState(), DAY)[0]!.subtasks.every((s) => s.completed)).toBe(true);

    // What is on disk is what the store holds, and it loads again.
    const again = createTaskStore(new TaskRepository(disk));
    await again.getState().load();
    expect(again.getState().days).toEqual(store.getState().days);
  });

  it('stores trimmed titles in memory as on disk', async () => {
    const { store } = await loaded();
    await store.getState().change(DAY, () => [task(1, { title: '  padded  ' })]);
    expect(dayTasks(store.getState(), DAY)[0]!.title).toBe('padded');
  });

  it('hands the recipe a private copy', async () => {
    const { store } = await loaded({ 'tasks/2025-03-14.json': fileOf([task(1)]) });
    const before = store.getState().days;
    // The recipe writes into its list and then fails. The unchanged days object shows that nothing
    // was swapped, but only the title check shows that the recipe had a copy, because writing into
    // a shared task would leave the days object the same.
    await store.getState().change(DAY, (tasks) => {
      tasks[0]!.title = 'scribbled';
      throw new Error('changed my mind');
    });
    expect(store.getState().days).toBe(before);
    expect(dayTasks(store.getState(), DAY)[0]!.title).toBe('task 1');
  });

  it.each([
    [
      'a recipe that throws',
      () => {
        throw new Error('No such task');
      },
      'No such task',
    ],
    ['a repeated identifier', () => [task(1), task(1)], DUPLICATE_TASK_ID],
    [
      'inconsistent completion',
      () => [task(1, { subtasks: [newSubtask('x')], completed: true })],
      INCONSISTENT_TASK_COMPLETION,
    ],
    ['a blank title', () => [task(1, { title: ' ' })], 'title'],
  ])('keeps %s in error, writes nothing and refuses until a reload', async (_, recipe, message) => {
    const { store, held, disk } = await loaded({ 'tasks/2025-03-14.json': fileOf([task(7)]) });
    const before = { days: store.getState().days, raw: store.getState().raw };
    expect(await store.getState().change(DAY, recipe)).toBe(false);
    expect(englishText(store.getState().error!)).toContain(message);
    expect(store.getState()).toMatchObject({ ...before, saving: false });
    expect(held.commits).toEqual([]);
    // This recipe is valid and still refused, because the error itself blocks changes. After a
    // load clears the error, the same recipe goes through.
    expect(await store.getState().change(DAY, () => [])).toBe(false);
    expect(held.commits).toEqual([]);
    await store.getState().load();
    expect(await store.getState().change(DAY, () => [])).toBe(true);
    expect(await disk.list()).toEqual({ 'tasks/2025-03-14.json': fileOf([]) });
  });

  it('refuses an invalid day', async () => {
    const { store, held } = await loaded();
    expect(await store.getState().change('2025-02-30', () => [task(1)])).toBe(false);
    expect(store.getState().error?.key).toBe(INVALID_TASK_DATE);
    expect(held.commits).toEqual([]);
  });

  it('applies nothing when the file changed outside, until "Reload files"', async () => {
    const { store, disk } = await loaded({ 'tasks/2025-03-14.json': fileOf([task(1)]) });
    // Committed straight to the disk store, past the task store, as another program would do. The
    // task store still expects the text with task 1, so its own commit finds task 2 and fails.
    await disk.commit([
      { path: 'tasks/2025-03-14.json', content: fileOf([task(2)]), expected: fileOf([task(1)]) },
    ]);
    expect(await store.getState().change(DAY, (tasks) => [...tasks, task(3)])).toBe(false);
    expect(store.getState().error?.key).toBe(FILES_CHANGED_OUTSIDE);
    expect(dayTasks(store.getState(), DAY)).toEqual([task(1)]);
    expect(await disk.list()).toEqual({ 'tasks/2025-03-14.json': fileOf([task(2)]) });
    expect(await store.getState().change(DAY, () => [])).toBe(false);
    await store.getState().load();
    expect(dayTasks(store.getState(), DAY)).toEqual([task(2)]);
    expect(await store.getState().change(DAY, (tasks) => [...tasks, task(3)])).toBe(true);
    expect(await disk.list()).toEqual({ 'tasks/2025-03-14.json': fileOf([task(2), task(3)]) });
  });

  it('keeps one write in flight: a change or load during a write is refused, not queued', async () => {
    const { store, held } = await loaded();
    held.hold();
    const first = store.getState().change(DAY, () => [task(1)]);
    // Waits until the first change has reached its commit, which the gate now holds; before that
    // moment the test could not be sure that a write is in flight.
    await held.nextHeld();
    expect(flags(store)).toEqual({ loaded: true, loading: false, saving: true, error: null });
    expect(await store.getState().change(DAY, () => [task(2)])).toBe(false);
    // Another day is refused too: the limit is one write for the whole store, not one for each
    // day.
    expect(await store.getState().change('2025-03-15', () => [task(3)])).toBe(false);
    await store.getState().load();
    expect(store.getState().loading).toBe(false);
    expect(held.commits).toHaveLength(1);
    held.release({ stopHolding: true });
    expect(await first).toBe(true);
    expect(store.getState().days).toEqual({ [DAY]: [task(1)] });
    expect(flags(store)).toEqual({ loaded: true, loading: false, saving: false, error: null });
  });

  it('is refused while loading', async () => {
    const { store, held } = await loaded();
    const loading = store.getState().load();
    expect(await store.getState().change(DAY, () => [task(1)])).toBe(false);
    await loading;
    // Checked once the load has ended, so that the change is seen to be dropped and not run late.
    expect(held.commits).toEqual([]);
  });
});

describe('TaskStore drafts and reset', () => {
  it('keeps each day’s form apart and never writes it', async () => {
    const { store, held } = await loaded();
    store.getState().draft(DAY, { title: 'Dentist', time: '14:30' });
    store.getState().draft('2025-03-15', { title: 'Gym', time: '' });
    expect(dayDraft(store.getState(), DAY)).toEqual({ title: 'Dentist', time: '14:30' });
    expect(dayDraft(store.getState(), '2025-03-15')).toEqual({ title: 'Gym', time: '' });
    expect(dayDraft(store.getState(), '2025-03-16')).toEqual({ title: '', time: '' });
    expect(held.commits).toEqual([]);
  });

  it('gives days without tasks one stable empty list', async () => {
    const { store } = await loaded();
    // Identity matters here, not equality: a fresh empty list on each read would look like a
    // change to a reader that compares by reference.
    expect(dayTasks(store.getState(), DAY)).toBe(dayTasks(store.getState(), '2025-03-16'));
    // On a plain object this key reads the prototype and not undefined, so the lookup must not
    // take an inherited value for a day's list.
    expect(dayTasks(store.getState(), '__proto__')).toEqual([]);
  });

  it('returns to the starting state and drops a write still in flight', async () => {
    const { store, held, repository } = await loaded({ 'tasks/2025-03-14.json': fileOf([task(1)]) });
    store.getState().draft(DAY, { title: 'typed', time: '' });
    held.hold();
    const change = store.getState().change(DAY, () => []);
    await held.nextHeld();
    // Reset does not wait for the held commit: saving goes back to false at once. When the commit
    // is released later, its change answers false and must not bring the old day back into the
    // state.
    store.getState().reset();
    const starting = { days: {}, raw: {}, drafts: {} };
    expect(store.getState()).toMatchObject(starting);
    expect(flags(store)).toEqual({ loaded: false, loading: false, saving: false, error: null });
    held.release({ stopHolding: true });
    expect(await change).toBe(false);
    expect(store.getState()).toMatchObject({ ...starting, saving: false });

    const elsewhere = new MobileFileStore(new IDBFactory());
    await fill(elsewhere, { 'tasks/2025-03-15.json': fileOf([task(9)]) });
    // The same store and repository now read other files. The exact comparison of days below fails
    // if anything from the earlier workspace remains.
    repository.files = elsewhere;
    await store.getState().load();
    expect(store.getState().days).toEqual({ '2025-03-15': [task(9)] });
  });
});
