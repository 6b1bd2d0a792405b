import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Thought } from '../../src/core/thought';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { holdChangePolls } from '../support/change-polls';
import { startCliHost, type CliHost } from '../support/cli-host';
import { removeFolder, temporaryFolder } from '../support/folder-tree';

/*
 * The web program under the real desktop host, started as `npm start` starts it, on a temporary
 * workspace folder holding two Thought files written before the start. The page is opened through the
 * link the host prints, as a person would open it.
 */

// One host serves the tests of this file, so they share one worker and run in order.
test.describe.configure({ mode: 'default' });

const at = '2026-03-04T09:30:00.000Z';

const compost: Thought = {
  id: '6d1f3a52-8c4e-4b7a-9f10-2b3c4d5e6f70',
  title: 'Compost notes',
  createdAt: '2026-03-01T08:00:00.000Z',
  updatedAt: '2026-03-01T08:00:00.000Z',
  parentId: null,
  tags: [],
  links: [],
  blocks: [
    {
      id: '0a6e2d41-5b3c-4f8e-a1d2-3c4b5a697887',
      content: 'Greens and browns, two to one.',
      createdAt: '2026-03-01T08:00:00.000Z',
      updatedAt: '2026-03-01T08:00:00.000Z',
    },
  ],
};

// The newest Thought, so the one the page opens first.
const garden: Thought = {
  id: '3b9a7c15-2e4d-4c6f-8a1b-5d7e9f0a1b2c',
  title: 'Garden plans',
  createdAt: at,
  updatedAt: at,
  parentId: null,
  tags: ['garden'],
  links: [],
  blocks: [
    {
      id: '9c8b7a65-4d3e-4f2a-b1c0-d9e8f7a6b5c4',
      content: 'Beds along the **south** fence, fed by [[Compost notes]].',
      createdAt: at,
      updatedAt: at,
    },
  ],
};

const TOKEN_KEY = 'vantle.desktop.session-token';
const CONFLICT = 'Files changed outside Vantle. Reload the workspace before saving.';

let base: string;
let workspace: string;
let host: CliHost;

const thoughtPath = (thought: Thought) => join(workspace, 'thoughts', `${thought.id}.md`);

test.beforeAll(async () => {
  base = await temporaryFolder('vantle-host-e2e-');
  workspace = join(base, 'workspace');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  for (const thought of [compost, garden]) await writeFile(thoughtPath(thought), serializeThought(thought));
  host = await startCliHost({ workspace, viaNpm: true });
});

test.afterAll(async () => {
  host.interrupt();
  expect(await host.exited).toBe(0);
  expect(host.output()).toContain('Stopped.');
  await removeFolder(base);
});

const composer = (page: Page) => page.getByRole('textbox', { name: 'Write a thought' });
const heading = (page: Page) => page.locator('.thought-view__title');
const blocks = (page: Page) => page.locator('.thought-block');

/** The visible controls outside `selector` that its box overlaps, named by tag and text. */
async function controlsUnder(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((cover) => {
    const box = document.querySelector(cover)!.getBoundingClientRect();
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [tabindex]',
    );
    return [...controls]
      .filter((control) => !control.closest(cover))
      .filter((control) => {
        const rect = control.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        return (
          rect.left < box.right && box.left < rect.right && rect.top < box.bottom && box.top < rect.bottom
        );
      })
      .map(
        (control) => `${control.tagName} ${control.getAttribute('aria-label') ?? control.textContent ?? ''}`,
      );
  }, selector);
}

/** Opens the printed link and waits for the workspace to be read through the host. */
async function openPrintedLink(page: Page): Promise<void> {
  const listing = page.waitForRequest((request) => request.url().endsWith('/invoke/read_workspace'));
  await page.goto(host.link);
  const request = await listing;
  expect(request.method()).toBe('POST');
  expect(await request.headerValue('authorization')).toBe(`Bearer ${host.token}`);
  expect((await request.response())?.status()).toBe(200);
  await expect(heading(page)).toHaveText(garden.title);
}

