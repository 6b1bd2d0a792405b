/*
 * Types queries into the sidebar search and checks which results come up, in what order, and where
 * a click on them leads. Each test calls `open`, which starts a host on a folder filled from the
 * fixtures here and keeps it in `workspace`, and the hook closes it afterwards. The fixtures share
 * words so that one query separates the cases: "soil" is in three Thoughts, "research" is a tag,
 * an inline tag and a plain word, and "bank" is in a Thought, a journal day and a task.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockingViolations, startHostWorkspace, type HostWorkspace } from '../support/host-workspace';
import { recentThought, testId } from '../support/thought-fixtures';

/*
 * The sidebar's one search over Thoughts, journal days and tasks, in Chromium against the real desktop
 * host on a temporary folder: the tag and phrase syntax, readable snippets with the match marked, and
 * day results that open their day.
 */

let workspace: HostWorkspace | undefined;

test.afterEach(async () => {
  // The optional call covers a test that failed before `open` had a host to store; clearing the
  // variable keeps a later run of this hook from closing the same host again.
  await workspace?.close();
  workspace = undefined;
});

const tagged = recentThought(1, 'Reading list', ['Papers on **soil** biology, see [[Compost]].'], 5, {
  tags: ['research'],
});
const inline = recentThought(2, 'Lab notes', ['Soil samples for #research, batch two.'], 8);
/**
 * "Research" is a plain word here, with no "#", so `#research` must leave this Thought out while
 * "soil" still finds it.
 */
const untagged = recentThought(3, 'Garden', ['Research the soil before planting.'], 12);
/**
 * "loan" stands after 111 characters of walking text (3 times 37) and before 120 characters of
 * "More. ", so a snippet around it has to be cut at both ends.
 */
const long = recentThought(
  4,
  'Long walk',
  [
    `${'We walked along the river for hours. '.repeat(3)}Then the bank rang about the loan. ${'More. '.repeat(20)}`,
  ],
  20,
);

/**
 * The entry of 2 March has no "bank" in it and must stay out of the day results. The task's own
 * fields hold no day; the February 27 expected later is in the file name.
 */
const files = {
  'journal/2026-03-12.md': 'Called the bank about the mortgage.',
  'journal/2026-03-02.md': 'Nothing about money.',
  'tasks/2026-02-27.json': JSON.stringify({
    version: 1,
    tasks: [{ id: testId(70), title: 'Call the bank', time: null, completed: false, subtasks: [] }],
  }),
};

async function open(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  // Stored before the page is loaded, so the hook can close the host even when loading fails.
  workspace = await startHostWorkspace({ thoughts: [tagged, inline, untagged, long], files, theme });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(workspace.host.link);
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
}

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search thoughts' });
/**
 * Day results share the result class and are left out by the selector. `allTextContents` does not
 * wait for anything, which is why callers poll it.
 */
const thoughtTitles = (page: Page) =>
  page.locator('.search-box__result:not(.search-box__result--day) .search-box__title').allTextContents();

test('"#research" keeps only tagged Thoughts; a phrase must stand as words; the syntax is named', async ({
  page,
}) => {
  await open(page);
  await expect(page.locator('#sidebar-search-help')).toHaveText(
    'Journal and tasks too · #tag · "exact phrase"',
  );
  await field(page).fill('soil');
  await expect.poll(() => thoughtTitles(page)).toEqual(['Reading list', 'Lab notes', 'Garden']);

  await field(page).fill('#research');
  await expect.poll(() => thoughtTitles(page)).toEqual(['Reading list', 'Lab notes']);
  await field(page).fill('#research "soil samples"');
  // Both conditions must hold: the tag alone leaves two Thoughts, and the phrase is in one of
  // them, written there as "Soil samples" with a capital.
  await expect.poll(() => thoughtTitles(page)).toEqual(['Lab notes']);
  // "soil sample" is the beginning of "Soil samples", so a plain substring search would find it;
  // the phrase has to end where a word ends.
  await field(page).fill('"soil sample"');
  await expect(page.getByText('No thoughts found.')).toBeVisible();
});

test('snippets read as text, mark the match and show where they were cut', async ({ page }) => {
  await open(page);
  await field(page).fill('soil');
  const first = page.locator('.search-box__result').first();
  await expect(first.locator('.search-box__snippet')).toHaveText('Papers on soil biology, see Compost.');
  await expect(first.locator('mark')).toHaveText('soil');

  await field(page).fill('loan');
  const snippet = page.locator('.search-box__result').first().locator('.search-box__snippet');
  await expect(snippet).toHaveText(/^….*the bank rang about the loan\. .*…$/);
  await expect(snippet.locator('mark')).toHaveText('loan');
});

test('journal days and tasks form a second group, and a hit opens its day', async ({ page }) => {
  await open(page);
  await field(page).fill('bank');
  const days = page.locator('.search-box__result--day .search-box__title');
  await expect(page.getByText('JOURNAL AND TASKS', { exact: true })).toBeVisible();
  // The long Thought mentions the bank too, but it belongs to the first group and the selector
  // does not pick it up.
  await expect
    .poll(() => days.allTextContents())
    .toEqual(['Journal · 12 March 2026', 'Task · Call the bank']);
  await expect(page.locator('.search-box__result--day mark').first()).toHaveText('bank');
  await page.locator('.sidebar').screenshot({ path: 'test-results/screenshots/search-days.png' });

  await page.getByRole('button', { name: /Journal · 12 March 2026/ }).click();
  // Opening a result empties the field, so the search for the task below starts from a fresh
  // query.
  await expect(field(page)).toHaveValue('');
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toContainText('Calendar');
  await expect(page.getByRole('button', { name: /^March 12, 2026/, pressed: true })).toBeVisible();
  await expect(
    page.getByRole('textbox').filter({ hasText: 'Called the bank about the mortgage.' }),
  ).toBeVisible();

  await field(page).fill('call the bank');
  await page.getByRole('button', { name: /Task · Call the bank/ }).click();
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toContainText('Tasks');
  await expect(page.getByRole('heading', { name: /February 27, 2026/ })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Complete task: Call the bank' })).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the results with both groups pass axe, ${theme}`, async ({ page }) => {
    await open(page, theme);
    await field(page).fill('bank');
    // Waiting for the second heading makes sure axe looks at the drawn results and not at the
    // sidebar before the search has answered.
    await expect(page.getByText('JOURNAL AND TASKS', { exact: true })).toBeVisible();
    expect(await blockingViolations(page, '.sidebar')).toEqual([]);
  });
}
