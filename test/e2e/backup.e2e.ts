/*
 * Exports a workspace to a zip archive and imports another one through the built pages, then
 * checks the results from outside the program: archives go through the system's `unzip`, and
 * imported files are looked up in storage, on disk or in a later export. The seeded workspace and
 * the imported archive share no path, so a file from the second set can only have come from the
 * import. The browser and desktop tests seed the workspace and export before they import. The
 * Android test starts unseeded and imports first, which gives its export something to be checked
 * for. The built `dist` folders and `unzip` must be present.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { serializeThought } from '../../src/core/thought-file';
import { installExportChannel } from '../support/android-host-double';
import { startCliHost } from '../support/cli-host';
import { removeFolder, temporaryFolder } from '../support/folder-tree';
import { readPrivateFile, writePrivateFiles } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';
import { testBlock, testThought } from '../support/thought-fixtures';
import { zipOf } from '../support/zip-fixtures';

/*
 * Backups in Chromium on every host: the plain-browser build downloads the archive, the desktop host
 * writes it beside the workspace folder, the Android build hands it to the Android host's export
 * channel (a double of the native side); each imports an archive chosen in the settings dialog.
 */

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');
/**
 * The shape of the date is matched, not its value, so the check holds on whatever day the test
 * runs. The anchors reject a leading folder or a suffix such as ` (1)`.
 */
const archiveName = /^VantleWorkspace-\d{4}-\d{2}-\d{2}\.zip$/;

const kept = testThought(1, 'Kept in the backup', [testBlock(1, 'Written before the export')]);
const restored = testThought(2, 'Restored from a backup', [testBlock(2, 'Came back from the archive')]);
/**
 * Keys are workspace-relative paths with forward slashes, the same form the archive entries are
 * expected to have, so `Object.keys` doubles as the list of expected names.
 */
const workspaceFiles = {
  [`thoughts/${kept.id}.md`]: serializeThought(kept),
  'journal/2026-12-24.md': 'Christmas Eve',
  'tasks/2026-12-24.json': '{\n  "version": 1,\n  "tasks": []\n}\n',
};
/**
 * Builds the upload in memory, in the form `setInputFiles` accepts, so no archive has to exist on
 * disk. Its two entries are the reason an import is expected to report `Imported files: 2`; adding
 * an entry changes that number.
 */
const backupFile = () => ({
  name: 'VantleWorkspace-2026-12-24.zip',
  mimeType: 'application/zip',
  buffer: Buffer.from(
    zipOf({
      [`thoughts/${restored.id}.md`]: serializeThought(restored),
      'journal/2026-12-25.md': 'Christmas',
    }),
  ),
});

/**
 * The returned dialog is a lazy locator: nothing here waits for it to open, and the caller's first
 * action or expectation on it does the waiting.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Workspace settings' }).first().click();
  return page.getByRole('dialog');
}

/** Names and Info-ZIP's verdict for an archive on disk. */
async function checkArchive(path: string): Promise<string[]> {
  // `execFile` rejects on a non-zero exit, so a damaged archive usually fails here before its
  // output is compared.
  const { stdout } = await run('unzip', ['-t', path]);
  expect(stdout).toContain('No errors detected in compressed data');
  // `-Z1` prints one entry name per line. Trimming first removes the final newline, which would
  // otherwise add an empty name to the list.
  return (await run('unzip', ['-Z1', path])).stdout.trim().split('\n');
}