test('the printed link opens the workspace, and a block sent in the composer lands on disk', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPrintedLink(page);
  expect(page.url()).toBe(`${host.origin}/`);
  expect(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY)).toBe(host.token);
  await expect(page.locator('.thought-block strong')).toHaveText('south');
  await expect(
    page.getByRole('article').getByRole('button', { name: 'Compost notes', exact: true }),
  ).not.toHaveClass(/--broken/);

  await composer(page).fill('Plant garlic in October.');
  await page.keyboard.press('Enter');
  await expect(blocks(page)).toHaveCount(2);
  await expect(composer(page)).toHaveValue('');
  await expect(page.getByText('Saved locally')).toBeVisible();

  const saved = parseThought(await readFile(thoughtPath(garden), 'utf8'));
  expect(saved.title).toBe(garden.title);
  expect(saved.blocks.map((block) => block.content)).toEqual([
    garden.blocks[0]!.content,
    'Plant garlic in October.',
  ]);
  await expect(page.locator(`#block-${saved.blocks[1]!.id}`)).toContainText('Plant garlic in October.');
  await page.screenshot({ path: 'test-results/desktop-host-thought.png' });

  // The token now comes from session storage; the page reads the saved block back from the folder.
  await page.reload();
  await expect(blocks(page)).toHaveCount(2);
  expect(page.url()).toBe(`${host.origin}/`);
});

for (const [kind, address] of [
  ['without a token', () => `${host.origin}/`],
  ['with a wrong token', () => `${host.origin}/#token=${'x'.repeat(43)}`],
] as const) {
  test(`a tab opened ${kind} says what happened and how to get the link, and keeps no token but its own`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(address());
    await expect(page.getByRole('alert')).toHaveText('This tab is not connected to your workspace.');
    await expect(page.getByText('Press L in that terminal to print it again')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/desktop-host-no-token.png' });
    // The token lives only in this tab's session storage: no cookie, nothing in local storage.
    expect(await page.context().cookies()).toEqual([]);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

    // The printed link, opened in the same tab, replaces whatever was kept and opens the workspace.
    await openPrintedLink(page);
    expect(await page.context().cookies()).toEqual([]);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
}

test('a Thought file changed on disk after loading makes the next save fail and keeps both texts', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The page hears of outside changes by itself; here the save comes before that news.
  await holdChangePolls(page);
  await openPrintedLink(page);
  await page.getByRole('article').getByRole('button', { name: 'Compost notes', exact: true }).click();
  await expect(heading(page)).toHaveText(compost.title);

  const outside = serializeThought({
    ...compost,
    blocks: [{ ...compost.blocks[0]!, content: 'Edited in another program.' }],
  });
  await writeFile(thoughtPath(compost), outside);
  const filesBefore = (await readdir(join(workspace, 'thoughts'))).sort();

  await composer(page).fill('Turn the pile weekly.');
  const commit = page.waitForResponse((response) => response.url().endsWith('/invoke/commit_files'));
  await page.keyboard.press('Enter');
  const refusal = await commit;
  expect(refusal.ok()).toBe(false);
  expect(await refusal.json()).toEqual({ error: CONFLICT, code: CONFLICT });
  await expect(page.getByRole('alert').locator('.error-toast__text')).toHaveText(CONFLICT);
  await expect(page.getByRole('alert').getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect(composer(page)).toHaveValue('Turn the pile weekly.');
  await expect(blocks(page)).toHaveCount(1);
  await expect(page.getByText('Needs attention')).toBeVisible();
  expect(await controlsUnder(page, '.error-toast')).toEqual([]);
  await page.screenshot({ path: 'test-results/desktop-host-conflict.png' });

  // On a phone the alert stays clear of the bottom bar and the composer above it.
  await page.setViewportSize({ width: 390, height: 844 });
  const toast = await page.getByRole('alert').boundingBox();
  const bar = await page.locator('.mobile-nav').boundingBox();
  expect(toast && bar && toast.y + toast.height <= bar.y).toBe(true);
  expect(await controlsUnder(page, '.error-toast')).toEqual([]);
  await page.screenshot({ path: 'test-results/desktop-host-conflict-phone.png' });

  expect(await readFile(thoughtPath(compost), 'utf8')).toBe(outside);
  expect((await readdir(join(workspace, 'thoughts'))).sort()).toEqual(filesBefore);
});
