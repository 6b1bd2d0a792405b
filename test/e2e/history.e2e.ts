/*
 * Seeds a fresh workspace folder with Thought files, starts a desktop host on it, works the page
 * like a user, and compares what the page says with the raw text on disk. The setup hook makes the
 * folder, openWorkspace fills it and starts the host, and the teardown hook stops that host before
 * deleting the folder; the folder and the host handle are shared through two module variables.
 * Since saves finish some time after a click, file checks that follow one are mostly polled. Texts
 * read before a step serve as the expected result of its undo.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Thought } from '../../src/core/thought';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { recentThought } from '../support/thought-fixtures';

/*
 * Saves that overlap, and the workspace's undo history, in Chromium against the real desktop host on a
 * temporary workspace folder; every step is checked in the files on disk.
 */

let workspace: string;
/**
 * Stays undefined until openWorkspace has started a host, so the teardown can tell whether there
 * is one to stop.
 */
let host: CliHost | undefined;

test.beforeEach(async () => {
  workspace = await mkdtemp(join(tmpdir(), 'vantle-history-'));
  // Drops the handle of the previous test. Without this, a test that failed before its host
  // started would make the teardown stop the earlier one a second time.
  host = undefined;
});

test.afterEach(async () => {
  try {
    if (host) await stopCliHost(host);
  } finally {
    // In finally, so the folder goes even when stopping the host throws. The host is stopped first
    // because it works on this folder.
    await rm(workspace, { recursive: true, force: true });
  }
});

const fileOf = (thought: Thought) => join(workspace, 'thoughts', `${thought.id}.md`);
/**
 * A failed read gives null instead of an error, which lets a poll wait for a file to vanish as
 * well as to appear.
 */
const diskText = (thought: Thought) => readFile(fileOf(thought), 'utf8').catch(() => null);
/**
 * A missing or unparsable layout file rejects here; a caller that can do without one has to catch
 * it itself.
 */
const layoutFile = async () => JSON.parse(await readFile(join(workspace, '.vantle', 'layout.json'), 'utf8'));

/**
 * The files are written before the host starts, so they are there for its first read. The host
 * handle goes into the module variable, where the teardown finds it. Returning only once the
 * settings button is visible means callers start with a page that has rendered.
 */
async function openWorkspace(page: Page, thoughts: Thought[]): Promise<void> {
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  await Promise.all(thoughts.map((t) => writeFile(fileOf(t), serializeThought(t))));
  host = await startCliHost({ workspace });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host.link);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
}

/**
 * Two tags, so that removing one in the test leaves a list that can be checked: taking away work
 * must leave exactly idea.
 */
const garden = recentThought(1, 'Garden plans', ['Beds by the fence.'], 1, { tags: ['work', 'idea'] });

test('changes started together are all saved, one after another, each over the one before', async ({
  page,
}) => {
  await openWorkspace(page, [garden]);
  await expect(page.locator('.thought-view__title')).toHaveText('Garden plans');
  // There may be no layout file yet, in which case the panel is taken to be visible. The checks at
  // the end are relative to this value, not to a fixed one.
  const visibleBefore = (await layoutFile().catch(() => null))?.layout.rightPanel.visible ?? true;

  // One script, so the three saves start while the first is still on its way to the host.
  await page.evaluate(() => {
    // This helper and the tag search live inside the callback because Playwright runs it in the
    // page, where nothing from the test's own scope can be reached.
    const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!;
    const tag = [...document.querySelectorAll<HTMLButtonElement>('.right-panel__tag')].find((b) =>
      b.textContent?.startsWith('#work'),
    )!;
    tag.click();
    button('.top-bar__toggle-panel').click();
    button('.top-bar__toggle-panel').click();
  });

  await expect(page.getByRole('status')).toHaveText('Saved locally');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The tag click was the first of the three saves. Finding its result in the file shows that the
  // layout saves started right after it did not stop it.
  await expect.poll(async () => parseThought((await diskText(garden))!).tags).toEqual(['idea']);
  const { layout, history } = await layoutFile();
  // The second toggle read the layout the first one saved: the panel is back, both steps kept in order.
  expect(layout.rightPanel.visible).toBe(visibleBefore);
  // Each entry is the layout as it was before one toggle, oldest first. With a panel visible at
  // the start, the toggles go true, false, true, so the history must read true, false while the
  // current layout says true.
  expect(history.map((earlier: { rightPanel: { visible: boolean } }) => earlier.rightPanel.visible)).toEqual([
    visibleBefore,
    !visibleBefore,
  ]);
});

/**
 * Its two blocks are what the delete dialog counts in a later test.
 */
const plans = recentThought(2, 'Plans', ['Ship the beds.', 'Order seeds.'], 2);
/**
 * Links to the same Thought in two spellings, so the rename test also shows that links are matched
 * without regard to case.
 */
const notes = recentThought(3, 'Notes', ['See [[Plans]] and [[plans]] first.'], 3);
const sidebar = (page: Page) => page.locator('aside.sidebar');
/**
 * An exact name is needed because Playwright otherwise accepts any button whose name merely
 * contains the word.
 */
const undoButton = (page: Page) => page.getByRole('button', { name: 'Undo', exact: true });
const redoButton = (page: Page) => page.getByRole('button', { name: 'Redo', exact: true });

