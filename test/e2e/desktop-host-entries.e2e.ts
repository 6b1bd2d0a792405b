/*
 * Prepares a workspace folder on disk, starts one host on it and looks at the loaded page. The
 * set-up fills `base` and `host`, and the single test opens `host.link`. Both links are planted
 * before the host starts, so the first load already meets them. The tear-down stops the host
 * before it deletes the folder under it.
 */
import { link, mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Thought } from '../../src/core/thought';
import { serializeThought } from '../../src/core/thought-file';
import { startCliHost, type CliHost } from '../support/cli-host';
import { removeFolder, temporaryFolder } from '../support/folder-tree';

/*
 * A workspace folder where someone planted a symbolic link and a second hard link to the AI
 * configuration: the page still opens the rest, and names both entries in the load warnings.
 */

test.describe.configure({ mode: 'default' });

const at = '2026-03-04T09:30:00.000Z';
/**
 * The one ordinary Thought here: its title in the heading shows that the rest of the workspace
 * loaded.
 */
const garden: Thought = {
  id: '3b9a7c15-2e4d-4c6f-8a1b-5d7e9f0a1b2c',
  title: 'Garden plans',
  createdAt: at,
  updatedAt: at,
  parentId: null,
  tags: [],
  links: [],
  blocks: [
    {
      id: '9c8b7a65-4d3e-4f2a-b1c0-d9e8f7a6b5c4',
      content: 'Beds along the fence.',
      createdAt: at,
      updatedAt: at,
    },
  ],
};

let base: string;
let host: CliHost;

test.beforeAll(async () => {
  base = await temporaryFolder('vantle-entries-e2e-');
  const workspace = join(base, 'workspace');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  await mkdir(join(workspace, 'journal'), { recursive: true });
  await mkdir(join(workspace, '.vantle'), { recursive: true });
  await writeFile(join(workspace, 'thoughts', `${garden.id}.md`), serializeThought(garden));
  // Lies in `base`, beside the workspace, so the symbolic link leads out of the folder while
  // removing `base` still deletes it.
  await writeFile(join(base, 'outside.md'), 'a file outside the workspace');
  await symlink(join(base, 'outside.md'), join(workspace, 'thoughts', 'planted.md'));
  await writeFile(join(workspace, '.vantle', 'ai-config.json'), '{"apiKey":"sk-planted-link-target"}');
  // A hard link needs an existing file, so the configuration is written first. Both names then
  // lead to the same bytes.
  await link(join(workspace, '.vantle', 'ai-config.json'), join(workspace, 'journal', '2026-03-04.md'));
  host = await startCliHost({ workspace });
});

test.afterAll(async () => {
  host.interrupt();
  await host.exited;
  await removeFolder(base);
});

test('planted links are named in the load warnings and the rest of the workspace opens', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host.link);
  await expect(page.locator('.thought-view__title')).toHaveText(garden.title);
  const banner = page.locator('.warnings-banner');
  await expect(banner).toContainText(
    'Symbolic links are not supported in workspace storage: thoughts/planted.md',
  );
  await expect(banner).toContainText(
    'Files with more than one hard link are not supported in workspace storage: journal/2026-03-04.md',
  );
  // A negative check passes at once on a page that is still empty, so it comes after the title and
  // both warnings.
  await expect(page.locator('body')).not.toContainText('sk-planted-link-target');
  await page.screenshot({ path: 'test-results/desktop-host-entries.png' });
});
