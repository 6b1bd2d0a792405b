/*
 * Drives the built app as a user would and checks the result on screen and in stored files. One
 * static server, started before the tests, hands out the build. Each test sets its viewport, goes
 * through openWelcome, creates a first Thought, and sends Markdown from the composer with Enter.
 * Assertions then wait on the rendered blocks and title, while thoughtFiles looks past the
 * interface at what was really saved. Screenshots are written along the way but compared with
 * nothing.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serveFolder, type StaticServer } from '../support/static-server';

/*
 * The Thought view in Chromium, on the plain-browser build (dist/web, built by the global set-up) with
 * its files in the origin-private file system. Each test has a fresh browser context and so starts on
 * an empty private workspace, on the welcome screen.
 */

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
});

test.afterAll(async () => {
  await server.close();
});

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

async function openWelcome(page: Page): Promise<void> {
  await page.goto(`${server.url}/index.html`);
  // Waiting for the button means the app has rendered, which the page's load event alone does not
  // show.
  await expect(page.getByRole('button', { name: 'Create your first thought' })).toBeVisible();
}

/** The texts of every Thought file in the page's private folder. */
function thoughtFiles(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and only its
  // serializable result comes back.
  return page.evaluate(async () => {
    // Neither lookup passes the create option, so a missing folder rejects instead of being made
    // by the test itself.
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('VantleWorkspace');
    const folder = await root.getDirectoryHandle('thoughts');
    const texts: string[] = [];
    for await (const handle of folder.values()) {
      if (handle.kind === 'file') texts.push(await (await (handle as FileSystemFileHandle).getFile()).text());
    }
    return texts;
  });
}

/**
 * Locators are looked up afresh at each use, so they still hold after the view re-renders or
 * another Thought opens.
 */
const composer = (page: Page) => page.getByRole('textbox', { name: 'Write a thought' });
const heading = (page: Page) => page.locator('.thought-view__title');

test('a first Thought: blocks sent with Enter and Shift+Enter, and its automatic title', async ({ page }) => {
  await page.setViewportSize(desktop);
  await openWelcome(page);
  await page.screenshot({ path: 'test-results/thought-view-welcome-light.png' });
  await page.getByRole('button', { name: 'Create your first thought' }).click();
  await expect(heading(page)).toHaveText('Untitled Thought');
  await expect(page.getByText('Every idea starts somewhere.')).toBeVisible();
  // Focus matters here: the keyboard calls below go to whatever element has it.
  await expect(composer(page)).toBeFocused();

  await page.keyboard.type('My **first** idea about gardens and soil today');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('with a second line');
  await expect(composer(page)).toHaveValue(
    'My **first** idea about gardens and soil today\nwith a second line',
  );
  await page.keyboard.press('Enter');
  // The title keeps the first six words of the block without the asterisks; "soil today" and the
  // second line are left out.
  await expect(heading(page)).toHaveText('My first idea about gardens and');
  await expect(composer(page)).toHaveValue('');
  await expect(composer(page)).toBeFocused();
  await expect(page.locator('.thought-block strong')).toHaveText('first');

  await page.keyboard.type('A second block, no new title');
  await page.keyboard.press('Enter');
  await expect(page.locator('.thought-block')).toHaveCount(2);
  await expect(heading(page)).toHaveText('My first idea about gardens and');
  await expect(page.getByText('2 thoughts · Started', { exact: false })).toBeVisible();

  // The screen can update before the file is written, so the folder is read again until the text
  // appears.
  await expect.poll(async () => (await thoughtFiles(page)).join('\n')).toContain('with a second line');
  // The workspace began empty and one Thought was made, so the first file is that Thought, holding
  // both blocks.
  const [file] = await thoughtFiles(page);
  expect(file).toContain('title: My first idea about gardens and');
  expect(file).toContain('A second block, no new title');
  await page.screenshot({ path: 'test-results/thought-view-desktop-light.png' });
});

test('a wiki link to a missing Thought offers to create it, and then opens it', async ({ page }) => {
  await page.setViewportSize(desktop);
  await openWelcome(page);
  await page.getByRole('button', { name: 'Create your first thought' }).click();
  // One link is real and one sits in a code span, which must stay literal text and yield no
  // button.
  await composer(page).fill('Soil depends on [[Compost basics]], not on `[[Code]]`.');
  await page.keyboard.press('Enter');
  const link = page.getByRole('button', { name: 'Compost basics', exact: true });
  await expect(link).toHaveClass(/markdown-view__thought-link--broken/);
  await expect(page.locator('.thought-block code')).toHaveText('[[Code]]');
  await expect(page.getByRole('button', { name: 'Code' })).toHaveCount(0);

  await link.click();
  const dialog = page.getByRole('dialog', { name: 'Create “Compost basics”?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('This linked Thought does not exist yet.')).toBeVisible();
  await page.screenshot({ path: 'test-results/thought-view-create-dialog.png' });
  // Cancelling must leave the first Thought open; the same link is then used again to confirm.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(heading(page)).not.toHaveText('Compost basics');

  await link.click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(heading(page)).toHaveText('Compost basics');
  // Two files are the first Thought and the confirmed one, so the cancelled attempt added none.
  await expect.poll(async () => (await thoughtFiles(page)).length).toBe(2);
});

test('Markdown never runs what a block holds', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is registered, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page.
    void dialog.dismiss();
  });
  await page.setViewportSize(desktop);
  await openWelcome(page);
  await page.getByRole('button', { name: 'Create your first thought' }).click();
  // Blank lines keep the five samples in separate Markdown blocks, and the numbers tell which one
  // ran.
  const hostile = [
    '<img src=x onerror="window.__vantleHacked = 1; alert(1)">',
    '<script>window.__vantleHacked = 2; alert(2)</script>',
    '[click me](javascript:window.__vantleHacked=3;alert(3))',
    '<a href="javascript:alert(4)">raw link</a>',
    '![image](javascript:alert(5))',
  ].join('\n\n');
  await composer(page).fill(hostile);
  await page.keyboard.press('Enter');
  const block = page.locator('.thought-block .markdown-view');
  await expect(block).toContainText('<img src=x onerror=');
  await expect(block).toContainText('<script>');
  // Script links run only when clicked, so both link texts are clicked before the checks.
  await page.getByText('click me').click();
  await page.getByText('raw link', { exact: false }).click();
  await expect(block.locator('img[src^="javascript"], script, a[href^="javascript"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __vantleHacked?: number }).__vantleHacked)).toBeUndefined();
  // Samples 4 and 5 set no window variable, so a recorded dialog is the sign that they ran.
  expect(dialogs).toEqual([]);
  expect(page.url()).toBe(`${server.url}/index.html`);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots at phone width, ${scheme}`, async ({ page }) => {
    // Set before the page loads, so the app starts in this scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize(phone);
    await openWelcome(page);
    await page.screenshot({ path: `test-results/thought-view-phone-welcome-${scheme}.png` });
    await page.getByRole('button', { name: 'Create your first thought' }).click();
    await composer(page).fill('## Plan\n\n- [x] Beds\n- [ ] Herbs\n\nSee [[Compost]] and `code`.');
    await page.keyboard.press('Enter');
    await expect(page.locator('.thought-block')).toHaveCount(1);
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await page.screenshot({ path: `test-results/thought-view-phone-${scheme}.png` });
    // Resizing the open page keeps the same Thought for the desktop picture.
    await page.setViewportSize(desktop);
    await page.screenshot({ path: `test-results/thought-view-desktop-${scheme}.png` });
  });
}
