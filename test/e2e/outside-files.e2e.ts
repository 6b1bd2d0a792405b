import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { serializeThought } from '../../src/core/thought-file';
import { readPrivateFile, writePrivateFiles } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';
import { recentThought } from '../support/thought-fixtures';

/*
 * Files another program wrote into the plain-browser workspace: one named against the path rules, one
 * that starts with a byte-order mark and uses CR LF line ends, as some Windows editors write.
 */

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
});

test.afterAll(async () => {
  await server.close();
});

test('a misnamed file is named in the banner and left alone; a BOM file opens and saves around it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${server.url}/index.html`);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
  const windows = recentThought(1, 'From Windows', ['Written in Notepad.'], 5);
  const theirs = recentThought(2, 'Meeting', ['At half past ten.'], 10);
  const bomText = `\ufeff${serializeThought(windows).replaceAll('\n', '\r\n')}`;
  const misnamedText = serializeThought(theirs).replaceAll('\n', '\r\n');
  await writePrivateFiles(page, {
    [`thoughts/${windows.id}.md`]: bomText,
    'thoughts/meeting 10:30.md': misnamedText,
  });
  await page.reload();

  await expect(page.getByRole('heading', { name: 'From Windows' })).toBeVisible();
  await expect(page.getByText('thoughts/meeting 10:30.md was not loaded')).toContainText('Rename the file');
  await page.screenshot({ path: 'test-results/outside-files-banner.png' });

  // A new Thought saves although the misnamed file would need rewriting were it listed.
  await page.locator('.sidebar').getByRole('button', { name: 'New Thought' }).click();
  await page.getByRole('textbox', { name: 'Write a thought' }).fill('Saved next to it.');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Saved locally')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await readPrivateFile(page, 'thoughts/meeting 10:30.md')).toBe(misnamedText);
});
