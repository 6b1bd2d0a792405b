/*
 * Plays two writers against one thought file: a user typing in the page, and another program
 * writing straight to the workspace folder. Each test starts with its own workspace holding one
 * thought of two blocks, and a shared helper brings the page to the open Compare dialog. From
 * there one test accepts an automatic merge and the other chooses a side. Results are read back
 * from the file as well as from the page, so a merge that was only displayed would not pass.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { FILES_CHANGED_OUTSIDE } from '../../src/core/file-stores/store-messages';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { startHostWorkspace, type HostWorkspace } from '../support/host-workspace';
import { recentThought } from '../support/thought-fixtures';

/*
 * A block edit that meets a change another program made, in Chromium against the real desktop host:
 * Compare shows the outside version beside the user's, merges what does not overlap, lets the user
 * choose where it does, and writes only when the merged version is saved, checked on disk.
 */

const plans = recentThought(1, 'Plans', ['First line.\nMiddle line.\nLast line.', 'A second block.'], 1);
/**
 * Relative to the workspace folder: the helper joins it to that folder for writing, and
 * `diskBlocks` hands it to the workspace as it is.
 */
const path = `thoughts/${plans.id}.md`;
let workspace: HostWorkspace;

test.beforeEach(async ({ page }) => {
  workspace = await startHostWorkspace({ thoughts: [plans] });
  await page.setViewportSize({ width: 1280, height: 800 });
  // The title check below holds each test back until the thought is on screen, so the first hover
  // finds a block.
  await page.goto(workspace.host.link);
  await expect(page.locator('.thought-view__title')).toHaveText('Plans');
});

test.afterEach(() => workspace.close());

/** Opens the first block's editor, types `text` into it, then lets another program write `outside`. */
async function editAgainstOutside(page: Page, text: string, outsideBlocks: string[]): Promise<void> {
  const block = page.locator('.thought-block').first();
  await block.hover();
  await block.getByRole('button', { name: 'Edit block' }).click();
  await page.getByRole('textbox', { name: 'Edit thought block' }).fill(text);
  // Built from the original `plans`, not from what the user typed, so both versions share one
  // ancestor. A block with no entry in `outsideBlocks` keeps its content: one entry changes the
  // first block only.
  const outside = {
    ...plans,
    blocks: plans.blocks.map((b, n) => ({ ...b, content: outsideBlocks[n] ?? b.content })),
  };
  await writeFile(join(workspace.folder, path), serializeThought(outside));
  // When a second outside text is given, this waits until the page shows it, so Save is pressed
  // after the outside write has reached the page.
  await expect(page.locator('.thought-block').nth(1)).toContainText(outsideBlocks[1] ?? 'A second block.');
  // `exact` matters because a plain name match also accepts longer names that contain "Save".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const toast = page.locator('.error-toast');
  await expect(toast).toContainText(FILES_CHANGED_OUTSIDE);
  await toast.getByRole('button', { name: 'Compare' }).click();
}

/**
 * Reads and parses the file anew on each call, which lets `expect.poll` repeat it until the write
 * lands.
 */
const diskBlocks = async () => parseThought(await workspace.read(path)).blocks.map((block) => block.content);

test('an outside edit that does not overlap is merged with the user’s and saved with both changes', async ({
  page,
}) => {
  await editAgainstOutside(page, 'First line, edited here.\nMiddle line.\nLast line.', [
    'First line.\nMiddle line.\nLast line, edited outside.',
    'A second block, edited outside.',
  ]);
  const dialog = page.getByRole('dialog', { name: 'Compare with the outside version' });
  await expect(dialog.getByRole('listitem', { name: 'Both changed, merged' })).toBeVisible();
  await expect(dialog.getByRole('listitem', { name: 'Changed outside' })).toContainText(
    'A second block, edited outside.',
  );
  // Nothing is written before the merged version is saved.
  expect(await diskBlocks()).toEqual([
    'First line.\nMiddle line.\nLast line, edited outside.',
    'A second block, edited outside.',
  ]);

  await dialog.getByRole('button', { name: 'Save merged version' }).click();
  await expect(dialog).toBeHidden();
  await expect
    .poll(diskBlocks)
    .toEqual([
      'First line, edited here.\nMiddle line.\nLast line, edited outside.',
      'A second block, edited outside.',
    ]);
  await expect(page.getByRole('textbox', { name: 'Edit thought block' })).toBeHidden();
  await expect(page.locator('.thought-block').first()).toContainText('First line, edited here.');
});

test('an overlapping outside edit shows both versions and saves the one the user chose', async ({ page }) => {
  await editAgainstOutside(page, 'First line.\nMiddle line, mine.\nLast line.', [
    'First line.\nMiddle line, theirs.\nLast line.',
  ]);
  const dialog = page.getByRole('dialog', { name: 'Compare with the outside version' });
  const overlap = dialog.getByRole('listitem', { name: 'Both changed the same lines: choose' });
  await expect(overlap).toContainText('Middle line, mine.');
  await expect(overlap).toContainText('Middle line, theirs.');
  await overlap.getByRole('radio', { name: 'Keep outside' }).check();
  await dialog.getByRole('button', { name: 'Save merged version' }).click();
  await expect(dialog).toBeHidden();
  // The user's "mine" line is gone, and the second block, which neither side touched, is
  // unchanged.
  await expect.poll(diskBlocks).toEqual(['First line.\nMiddle line, theirs.\nLast line.', 'A second block.']);
});
