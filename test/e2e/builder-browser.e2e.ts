import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { readPrivateJson } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';

/*
 * The Builder in a plain browser (dist/web without the desktop host): there is no route to a model, so
 * a request ends in the sentence that says where the Builder works, and the rest keeps working.
 */

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
});

test.afterAll(async () => {
  await server.close();
});

test('outside the desktop host a request says where the Builder works and is still kept', async ({
  page,
}) => {
  await page.goto(`${server.url}/index.html`);
  await page.getByRole('button', { name: 'AI Builder', exact: true }).first().click();
  await page.getByRole('button', { name: 'Make the interface more compact.' }).click();

  await expect(page.getByRole('alert')).toHaveText(
    'AI Builder uses the secure desktop transport. Run the desktop app and configure ai-config.json. Thoughts and Graph work offline.',
  );
  await expect(page.locator('.builder-view__message')).toHaveText(['YOUMake the interface more compact.']);
  await expect
    .poll(() => readPrivateJson(page, '.vantle/builder.json'))
    .toEqual([{ role: 'user', content: 'Make the interface more compact.' }]);
  await expect(page.getByRole('button', { name: 'Clear chat' })).toBeEnabled();
});
