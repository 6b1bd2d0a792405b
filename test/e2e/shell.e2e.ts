/*
 * Exercises the frame around the screens: starting from stored settings, themes, navigation at two
 * widths, the width handles and the Thought library. The tests share one server and meet the
 * program's state through `.vantle/layout.json`. Some drive the page and read the file back with
 * `storedLayout`; others write it with `layoutFileText` and `writePrivateFiles`. Writing needs an
 * opened page first and a reload afterwards, since the file takes effect when the program starts.
 * Drags and key presses are checked both in the handle's shown value and in the file.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { defaultWorkspaceSettings, type WorkspaceSettings } from '../../src/core/workspace-settings';
import { readPrivateFile, writePrivateFiles } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';

/*
 * The application shell in Chromium, on the plain-browser build (dist/web, built by the global set-up)
 * with its files in the origin-private file system. Each test has a fresh browser context, so each starts
 * on an empty private workspace.
 */

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
});

test.afterAll(async () => {
  await server.close();
});

/**
 * The width decides which navigation the frame draws: the sidebar with its handle at the first
 * size, the bottom bar and the library at the second.
 */
const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

async function openShell(page: Page): Promise<void> {
  await page.goto(`${server.url}/index.html`);
  // The settings button is there at both widths, so its appearance serves as the sign that the
  // page has started.
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
}

/**
 * The stored layout, read back from `.vantle/layout.json`; null while the file is missing or, during its
 * first save, still empty (the folder store creates a file before it writes the text).
 */
async function storedLayout(page: Page): Promise<WorkspaceSettings['layout'] | null> {
  const text = await readPrivateFile(page, '.vantle/layout.json');
  return text === null || text === '' ? null : (JSON.parse(text) as WorkspaceSettings).layout;
}

/**
 * Gives the text of a complete settings file: the defaults, changed by `edit`, without
 * `builderMessages`. A test thus names just the settings it is about.
 */
function layoutFileText(edit: (settings: WorkspaceSettings) => void): string {
  const settings = defaultWorkspaceSettings();
  edit(settings);
  const { builderMessages: _messages, ...stored } = settings;
  return JSON.stringify(stored, null, 2);
}

/**
 * Needs the bottom bar, so the page must be at phone width. Creating a Thought closes the library,
 * and waiting for that lets the helper be called twice in a row, each time opening the library
 * again.
 */
async function createThoughtInLibrary(page: Page): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Navigation' });
  await bar.getByRole('button', { name: 'Thoughts' }).click();
  await page.getByRole('region', { name: 'Thoughts' }).getByRole('button', { name: 'New Thought' }).click();
  await expect(page.getByRole('region', { name: 'Thoughts' })).toBeHidden();
}

test('the built page loads the workspace from the private file system and shows the frame', async ({
  page,
}) => {
  await page.setViewportSize(desktop);
  await openShell(page);
  await expect(page).toHaveTitle('Vantle Thoughts');
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Thoughts');
  await expect(page.getByText('Saved locally')).toBeVisible();
  // Nothing has changed the layout yet, so there is nothing to undo.
  await expect(page.getByRole('button', { name: 'Undo layout' })).toBeDisabled();
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();
  const folders = await page.evaluate(async () => {
    // Looks into the private storage itself, past the program, to see the folders a first start
    // creates. The names are sorted because the order in which they are listed is not what is
    // being tested.
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('VantleWorkspace');
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
  expect(folders).toEqual(['.vantle', 'journal', 'tasks', 'thoughts']);

  // The language lies beside the layout and the main view inside it; the one breadcrumb text
  // checked below shows that both were read.
  await writePrivateFiles(page, {
    '.vantle/layout.json': layoutFileText((settings) => {
      settings.language = 'ru';
      settings.layout.mainView = 'graph';
    }),
  });
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Пространство' })).toHaveText('Пространство/Граф');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
});

test('the screens the first frame does not draw are loaded while the page is idle, so they open with no script left to fetch', async ({
  page,
}) => {
  await page.setViewportSize(desktop);
  await openShell(page);
  // Matches a screen's name, a dash and the rest of a script's file name, so a stylesheet of the
  // same name does not count. It travels into the page as source text and is rebuilt there, and
  // the name is then cut out, for example "TasksView".
  const later = /\/assets\/(TasksView|JournalView|SettingsWithSections)-[^/]+\.js$/;
  // Loading in idle time has no fixed moment, hence the poll; sorting makes the order of arrival
  // irrelevant.
  await expect
    .poll(() =>
      page.evaluate(
        (pattern) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => new RegExp(pattern).test(entry.name))
            .map((entry) => /assets\/([A-Za-z]+)-/.exec(entry.name)![1])
            .sort(),
        later.source,
      ),
    )
    .toEqual(['JournalView', 'SettingsWithSections', 'TasksView']);
  // From here on no script of the program can arrive: what opens was loaded before.
  await page.route('**/assets/**', (route) => route.abort());
  await page.getByRole('button', { name: 'Tasks', exact: true }).first().click();
  await expect(page.getByRole('textbox', { name: 'Task title' })).toBeVisible();
  await page.getByRole('button', { name: 'Journal', exact: true }).first().click();
  await expect(page.getByRole('textbox', { name: 'Write in journal' })).toBeVisible();
  await page.getByRole('button', { name: 'Workspace settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Your workspace' })).toBeVisible();
});

