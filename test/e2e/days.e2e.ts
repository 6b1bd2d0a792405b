/*
 * Types into the journal and tasks screens as a user would and compares three views of the same
 * day: the screen, the calendar cell and the file in the workspace. The hooks give each test a
 * fresh folder and host through the shared variables, which the helpers read when they are called.
 * A test opens the app first, then picks a view, and from there follows its changes to disk.
 * Saving runs behind the typing, so file checks poll unless the page has already shown the
 * outcome.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FILES_CHANGED_OUTSIDE } from '../../src/core/file-stores/store-messages';
import { dayKey, longDate } from '../../src/days/dates';
import { holdChangePolls } from '../support/change-polls';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';

/*
 * The journal, calendar and tasks screens in Chromium, served by the real desktop host (started as
 * `npm start` does) on a temporary workspace folder, so every save is checked in the files on disk.
 * Each test has its own folder and host.
 */

const desktop = { width: 1280, height: 860 };
const phone = { width: 390, height: 844 };

let workspace: string;
let host: CliHost;

test.beforeEach(async () => {
  workspace = await mkdtemp(join(tmpdir(), 'vantle-days-'));
  host = await startCliHost({ workspace });
});

test.afterEach(async () => {
  // The folder is removed even when stopping the host fails; that failure still reaches the test
  // report.
  try {
    await stopCliHost(host);
  } finally {
    await rm(workspace, { recursive: true, force: true });
  }
});

async function openApp(page: Page): Promise<void> {
  await page.setViewportSize(desktop);
  await page.goto(host.link);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
}

/** Chooses a view in the bottom navigation, which the frame shows at phone width, then widens again. */
async function showView(page: Page, label: 'Journal' | 'Calendar' | 'Tasks'): Promise<void> {
  // The navigation has to be on screen to be clicked, so the width changes for that one click; the
  // tests themselves look at the desktop layout.
  await page.setViewportSize(phone);
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: label }).click();
  await page.setViewportSize(desktop);
}

/**
 * A missing file reads as null instead of throwing, so a poll can start before the first save has
 * created it.
 */
const diskText = (path: string) => readFile(join(workspace, path), 'utf8').catch(() => null);
const todayKey = () => dayKey(new Date());
const fullDate = (key: string) => longDate(key, 'en-US');

/** A calendar day button by its day key (the accessible name starts with the full date). */
function calendarDay(page: Page, key: string): Locator {
  // The name must end after the date or go on with a dot separator. The same locator therefore
  // still finds the cell when its name grows from the bare date to the date followed by 0 of 2
  // completed.
  return page.getByRole('button', { name: new RegExp(`^${fullDate(key)}( · |$)`) });
}

test('today’s journal entry lands in its file on disk, and a picked day is marked in the calendar', async ({
  page,
}) => {
  await openApp(page);
  await showView(page, 'Journal');
  const day = page.getByRole('region', { name: 'Journal day' });
  await expect(day.locator('time')).toHaveAttribute('datetime', todayKey());
  const editor = page.getByRole('textbox', { name: 'Write in journal' });
  await expect(editor).toBeEnabled();
  await editor.pressSequentially('Walked along the river.');
  await expect.poll(() => diskText(`journal/${todayKey()}.md`)).toBe('Walked along the river.');
  await expect(page.getByText('Only in your journal · Not in the graph')).toBeVisible();
  await page.screenshot({ path: 'test-results/days-journal-light.png' });

  await showView(page, 'Calendar');
  await expect(page.getByRole('complementary', { name: 'Calendar' })).toBeVisible();
  await expect(calendarDay(page, todayKey())).toHaveAccessibleName(
    `${fullDate(todayKey())} · Has journal entries`,
  );
  // A day of the previous month: the month turns back, and typing marks the day.
  await page.getByRole('button', { name: 'Previous month' }).click();
  // The day is set to 1 before the month goes back, because a day the shorter month lacks would
  // roll over: 31 March less one month would be 31 February, which becomes a day in March again.
  // With the 1st it gives 1 February. In January the month index becomes -1, which Date turns into
  // December of the year before.
  const first = new Date();
  first.setDate(1);
  first.setMonth(first.getMonth() - 1);
  const picked = dayKey(first);
  await calendarDay(page, picked).click();
  await expect(day.locator('time')).toHaveAttribute('datetime', picked);
  // An empty editor shows that today's text was not carried over to the picked day.
  await expect(editor).toHaveValue('');
  // A string given to toHaveClass must match the whole class attribute, so this also proves that
  // the marker is not filled yet.
  await expect(calendarDay(page, picked).locator('.day-marker')).toHaveClass('day-marker');
  await editor.fill('A day last month.');
  await expect(calendarDay(page, picked)).toHaveAccessibleName(`${fullDate(picked)} · Has journal entries`);
  await expect(calendarDay(page, picked).locator('.day-marker')).toHaveClass('day-marker filled');
  await expect(calendarDay(page, picked)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => diskText(`journal/${picked}.md`)).toBe('A day last month.');
  await page.screenshot({ path: 'test-results/days-calendar-light.png' });

  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.screenshot({ path: 'test-results/days-calendar-dark.png' });
});

