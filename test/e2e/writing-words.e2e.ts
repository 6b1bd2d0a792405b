/*
 * Drives a real host through a browser page, mostly on the same four seeded thoughts, and checks
 * what the page shows. Each test starts its own host and keeps it in the shared `workspace`
 * variable, which holds one host at a time. The hook after each test closes whichever host is
 * there, so a test that needs a second one must close the first itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockingViolations, startHostWorkspace, type HostWorkspace } from '../support/host-workspace';
import { recentThought } from '../support/thought-fixtures';

/*
 * Words and context around links, in Chromium against the real desktop host on a temporary folder:
 * backlinks with the sentence that links, counts whose nouns agree in English and Russian, and the
 * panel's texts in Russian.
 */

let workspace: HostWorkspace | undefined;

// Runs after a failed test too; the `?.` covers a test that ended before a host was stored.
test.afterEach(async () => {
  await workspace?.close();
  workspace = undefined;
});

const compost = recentThought(1, 'Compost', ['Greens and browns.'], 2);
/**
 * Only the middle of the three sentences holds the link, so a context that quoted the whole block
 * would be noticed.
 */
const garden = recentThought(
  2,
  'Garden plans',
  ['Dig first. Feed the beds with [[compost]] in spring. Rest.'],
  5,
);
/**
 * Links by id through `links`, with no [[...]] in its text, so there is no sentence to quote.
 */
const manual = recentThought(3, 'Manual link', ['No words about it.'], 8, { links: [compost.id] });
const lone = recentThought(4, 'Lone', ['One block only.'], 9);

/**
 * Overwrites `workspace` without closing it. Waiting for the title means the page has loaded its
 * thoughts before a test acts.
 */
async function open(page: Page, language: 'en' | 'ru' = 'en', theme: 'light' | 'dark' = 'light') {
  workspace = await startHostWorkspace({ thoughts: [compost, garden, manual, lone], language, theme });
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto(workspace.host.link);
  await expect(page.locator('.thought-view__title')).toHaveText('Compost');
}

test('a backlink shows the sentence that links, the link marked; a manual link shows none', async ({
  page,
}) => {
  await open(page);
  const panel = page.getByRole('complementary', { name: 'Thought details' });
  const context = panel.locator('.right-panel__backlink-context');
  await expect(context).toHaveCount(1);
  // A string here must match the whole text: the brackets are gone, and so are "Dig first." and
  // "Rest.".
  await expect(context).toHaveText('Feed the beds with compost in spring.');
  await expect(context.locator('mark')).toHaveText('compost');
  // Shows that the manual link is listed, so the single context above is not due to a missing
  // backlink.
  await expect(
    panel.locator('.right-panel__list').first().getByRole('button', { name: 'Manual link' }),
  ).toBeVisible();
  expect(await blockingViolations(page, '.right-panel')).toEqual([]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the backlinks with their sentences pass axe, ${theme}`, async ({ page }) => {
    await open(page, 'en', theme);
    // The scan looks at the page as it stands, so the sentence must be there first.
    await expect(page.locator('.right-panel__backlink-context')).toBeVisible();
    expect(await blockingViolations(page, '.right-panel')).toEqual([]);
  });
}

test('counts take the noun form they need, in English and in Russian', async ({ page }) => {
  await open(page);
  // Without `exact`, the name would also match "Delete Lone".
  await page.getByRole('button', { name: 'Lone', exact: true }).click();
  await page.getByRole('button', { name: 'Delete Lone' }).click({ force: true });
  await expect(page.getByRole('dialog')).toContainText('This removes 1 block from the workspace.');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The next `open` replaces the variable, after which the hook could no longer reach this host.
  await workspace!.close();

  await open(page, 'ru');
  await page.getByRole('button', { name: 'Lone', exact: true }).click();
  await page.getByRole('button', { name: 'Удалить Lone' }).click({ force: true });
  await expect(page.getByRole('dialog')).toContainText('Будет удалён 1 блок.');
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByText('1 мысль · Создано', { exact: false })).toBeVisible();
  // Russian picks the form by number: 1 takes "мысль", 4 takes "мысли".
  await expect(page.locator('.sidebar')).toContainText('4 мысли');
  const panel = page.getByRole('complementary', { name: 'О мысли' });
  await expect(panel.getByRole('button', { name: 'Упоминания без ссылки' })).toBeVisible();
  await page.keyboard.press('?');
  await expect(page.getByRole('dialog', { name: 'Сочетания клавиш' })).toContainText('Искать везде');
});

test('the AI settings name the host’s own provider model when it has one, and never its key', async ({
  page,
}) => {
  const key = 'sk-local-secret-0123456789abcdef';
  workspace = await startHostWorkspace({
    thoughts: [compost],
    env: {
      VANTLE_AI_BASE_URL: 'http://127.0.0.1:9/v1',
      VANTLE_AI_MODEL: 'local-model-7b',
      VANTLE_AI_API_KEY: key,
    },
  });
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto(workspace.host.link);
  await page.getByRole('button', { name: 'Workspace settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Your workspace' });
  await expect(settings.locator('.host-provider-line')).toHaveText(
    'This computer’s own AI provider answers here (local-model-7b): your AI requests and note excerpts go to it, not to the shared gateway.',
  );
  // Searches the HTML of the whole page, not just the dialog.
  expect(await page.content()).not.toContain(key);
  await workspace.close();

  workspace = await startHostWorkspace({ thoughts: [compost] });
  await page.goto(workspace.host.link);
  await page.getByRole('button', { name: 'Workspace settings' }).click();
  await expect(page.getByRole('dialog', { name: 'Your workspace' })).toBeVisible();
  // Waits for the account part to appear, since a count of zero would also pass on a dialog still
  // filling. `first()` is needed because the pattern may match two regions.
  await expect(
    page
      .getByRole('dialog', { name: 'Your workspace' })
      .getByRole('region', { name: /Vantle account|Shared AI/ })
      .first(),
  ).toBeVisible();
  await expect(page.locator('.host-provider-line')).toHaveCount(0);
});