test('a layout file that does not validate shows the warnings banner', async ({ page }) => {
  await page.setViewportSize(desktop);
  await openShell(page);
  // The closing brace is missing, so the text already fails as JSON. The page must still start and
  // show the banner.
  await writePrivateFiles(page, { '.vantle/layout.json': '{"version": 1' });
  await page.reload();
  await expect(page.getByText('Layout file is invalid.', { exact: false })).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-desktop-warning.png' });
});

test('the theme follows the system dark scheme live, and a stored light theme stays light', async ({
  page,
}) => {
  await page.setViewportSize(desktop);
  await page.emulateMedia({ colorScheme: 'light' });
  await openShell(page);
  const html = page.locator('html');
  // A function, so that each call reads the colour the frame has at that moment.
  const background = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('.frame') as Element).backgroundColor);
  await expect(html).toHaveAttribute('data-theme', 'light');
  expect(await background()).toBe('rgb(245, 247, 250)');
  await page.screenshot({ path: 'test-results/shell-desktop-light.png' });

  // There is no reload between the switches: the open page itself has to notice that the system
  // scheme has changed.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).toHaveAttribute('data-theme', 'dark');
  expect(await background()).toBe('rgb(23, 28, 36)');
  await page.screenshot({ path: 'test-results/shell-desktop-dark.png' });

  await page.emulateMedia({ colorScheme: 'light' });
  await expect(html).toHaveAttribute('data-theme', 'light');

  await writePrivateFiles(page, {
    '.vantle/layout.json': layoutFileText((settings) => {
      settings.layout.appearance.theme = 'light';
      settings.layout.appearance.fontScale = 1.3;
    }),
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
  // The system turns dark after the reload, and the stored "light" has to win over it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).toHaveAttribute('data-theme', 'light');
  // A font scale of 1.3 on a root size of 14px gives 18.2px.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('18.2px');
});

test('at phone width the bottom navigation and the library replace the sidebar', async ({ page }) => {
  await page.setViewportSize(phone);
  await openShell(page);
  const bar = page.getByRole('navigation', { name: 'Navigation' });
  await expect(bar).toBeVisible();
  await expect(page.getByRole('separator', { name: 'Sidebar width' })).toBeHidden();
  await expect(page.getByText('Saved locally')).toBeHidden();
  // The texts must match in number and order; the empty string at the end is a button without
  // visible text.
  await expect(bar.getByRole('button')).toHaveText([
    'Thoughts',
    'Graph',
    'Journal',
    'Calendar',
    'Tasks',
    // The bar shows the short label; the button's name stays "AI Builder".
    'AI',
    '',
  ]);
  await page.screenshot({ path: 'test-results/shell-phone-light.png' });

  // Two Thoughts are made with the same default title, so the library has to list both and not
  // merge them by name.
  await createThoughtInLibrary(page);
  await createThoughtInLibrary(page);
  await bar.getByRole('button', { name: 'Thoughts' }).click();
  const library = page.getByRole('region', { name: 'Thoughts' });
  // Without `exact`, the button "Rename Untitled Thought" would be counted too, because it
  // contains the same words.
  await expect(library.getByRole('button', { name: 'Untitled Thought', exact: true })).toHaveCount(2);
  await expect(library.getByRole('button', { name: 'Rename Untitled Thought' })).toHaveCount(2);
  await library.getByRole('searchbox', { name: 'Search thoughts' }).fill('nothing like this');
  await expect(library.getByRole('button', { name: 'Untitled Thought', exact: true })).toHaveCount(0);
  // The list was emptied by the query before, so finding both again shows that capitals make no
  // difference.
  await library.getByRole('searchbox', { name: 'Search thoughts' }).fill('UNTITLED');
  await expect(library.getByRole('button', { name: 'Untitled Thought', exact: true })).toHaveCount(2);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.screenshot({ path: 'test-results/shell-phone-library-dark.png' });

  // Choosing a view in the bar also closes the library that was lying open.
  await bar.getByRole('button', { name: 'Graph' }).click();
  await expect(library).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Graph');
  await page.screenshot({ path: 'test-results/shell-phone-dark.png' });
});

