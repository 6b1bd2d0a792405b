/*
 * Runs the tasks screen against an in-memory disk and checks what a user sees, what the store
 * holds and what ends up in the day file. The set-up helper builds the app with a clock on a fixed
 * Friday, renders the view and hands back the pieces a test steers: the disk, a store that can
 * hold commits back, the task store, the dialog store and a simulated user. The small query
 * helpers look elements up afresh on every call, so they stay right after a day switch or a
 * reload. Saves run asynchronously and disable the day's fields, so tests wait for the save to end
 * before typing or reading again.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import type { FileListing, FileStore } from '../core/file-store';
import type { Language } from '../core/workspace-settings';
import { answerDialog } from '../core/dialog-store';
import { HeldFileStore } from '../../test/support/held-file-store';
import { fridayMorningClock } from '../../test/support/manual-clock';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp } from '../../test/support/test-app';
import { TasksView } from './TasksView';
import { TASK_DATA_UNREADABLE, dayDraft, taskPath } from './task-store';
import { taskFileText, type Task } from '../core/task-file';
import { testId as id } from '../../test/support/thought-fixtures';
import { testTask as task } from '../../test/support/task-fixtures';

/**
 * The day the manual clock reports. The expected headings and calendar names below spell it out as
 * March 14, 2025, a Friday, so this date, the clock and those texts have to change together.
 */
const TODAY = '2025-03-14';
/**
 * A listing with one file, made with the same path and text functions the tests use to read and
 * rewrite it. The conflict test depends on this: its commit must name the exact seeded text as the
 * content it expects.
 */
const daySeed = (tasks: Task[], day = TODAY): FileListing => ({ [taskPath(day)]: taskFileText(tasks) });

/**
 * Seeded files and the language are passed on only when given, so the test app keeps its own
 * defaults otherwise. When a test brings its own `files`, the returned `disk` and `held` are not
 * connected to the app, and the call returns without waiting for the load.
 */
async function show(options: { seed?: FileListing; language?: Language; files?: FileStore } = {}) {
  const disk = new MobileFileStore(new IDBFactory());
  const held = new HeldFileStore(disk);
  const made = await createTestApp({
    files: options.files ?? held,
    clock: fridayMorningClock(),
    ...(options.seed ? { seed: options.seed } : {}),
    ...(options.language ? { openWorkspace: { language: options.language } } : {}),
  });
  // Drops whatever was recorded during set-up, so a test that expects zero commits speaks only of
  // what the rendered view did.
  held.commits.length = 0;
  const view = renderWithServices(<TasksView />, made.services);
  const { tasks, dialog } = made.services;
  // Waits for loading to end, not for it to succeed, because one test seeds an unreadable file.
  // With a store of the test's own the load may be blocked on purpose, and waiting here would time
  // out.
  if (!options.files) await waitFor(() => expect(tasks.getState().loading).toBe(false));
  return { ...made, ...view, disk, held, tasks, dialog, user: userEvent.setup() };
}

/**
 * Most queries go through this region because the calendar outside it has buttons of its own. The
 * name is the English one, so the helpers built on it do not work in the Russian test.
 */
const day = () => screen.getByRole('region', { name: 'Tasks for the day' });
/**
 * Gives the title input rather than the form. A card being edited has a textbox with the same
 * name, so taking the first match relies on the new task form standing before the cards.
 */
const newTaskForm = () => within(day()).getAllByRole('textbox', { name: 'Task title' })[0]!;
/**
 * A string name must match in full, so "Add subtask to Trip" is not picked up. A disabled button
 * is still found, which lets tests check that state.
 */
const addButton = () => within(day()).getByRole('button', { name: 'Add task' });
/**
 * Goes from the title paragraph up to the card around it. It throws if two paragraphs carry the
 * same text, so titles within a test must differ. The edit tests call it with the saved title
 * while the form is open, so that paragraph has to stay until the save is done.
 */
const card = (title: string) => within(screen.getByText(title, { selector: 'p' }).closest('article')!);
/**
 * Titles in document order, which is what the sorting checks compare. An empty day gives an empty
 * array instead of throwing.
 */
