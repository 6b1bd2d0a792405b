/*
 * Plays the part of another program by writing straight into the workspace folder while the page
 * is open, then checks both the screen and the files. The setup hook seeds two Thoughts and a
 * journal day, starts the host and waits for the open Thought; each test overwrites one of those
 * files or adds one. The first two tests expect outside changes to show up without a reload. The
 * last two put unsaved text in the way, and follow it through the conflict message, Reload and the
 * save after it.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { FILES_CHANGED_OUTSIDE } from '../../src/core/file-stores/store-messages';
import { serializeThought } from '../../src/core/thought-file';
import { dayKey } from '../../src/days/dates';
import { taskFileText } from '../../src/core/task-file';
import { newTask } from '../../src/days/tasks';
import { holdChangePolls } from '../support/change-polls';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { recentThought } from '../support/thought-fixtures';

/*
 * Files changed by other programs while the page is open, in Chromium against the real desktop host
 * on a temporary workspace: they appear on screen by themselves, what the user is typing survives, and
 * a file changed under text being typed is never written over.
 */

let workspace: string;
let host: CliHost;

/**
 * The Thought the page shows on opening, as the setup checks; the other one is visible only in the
 * sidebar.
 */
const garden = recentThought(1, 'Garden plans', ['Beds by the fence.'], 1);
const reading = recentThought(2, 'Reading list', ['Books about soil.'], 5);
/**
 * Worked out once, so the journal file and the task file are named after the same day.
 */
const today = dayKey(new Date());
/**
 * A function, because the workspace folder does not exist yet when this line runs. The journal
 * path below is kept relative for the same reason and joined to the folder inside the tests.
 */
const thoughtFile = (id: string) => join(workspace, 'thoughts', `${id}.md`);
const journalFile = join('journal', `${today}.md`);

test.beforeEach(async ({ page }) => {
  workspace = await mkdtemp(join(tmpdir(), 'vantle-live-'));
  await mkdir(join(workspace, 'thoughts'));
  await mkdir(join(workspace, 'journal'));
  // Left empty on purpose of the task test, which needs a day without tasks before it writes one.
  await mkdir(join(workspace, 'tasks'));
  await writeFile(thoughtFile(garden.id), serializeThought(garden));
  await writeFile(thoughtFile(reading.id), serializeThought(reading));
  await writeFile(join(workspace, journalFile), 'Morning.');
  host = await startCliHost({ workspace });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host.link);
  // Waiting for the title makes sure the page has read the seeded files before a test changes
  // them; otherwise an edit could be part of the first load and prove nothing about live changes.
  await expect(page.locator('.thought-view__title')).toHaveText('Garden plans');
});

test.afterEach(async () => {
  try {
    await stopCliHost(host);
  } finally {
    await rm(workspace, { recursive: true, force: true });
  }
});

async function showView(page: Page, label: 'Journal' | 'Tasks' | 'Thoughts'): Promise<void> {
  await page.locator('nav.sidebar-nav').getByRole('button', { name: label }).click();
}

test('a Thought changed by another program appears; the open Thought and the composer text stay', async ({
  page,
}) => {
  const composer = page.getByRole('textbox', { name: /Write a thought/ });
  // This text is never submitted. It must still be in the box after both outside edits.
  await composer.fill('Half a sentence');

  // The id is carried over by the spread, so this is a change to the same Thought in the same
  // file, not a new one.
  const edited = { ...reading, title: 'Reading list, renamed elsewhere' };
  await writeFile(thoughtFile(reading.id), serializeThought(edited));
  await expect(page.locator('aside.sidebar')).toContainText('Reading list, renamed elsewhere');

  // Only the content of the block changes; the ids of the Thought and the block stay, as they
  // would after an edit in a text editor.
  const changedOpen = {
    ...garden,
    blocks: [{ ...garden.blocks[0]!, content: 'Beds by the fence, and a pond.' }],
  };
  await writeFile(thoughtFile(garden.id), serializeThought(changedOpen));
  await expect(page.locator('.thought-block').first()).toContainText('Beds by the fence, and a pond.');
  await expect(page.locator('.thought-view__title')).toHaveText('Garden plans');
  await expect(composer).toHaveValue('Half a sentence');
});

test('a journal day and a task day changed by another program appear', async ({ page }) => {
  await showView(page, 'Journal');
  const editor = page.getByRole('textbox', { name: 'Write in journal' });
  await expect(editor).toHaveValue('Morning.');
  await writeFile(join(workspace, journalFile), 'Morning. Written on the phone.');
  await expect(editor).toHaveValue('Morning. Written on the phone.');

  await showView(page, 'Tasks');
  const day = page.getByRole('region', { name: 'Tasks for the day' });
  // Checked before the write, so the card found afterwards can only come from the file written in
  // between.
  await expect(day.locator('.task-card__title')).toHaveCount(0);
  await writeFile(join(workspace, 'tasks', `${today}.json`), taskFileText([newTask('Water the beds')]));
  // Passing a list asks for exactly one card with this title, so a task shown twice would fail.
  await expect(day.locator('.task-card__title')).toHaveText(['Water the beds']);
});