test('dragging the sidebar handle saves the width, clamped, in one layout change', async ({ page }) => {
  await page.setViewportSize(desktop);
  await openShell(page);
  const handle = page.getByRole('separator', { name: 'Sidebar width' });
  const box = await handle.boundingBox();
  // An element that is not drawn has no box, and the pointer positions below could not be worked
  // out.
  if (!box) throw new Error('the sidebar handle is not drawn');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Starting from 280, 40 pixels to the right give 320, shown while the button is still down.
  await page.mouse.move(box.x + box.width / 2 + 40, y, { steps: 4 });
  await expect(handle).toHaveAttribute('aria-valuenow', '320');
  // No file exists yet: a width under the pointer is shown but not saved before the release.
  expect(await storedLayout(page)).toBeNull();
  // 280 plus the full 500 would be 780; the width stops at 420, and that is also what gets saved.
  await page.mouse.move(box.x + box.width / 2 + 500, y, { steps: 4 });
  await page.mouse.up();
  await expect.poll(async () => (await storedLayout(page))?.sidebar.width).toBe(420);
  await expect(handle).toHaveAttribute('aria-valuenow', '420');
  const settings = JSON.parse(
    (await readPrivateFile(page, '.vantle/layout.json')) ?? '{}',
  ) as WorkspaceSettings;
  // Eight pointer steps in two moves leave one history entry, so a single undo takes back the
  // whole drag.
  expect(settings.history).toHaveLength(1);
  await expect(page.getByRole('button', { name: 'Undo layout' })).toBeEnabled();
});

test('keys on the right panel handle save at once; End, Home and Left arrow at the edge', async ({
  page,
}) => {
  // The Thought is made at phone width because the helper needs the bottom bar; the handle is then
  // looked for at desktop width.
  await page.setViewportSize(phone);
  await openShell(page);
  await createThoughtInLibrary(page);
  await page.setViewportSize(desktop);
  const handle = page.getByRole('separator', { name: 'Right panel width' });
  await expect(handle).toBeVisible();
  await handle.focus();

  await page.keyboard.press('End');
  // Each key is followed by a poll for its own saved value, so no key is pressed before the save
  // of the last one has landed. End gives the widest panel, 440, and Home the narrowest, 220.
  await expect.poll(async () => (await storedLayout(page))?.rightPanel.width).toBe(440);
  await page.keyboard.press('Home');
  await expect.poll(async () => (await storedLayout(page))?.rightPanel.width).toBe(220);
  // The panel lies to the right of its handle, so moving the handle left widens it, here by 10
  // from 220 to 230.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await storedLayout(page))?.rightPanel.width).toBe(230);
  await expect(handle).toHaveAttribute('aria-valuenow', '230');
  await page.screenshot({ path: 'test-results/shell-desktop-right-panel.png' });
});