const cardTitles = () =>
  Array.from(day().querySelectorAll('.task-card__title')).map((element) => element.textContent);
const progress = () => within(day()).getByRole('progressbar', { name: 'Day progress' });
/**
 * Passes at once when no save is running, so it belongs after the awaited action that starts one.
 */
const idle = (tasks: { getState: () => { saving: boolean } }) =>
  waitFor(() => expect(tasks.getState().saving).toBe(false));

/**
 * Leaves the time field alone when no time is given. It returns after the click without waiting
 * for the write, so callers wait for idle before the next task; until then the fields are disabled
 * and typing would be lost.
 */
async function addTask(user: ReturnType<typeof userEvent.setup>, title: string, time = '') {
  await user.type(newTaskForm(), title);
  if (time) {
    const field = within(day()).getByLabelText('Time (optional)');
    await user.clear(field);
    await user.type(field, time);
  }
  await user.click(addButton());
}

/**
 * Leaving out the answer means 'yes', while an explicit null is passed through and dismisses the
 * dialog, since a default applies only to undefined. The request is read before it is answered so
 * that the caller can still inspect it.
 */
async function confirm(dialog: Parameters<typeof answerDialog>[0], answer: string | null = 'yes') {
  await waitFor(() => expect(dialog.getState().request).not.toBeNull());
  const request = dialog.getState().request!;
  // The answer changes a store from outside any simulated user event, so `act` is needed for React
  // to apply the resulting renders before the test goes on.
  act(() => answerDialog(dialog, answer));
  return request;
}

describe('TasksView of an empty day', () => {
  it('shows the heading, progress, empty state, calendar legends and footnote', async () => {
    await show();
    expect(day().querySelector('time')?.getAttribute('datetime')).toBe(TODAY);
    expect(within(day()).getByRole('heading', { name: 'March 14, 2025' })).toBeTruthy();
    expect(within(day()).getByText('Friday')).toBeTruthy();
    expect(within(day()).getByText('0 of 0 completed').getAttribute('aria-live')).toBe('polite');
    // A progress element needs a maximum above zero, so a day with 0 of 0 tasks shows 0 out of 1:
    // an empty bar rather than a full or undefined one.
    expect(progress().getAttribute('max')).toBe('1');
    expect(progress().getAttribute('value')).toBe('0');
    expect(within(day()).getByRole('heading', { name: 'A little plan for the day' })).toBeTruthy();
    expect(
      screen.getByText('Add a task, choose a time if needed, and break it into small steps.'),
    ).toBeTruthy();
    expect(screen.getByText('Tasks are separate from your journal and graph.')).toBeTruthy();
    expect(screen.getByText('Days with tasks')).toBeTruthy();
    expect(screen.getByText('All tasks completed')).toBeTruthy();
    expect(screen.getByText('Choose a day to plan tasks and see your progress.')).toBeTruthy();
    expect(newTaskForm().getAttribute('placeholder')).toBe('What needs to be done?');
    // The form takes this limit from a constant; the literal here makes a change of that constant
    // show up as a failure.
    expect(newTaskForm().getAttribute('maxlength')).toBe('500');
  });

  it('says it is loading while the task files are read, with the controls disabled', async () => {
    const disk = new MobileFileStore(new IDBFactory());
    // Replaced by the promise's resolver on the next line. A promise runs its executor at once, so
    // the real function is in place well before the test calls it.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const files: FileStore = {
      // Only reading is held back, until `open` is called; commits and the location go straight to
      // the disk.
      list: () => gate.then(() => disk.list()),
      commit: (changes) => disk.commit(changes),
      location: () => disk.location(),
    };
    const { tasks } = await show({ files });
    expect(screen.getByText('Loading tasks…')).toBeTruthy();
    // A day that is still being read must not look like an empty one.
    expect(screen.queryByText('A little plan for the day')).toBeNull();
    expect((newTaskForm() as HTMLInputElement).disabled).toBe(true);
    await act(async () => open());
    await waitFor(() => expect(tasks.getState().loaded).toBe(true));
    expect((newTaskForm() as HTMLInputElement).disabled).toBe(false);
  });
});

