/*
 * Works the controls of the settings dialog and checks both what the page then shows and what the
 * layout file in the browser's private storage holds. The hooks serve the two built folders,
 * `openPage` and `openSettings` bring a test to the open dialog, and `storedLayout` reads the file
 * back. A save can land after the click has returned, so saved values are polled, while a check
 * that nothing was saved reads the file once. Where a test needs a special starting layout, it
 * writes the file itself and reloads the page.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { defaultWorkspaceSettings, type WorkspaceSettings } from '../../src/core/workspace-settings';
import { type Layout } from '../../src/core/layout';
import { serializeThought } from '../../src/core/thought-file';
import { colourTokens, mixColour } from '../../src/shell/colours';
import { readPrivateFile, writePrivateFiles } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';
import { testBlock, testThought } from '../support/thought-fixtures';

/*
 * The settings dialog in Chromium on the plain-browser build (dist/web, files in the origin-private file
 * system) and on the Android build (dist/android, files in the object database). Each test has a fresh
 * browser context, so each starts on an empty workspace.
 */

let web: StaticServer;
let android: StaticServer;

test.beforeAll(async () => {
  // Both folders are build output, so a change in the source shows up here only after it has been
  // built.
  web = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
  android = await serveFolder(resolve(import.meta.dirname, '../../dist/android'));
});

test.afterAll(async () => {
  await web.close();
  await android.close();
});

/**
 * Used by the local folder test, which writes it into the folder the picker hands back.
 */
const garden = testThought(1, 'Garden plans', [testBlock(1, 'Beds by the fence.')]);

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Your workspace' });

/**
 * Opens the plain-browser build at desktop size unless told otherwise; the Android test passes its
 * own server and size. The size is set before loading, so the first frame is already drawn for
 * that width.
 */
async function openPage(
  page: Page,
  server: StaticServer = web,
  size = { width: 1280, height: 900 },
): Promise<void> {
  await page.setViewportSize(size);
  await page.goto(`${server.url}/index.html`);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Workspace settings' }).click();
  await expect(dialog(page)).toBeVisible();
}

/** The stored layout in the private folder; null while the file is missing or still being written. */
/** The sidebar widths of the layouts kept for undo in the stored layout file. */
function storedUndoWidths(page: Page): () => Promise<number[]> {
  // Returns a function so that `expect.poll` can read the file anew on each try. A missing or
  // empty file gives an empty list, but text cut short would throw, so it is used once
  // `storedLayout` has seen the save.
  return async () => {
    const text = await readPrivateFile(page, '.vantle/layout.json');
    const settings = text ? (JSON.parse(text) as WorkspaceSettings) : null;
    return (settings?.history ?? []).map((layout) => layout.sidebar.width);
  };
}

async function storedLayout(page: Page): Promise<Layout | null> {
  const text = await readPrivateFile(page, '.vantle/layout.json');
  if (text === null || text === '') return null;
  try {
    return (JSON.parse(text) as WorkspaceSettings).layout;
  } catch {
    // Text caught in the middle of a write does not parse; null lets the caller's poll go round
    // again.
    return null;
  }
}

/**
 * Starts from the default settings, so a test states just what differs and still writes a complete
 * file.
 */
function layoutFileText(edit: (settings: WorkspaceSettings) => void): string {
  const settings = defaultWorkspaceSettings();
  edit(settings);
  // Takes `builderMessages` out by destructuring; everything else goes into the file text.
  const { builderMessages: _messages, ...stored } = settings;
  return JSON.stringify(stored, null, 2);
}

/** A colour token as the root element resolves it. */
function rootToken(page: Page, name: string): Promise<string> {
  // The callback runs in the page and cannot see variables of the test, so the name is handed over
  // as an argument. The value is trimmed because a custom property can come back with the spaces
  // around it.
  return page.evaluate(
    (token) => getComputedStyle(document.documentElement).getPropertyValue(`--${token}`).trim(),
    name,
  );
}