test('an outside edit of the journal day being typed shows the conflict, loses neither text, and Reload keeps typing', async ({
  page,
}) => {
  // Held before the reload, so the reloaded page does not hear of the outside write until the test
  // releases the polls. That way the typing meets a file the page still believes to hold Morning.
  const release = await holdChangePolls(page);
  await page.reload();
  await showView(page, 'Journal');
  const editor = page.getByRole('textbox', { name: 'Write in journal' });
  await expect(editor).toHaveValue('Morning.');
  const diskText = () => readFile(join(workspace, journalFile), 'utf8');

  await writeFile(join(workspace, journalFile), 'Written by another program.');
  // Moves the caret behind the loaded text, so the typed words are added to it: Morning. becomes
  // Morning. Evening.
  await editor.press('End');
  await editor.pressSequentially(' Evening.');
  const alert = page.getByRole('region', { name: 'Journal day' }).getByRole('alert');
  await expect(alert).toContainText(FILES_CHANGED_OUTSIDE);
  await expect(editor).toHaveValue('Morning. Evening.');

  // The news of the outside change arrives now: the stores read the files again, the conflict stays
  // and neither text is lost.
  const reread = page.waitForResponse('**/invoke/read_workspace');
  // The wait for the response is set up before this call. The other way round, the answer could
  // arrive before anyone was listening for it.
  await release();
  await reread;
  await expect(alert).toContainText(FILES_CHANGED_OUTSIDE);
  await expect(editor).toHaveValue('Morning. Evening.');
  expect(await diskText()).toBe('Written by another program.');

  await alert.getByRole('button', { name: 'Reload' }).click();
  await expect(alert).toBeHidden();
  // Reload settles the conflict without putting the text from disk into the editor; what was typed
  // stays.
  await expect(editor).toHaveValue('Morning. Evening.');
  await editor.pressSequentially(' Night.');
  // The next keystrokes save the whole editor text, which now replaces the outside version.
  // Nothing is written before them, so the user decides by typing on.
  await expect.poll(diskText).toBe('Morning. Evening. Night.');
});

test('a block being edited when its file changes elsewhere is not saved over it; after Reload its save compares first', async ({
  page,
}) => {
  const block = page.locator('.thought-block').first();
  await block.hover();
  await block.getByRole('button', { name: 'Edit block' }).click();
  const field = page.getByRole('textbox', { name: 'Edit thought block' });
  await field.fill('Beds by the fence, edited here.');

  // Same Thought and same block, other words, so the outside edit and the one in the open field
  // touch the same line.
  const elsewhere = { ...garden, blocks: [{ ...garden.blocks[0]!, content: 'Changed in another editor.' }] };
  await writeFile(thoughtFile(garden.id), serializeThought(elsewhere));
  // The page takes the new text in under the open editor.
  await expect(page.locator('.thought-block')).toHaveCount(1);
  await expect(field).toHaveValue('Beds by the fence, edited here.');

  // Exact, since a loose match on Save would also accept longer names such as Save merged version.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const toast = page.locator('.error-toast');
  await expect(toast).toContainText(FILES_CHANGED_OUTSIDE);
  await expect(field).toHaveValue('Beds by the fence, edited here.');
  // The refused save must have left the outside text in the file.
  expect(await readFile(thoughtFile(garden.id), 'utf8')).toContain('Changed in another editor.');

  await toast.getByRole('button', { name: 'Reload' }).click();
  await expect(toast).toBeHidden();
  await expect(field).toHaveValue('Beds by the fence, edited here.');
  // The text kept differs from the file as reloaded, so the next save compares before it writes.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Compare with the outside version' });
  const overlap = dialog.getByRole('listitem', { name: 'Both changed the same lines: choose' });
  await expect(overlap).toContainText('Changed in another editor.');
  // Opening the comparison writes nothing; the file still holds the outside version until the
  // merged one is saved.
  expect(await readFile(thoughtFile(garden.id), 'utf8')).toContain('Changed in another editor.');
  await overlap.getByRole('radio', { name: 'Keep mine' }).check();
  await dialog.getByRole('button', { name: 'Save merged version' }).click();
  // Polled because the write follows the click. Once the chosen text is there, the line below can
  // check with a single read that the outside text is gone, since both sides competed for the same
  // line.
  await expect
    .poll(async () =>
      (await readFile(thoughtFile(garden.id), 'utf8')).includes('Beds by the fence, edited here.'),
    )
    .toBe(true);
  expect(await readFile(thoughtFile(garden.id), 'utf8')).not.toContain('Changed in another editor.');
});
