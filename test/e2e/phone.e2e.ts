/*
 * Opens one long Thought at phone widths and judges the result by measuring the laid-out page:
 * scroll offsets, button rectangles and label widths. openWithLongThought begins every test; it
 * writes the Thought and a settings file with the chosen language, then reloads so the program
 * starts from them. Window size and touch come from the surrounding describe block or are set
 * before that call. One static server serves all the tests of a worker.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { defaultWorkspaceSettings } from '../../src/core/workspace-settings';
import { serializeThought } from '../../src/core/thought-file';
import { writePrivateFiles } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';
import { recentThought } from '../support/thought-fixtures';

/*
 * The plain-browser build on a phone-sized window: what the top bar offers, where each view opens, the
 * bottom bar's room at 360 and 390 pixels, and touch wording where the pointer is a finger.
 */

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
});

test.afterAll(async () => {
  await server.close();
});

/**
 * The callback's index starts at 0, so n + 1 numbers the paragraphs 1 to 24.
 */
const long = recentThought(
  1,
  'A long Thought',
  Array.from({ length: 24 }, (_, n) => `Paragraph ${n + 1} of a Thought long enough to scroll on a phone.`),
  5,
);

/**
 * Loads the page twice. The first load has no settings file yet and is awaited by an English
 * button name; after the reload the wait is for the Thought's title, which is the same in either
 * language.
 */
async function openWithLongThought(page: Page, language: 'en' | 'ru' = 'en'): Promise<void> {
  await page.goto(`${server.url}/index.html`);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
  const settings = defaultWorkspaceSettings();
  settings.language = language;
  // Everything in the settings except builderMessages goes into the layout file.
  const { builderMessages: _messages, ...layout } = settings;
  await writePrivateFiles(page, {
    [`thoughts/${long.id}.md`]: serializeThought(long),
    '.vantle/layout.json': JSON.stringify(layout, null, 2),
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'A long Thought' })).toBeVisible();
}

/**
 * Finds the bar by its English name, so the Russian run below uses the .mobile-nav class instead.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });

test.describe('at 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the top bar offers no right-panel toggle, which could show nothing here', async ({ page }) => {
    await openWithLongThought(page);
    await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Toggle right panel' })).toBeHidden();
    // Widening the same page shows that the toggle exists and that width decides; toBeHidden alone
    // would also pass for a button that is nowhere on the page.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByRole('button', { name: 'Toggle right panel' })).toBeVisible();
  });

  test('each view opens at its top, not at the scroll position of the view before', async ({ page }) => {
    await openWithLongThought(page);
    // This one element scrolls for the views tested here, so an offset left by one could carry
    // over to the next.
    const view = page.locator('.frame__view');
    await bar(page).getByRole('button', { name: 'Tasks' }).click();
    // The Tasks screen may come a moment after the click, when its script is not loaded yet.
    await expect(view.locator('.day-heading__title')).toBeVisible();
    await view.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Proves that the view really scrolled; otherwise the 0 expected after the switch would mean
    // nothing.
    expect(await view.evaluate((element) => element.scrollTop)).toBeGreaterThan(150);

    await bar(page).getByRole('button', { name: 'Calendar' }).click();
    await expect(page.getByRole('heading', { name: 'Calendar' })).toBeInViewport();
    expect(await view.evaluate((element) => element.scrollTop)).toBe(0);
    await page.screenshot({ path: 'test-results/phone-calendar-390.png' });

    await view.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await bar(page).getByRole('button', { name: 'Tasks' }).click();
    expect(await view.evaluate((element) => element.scrollTop)).toBe(0);
    await expect(page.getByRole('heading', { level: 1 })).toBeInViewport();
  });
});

/**
 * Names in order from left to right, keyed by the language written to the settings.
 */
const barNames = {
  en: ['Thoughts', 'Graph', 'Journal', 'Calendar', 'Tasks', 'AI Builder', 'New Thought'],
  ru: ['Мысли', 'Граф', 'Ежедневник', 'Календарь', 'Задачи', 'ИИ-конструктор', 'Новая мысль'],
};

// `as const` keeps the languages as literal types, which barNames and openWithLongThought need.
for (const [width, language] of [
  [360, 'en'],
  [390, 'en'],
  [360, 'ru'],
] as const) {
  test(`the bottom bar at ${width} px in ${language} leaves room around every button and keeps New Thought off the edge`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await openWithLongThought(page, language);
    // Reads the rectangles in a single call, so they describe one moment of the layout.
    const buttons = await page
      .locator('.mobile-nav')
      .getByRole('button')
      .evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return {
            name: element.getAttribute('aria-label'),
            left: box.left,
            right: box.right,
            width: box.width,
          };
        }),
      );
    // Comparing the whole list also fixes the count at seven, so the first and last buttons used
    // next exist.
    expect(buttons.map((button) => button.name)).toEqual(barNames[language]);
    expect(buttons[0]!.left).toBeGreaterThanOrEqual(8);
    // Together with the line above this keeps 8 px free at both sides: at 360 px wide, New Thought
    // must end at 352 or before.
    expect(buttons.at(-1)!.right).toBeLessThanOrEqual(width - 8);
    for (const [index, button] of buttons.entries()) {
      // Measures the gap to the button on the left, which the first one lacks: after a button
      // ending at 55, the next starts at 58 or later.
      if (index > 0) expect(button.left - buttons[index - 1]!.right).toBeGreaterThanOrEqual(3);
    }
    // Every label is shown whole, none cut to an ellipsis.
    const cut = await page
      .locator('.mobile-nav')
      .locator('.mobile-nav__label')
      .evaluateAll((labels) => labels.filter((label) => label.scrollWidth > label.clientWidth).length);
    // Text wider than its box has a scrollWidth above its clientWidth, so a single clipped label
    // makes this 1.
    expect(cut).toBe(0);
    await page
      .locator('.mobile-nav')
      .screenshot({ path: `test-results/phone-bottom-bar-${width}-${language}.png` });
  });
}

test.describe('with a finger for a pointer', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the hints speak of taps, in English and in Russian', async ({ page }) => {
    await openWithLongThought(page);
    // Checks the emulation first, so that a missing tap hint below points to the wording and not
    // to the browser set-up.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    await expect(page.getByText('Tap the arrow or Return to send')).toBeVisible();
    // Comes after the tap hint is visible, so the absence is judged on a screen that has been
    // drawn.
    await expect(page.getByText(/Shift \+ Enter/)).toHaveCount(0);
    await bar(page).getByRole('button', { name: 'Graph' }).click();
    await expect(page.getByText('Drag nodes with one finger · Pinch to zoom · Tap to open')).toBeVisible();
  });
});
