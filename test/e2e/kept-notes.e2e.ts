import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { keptFileWarning } from '../../src/core/kept-files';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { startCliHost } from '../support/cli-host';
import { folderTree, removeFolder, temporaryFolder } from '../support/folder-tree';
import { readPrivateBytes, writePrivateBytes, writePrivateFiles } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';
import { testBlock, testThought } from '../support/thought-fixtures';

/*
 * Notes another program left where a Thought file cannot be read: in a sub-folder of thoughts/, and in
 * other encodings than UTF-8, and the pictures of a vault beside them. The warnings name each note; a backup carries them and a restore into an
 * empty workspace gives every one back byte for byte, under the desktop host and in the browser's own
 * folder; the note in the sub-folder is converted on its own from its warning.
 */

const root = resolve(import.meta.dirname, '../..');

const mine = testThought(1, 'Mine', [testBlock(1, 'A Thought of this workspace')]);
const texts = {
  [`thoughts/${mine.id}.md`]: serializeThought(mine),
  'journal/2026-12-24.md': 'Christmas Eve',
};
const planText = '---\ntitle: Plan for 2024\ntags: [work]\n---\n# Plan\n\nIn a sub-folder 🌱\n';
const keptNotes: Record<string, Buffer> = {
  'thoughts/projects/2024/plan.md': Buffer.from(planText),
  'thoughts/latin-1.md': Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x6e, 0x6f, 0xeb, 0x6c, 0x0a]),
  'thoughts/utf-16.md': Buffer.from([0xff, 0xfe, 0x48, 0x00, 0x69, 0x00, 0x0a, 0x00]),
};
// A vault's pictures beside its notes: no notes, so named in no warning, but carried all the same.
const keptPictures: Record<string, Buffer> = {
  'thoughts/attachments/diagram.png': Buffer.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff,
  ]),
  'thoughts/cover.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
};
const keptFiles = { ...keptNotes, ...keptPictures };

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Workspace settings' }).first().click();
  return page.getByRole('dialog');
}

/** The banner names every kept note with its reason. */
async function expectNamed(page: Page): Promise<void> {
  const banner = page.locator('.warnings-banner');
  for (const [path, bytes] of Object.entries(keptNotes)) {
    await expect(banner).toContainText(keptFileWarning(path, bytes));
  }
  for (const path of Object.keys(keptPictures)) await expect(banner).not.toContainText(path);
}