test('the settings dialog opens from the top bar and closes with Escape', async ({ page }) => {
  await page.setViewportSize(desktop);
  await openShell(page);
  await page.getByRole('button', { name: 'Workspace settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Your workspace' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('v0.1.1')).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-desktop-settings.png' });
  // Nothing in the dialog is clicked first, so Escape has to work from wherever the focus is after
  // opening.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});

test('with the phone build mark, the frame follows --mobile-height and the top bar takes New Thought', async ({
  page,
}) => {
  await page.setViewportSize(phone);
  await openShell(page);
  // What setupMobileViewport writes in the Android build, which this plain-browser build does not run.
  await page.evaluate(() => {
    document.documentElement.setAttribute('data-mobile', 'true');
    document.documentElement.style.setProperty('--mobile-height', '500px');
  });
  const frameHeight = () =>
    page.evaluate(() => document.querySelector('.frame')?.getBoundingClientRect().height);
  // The window is 844 pixels high, so 500 can come only from the property set above.
  expect(await frameHeight()).toBe(500);
  const topBar = page.getByRole('banner');
  const bar = page.getByRole('navigation', { name: 'Navigation' });
  await expect(topBar.getByRole('button', { name: 'New Thought' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'New Thought' })).toBeHidden();
  await expect(topBar.getByRole('button', { name: 'Toggle right panel' })).toBeHidden();
  const settingsButton = await topBar.getByRole('button', { name: 'Workspace settings' }).boundingBox();
  // A button that is not drawn has no box; the height is then undefined and the check fails as
  // well.
  expect(settingsButton?.height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: 'test-results/shell-phone-build.png' });

  // Creates a Thought from the top bar at phone width, then opens the library to see that exactly
  // one was added.
  await topBar.getByRole('button', { name: 'New Thought' }).click();
  await bar.getByRole('button', { name: 'Thoughts' }).click();
  await expect(
    page
      .getByRole('region', { name: 'Thoughts' })
      .getByRole('button', { name: 'Untitled Thought', exact: true }),
  ).toHaveCount(1);
});

test('the bottom bar shows the journal, calendar and task screens in the frame', async ({ page }) => {
  await page.setViewportSize(phone);
  await openShell(page);
  const bar = page.getByRole('navigation', { name: 'Navigation' });
  await bar.getByRole('button', { name: 'Journal' }).click();
  // Each screen is recognised by a control of its own, and awaiting it keeps the next press from
  // coming before the screen is shown.
  await expect(page.getByRole('textbox', { name: 'Write in journal' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-phone-journal.png' });
  await bar.getByRole('button', { name: 'Calendar' }).click();
  await expect(page.getByRole('button', { name: 'Previous month' })).toBeVisible();
  await bar.getByRole('button', { name: 'Tasks' }).click();
  await expect(page.getByRole('textbox', { name: 'Task title' })).toBeVisible();
  // The window grows without a reload: the frame changes to its desktop form and must keep the
  // Tasks view that was chosen in the bar.
  await page.setViewportSize(desktop);
  await page.screenshot({ path: 'test-results/shell-desktop-tasks.png' });
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Tasks');
});

test('a drag ended by a pointer cancel shows the stored width again and saves nothing', async ({ page }) => {
  await page.setViewportSize(desktop);
  await openShell(page);
  const handle = page.getByRole('separator', { name: 'Sidebar width' });
  const box = await handle.boundingBox();
  if (!box) throw new Error('the sidebar handle is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 60 pixels to the right of 280 show 340, which proves that the drag was under way before it is
  // cancelled.
  await page.mouse.move(x + 60, y, { steps: 3 });
  await expect(handle).toHaveAttribute('aria-valuenow', '340');
  // The event is sent by hand while the mouse button stays down, so the moves after it still look
  // like a drag. The handle has to have let go, or the next move would show 400.
  await handle.dispatchEvent('pointercancel');
  await expect(handle).toHaveAttribute('aria-valuenow', '280');
  await page.mouse.move(x + 120, y, { steps: 3 });
  await page.mouse.up();
  await expect(handle).toHaveAttribute('aria-valuenow', '280');
  // Neither the cancel nor the later release of the button has written a file, and so the undo
  // button stays disabled too.
  expect(await storedLayout(page)).toBeNull();
  await expect(page.getByRole('button', { name: 'Undo layout' })).toBeDisabled();
});

test('the library renames a Thought through the confirmation dialog', async ({ page }) => {
  await page.setViewportSize(phone);
  await openShell(page);
  await createThoughtInLibrary(page);
  // The helper leaves the library closed, so it is opened again to reach the rename button.
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: 'Thoughts' })
    .click();
  const library = page.getByRole('region', { name: 'Thoughts' });
  await library.getByRole('button', { name: 'Rename Untitled Thought' }).click();
  const prompt = page.getByRole('dialog', { name: 'Rename Thought' });
  await prompt.getByRole('textbox').fill('Garden plans');
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  // The exact name keeps "Rename Garden plans" from matching as well; the delete button checked
  // next shows that the labels of the actions follow the new title.
  await expect(library.getByRole('button', { name: 'Garden plans', exact: true })).toBeVisible();
  await expect(library.getByRole('button', { name: 'Delete Garden plans' })).toBeVisible();
});
