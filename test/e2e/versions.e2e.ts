/*
 * Drives the app through saving, listing and restoring, and compares whole files with texts
 * captured along the way. Each test gets a fresh host workspace from the shared hooks; the
 * browser-only test leaves it aside and works on a static server and the page's private files. The
 * two Thought tests reach the dialog through `openHistory`, while the journal test presses the
 * History button inside the day. In each flow a save has to reach storage before the next edit
 * starts, because the version counts and list positions depend on it.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { startHostWorkspace, type HostWorkspace } from '../support/host-workspace';
import { readPrivateFile, writePrivateFiles } from '../support/private-folder';
import { serveFolder } from '../support/static-server';
import { recentThought } from '../support/thought-fixtures';
import { serializeThought } from '../../src/core/thought-file';

/*
 * Saved versions under the real desktop host: every save of a Thought is kept in the workspace's
 * `.vantle/history/`, they outlive a restart of the host, and one of them is put back byte for byte.
 */

const plans = recentThought(1, 'Plans', ['Draft 0'], 1);
const path = `thoughts/${plans.id}.md`;
let workspace: HostWorkspace;
/**
 * Set by the restart test alone. The hook below stops it and puts it back to null, so a later test
 * does not stop the same host again.
 */
let restarted: CliHost | null = null;

test.beforeEach(async () => {
  workspace = await startHostWorkspace({ thoughts: [plans] });
});
test.afterEach(async () => {
  // This host runs on the workspace's folder, so it stops before the workspace is closed.
  if (restarted) await stopCliHost(restarted);
  restarted = null;
  await workspace.close();
});

/**
 * The result holds locators, not a snapshot: `versions` is looked up again at each use, so a count
 * expectation can wait for the list to fill.
 */
async function openHistory(page: Page) {
  await page
    .getByRole('complementary', { name: 'Thought details' })
    .getByRole('button', { name: 'History' })
    .click();
  const dialog = page.getByRole('dialog', { name: 'History' });
  return { dialog, versions: dialog.getByRole('list', { name: 'Saved versions' }).getByRole('button') };
}

test('five edits, a restart, six versions in History, and the second restored byte for byte in one save', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(workspace.host.link);
  await expect(page.locator('.thought-view__title')).toHaveText('Plans');
  // Index 0 is the seeded file and each pass adds one text, so `texts[n]` is the whole file
  // holding `Draft n`.
  const texts = [await workspace.read(path)];
  for (let edit = 1; edit <= 5; edit += 1) {
    const block = page.locator('.thought-block').first();
    await block.hover();
    await block.getByRole('button', { name: 'Edit block' }).click();
    await page.getByRole('textbox', { name: 'Edit thought block' }).fill(`Draft ${edit}`);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Without this wait the read below could capture the previous draft and shift the meaning of
    // the indexes in `texts`.
    await expect.poll(() => workspace.read(path)).toContain(`Draft ${edit}`);
    texts.push(await workspace.read(path));
  }

  // The first host is stopped before another one opens the same folder, and the page then needs
  // the new host's link.
  await stopCliHost(workspace.host);
  restarted = await startCliHost({ workspace: workspace.folder });
  await page.goto(restarted.link);
  await expect(page.locator('.thought-view__title')).toHaveText('Plans');

  const { dialog, versions } = await openHistory(page);
  // Six is the seeded text plus the five edits.
  await expect(versions).toHaveCount(6);
  // Newest first: the second version saved is the fifth in the list.
  await versions.nth(4).click();
  const rows = dialog.getByRole('list', { name: 'This version beside the current text' });
  // The comparison shows both sides: `Draft 1` from the chosen version and `Draft 5` from the
  // current text.
  await expect(rows).toContainText('Draft 1');
  await expect(rows).toContainText('Draft 5');
  await dialog.getByRole('button', { name: 'Restore this version' }).click();
  await expect(dialog).toBeHidden();
  // `toBe` compares the entire file, so a restore that brought back the words but altered anything
  // around them would fail here.
  await expect.poll(() => workspace.read(path)).toBe(texts[1]);
  await expect(page.locator('.thought-block').first()).toContainText('Draft 1');

  // The restore was one save: one version more, the restored text.
  const again = await openHistory(page);
  await expect(again.versions).toHaveCount(7);
  expect(await readFile(join(workspace.folder, path), 'utf8')).toBe(texts[1]);
  await again.dialog.getByRole('button', { name: 'Close' }).click();

  // And one step: Undo takes the whole restore back, to the fifth edit.
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect.poll(() => workspace.read(path)).toBe(texts[5]);
});

test('a journal day keeps its saved versions too, and one is put back from the day’s History', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(workspace.host.link);
  await page.locator('nav.sidebar-nav').getByRole('button', { name: 'Journal' }).click();
  const editor = page.getByRole('textbox', { name: 'Write in journal' });
  const day = page.getByRole('region', { name: 'Journal day' });
  // The date comes from the page's own `datetime`, so the test reads the file of the day on show
  // without working out a date itself.
  const journalPath = async () => {
    const time = await day.locator('time').first().getAttribute('datetime');
    return `journal/${time}.md`;
  };
  const file = await journalPath();
  for (const text of ['First entry.', 'Second entry.']) {
    await editor.fill(text);
    // A read that fails, as for a file not there yet, counts as empty text and polling goes on.
    // Waiting for each text also keeps the second from replacing the first before it is saved.
    await expect.poll(() => workspace.read(file).catch(() => '')).toBe(text);
  }
  await day.getByRole('button', { name: 'History' }).click();
  const dialog = page.getByRole('dialog', { name: 'History' });
  const versions = dialog.getByRole('list', { name: 'Saved versions' }).getByRole('button');
  // Nothing was seeded for this day, so there are just the two entries, and index 1 is the older
  // one, `First entry.`
  await expect(versions).toHaveCount(2);
  await versions.nth(1).click();
  await expect(dialog.getByRole('list', { name: 'This version beside the current text' })).toContainText(
    'First entry.',
  );
  await dialog.getByRole('button', { name: 'Restore this version' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => workspace.read(file)).toBe('First entry.');
  await expect(editor).toHaveValue('First entry.');
});

test('the plain browser keeps the versions of its own files and restores one', async ({ page }) => {
  // The path starts from this folder, not the working directory, and `dist/web` must already be
  // built.
  const server = await serveFolder(join(resolve(import.meta.dirname, '../..'), 'dist/web'));
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${server.url}/index.html`);
    // The page has to be open on the server's address before its private files can be written; the
    // reload then starts the app with the seeded Thought.
    await writePrivateFiles(page, { [path]: serializeThought(plans) });
    await page.reload();
    await expect(page.locator('.thought-view__title')).toHaveText('Plans');
    for (const text of ['Draft 1', 'Draft 2']) {
      const block = page.locator('.thought-block').first();
      await block.hover();
      await block.getByRole('button', { name: 'Edit block' }).click();
      await page.getByRole('textbox', { name: 'Edit thought block' }).fill(text);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect.poll(() => readPrivateFile(page, path)).toContain(text);
    }
    const { dialog, versions } = await openHistory(page);
    // The seed and two drafts make three. With the newest first, index 2 is the seed, so the
    // restored file must equal `serializeThought(plans)`.
    await expect(versions).toHaveCount(3);
    await versions.nth(2).click();
    await dialog.getByRole('button', { name: 'Restore this version' }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => readPrivateFile(page, path)).toBe(serializeThought(plans));
  } finally {
    await server.close();
  }
});