/** Screenshots of the banner in light and dark, wide and 390 px wide. */
async function shootBanner(page: Page, name: string): Promise<void> {
  const banner = page.locator('.warnings-banner');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 800 });
      await banner.screenshot({ path: test.info().outputPath(`${name}-${scheme}-${width}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('under the desktop host: named, restored byte for byte into an empty workspace, and converted one by one', async ({
  page,
}) => {
  const base = await temporaryFolder('vantle-kept-e2e-');
  const source = join(base, 'source');
  const target = join(base, 'target');
  for (const [path, content] of [...Object.entries(texts), ...Object.entries(keptFiles)]) {
    await mkdir(dirname(join(source, path)), { recursive: true });
    await writeFile(join(source, path), content);
  }
  const hosts = [await startCliHost({ workspace: source })];
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(hosts[0]!.link);
    await expectNamed(page);
    await shootBanner(page, 'kept-notes-banner');

    const dialog = await openSettings(page);
    await dialog.getByRole('button', { name: 'Export backup' }).click();
    const status = dialog.getByText(/^Backup saved: /);
    await expect(status).toBeVisible();
    const archive = (await status.textContent())!.replace('Backup saved: ', '');
    await dialog.getByRole('button', { name: 'Close settings' }).click();

    // Into an empty workspace under a second host.
    hosts.push(await startCliHost({ workspace: target }));
    const restoring = await page.context().newPage();
    await restoring.goto(hosts[1]!.link);
    const targetDialog = await openSettings(restoring);
    await targetDialog.getByLabel('Vantle backup file').setInputFiles(archive);
    await expect(targetDialog.getByText(/^Imported files: 7; 5 files kept as they were: /)).toBeVisible();
    for (const [path, bytes] of Object.entries(keptFiles)) {
      expect(await readFile(join(target, path)), path).toEqual(bytes);
    }
    for (const [path, text] of Object.entries(texts)) {
      expect(await readFile(join(target, path), 'utf8'), path).toBe(text);
    }
    await targetDialog.getByRole('button', { name: 'Close settings' }).click();
    await expectNamed(restoring);
    await restoring.close();

    // The note in the sub-folder, converted from its own warning with the keyboard.
    const convert = page.getByRole('button', { name: 'Convert thoughts/projects/2024/plan.md to a Thought' });
    await convert.focus();
    await page.keyboard.press('Enter');
    const preview = page.getByRole('dialog', { name: 'Convert to a Thought' });
    await expect(preview.getByRole('list', { name: 'Notes to import' })).toContainText('Plan for 2024');
    await preview.getByRole('button', { name: 'Convert 1 notes' }).click();
    const done = page.getByRole('dialog', { name: 'Import Markdown notes' });
    await expect(done.getByRole('status')).toHaveText('Imported notes: 1');
    await done.getByRole('button', { name: 'Close' }).last().click();

    expect(await readFile(join(source, '.vantle', 'originals', 'projects', '2024', 'plan.md'))).toEqual(
      keptNotes['thoughts/projects/2024/plan.md'],
    );
    const converted = parseThought(await readFile(join(source, 'thoughts', 'plan.md'), 'utf8'));
    expect(converted).toMatchObject({ title: 'Plan for 2024', tags: ['work', 'projects/2024'] });
    expect(converted.blocks[0]!.content).toBe('# Plan\n\nIn a sub-folder 🌱\n');
    // The emptied folder stays: nothing but the note was ever the program's to remove.
    expect(await folderTree(join(source, 'thoughts', 'projects'))).toEqual({ '2024': '<folder>' });
    // The notes in other encodings stay as they are, still named; the one in UTF-16 can be converted,
    // the Latin-1 one, whose letters would be a guess, cannot.
    for (const [path, convertible] of [
      ['thoughts/latin-1.md', 0],
      ['thoughts/utf-16.md', 1],
    ] as const) {
      expect(await readFile(join(source, path))).toEqual(keptNotes[path]);
      await expect(page.locator('.warnings-banner')).toContainText(keptFileWarning(path, keptNotes[path]));
      await expect(page.getByRole('button', { name: `Convert ${path} to a Thought` })).toHaveCount(
        convertible,
      );
    }
    await expect(page.getByText('Plan for 2024').first()).toBeVisible();
    // The pictures are no notes: nothing offers to convert them, and they lie untouched.
    for (const [path, bytes] of Object.entries(keptPictures)) {
      await expect(page.getByRole('button', { name: `Convert ${path} to a Thought` })).toHaveCount(0);
      expect(await readFile(join(source, path))).toEqual(bytes);
    }
  } finally {
    for (const host of hosts) {
      host.interrupt();
      await host.exited;
    }
    await removeFolder(base);
  }
});

test('under the desktop host: notes another program puts in sub-folders are named without a reload', async ({
  page,
}) => {
  const workspace = await temporaryFolder('vantle-kept-watch-e2e-');
  for (const [path, content] of Object.entries(texts)) {
    await mkdir(dirname(join(workspace, path)), { recursive: true });
    await writeFile(join(workspace, path), content);
  }
  await mkdir(join(workspace, 'thoughts', 'projects'));
  const host = await startCliHost({ workspace });
  try {
    await page.goto(host.link);
    await expect(page.getByText('Mine').first()).toBeVisible();
    const banner = page.locator('.warnings-banner');
    await writeFile(join(workspace, 'thoughts', 'projects', 'plan.md'), planText);
    await expect(banner).toContainText(keptFileWarning('thoughts/projects/plan.md'));
    // A folder made after the page opened is watched as well, however deep.
    await mkdir(join(workspace, 'thoughts', 'projects', '2025', 'q1'), { recursive: true });
    await writeFile(join(workspace, 'thoughts', 'projects', '2025', 'q1', 'later.md'), planText);
    await expect(banner).toContainText(keptFileWarning('thoughts/projects/2025/q1/later.md'));
  } finally {
    host.interrupt();
    await host.exited;
    await removeFolder(workspace);
  }
});

test.describe('in the plain browser', () => {
  let server: StaticServer;
  test.beforeAll(async () => {
    server = await serveFolder(join(root, 'dist/web'));
  });
  test.afterAll(() => server.close());

  test('named, and restored byte for byte into the empty folder of another browser profile', async ({
    page,
    browser,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${server.url}/index.html`);
    await writePrivateFiles(page, texts);
    await writePrivateBytes(
      page,
      Object.fromEntries(Object.entries(keptFiles).map(([path, bytes]) => [path, [...bytes]])),
    );
    await page.reload();
    await expectNamed(page);
    await shootBanner(page, 'kept-notes-banner-browser');

    const dialog = await openSettings(page);
    const downloading = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Export backup' }).click();
    const saved = info.outputPath((await downloading).suggestedFilename());
    await (await downloading).saveAs(saved);

    const fresh = await browser.newContext();
    try {
      const restoring = await fresh.newPage();
      await restoring.goto(`${server.url}/index.html`);
      const targetDialog = await openSettings(restoring);
      await targetDialog.getByLabel('Vantle backup file').setInputFiles(saved);
      await expect(targetDialog.getByText(/^Imported files: 7; 5 files kept as they were: /)).toBeVisible();
      for (const [path, bytes] of Object.entries(keptFiles)) {
        expect(await readPrivateBytes(restoring, path), path).toEqual([...bytes]);
      }
      for (const [path, text] of Object.entries(texts)) {
        expect(await readPrivateBytes(restoring, path), path).toEqual([...Buffer.from(text)]);
      }
      await targetDialog.getByRole('button', { name: 'Close settings' }).click();
      await expectNamed(restoring);
    } finally {
      await fresh.close();
    }
  });
});
