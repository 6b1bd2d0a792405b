import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Thought } from '../../src/core/thought';
import { serializeThought } from '../../src/core/thought-file';
import { createInvoke } from '../../src/host/desktop';
import { startCliHost, type CliHost } from '../support/cli-host';
import { removeFolder, temporaryFolder } from '../support/folder-tree';

/*
 * A Thought file with one block of 50 MiB of text, and a file name holding U+202E, under the real host:
 * the host and the page both keep working, the page says the file is very large, and the name cannot
 * reverse the warnings shown after it.
 */

test.describe.configure({ mode: 'default' });

const at = '2026-03-04T09:30:00.000Z';
const BLOCK_LENGTH = 50 * 1024 * 1024;
const huge: Thought = {
  id: '5d1e2f30-4a5b-4c6d-8e7f-9a0b1c2d3e4f',
  title: 'Pasted log',
  createdAt: at,
  updatedAt: at,
  parentId: null,
  tags: [],
  links: [],
  blocks: [
    {
      id: '6e2f3041-5b6c-4d7e-9f80-a1b2c3d4e5f6',
      content: 'line\n'.repeat(BLOCK_LENGTH / 5),
      createdAt: at,
      updatedAt: at,
    },
  ],
};

let base: string;
let host: CliHost;

test.beforeAll(async () => {
  base = await temporaryFolder('vantle-large-block-e2e-');
  const workspace = join(base, 'workspace');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  await writeFile(join(workspace, 'thoughts', 'pasted log.md'), serializeThought(huge));
  await writeFile(join(workspace, 'thoughts', 'evil\u202egnp.md'), 'no header');
  host = await startCliHost({ workspace });
});

test.afterAll(async () => {
  host.interrupt();
  await host.exited;
  await removeFolder(base);
});

test('a 50 MiB block: the page opens, says the file is very large, and the host still answers', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host.link);
  const banner = page.locator('.warnings-banner');
  await expect(banner).toContainText(
    'thoughts/pasted log.md is very large: one of its blocks holds 52 million characters. Showing and editing it may be slow.',
    { timeout: 120_000 },
  );
  // The name with U+202E sits in its own isolate, inside its warning's own isolate.
  await expect(banner.locator('bdi')).toHaveCount(2);
  expect(await banner.locator('bdi').first().textContent()).toContain(
    '\u2068thoughts/evil\u202egnp.md\u2069',
  );
  await expect(page.locator('.thought-view__title')).toHaveText(huge.title);
  const run = createInvoke({ baseUrl: host.origin, token: host.token });
  await expect(run('workspace_location')).resolves.toContain('Local folder - ');
  await page.screenshot({ path: 'test-results/desktop-large-block.png' });
});