describe('adding tasks', () => {
  it('orders cards by time with untimed ones last, keeps creation order in the file, and marks the day', async () => {
    const { user, disk, tasks } = await show();
    await addTask(user, 'Nine', '09:00');
    await idle(tasks);
    expect((newTaskForm() as HTMLInputElement).value).toBe('');
    await addTask(user, 'Untimed');
    await idle(tasks);
    await addTask(user, 'Half past eight', '08:30');
    await idle(tasks);

    // Sorted for display: 08:30, then 09:00, then the task without a time, although they were
    // added as 09:00, none, 08:30.
    expect(cardTitles()).toEqual(['Half past eight', 'Nine', 'Untimed']);
    expect(card('Untimed').getByText('No time')).toBeTruthy();
    expect(card('Nine').getByText('09:00')).toBeTruthy();
    const file = JSON.parse((await disk.list())[taskPath(TODAY)]!) as { tasks: Task[] };
    // The file keeps the order of adding, so sorting belongs to the display alone. The empty
    // string of the form's time field is stored as null.
    expect(file.tasks.map((entry) => [entry.title, entry.time])).toEqual([
      ['Nine', '09:00'],
      ['Untimed', null],
      ['Half past eight', '08:30'],
    ]);
    // The calendar button carries the day's counts in its name, so it has to follow each save.
    expect(screen.getByRole('button', { name: 'March 14, 2025 · 0 of 3 completed' })).toBeTruthy();
    expect(progress().getAttribute('max')).toBe('3');
    expect(screen.queryByText('A little plan for the day')).toBeNull();
  });

  // Enter can submit a form without a click on the button, so both ways are tried, and the list of
  // commits proves that nothing was written.
  it('cannot submit a title of only spaces, by button or by Enter', async () => {
    const { user, held } = await show();
    await user.type(newTaskForm(), '   ');
    expect((addButton() as HTMLButtonElement).disabled).toBe(true);
    await user.type(newTaskForm(), '{Enter}');
    expect(held.commits).toHaveLength(0);
    expect(cardTitles()).toEqual([]);
  });

  it('clears a chosen time with "Remove time"', async () => {
    const { user, tasks } = await show();
    const time = within(day()).getByLabelText<HTMLInputElement>('Time (optional)');
    await user.type(time, '10:15');
    expect(dayDraft(tasks.getState(), TODAY).time).toBe('10:15');
    await user.click(within(day()).getByRole('button', { name: 'Remove time' }));
    expect(time.value).toBe('');
    // The button exists only while the form holds a time, so clearing the time also removes it.
    expect(within(day()).queryByRole('button', { name: 'Remove time' })).toBeNull();
  });

  // Drafts belong to a day, not to the form on screen: each switch shows the other day's own text,
  // and coming back in either direction finds it unchanged.
  it('keeps unfinished text of each day’s form across day switches', async () => {
    const { user } = await show();
    await user.type(newTaskForm(), 'Unfinished');
    await user.click(screen.getByRole('button', { name: 'March 20, 2025' }));
    expect(within(day()).getByRole('heading', { name: 'March 20, 2025' })).toBeTruthy();
    expect((newTaskForm() as HTMLInputElement).value).toBe('');
    await user.type(newTaskForm(), 'Other day');
    await user.click(screen.getByRole('button', { name: 'Today' }));
    expect((newTaskForm() as HTMLInputElement).value).toBe('Unfinished');
    await user.click(screen.getByRole('button', { name: 'March 20, 2025' }));
    expect((newTaskForm() as HTMLInputElement).value).toBe('Other day');
  });

  it('empties the form of the day the task was sent from, even after a day switch during the write', async () => {
    const { user, held, tasks } = await show();
    // Gives the other day a draft of its own. If the finished save emptied the form on screen
    // instead of the one it was sent from, this text would disappear.
    tasks.getState().draft('2025-03-20', { title: 'Later plan', time: '' });
    held.hold();
    await user.type(newTaskForm(), 'Now');
    await user.click(addButton());
    // Waits until the commit has reached the store and is held there, so the day switch surely
    // falls in the middle of the write.
    await held.nextHeld();
    await user.click(screen.getByRole('button', { name: 'March 20, 2025' }));
    held.release({ stopHolding: true });
    await idle(tasks);
    expect((newTaskForm() as HTMLInputElement).value).toBe('Later plan');
    expect(dayDraft(tasks.getState(), TODAY)).toEqual({ title: '', time: '' });
    // The count of the day that was left is updated too, even though another day is shown when the
    // write ends.
    expect(screen.getByRole('button', { name: 'March 14, 2025 · 0 of 1 completed' })).toBeTruthy();
  });
});

