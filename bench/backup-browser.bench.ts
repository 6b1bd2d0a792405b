import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import type { FileListing } from '../src/core/file-store';
import { serializeThought } from '../src/core/thought-file';
import { installExportChannel } from '../test/support/android-host-double';
import { findChromium } from '../test/support/chromium';
import { projectRoot } from '../test/support/cli-host';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { serveFolder } from '../test/support/static-server';
import { reportFigure } from './summary';
import { median } from './timing';

/*
 * Backups in the system Chromium on the Android build, where the page itself packs and reads archives
 * (the plain browser does the same): files in the object database, the archive handed to a double of
 * the Android export channel. Times are from the click (or the file choice) to the channel's message
 * (or the status line's count). Imports into the same workspace run on 2,997 Thoughts; a whole backup
 * of 10,000 is restored into an empty workspace of each browser store: the object database of the
 * Android build and the private folder of the plain browser.
 */

const ms = (value: number) => `${value.toFixed(0)} ms`;
const ROUNDS = 3;

function listingOf(count: number): FileListing {
  const listing: FileListing = {};
  for (const thought of generateThoughts({ thoughts: count, seed: 42 })) {
    listing[`thoughts/${thought.id}.md`] = serializeThought(thought);
  }
  return listing;
}

/** Writes `listing` into the page's object database, as the Android build keeps its files. */
async function seed(page: Page, listing: FileListing): Promise<void> {
  await page.evaluate(async (entries) => {
    const open = indexedDB.open('vantle-mobile-files-v1', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const transaction = db.transaction('files', 'readwrite');
    for (const [path, text] of entries) transaction.objectStore('files').put(text, path);
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
  }, Object.entries(listing));
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Workspace settings' }).first().click();
  await page.getByRole('dialog').waitFor();
}

/** Clicks "Export backup" and answers the time to the export message and the archive it carried. */
async function timeExport(page: Page): Promise<{ time: number; archive: Buffer }> {
  await page.evaluate(
    () => ((window as unknown as { __vantleExports: unknown[] }).__vantleExports.length = 0),
  );
  const start = Date.now();
  await page.getByRole('dialog').getByRole('button', { name: 'Export backup' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __vantleExports: unknown[] }).__vantleExports.length > 0,
    null,
    {
      polling: 5,
      timeout: 60_000,
    },
  );
  const time = Date.now() - start;
  const data = await page.evaluate(
    () => (window as unknown as { __vantleExports: Array<{ data: string }> }).__vantleExports[0]!.data,
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Export backup' }).waitFor();
  return { time, archive: Buffer.from(data, 'base64') };
}

/**
 * Chooses the archive (in the phone section of the Android build, in the settings dialog of the plain
 * browser) and answers the time until the count shows.
 */
async function timeImport(page: Page, archive: Buffer, expected: number): Promise<number> {
  const phone = page.getByRole('region', { name: 'On your phone' });
  const status = (await phone.count()) > 0 ? phone.getByRole('status') : page.getByRole('dialog');
  const start = Date.now();
  await page.getByLabel('Vantle backup file').setInputFiles({
    name: 'VantleWorkspace-2026-12-25.zip',
    mimeType: 'application/zip',
    buffer: archive,
  });
  await status.getByText(`Imported files: ${expected}`).first().waitFor({ timeout: 120_000 });
  return Date.now() - start;
}

/** Builds the web program for `target` into `outDir`. */
async function buildFor(target: 'android' | 'web', outDir: string): Promise<void> {
  process.env.VITE_TARGET = target;
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: projectRoot,
    logLevel: 'error',
    build: { outDir, sourcemap: false },
  });
}

/** The median time of restoring `archive` (`count` files) into a fresh, empty workspace of the build at `url`. */
async function timeRestore(browser: Browser, url: string, archive: Buffer, count: number): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const fresh = await browser.newContext({ viewport: { width: 1280, height: 844 } });
    const page = await fresh.newPage();
    await page.goto(`${url}/index.html`);
    await openSettings(page);
    times.push(await timeImport(page, archive, count));
    await fresh.close();
  }
  return median(times);
}

const out = await temporaryFolder('vantle-backup-browser-');
try {
  const android = join(out, 'android');
  const web = join(out, 'web');
  await buildFor('android', android);
  await buildFor('web', web);
  const server = await serveFolder(android);
  const webServer = await serveFolder(web);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const count of [10_000, 2_997]) {
      const listing = listingOf(count);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(installExportChannel, 'saved');
      const page = await context.newPage();
      await page.goto(`${server.url}/index.html`);
      await seed(page, listing);
      await page.reload();
      await openSettings(page);
      const exports = [];
      for (let round = 0; round < ROUNDS; round += 1) exports.push(await timeExport(page));
      const { archive } = exports[0]!;
      if (count === 10_000) {
        // A whole backup of 10,000 Thoughts restored into an empty workspace in each browser store.
        for (const [store, url] of [
          ['the object database (Android build)', server.url],
          ["the browser's private folder (plain browser)", webServer.url],
        ] as const) {
          const restore = await timeRestore(browser, url, archive, count);
          console.log(
            `  restore of ${count} Thoughts into ${store}: ${ms(restore)} (choice to the count, reload included)`,
          );
          reportFigure({ figure: `browser restore @${count} into ${store}`, value: restore, unit: 'ms' });
        }
      }
      console.log(
        `Android build, ${count} Thoughts: export ${ms(median(exports.map((each) => each.time)))} ` +
          `(target < 1500 ms; archive ${(archive.length / 1e6).toFixed(1)} MB, click to the channel's message)`,
      );
      if (count <= 3_000) {
        const same: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) same.push(await timeImport(page, archive, 0));
        const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const empty = await fresh.newPage();
        await empty.goto(`${server.url}/index.html`);
        await openSettings(empty);
        const into = await timeImport(empty, archive, count);
        console.log(
          `  import into the same workspace (adds 0): ${ms(median(same))} (target < 3000 ms); ` +
            `into an empty one (adds ${count}): ${ms(into)} (target < 4000 ms); choice to the count, reload included`,
        );
        await fresh.close();
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await webServer.close();
  }
} finally {
  await removeFolder(out);
}