test('a rename is undone and redone from the shell, its links in other files with it, also after a reload', async ({
  page,
}) => {
  await openWorkspace(page, [plans, notes]);
  const before = await Promise.all([diskText(plans), diskText(notes)]);
  await expect(undoButton(page)).toBeDisabled();

  await sidebar(page).getByRole('button', { name: 'Rename Plans' }).click();
  const field = page.getByRole('dialog', { name: 'Rename Thought' }).getByRole('textbox');
  await field.fill('Roadmap');
  await field.press('Enter');
  await expect.poll(async () => parseThought((await diskText(plans))!).title).toBe('Roadmap');
  // Both texts as the rename left them; the redo further down must reproduce them exactly.
  const renamed = await Promise.all([diskText(plans), diskText(notes)]);
  expect(parseThought(renamed[1]!).blocks[0]!.content).toBe('See [[Roadmap]] and [[Roadmap]] first.');
  await expect(undoButton(page)).toHaveAttribute('title', /^Undo: rename “Plans” to “Roadmap” \(Ctrl\+Z\)$/);

  // The history is kept for the tab: a reload of the page still offers the step.
  await page.reload();
  await expect(undoButton(page)).toBeEnabled();
  await undoButton(page).click();
  // Both files are read again on every try and compared together, so the poll passes only when one
  // reading finds the renamed Thought and the note linking to it both back to their first text.
  await expect.poll(() => Promise.all([diskText(plans), diskText(notes)])).toEqual(before);
  await expect(sidebar(page).getByRole('button', { name: 'Plans', exact: true })).toBeVisible();
  await expect(redoButton(page)).toHaveAttribute('title', /^Redo: rename “Plans” to “Roadmap”/);

  await redoButton(page).click();
  await expect.poll(() => Promise.all([diskText(plans), diskText(notes)])).toEqual(renamed);
  await expect(sidebar(page).getByRole('button', { name: 'Roadmap', exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/history-undo-buttons.png' });
});

test('a deleted Thought comes back byte for byte with Ctrl+Z', async ({ page }) => {
  await openWorkspace(page, [plans, notes]);
  const before = await diskText(plans);
  await sidebar(page).getByRole('button', { name: 'Delete Plans' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveAccessibleDescription(
    'This removes 2 blocks from the workspace. You can undo this.',
  );
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect.poll(() => diskText(plans)).toBeNull();
  await expect(sidebar(page).getByRole('button', { name: 'Plans', exact: true })).toHaveCount(0);

  await page.locator('body').focus();
  await page.keyboard.press('Control+z');
  await expect.poll(() => diskText(plans)).toBe(before);
  await expect(sidebar(page).getByRole('button', { name: 'Plans', exact: true })).toBeVisible();
  // Redo deletes the file again and the next undo must bring it back once more, so the step has to
  // survive being run in both directions.
  await page.keyboard.press('Control+Shift+z');
  await expect.poll(() => diskText(plans)).toBeNull();
  await page.keyboard.press('Control+z');
  await expect.poll(() => diskText(plans)).toBe(before);
});

test('an undo meets a file another program changed after the step: refused, naming it, its text kept', async ({
  page,
}) => {
  await openWorkspace(page, [plans, notes]);
  await sidebar(page).getByRole('button', { name: 'Rename Notes' }).click();
  const field = page.getByRole('dialog', { name: 'Rename Thought' }).getByRole('textbox');
  await field.fill('Journal notes');
  await field.press('Enter');
  await expect.poll(async () => parseThought((await diskText(notes))!).title).toBe('Journal notes');

  // Built on the text the rename left, so the new title stays and only the sentence differs. Any
  // undo that wrote the earlier text back would lose this sentence.
  const outside = (await diskText(notes))!.replace('first.', 'first, said another program.');
  await writeFile(fileOf(notes), outside);
  await undoButton(page).click();
  await expect(page.getByRole('alert')).toContainText(
    `thoughts/${notes.id}.md changed after this step, so it was not undone. Nothing was changed.`,
  );
  // A single read is enough here: the alert has already reported the refusal, so no write is being
  // waited for.
  expect(await diskText(notes)).toBe(outside);
  expect(parseThought((await diskText(plans))!).title).toBe('Plans');
  // The refused step is not used up; it can still be tried again.
  await expect(undoButton(page)).toBeEnabled();
});

test('a deleted Thought waits in Recently deleted and is restored from the settings byte for byte', async ({
  page,
}) => {
  await openWorkspace(page, [plans, notes]);
  const before = await diskText(plans);
  await sidebar(page).getByRole('button', { name: 'Delete Plans' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect.poll(() => diskText(plans)).toBeNull();
  const trashFile = join(workspace, '.vantle', 'trash', `${plans.id}.json`);
  const trashText = () => readFile(trashFile, 'utf8').catch(() => null);
  // One batch, but its files are written side by side: wait for the whole of it.
  await expect.poll(trashText).not.toBeNull();
  const kept = JSON.parse((await trashText())!);
  // The trash entry holds the whole text of the file, header included, and that is what makes an
  // exact restore possible. Further fields in the entry are allowed by toMatchObject.
  expect(kept).toMatchObject({ id: plans.id, title: 'Plans', path: `thoughts/${plans.id}.md`, text: before });

  await page.getByRole('button', { name: 'Workspace settings' }).click();
  const settings = page.getByRole('dialog');
  const section = settings.getByRole('region', { name: 'Recently deleted' });
  await expect(section.getByText('Plans', { exact: true })).toBeVisible();
  await section.screenshot({ path: 'test-results/screenshots/history-recently-deleted.png' });
  await section.getByRole('button', { name: 'Restore “Plans”' }).click();
  await expect.poll(() => diskText(plans)).toBe(before);
  // Restoring also takes the entry out of the trash folder, so the Thought is not kept in two
  // places.
  await expect.poll(trashText).toBeNull();
  await expect(section.getByText('Thoughts you delete stay here for 30 days.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sidebar(page).getByRole('button', { name: 'Plans', exact: true })).toBeVisible();
});