describe('subtasks and completion', () => {
  it('completes a task through its subtasks and shows the day done', async () => {
    const { user, tasks } = await show({ seed: daySeed([task(1, { title: 'Trip' })]) });
    await user.click(card('Trip').getByRole('button', { name: 'Add subtask to Trip' }));
    const field = card('Trip').getByRole('textbox', { name: 'Subtask title' });
    expect(field.getAttribute('placeholder')).toBe('A small step toward the task');
    // A subtask has no time of its own, so its form leaves the field out.
    expect(card('Trip').queryByLabelText('Time (optional)')).toBeNull();
    await user.type(field, 'Tickets');
    await user.click(card('Trip').getByRole('button', { name: 'Add subtask' }));
    await idle(tasks);
    // The form stays open and empty for the next one.
    await user.type(card('Trip').getByRole('textbox', { name: 'Subtask title' }), 'Bags{Enter}');
    await idle(tasks);
    expect(card('Trip').getByRole<HTMLInputElement>('textbox', { name: 'Subtask title' }).value).toBe('');

    // The element is kept and read again after several saves, which works only while the card
    // updates the same checkbox instead of mounting a new one.
    const taskBox = card('Trip').getByRole<HTMLInputElement>('checkbox', { name: 'Complete task: Trip' });
    expect(taskBox.title).toBe('This checkbox also updates all subtasks.');
    expect(card('Trip').getByRole('button', { name: 'Collapse subtasks: Trip' }).textContent).toBe(
      '0/2 subtasks',
    );
    await user.click(card('Trip').getByRole('checkbox', { name: 'Complete subtask: Tickets' }));
    await idle(tasks);
    // One of two subtasks is done here, which is not enough; the second one brings the count to
    // 2/2 and ticks the task without a click on its own box.
    expect(taskBox.checked).toBe(false);
    await user.click(card('Trip').getByRole('checkbox', { name: 'Complete subtask: Bags' }));
    await idle(tasks);
    expect(taskBox.checked).toBe(true);
    expect(card('Trip').getByRole('button', { name: 'Collapse subtasks: Trip' }).textContent).toBe(
      '2/2 subtasks',
    );
    expect(within(day()).getByText('1 of 1 completed')).toBeTruthy();
    expect(progress().getAttribute('value')).toBe('1');
    expect(screen.getByText('Everything planned for this day is done.')).toBeTruthy();
    const marked = screen.getByRole('button', { name: 'March 14, 2025 · 1 of 1 completed' });
    expect(marked.className).toContain('day-complete');

    // Unticking one subtask reopens the task; unticking the task clears every subtask.
    await user.click(card('Trip').getByRole('checkbox', { name: 'Complete subtask: Bags' }));
    await idle(tasks);
    expect(taskBox.checked).toBe(false);
    expect(screen.queryByText('Everything planned for this day is done.')).toBeNull();
    // Only Tickets is done at this point, so the task's box is unticked and this click completes
    // the task as a whole.
    await user.click(taskBox);
    await idle(tasks);
    expect(
      card('Trip').getByRole<HTMLInputElement>('checkbox', { name: 'Complete subtask: Tickets' }).checked,
    ).toBe(true);
    await user.click(taskBox);
    await idle(tasks);
    const boxes = card('Trip').getAllByRole<HTMLInputElement>('checkbox');
    // Three boxes: the task and its two subtasks. Unticking the task clears them together.
    expect(boxes.map((box) => box.checked)).toEqual([false, false, false]);
  });

  it('collapses and expands the subtask list; subtasks start hidden', async () => {
    const { user } = await show({
      seed: daySeed([
        task(1, {
          title: 'Trip',
          completed: true,
          subtasks: [{ id: id(10), title: 'Tickets', completed: true }],
        }),
      ]),
    });
    // Text queries also find elements hidden by styles, so a null result means the collapsed list
    // is not rendered at all.
    expect(card('Trip').queryByText('Tickets')).toBeNull();
    const toggle = card('Trip').getByRole('button', { name: 'Expand subtasks: Trip' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(toggle.textContent).toBe('1/1 subtasks');
    await user.click(toggle);
    expect(card('Trip').getByText('Tickets')).toBeTruthy();
    await user.click(card('Trip').getByRole('button', { name: 'Collapse subtasks: Trip' }));
    expect(card('Trip').queryByText('Tickets')).toBeNull();
  });
});

describe('editing and deleting', () => {
  // Trip is timed and completed while Call has neither, so Trip is listed first until Call gets an
  // earlier time.
  const seeded = [
    task(1, {
      title: 'Trip',
      time: '09:00',
      completed: true,
      subtasks: [{ id: id(10), title: 'Tickets', completed: true }],
    }),
    task(2, { title: 'Call' }),
  ];

  it('edits a task’s title and time, and ends editing once saved', async () => {
    const { user, tasks } = await show({ seed: daySeed(seeded) });
    await user.click(card('Call').getByRole('button', { name: 'Edit task: Call' }));
    const title = card('Call').getByRole<HTMLInputElement>('textbox', { name: 'Task title' });
    expect(title.value).toBe('Call');
    await user.clear(title);
    await user.type(title, '  Call the bank ');
    await user.type(card('Call').getByLabelText('Time (optional)'), '07:45');
    await user.click(card('Call').getByRole('button', { name: 'Save changes' }));
    await idle(tasks);
    // The spaces around the typed title are gone after the save, and 07:45 now puts this card
    // ahead of Trip at 09:00.
    expect(cardTitles()).toEqual(['Call the bank', 'Trip']);
    expect(card('Call the bank').getByText('07:45')).toBeTruthy();
    expect(card('Call the bank').queryByRole('button', { name: 'Save changes' })).toBeNull();
  });

  it('cancels an edit without saving', async () => {
    const { user, held } = await show({ seed: daySeed(seeded) });
    await user.click(card('Trip').getByRole('button', { name: 'Edit task: Trip' }));
    await user.type(card('Trip').getByRole('textbox', { name: 'Task title' }), ' changed');
    await user.click(card('Trip').getByRole('button', { name: 'Cancel' }));
    expect(card('Trip').queryByRole('textbox', { name: 'Task title' })).toBeNull();
    // Typing in an edit form changes no file; only saving does.
    expect(held.commits).toHaveLength(0);
  });

  it('edits a subtask’s title', async () => {
    const { user, tasks, disk } = await show({ seed: daySeed(seeded) });
    await user.click(card('Trip').getByRole('button', { name: 'Expand subtasks: Trip' }));
    await user.click(card('Trip').getByRole('button', { name: 'Edit subtask: Tickets' }));
    const field = card('Trip').getByRole<HTMLInputElement>('textbox', { name: 'Subtask title' });
    expect(field.value).toBe('Tickets');
    await user.clear(field);
    await user.type(field, 'Train tickets{Enter}');
    await idle(tasks);
    expect(card('Trip').getByText('Train tickets')).toBeTruthy();
    expect(card('Trip').queryByRole('textbox', { name: 'Subtask title' })).toBeNull();
    // Looks for raw file text, so it also depends on the space after the colon in the written
    // JSON.
    expect((await disk.list())[taskPath(TODAY)]).toContain('"title": "Train tickets"');
  });

  it('deletes a task only after confirmation', async () => {
    const { user, dialog, tasks, disk } = await show({ seed: daySeed(seeded) });
    await user.click(card('Trip').getByRole('button', { name: 'Delete task: Trip' }));
    // Null dismisses the dialog, and both cards must still be there afterwards. The request holds
    // message keys rather than translated text.
    const request = await confirm(dialog, null);
    expect(request).toMatchObject({
      title: { key: 'Delete task?' },
      danger: true,
      description: { key: 'The task and its subtasks will be deleted.' },
    });
    expect(cardTitles()).toEqual(['Trip', 'Call']);

    await user.click(card('Trip').getByRole('button', { name: 'Delete task: Trip' }));
    await confirm(dialog);
    await idle(tasks);
    expect(cardTitles()).toEqual(['Call']);
    await user.click(card('Call').getByRole('button', { name: 'Delete task: Call' }));
    await confirm(dialog);
    await idle(tasks);
    expect(cardTitles()).toEqual([]);
    // Deleting the last task leaves the day's file in place with an empty list; the file itself is
    // not removed.
    expect(JSON.parse((await disk.list())[taskPath(TODAY)]!)).toEqual({ version: 1, tasks: [] });
    expect(screen.getByRole('heading', { name: 'A little plan for the day' })).toBeTruthy();
    // With no tasks left the button's name is the bare date again, without "0 of 0 completed".
    expect(screen.getByRole('button', { name: 'March 14, 2025' })).toBeTruthy();
  });

  it('deletes the last subtask of a completed task after confirmation and keeps the task completed', async () => {
    const { user, dialog, tasks } = await show({ seed: daySeed(seeded) });
    await user.click(card('Trip').getByRole('button', { name: 'Expand subtasks: Trip' }));
    await user.click(card('Trip').getByRole('button', { name: 'Delete subtask: Tickets' }));
    const request = await confirm(dialog);
    expect(request).toMatchObject({ title: { key: 'Delete subtask?' }, danger: true });
    // Checked separately because `toMatchObject` does not complain about extra fields. Only the
    // task dialog warns that more will be deleted along with it.
    expect(request.description).toBeUndefined();
    await idle(tasks);
    expect(card('Trip').queryByText('Tickets')).toBeNull();
    // With no subtasks left there is nothing to derive completion from, so the task keeps the
    // state it had.
    expect(
      card('Trip').getByRole<HTMLInputElement>('checkbox', { name: 'Complete task: Trip' }).checked,
    ).toBe(true);
    // The pattern covers both "Expand" and "Collapse", so the toggle has to be gone in either
    // state.
    expect(card('Trip').queryByRole('button', { name: /subtasks: Trip/ })).toBeNull();
  });
});

describe('the disabled state', () => {
  // Buttons and checkboxes only; text fields are checked on their own. It throws when the day has
  // no checkbox, so it needs at least one task on screen.
  const controls = () =>
    [
      ...within(day()).getAllByRole('button'),
      ...within(day()).getAllByRole('checkbox'),
    ] as HTMLButtonElement[];

  it('disables every checkbox and button of the day while a write is running', async () => {
    const { user, held, tasks } = await show({
      seed: daySeed([
        task(1, { title: 'Trip', subtasks: [{ id: id(10), title: 'Tickets', completed: false }] }),
      ]),
    });
    await user.click(card('Trip').getByRole('button', { name: 'Expand subtasks: Trip' }));
    // Without a title the add button would be disabled anyway. With one, only the running write
    // can explain why it turns off, and its return afterwards shows that the draft was kept.
    await user.type(newTaskForm(), 'Next');
    // Makes sure there are enabled controls to begin with, so that the empty list during the write
    // means something.
    expect(controls().filter((control) => !control.disabled).length).toBeGreaterThan(5);

    held.hold();
    await user.click(card('Trip').getByRole('checkbox', { name: 'Complete subtask: Tickets' }));
    await held.nextHeld();
    expect(controls().filter((control) => !control.disabled)).toEqual([]);
    expect((newTaskForm() as HTMLInputElement).disabled).toBe(true);
    // The calendar stays usable, so the day can change while the write runs.
    expect((screen.getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(false);

    held.release({ stopHolding: true });
    await idle(tasks);
    expect((addButton() as HTMLButtonElement).disabled).toBe(false);
    expect(
      card('Trip').getByRole<HTMLInputElement>('checkbox', { name: 'Complete task: Trip' }).checked,
    ).toBe(true);
  });

  it('after a conflict shows the error with "Reload files" and keeps everything disabled until it succeeds', async () => {
    const { user, disk, tasks } = await show({ seed: daySeed([task(1, { title: 'Trip' })]) });
    // Changes the file directly on the disk, behind the app's back. `expected` matches the seeded
    // text, so this commit goes through, while the app still works from the older content and its
    // own write will conflict.
    await disk.commit([
      {
        path: taskPath(TODAY),
        content: taskFileText([task(1, { title: 'Trip' }), task(2, { title: 'Added elsewhere' })]),
        expected: taskFileText([task(1, { title: 'Trip' })]),
      },
    ]);
    await user.type(newTaskForm(), 'Mine');
    await user.click(card('Trip').getByRole('checkbox', { name: 'Complete task: Trip' }));
    await idle(tasks);

    const alert = within(day()).getByRole('alert');
    // The button sits inside the alert, so its label is part of the alert's text.
    expect(alert.textContent).toBe(`${FILES_CHANGED_OUTSIDE} Reload files`);
    // The tick that could not be saved is not left on screen.
    expect(
      card('Trip').getByRole<HTMLInputElement>('checkbox', { name: 'Complete task: Trip' }).checked,
    ).toBe(false);
    const reload = within(alert).getByRole<HTMLButtonElement>('button', { name: 'Reload files' });
    // Reloading is the one way out of this state, so it is the single control that must stay
    // enabled.
    expect(controls().filter((control) => !control.disabled)).toEqual([reload]);
    expect((newTaskForm() as HTMLInputElement).value).toBe('Mine');

    await user.click(reload);
    await waitFor(() => expect(within(day()).queryByRole('alert')).toBeNull());
    expect(cardTitles()).toEqual(['Trip', 'Added elsewhere']);
    expect((addButton() as HTMLButtonElement).disabled).toBe(false);
    // Reloading replaces the tasks from the files but leaves the unsent draft alone.
    expect((newTaskForm() as HTMLInputElement).value).toBe('Mine');
  });

  it('shows a failed load with "Reload files" and keeps the controls disabled', async () => {
    // Valid JSON whose entry is not a valid task, so the failure comes from checking the content
    // and not from parsing it.
    await show({ seed: { [taskPath(TODAY)]: '{"version": 1, "tasks": [{"note": 1}]}' } });
    expect(within(day()).getByRole('alert').textContent).toBe(`${TASK_DATA_UNREADABLE} Reload files`);
    expect((newTaskForm() as HTMLInputElement).disabled).toBe(true);
    // A failed load must not pass for a day without tasks.
    expect(screen.queryByText('A little plan for the day')).toBeNull();
    expect(within(day()).getByRole<HTMLButtonElement>('button', { name: 'Reload files' }).disabled).toBe(
      false,
    );
  });
});

describe('in Russian', () => {
  it('translates the screen and the card labels', async () => {
    // The region's name is translated as well, so this test queries the whole screen. The task's
    // title is the user's own text and appears unchanged inside the translated labels.
    await show({ language: 'ru', seed: daySeed([task(1, { title: 'Поездка' })]) });
    expect(screen.getByRole('region', { name: 'Задачи на день' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '14 марта 2025 г.' })).toBeTruthy();
    expect(screen.getByText('Выполнено 0 из 1')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Отметить задачу выполненной: Поездка' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '14 марта 2025 г. · Выполнено 0 из 1' })).toBeTruthy();
  });
});
