/*
 * Registers one test for each pair of browser store kind and contract case, and then checks what
 * the mobile and folder stores leave behind in browser storage. The work happens inside the page,
 * through the `vantleContract` object it puts on its window; the tests here pass names in and
 * compare the plain data that comes back. Each test opens the page itself before it calls that
 * object.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { fileStoreContract } from '../support/file-store-contract';
import { serveFolder, type StaticServer } from '../support/static-server';
import { browserStoreKinds, type BrowserStoreKind, type ContractPageApi } from './pages/contract-page-api';

/*
 * The file-store contract in Chromium, on the real IndexedDB and the real origin-private file system.
 * The page dist/e2e-pages/file-stores.html (built by the global set-up) bundles the stores and the
 * contract cases; each test gets a fresh browser context, so storage never leaks between tests.
 */

type PageWindow = { vantleContract: ContractPageApi };

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/e2e-pages'));
});

test.afterAll(async () => {
  await server.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(`${server.url}/file-stores.html`);
  // The page's script sets this global, and calling `run` or `footprint` before it exists would
  // throw.
  await page.waitForFunction(() => 'vantleContract' in window);
}

for (const kind of browserStoreKinds) {
  test.describe(`${kind} store in Chromium`, () => {
    // The loops run while the file loads, so the cases become separate tests with separate
    // results. A case name serves both as the test title and as the key sent to the page, so it
    // must be unique.
    for (const contractCase of fileStoreContract) {
      test(contractCase.name, async ({ page }) => {
        await openPage(page);
        // Arguments are serialised on their way into the page, so the case goes by name and not as
        // an object with functions. If `run` rejects, `evaluate` rejects too, and that fails the
        // test.
        await page.evaluate(
          ([storeKind, caseName]) =>
            (window as unknown as PageWindow).vantleContract.run(storeKind, caseName),
          [kind, contractCase.name] as [BrowserStoreKind, string],
        );
      });
    }
  });
}

test('the mobile store keeps its files in the database vantle-mobile-files-v1, object store files', async ({
  page,
}) => {
  await openPage(page);
  const footprint = await page.evaluate(() =>
    (window as unknown as PageWindow).vantleContract.footprint('mobile'),
  );
  // The match is exact, so a further database, another version or an extra object store fails it.
  expect(footprint).toEqual({
    databases: [{ name: 'vantle-mobile-files-v1', version: 1 }],
    stores: ['files'],
  });
});

/**
 * Nested objects are folders and strings are file contents. Both folder tests share this tree and
 * differ only in the folder name above it.
 */
const workspaceTree = { thoughts: { 'a.md': 'a' }, journal: {}, tasks: {}, '.vantle': {} };

test.describe('the folder store in the origin-private file system', () => {
  test('keeps the private workspace in a VantleWorkspace folder with its four sub-folders', async ({
    page,
  }) => {
    await openPage(page);
    const tree = await page.evaluate(() =>
      (window as unknown as PageWindow).vantleContract.footprint('folder-private'),
    );
    expect(tree).toEqual({ VantleWorkspace: workspaceTree });
  });

  test('writes straight into a chosen folder', async ({ page }) => {
    await openPage(page);
    const tree = await page.evaluate(() =>
      (window as unknown as PageWindow).vantleContract.footprint('folder-chosen'),
    );
    expect(tree).toEqual({ Notes: workspaceTree });
  });
});