test('a journal file changed on disk makes the next save show the conflict and keeps the typed text', async ({
  page,
}) => {
  const path = `journal/${todayKey()}.md`;
  // writeFile creates no folders, so this relies on the journal folder being there once the host
  // has started.
  await writeFile(join(workspace, 'journal', `${todayKey()}.md`), 'Morning.');
  // The page hears of outside changes by itself; here the user types before that news arrives.
  await holdChangePolls(page);
  await openApp(page);
  await showView(page, 'Journal');
  const editor = page.getByRole('textbox', { name: 'Write in journal' });
  await expect(editor).toHaveValue('Morning.');

  // The page has loaded Morning. by now, so this write makes its copy stale, and the save that
  // follows the typing must be refused.
  await writeFile(join(workspace, path), 'Written by another program.');
  // End puts the caret after the loaded text, so the typing is appended and gives Morning.
  // Evening. in the editor.
  await editor.press('End');
  await editor.pressSequentially(' Evening.');
  const alert = page.getByRole('region', { name: 'Journal day' }).getByRole('alert');
  await expect(alert).toContainText(FILES_CHANGED_OUTSIDE);
  await expect(alert.getByRole('button', { name: 'Save journal entry' })).toBeVisible();
  await expect(editor).toHaveValue('Morning. Evening.');
  await expect(page.getByText('Needs attention')).toBeVisible();
  // One read is enough here: the alert above already shows that the save was refused, so the other
  // program's text must still be in place.
  expect(await diskText(path)).toBe('Written by another program.');

  // Trying again fails the same way and still loses nothing.
  await alert.getByRole('button', { name: 'Save journal entry' }).click();
  await expect(alert).toContainText(FILES_CHANGED_OUTSIDE);
  await expect(editor).toHaveValue('Morning. Evening.');
  expect(await diskText(path)).toBe('Written by another program.');
});

