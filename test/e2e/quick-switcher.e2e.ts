/*
 * Runs the switcher against files on disk, with a new folder and a new host for each test, so a
 * Thought created in one test cannot show up in the next. Setup writes three Thoughts, starts the
 * host on their folder and opens the host's link; teardown stops the host before deleting the
 * folder. The tests then act through the keyboard and judge the result by the open Thought's
 * title, or by parsing the files again.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { recentThought } from '../support/thought-fixtures';

/*
 * The quick switcher, driven by the keyboard alone in Chromium against the real desktop host on a
 * temporary workspace: find a Thought despite a typo and open it, create one from a title nothing
 * matches (the file appears on disk), and close with Escape.
 */

let workspace: string;
/**
 * May be undefined because teardown also runs when setup failed before a host existed.
 */
let host: CliHost | undefined;

/**
 * The last argument sets the recency: 1, 5 and 9 give the order expected for a blank field, the
 * smallest being the newest. Two titles share the word "garden", so one query can leave two
 * options to move between.
 */
const thoughts = [
  recentThought(1, 'Garden plans', ['Beds by the fence.'], 1),
  recentThought(2, 'Kitchen garden', ['Herbs.'], 5),
  recentThought(3, 'Reading list', ['Books about soil.'], 9),
];

test.beforeEach(async ({ page }) => {
  // mkdtemp adds a random ending, so tests running side by side do not share a folder.
  workspace = await mkdtemp(join(tmpdir(), 'vantle-switcher-'));
  await mkdir(join(workspace, 'thoughts'));
  // All files are complete before the host starts, so it never meets a half-filled workspace.
  await Promise.all(
    thoughts.map((t) => writeFile(join(workspace, 'thoughts', `${t.id}.md`), serializeThought(t))),
  );
  host = await startCliHost({ workspace });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host.link);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
});

test.afterEach(async () => {
  // The folder is deleted even when stopping the host throws, and only after the attempt to stop
  // it.
  try {
    if (host) await stopCliHost(host);
  } finally {
    await rm(workspace, { recursive: true, force: true });
  }
});

const switcher = (page: Page) => page.getByRole('dialog', { name: 'Quick switcher' });
const field = (page: Page) => page.getByRole('combobox', { name: 'Find a Thought by title' });
const heading = (page: Page) => page.locator('.thought-view__title');

test('Ctrl+K finds a Thought despite a typo, arrows move the choice and Enter opens it', async ({ page }) => {
  await page.keyboard.press('Control+k');
  // Keyboard input goes to whatever has the focus, so the field must have it before the typing
  // below.
  await expect(field(page)).toBeFocused();
  // A blank field lists the most recently changed first.
  await expect(switcher(page).getByRole('option')).toHaveText([
    'Garden plans',
    'Kitchen garden',
    'Reading list',
  ]);

  // "garden" with two neighbouring letters swapped; "Reading list" has to drop out.
  await page.keyboard.type('gadren');
  const options = switcher(page).getByRole('option');
  await expect(options).toHaveText(['Garden plans', 'Kitchen garden']);
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/screenshots/quick-switcher.png' });
  await page.keyboard.press('ArrowDown');
  await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
  // The focus stays in the field, and this attribute names the chosen option. Its index counts
  // from 0, so 1 is the second option.
  await expect(field(page)).toHaveAttribute('aria-activedescendant', 'quick-switcher-option-1');
  // With two options, moving down from index 1 wraps round to 0. The ArrowUp that follows wraps
  // back to 1, which is why Enter opens "Kitchen garden".
  await page.keyboard.press('ArrowDown');
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');

  await expect(switcher(page)).toBeHidden();
  await expect(heading(page)).toHaveText('Kitchen garden');
});

test('Enter on a title nothing matches creates that Thought, saved on disk, and opens it', async ({
  page,
}) => {
  await page.keyboard.press('Control+k');
  await page.keyboard.type('Seed catalogue');
  const offer = switcher(page).getByRole('option');
  // A list of one text also demands exactly one option, so no existing title may be offered beside
  // the creation.
  await expect(offer).toHaveText(['Create “Seed catalogue”']);
  await page.keyboard.press('Enter');

  await expect(heading(page)).toHaveText('Seed catalogue');
  // The title can appear before the file is written, so the folder is read repeatedly until it
  // matches.
  await expect
    .poll(async () => {
      const names = await readdir(join(workspace, 'thoughts'));
      const texts = await Promise.all(
        names.map((name) => readFile(join(workspace, 'thoughts', name), 'utf8')),
      );
      // Titles come from the file contents, as the new file's name is not known here. Sorting
      // removes any dependence on the order in which the folder is listed.
      return texts.map((text) => parseThought(text).title).sort();
    })
    .toEqual(['Garden plans', 'Kitchen garden', 'Reading list', 'Seed catalogue']);
});

test('Escape closes without opening anything; the top-bar button opens the same switcher', async ({
  page,
}) => {
  await expect(heading(page)).toHaveText('Garden plans');
  await page.keyboard.press('Control+k');
  // This query would lead to "Reading list", so an unchanged title shows that Escape opened
  // nothing.
  await page.keyboard.type('reading');
  await page.keyboard.press('Escape');
  await expect(switcher(page)).toBeHidden();
  await expect(heading(page)).toHaveText('Garden plans');

  await page.getByRole('button', { name: 'Find a Thought' }).click();
  await expect(field(page)).toBeFocused();
  // The word typed before Escape must not come back when the switcher is opened again.
  await expect(field(page)).toHaveValue('');
  await page.keyboard.type('reading');
  await page.keyboard.press('Enter');
  await expect(heading(page)).toHaveText('Reading list');
});