test.describe('in the plain browser', () => {
  let server: StaticServer;
  test.beforeAll(async () => {
    server = await serveFolder(join(root, 'dist/web'));
  });
  test.afterAll(() => server.close());

  test('exports as a download and imports a chosen archive', async ({ page }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${server.url}/index.html`);
    // The page has to be open on its origin before its private storage can be written. The reload
    // then starts the program again with the files already in place.
    await writePrivateFiles(page, workspaceFiles);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Workspace settings' }).first()).toBeVisible();
    const dialog = await openSettings(page);

    // The wait is registered before the click, because a download that started earlier than the
    // listener would be missed.
    const downloading = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Export backup' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(archiveName);
    const saved = info.outputPath(download.suggestedFilename());
    await download.saveAs(saved);
    const names = await checkArchive(saved);
    // `arrayContaining` ignores order and accepts further entries, so the program may add files of
    // its own to the archive.
    expect(names).toEqual(expect.arrayContaining(Object.keys(workspaceFiles)));
    // `-p` prints the entry's content without any header, which allows an exact comparison with
    // the seeded text.
    expect((await run('unzip', ['-p', saved, `thoughts/${kept.id}.md`])).stdout).toBe(
      workspaceFiles[`thoughts/${kept.id}.md`],
    );

    await dialog.getByLabel('Vantle backup file').setInputFiles(backupFile());
    await expect(dialog.getByText('Imported files: 2')).toBeVisible();
    expect(await readPrivateFile(page, 'journal/2026-12-25.md')).toBe('Christmas');
    await dialog
      .getByRole('region', { name: 'Local files' })
      .screenshot({ path: info.outputPath('local-files-plain-browser.png') });
    // No reload happens between the import and the next check, so the running page itself has to
    // pick up the restored Thought.
    await dialog.getByRole('button', { name: 'Close settings' }).click();
    await expect(page.getByText('Restored from a backup').first()).toBeVisible();
  });
});

test.describe('under the desktop host', () => {
  test('writes the archive beside the workspace folder and says where', async ({ page }) => {
    // The workspace is a subfolder of the temporary folder, so an archive written beside it still
    // lands inside `base` and is removed with it.
    const base = await temporaryFolder('vantle-backup-e2e-');
    const workspace = join(base, 'workspace');
    for (const [path, text] of Object.entries(workspaceFiles)) {
      // `join` resolves the trailing `..`, which drops the file name:
      // `workspace/journal/2026-12-24.md/..` becomes `workspace/journal`.
      await mkdir(join(workspace, path, '..'), { recursive: true });
      await writeFile(join(workspace, path), text);
    }
    const host = await startCliHost({ workspace });
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(host.link);
      const dialog = await openSettings(page);
      await dialog.getByRole('button', { name: 'Export backup' }).click();
      const status = dialog.getByText(/^Backup saved: /);
      await expect(status).toBeVisible();
      // The status line is where the test learns the path, so the message shown to the user must
      // name the real file for the checks below to pass.
      const path = (await status.textContent())!.replace('Backup saved: ', '');
      expect(resolve(path, '..')).toBe(base);
      // The extra 1 skips the path separator after `base`, leaving the bare file name for the
      // anchored pattern.
      expect(path.slice(base.length + 1)).toMatch(archiveName);
      expect(await checkArchive(path)).toEqual(expect.arrayContaining(Object.keys(workspaceFiles)));

      await dialog.getByLabel('Vantle backup file').setInputFiles(backupFile());
      await expect(dialog.getByText('Imported files: 2')).toBeVisible();
      expect(await readFile(join(workspace, 'journal', '2026-12-25.md'), 'utf8')).toBe('Christmas');
      await dialog
        .getByRole('region', { name: 'Local files' })
        .screenshot({ path: test.info().outputPath('local-files-desktop.png') });
    } finally {
      // Runs after a failed expectation too. The host must have exited before the folder goes, or
      // it could still be using files that are being deleted.
      host.interrupt();
      await host.exited;
      await removeFolder(base);
    }
  });
});

test.describe('in the Android build', () => {
  let server: StaticServer;
  test.beforeAll(async () => {
    server = await serveFolder(join(root, 'dist/android'));
  });
  test.afterAll(() => server.close());

  test('the phone section imports an archive and the export goes to the Android host', async ({
    page,
  }, info) => {
    // An init script runs before the page's own scripts, so the channel already exists when the
    // program starts. It must therefore be added before `goto`.
    await page.addInitScript(installExportChannel, 'saved');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${server.url}/index.html`);
    const dialog = await openSettings(page);
    const phone = dialog.getByRole('region', { name: 'On your phone' });
    await expect(phone.getByText('Android app · offline workspace')).toBeVisible();
    // Counted over the whole dialog rather than the phone section, so a second import button in
    // another section would fail the test.
    await expect(dialog.getByRole('button', { name: 'Import Vantle backup' })).toHaveCount(1);
    await expect(phone.getByRole('button', { name: 'Update application' })).toHaveCount(0);

    await phone.getByLabel('Vantle backup file').setInputFiles(backupFile());
    await expect(phone.getByRole('status')).toHaveText('Imported files: 2');
    await phone.screenshot({ path: info.outputPath('phone-section.png') });
    await dialog
      .getByRole('region', { name: 'Local files' })
      .screenshot({ path: info.outputPath('local-files-android.png') });

    await dialog.getByRole('button', { name: 'Export backup' }).click();
    // The click returns before the archive has reached the channel. Until the array exists the
    // optional chain yields undefined, which keeps the poll going instead of throwing.
    await expect
      .poll(() => page.evaluate(() => (window as { __vantleExports?: unknown[] }).__vantleExports?.length))
      .toBe(1);
    const [message] = await page.evaluate(
      () =>
        (window as unknown as { __vantleExports: Array<{ type: string; filename: string; data: string }> })
          .__vantleExports,
    );
    expect(message!.type).toBe('export');
    expect(message!.filename).toMatch(archiveName);
    const saved = info.outputPath(message!.filename);
    // The channel carries the archive as base64 text, so it is decoded to bytes before `unzip` can
    // read it.
    await writeFile(saved, Buffer.from(message!.data, 'base64'));
    expect(await checkArchive(saved)).toEqual(
      expect.arrayContaining([`thoughts/${restored.id}.md`, 'journal/2026-12-25.md']),
    );
    // Checked at the very end, so an alert left showing by either the import or the export fails
    // the test.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