test('tasks and subtasks: add, time, complete, edit and delete, with progress and calendar markers', async ({
  page,
}) => {
  await openApp(page);
  await showView(page, 'Tasks');
  const day = page.getByRole('region', { name: 'Tasks for the day' });
  const today = todayKey();
  const path = join(workspace, 'tasks', `${today}.json`);
  // Reads the task list of the day from disk, with an empty list while no file exists yet.
  const stored = async () =>
    (
      JSON.parse((await readFile(path, 'utf8').catch(() => '{"tasks":[]}')) as string) as {
        tasks: Array<{ title: string; time: string | null; completed: boolean; subtasks: unknown[] }>;
      }
    ).tasks;
  const progress = day.getByRole('progressbar', { name: 'Day progress' });
  const titles = day.locator('.task-card__title');
  // Finds a card by its exact title, so a renamed task has to be looked up by its new title once
  // the change is saved.
  const card = (title: string) => day.locator('article', { has: page.getByText(title, { exact: true }) });
  const todayCell = calendarDay(page, today);

  await expect(day.getByRole('heading', { name: 'A little plan for the day' })).toBeVisible();
  // With no tasks the maximum is 1 rather than 0, since a progress element needs a maximum above
  // zero.
  await expect(progress).toHaveAttribute('max', '1');

  const title = day.getByRole('textbox', { name: 'Task title' });
  await title.fill('Write the report');
  await day.getByLabel('Time (optional)').fill('10:00');
  await day.getByRole('button', { name: 'Add task' }).click();
  await expect(titles).toHaveText(['Write the report']);
  await expect(title).toHaveValue('');
  // Only the title is filled for the second task. It must come out without a time, so the 10:00
  // typed for the first one may not linger in the form.
  await title.fill('Untimed errand');
  await title.press('Enter');
  await expect(titles).toHaveText(['Write the report', 'Untimed errand']);
  await expect(card('Untimed errand').getByText('No time')).toBeVisible();
  await expect(day.getByText('0 of 2 completed')).toBeVisible();
  await expect(progress).toHaveAttribute('max', '2');
  await expect(todayCell).toHaveAccessibleName(`${fullDate(today)} · 0 of 2 completed`);
  await expect(todayCell.locator('.day-marker')).toHaveClass('day-marker filled');

  // Subtasks complete their task.
  await card('Write the report').getByRole('button', { name: 'Add subtask to Write the report' }).click();
  const subtaskTitle = card('Write the report').getByRole('textbox', { name: 'Subtask title' });
  await subtaskTitle.fill('Outline');
  await subtaskTitle.press('Enter');
  // The form stays open after Enter and empties itself. Waiting for that keeps the clearing of
  // Outline from wiping out Draft.
  await expect(subtaskTitle).toHaveValue('');
  await subtaskTitle.fill('Draft');
  await subtaskTitle.press('Enter');
  await expect(card('Write the report').getByText('0/2 subtasks')).toBeVisible();
  await card('Write the report').getByRole('checkbox', { name: 'Complete subtask: Outline' }).click();
  await expect(card('Write the report').getByText('1/2 subtasks')).toBeVisible();
  await card('Write the report').getByRole('checkbox', { name: 'Complete subtask: Draft' }).click();
  await expect(
    card('Write the report').getByRole('checkbox', { name: 'Complete task: Write the report' }),
  ).toBeChecked();
  // The day counts tasks, not subtasks: two ticked subtasks complete one task, so the day stands
  // at 1 of 2.
  await expect(day.getByText('1 of 2 completed')).toBeVisible();
  await expect(progress).toHaveAttribute('value', '1');
  await expect(todayCell).toHaveAccessibleName(`${fullDate(today)} · 1 of 2 completed`);
  await page.screenshot({ path: 'test-results/days-tasks-light.png', fullPage: true });

  // Editing the untimed task gives it an earlier time, so it moves first.
  await card('Untimed errand').getByRole('button', { name: 'Edit task: Untimed errand' }).click();
  const editTitle = card('Untimed errand').getByRole('textbox', { name: 'Task title' });
  await editTitle.fill('Call the bank');
  await card('Untimed errand').getByLabel('Time (optional)').fill('08:30');
  // Until this click the card still goes by its old title. Afterwards 08:30 sorts before 10:00, so
  // the renamed task leads the list.
  await card('Untimed errand').getByRole('button', { name: 'Save changes' }).click();
  await expect(titles).toHaveText(['Call the bank', 'Write the report']);
  await expect(card('Call the bank').getByText('08:30')).toBeVisible();

  await card('Call the bank').getByRole('checkbox', { name: 'Complete task: Call the bank' }).click();
  await expect(day.getByText('Everything planned for this day is done.')).toBeVisible();
  await expect(progress).toHaveAttribute('value', '2');
  // A pattern is used because the cell carries other classes too, while the marker below is
  // compared as a whole.
  await expect(todayCell).toHaveClass(/day-complete/);
  await expect(todayCell.locator('.day-marker')).toHaveClass('day-marker filled complete');
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await page.screenshot({ path: 'test-results/days-tasks-dark.png', fullPage: true });
  await page.emulateMedia({ colorScheme: 'light' });

  // Deleting asks first; the task keeps its completion when a subtask goes.
  await card('Write the report').getByRole('button', { name: 'Delete subtask: Draft' }).click();
  // Locators are resolved anew at each use, so this one serves all three confirmations below.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Delete subtask?' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(card('Write the report').getByText('Draft', { exact: true })).toBeVisible();
  await card('Write the report').getByRole('button', { name: 'Delete subtask: Draft' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // Draft was ticked and is gone, leaving Outline as the one done subtask of one.
  await expect(card('Write the report').getByText('1/1 subtasks')).toBeVisible();
  await expect(
    card('Write the report').getByRole('checkbox', { name: 'Complete task: Write the report' }),
  ).toBeChecked();

  await card('Call the bank').getByRole('button', { name: 'Delete task: Call the bank' }).click();
  await expect(dialog.getByText('The task and its subtasks will be deleted.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(titles).toHaveText(['Write the report']);
  // Removing a finished task lowers both numbers, from 2 of 2 to 1 of 1.
  await expect(todayCell).toHaveAccessibleName(`${fullDate(today)} · 1 of 1 completed`);

  // Unticking the task clears its subtasks and reopens the day.
  await card('Write the report').getByRole('checkbox', { name: 'Complete task: Write the report' }).click();
  await expect(day.getByText('0 of 1 completed')).toBeVisible();
  await expect(todayCell).not.toHaveClass(/day-complete/);
  await expect(
    card('Write the report').getByRole('checkbox', { name: 'Complete subtask: Outline' }),
  ).not.toBeChecked();

  // The ids are made by the program, so any string will do; every other field is compared exactly.
  // Polling lets the last save reach the file, where the cleared ticks of both task and subtask
  // must show.
  await expect.poll(stored).toEqual([
    {
      id: expect.any(String),
      title: 'Write the report',
      time: '10:00',
      completed: false,
      subtasks: [{ id: expect.any(String), title: 'Outline', completed: false }],
    },
  ]);
});