/**
 * Turns a hex colour into the form the browser reports: '#182e3b' gives 24, 46 and 59, so "rgb(24,
 * 46, 59)".
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16)).join(', ')})`;

test('a custom dark background is applied, stored, and stays the same when the theme switches', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openPage(page);
  await openSettings(page);
  await dialog(page).getByRole('button', { name: 'Background #182e3b' }).click();
  await expect(dialog(page).getByText('#182e3b', { exact: true })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Apply colors' }).click();
  await expect.poll(async () => (await storedLayout(page))?.appearance.colors?.background).toBe('#182e3b');

  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-custom-background', 'true');
  // No palette was pressed, so the other three colours are the ones the dialog starts with. The
  // theme passed is light, as the emulated system scheme is, although the background is dark.
  const tokens = colourTokens(
    { primary: '#355f96', secondary: '#7e9cba', avatar: '#355f96', background: '#182e3b' },
    'light',
  );
  const names = ['bg', 'panel', 'text', 'muted', 'accent', 'success'];
  const before = await Promise.all(names.map((name) => rootToken(page, name)));
  expect(before).toEqual(names.map((name) => tokens.get(name)));
  await expect(page.locator('body')).toHaveCSS('background-color', rgb('#182e3b'));
  // The theme is still light here; the page's colour scheme goes by the dark background instead.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');

  // Dark comes first because the page starts out light, which makes both turns a real switch.
  // Waiting for `data-theme` ensures that the tokens are read after the switch and not before it.
  for (const theme of ['dark', 'light'] as const) {
    await dialog(page).getByRole('combobox', { name: 'Theme' }).selectOption(theme);
    await expect(html).toHaveAttribute('data-theme', theme);
    expect(await Promise.all(names.map((name) => rootToken(page, name)))).toEqual(before);
    await expect(page.locator('body')).toHaveCSS('background-color', rgb('#182e3b'));
  }
  // The loop ends on light, so that is the value left in the file.
  await expect.poll(async () => (await storedLayout(page))?.appearance.theme).toBe('light');
  await page.screenshot({ path: 'test-results/settings-custom-background.png' });
});

test('"Default palette" removes the stored colours and the overrides on the page', async ({ page }) => {
  await openPage(page);
  await openSettings(page);
  // Applies a palette first; on an untouched page the checks for removed colours would pass
  // without the button doing anything.
  await dialog(page).getByRole('button', { name: 'Wine' }).click();
  await dialog(page).getByRole('button', { name: 'Apply colors' }).click();
  await expect.poll(async () => (await storedLayout(page))?.appearance.colors?.primary).toBe('#854959');
  await expect(page.locator('html')).toHaveAttribute('data-palette', /^\{"primary":"#854959"/);
  expect(await rootToken(page, 'brand')).toBe('#854959');

  await dialog(page).getByRole('button', { name: 'Default palette' }).click();
  // The whole object is compared, so a leftover `colors` key, even one set to null, would fail the
  // test.
  await expect
    .poll(async () => (await storedLayout(page))?.appearance)
    .toEqual({
      density: 'comfortable',
      fontScale: 1,
      theme: 'system',
    });
  // The stored theme is "system" and this test emulates no scheme, so either ending is accepted
  // after the null.
  await expect(page.locator('html')).toHaveAttribute('data-palette', /^null(light|dark)$/);
  // Reads the inline style and not the computed value: the override itself must be gone, whatever
  // the stylesheets supply for the token.
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--brand'))).toBe('');
  await expect(page.locator('html')).not.toHaveAttribute('data-custom-background', 'true');
  // The working copy follows: the first palette is shown as chosen again, with no background.
  await expect(dialog(page).getByRole('button', { name: 'Quiet blue' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(dialog(page).getByText('Theme default')).toBeVisible();
});

test('panel sliders save only on a saving key or the pointer release, and the sidebar follows', async ({
  page,
}) => {
  await openPage(page);
  await openSettings(page);
  const slider = dialog(page).getByRole('slider', { name: 'Sidebar width' });
  await slider.focus();
  // Two steps up take the control from 280 to 282 without a save.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(slider).toHaveValue('282');
  // As long as nothing has been saved there is no file, and `?? 280` stands in for the default
  // width.
  expect((await storedLayout(page))?.sidebar.width ?? 280).toBe(280);
  // Moving the focus to another slider leaves the first one with an unsaved 282, which must not be
  // written either.
  await dialog(page).getByRole('slider', { name: 'Right panel width' }).focus();
  expect((await storedLayout(page))?.sidebar.width ?? 280).toBe(280);

  const sidebar = page.locator('aside.sidebar');
  // The drawn width is measured while 280 is still in force. Comparing against it plus 3 leaves
  // out any assumption about borders or padding.
  const storedWidth = await sidebar.evaluate((element) => (element as HTMLElement).offsetWidth);
  await slider.focus();
  // This key does save. It goes on from the unsaved value, so 282 becomes 283 and the two earlier
  // steps are saved along with it.
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await storedLayout(page))?.sidebar.width).toBe(283);
  await expect(sidebar).toHaveJSProperty('offsetWidth', storedWidth + 3);
  // Neither the vertical arrows nor leaving the slider saved: the one save keeps only the first layout for undo.
  await expect.poll(storedUndoWidths(page)).toEqual([280]);

  const box = (await slider.boundingBox())!;
  // Presses at a tenth of the track and drags to a twentieth. The value reached depends on how
  // wide the track is drawn, so it is read from the control instead of being fixed here.
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.05, box.y + box.height / 2, { steps: 4 });
  const dragged = Number(await slider.inputValue());
  expect(dragged).toBeLessThan(283);
  // The button is still down: the control already shows the lower value while the file keeps 283
  // until the release.
  expect((await storedLayout(page))?.sidebar.width).toBe(283);
  await page.mouse.up();
  await expect.poll(async () => (await storedLayout(page))?.sidebar.width).toBe(dragged);
});

test('tab order arrows move a tab in the sidebar and store the whole order', async ({ page }) => {
  await openPage(page);
  await openSettings(page);
  // The first tab cannot go up and the last cannot go down.
  await expect(dialog(page).getByRole('button', { name: 'Thoughts: up' })).toBeDisabled();
  await expect(dialog(page).getByRole('button', { name: 'Tasks: down' })).toBeDisabled();
  await dialog(page).getByRole('button', { name: 'Tasks: up' }).click();
  // Tasks was last and Calendar stood before it, so one step up swaps those two; the file receives
  // all five names, not just the moved one.
  await expect
    .poll(async () => (await storedLayout(page))?.tabOrder)
    .toEqual(['thoughts', 'graph', 'journal', 'tasks', 'calendar']);
  await dialog(page).getByRole('button', { name: 'Close settings' }).click();
  // A list of texts must match in number and order. "AI Builder" is not part of the stored order
  // and still comes last in the sidebar.
  await expect(page.locator('.sidebar-nav .sidebar-nav__label')).toHaveText([
    'Thoughts',
    'Graph',
    'Journal',
    'Tasks',
    'Calendar',
    'AI Builder',
  ]);
});

test('choosing Russian translates the dialog at once and stores the language without a history entry', async ({
  page,
}) => {
  await openPage(page);
  await openSettings(page);
  await dialog(page).getByRole('combobox', { name: 'Language' }).selectOption('ru');
  // The dialog's name is translated too, so the `dialog` helper, which looks for the English one,
  // would no longer find it.
  const russian = page.getByRole('dialog', { name: 'Ваше пространство' });
  await expect(russian).toBeVisible();
  for (const text of [
    'Цвета пространства',
    'Применить цвета',
    'Размеры панелей',
    'Порядок вкладок',
    'Навигация',
  ]) {
    await expect(russian.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(russian.getByRole('button', { name: 'Мысли: ниже' })).toBeVisible();
  await expect(russian.getByRole('button', { name: 'Океан' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  // The language is stored beside the layout, not inside it, so `storedLayout` cannot supply it.
  // While the file is missing, '{}' makes the value undefined and the poll goes on.
  await expect
    .poll(async () => JSON.parse((await readPrivateFile(page, '.vantle/layout.json')) ?? '{}').language)
    .toBe('ru');
  const stored = JSON.parse((await readPrivateFile(page, '.vantle/layout.json'))!) as WorkspaceSettings;
  // An empty history means that the change of language has left nothing for the layout undo to go
  // back to.
  expect(stored.history).toEqual([]);
  await page.screenshot({ path: 'test-results/settings-russian.png' });
});

test('"Restore navigation" shows hidden views and the sidebar again; Graph opens from the dialog', async ({
  page,
}) => {
  await openPage(page);
  // The page has to be open before its private storage can be written to, and the reload below
  // makes the program start from the new file.
  await writePrivateFiles(page, {
    '.vantle/layout.json': layoutFileText((settings) => {
      settings.layout.hiddenNavigation = ['graph', 'builder'];
      settings.layout.sidebar.visible = false;
    }),
  });
  await page.reload();
  // Shows that the written file was read: without it the sidebar would be there and the test would
  // restore nothing.
  await expect(page.locator('aside.sidebar')).toHaveCount(0);
  await openSettings(page);
  await dialog(page).getByRole('button', { name: 'Restore navigation' }).click();
  await expect(page.locator('aside.sidebar')).toBeVisible();
  // With a list, `toContainText` looks for these labels in this order and lets others stand
  // between them.
  await expect(page.locator('.sidebar-nav .sidebar-nav__label')).toContainText(['Graph', 'AI Builder']);
  await expect.poll(async () => (await storedLayout(page))?.hiddenNavigation).toEqual([]);
  // Names match as substrings by default, and the tab order buttons have names such as "Graph:
  // up", so the exact name is needed.
  await dialog(page).getByRole('button', { name: 'Graph', exact: true }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Graph');
});

test('"Open local folder" opens the workspace in the chosen folder and closes the dialog', async ({
  page,
}) => {
  // Playwright cannot answer the browser's folder picker; this one hands back a real folder of the
  // origin-private file system, which is what a granted folder is to the program.
  await page.addInitScript(() => {
    // Returns the same "Chosen" folder that is filled further down; `create` in both places means
    // that neither depends on the other having run first.
    (
      window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }
    ).showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('Chosen', { create: true });
  });
  await openPage(page);
  await page.evaluate(
    async ({ name, text }) => {
      const chosen = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('Chosen', { create: true });
      const thoughts = await chosen.getDirectoryHandle('thoughts', { create: true });
      const writable = await (await thoughts.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      // What was written reaches the file when the stream is closed; without this the Thought's
      // file would stay empty.
      await writable.close();
    },
    { name: `${garden.id}.md`, text: serializeThought(garden) },
  );
  await openSettings(page);
  await expect(dialog(page).getByText('Browser storage - export a backup in Settings')).toBeVisible();
  await expect(dialog(page).getByText(/^Browser storage is private to this browser\./)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Open local folder' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('.thought-view__title')).toHaveText('Garden plans');
  await openSettings(page);
  await expect(dialog(page).getByText('Local folder - Chosen')).toBeVisible();
});

// Goes through both schemes in one page, loading it anew each time. The dialog scrolls within
// itself, so a second picture is taken of its end.
test('the dialog in the light and the dark theme', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await openPage(page);
    await openSettings(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await page.screenshot({ path: `test-results/settings-${scheme}.png` });
    await dialog(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.screenshot({ path: `test-results/settings-${scheme}-end.png` });
  }
  // In the dark theme a palette brings a background mixed into the dark base.
  await dialog(page).evaluate((element) => element.scrollTo(0, 0));
  // Relies on the loop having ended with the dark scheme, which decides the base that the
  // background is mixed into.
  await dialog(page).getByRole('button', { name: 'Ocean' }).click();
  await expect(dialog(page).getByText(mixColour('#111318', '#286b7a', 0.22), { exact: true })).toBeVisible();
});

test('the Android build shows no folder button, note or AI connection, and keeps the rest', async ({
  page,
}) => {
  await openPage(page, android, { width: 390, height: 844 });
  await openSettings(page);
  const settings = dialog(page);
  await expect(settings.getByRole('heading', { name: 'Workspace colors' })).toBeVisible();
  await expect(settings.getByRole('heading', { name: 'Local files' })).toBeVisible();
  await expect(settings.getByText('Browser storage - export a backup in Settings')).toBeVisible();
  await expect(settings.getByRole('button', { name: 'Reload files' })).toBeVisible();
  // A check for absence passes at once on a page that is not drawn yet, so these come after the
  // parts that must be visible.
  await expect(settings.getByRole('button', { name: 'Open local folder' })).toHaveCount(0);
  await expect(settings.getByText(/^Browser storage is private to this browser\./)).toHaveCount(0);
  await expect(settings.getByText('AI connection')).toHaveCount(0);
  await expect(settings.getByText('VANTLE THOUGHTS')).toBeVisible();
  await page.screenshot({ path: 'test-results/settings-android.png' });

  await settings.getByRole('button', { name: 'Ocean' }).click();
  await settings.getByRole('button', { name: 'Apply colors' }).click();
  // Matches just the beginning, the primary colour; the background that follows in the attribute
  // depends on the theme.
  await expect(page.locator('html')).toHaveAttribute('data-palette', /^\{"primary":"#286b7a"/);
});
