/*
 * Drives the sidebar, the tabs, the right panel and the local graph as a reader would, then
 * compares what the page shows with what the private folder holds. openWorkspace starts a test's
 * page by seeding its Thought files, and storedThought and storedLayout read the same folder back
 * after a change. Checks that follow a change on screen mostly poll the file, because the save can
 * land after the screen has updated. The fixtures are module constants that the tests only read; a
 * test chooses which of them its workspace holds.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Layout } from '../../src/core/layout';
import type { Thought } from '../../src/core/thought';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { readPrivateFile, writePrivateFiles } from '../support/private-folder';
import { recentThought, testId } from '../support/thought-fixtures';
import { serveFolder, type StaticServer } from '../support/static-server';

/*
 * The sidebar and the right panel in Chromium, on the plain-browser build (dist/web) with the workspace
 * in the origin-private file system. Each test starts in a fresh browser context, writes its Thought
 * files into the private folder and reloads, as if another program had put them there.
 */

let server: StaticServer;

// The path is resolved from this file's folder, two levels up, so the run does not depend on the
// working directory. Playwright runs this once per worker, and the tests in that worker share the
// server.
test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
});

test.afterAll(async () => {
  await server.close();
});

const id = testId;
/**
 * The time is fixed when the module loads, not when a test runs: recently(1) is one minute before
 * loading.
 */
const recently = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();

/**
 * Passes 60 + n as the fourth argument, so fixtures get distinct values: 61 for n = 1, 64 for n =
 * 4. A fixture that must be the open one sets its own updatedAt through `extra`.
 */
function thought(n: number, title: string, blocks: string[], extra: Partial<Thought> = {}): Thought {
  return recentThought(n, title, blocks, 60 + n, extra);
}

/**
 * Seeding and reading back both build the path here, so a file is looked for where it was written.
 */
const pathOf = (thought: Thought) => `thoughts/${thought.id}.md`;

/** Opens the page on a workspace holding `thoughts`; the newest of them is open. */
async function openWorkspace(page: Page, thoughts: Thought[]): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The first load comes before the write because the private folder belongs to the page's origin
  // and can be reached only from a page there.
  await page.goto(`${server.url}/index.html`);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
  await writePrivateFiles(page, Object.fromEntries(thoughts.map((t) => [pathOf(t), serializeThought(t)])));
  // Starts the program again with the files in place; the settings button then shows that it is
  // up.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
}

/**
 * Uses `original` only for its path; the result is parsed from the file, so it shows what was
 * saved and not what the test seeded.
 */
async function storedThought(page: Page, original: Thought): Promise<Thought> {
  const text = await readPrivateFile(page, pathOf(original));
  if (text === null) throw new Error(`${pathOf(original)} is gone`);
  return parseThought(text);
}

async function storedLayout(page: Page): Promise<Layout> {
  const text = await readPrivateFile(page, '.vantle/layout.json');
  if (text === null) throw new Error('.vantle/layout.json is missing');
  // The file keeps the current layout beside an undo history, and only the current one is
  // returned. The cast is not checked at run time.
  return (JSON.parse(text) as { layout: Layout }).layout;
}

/**
 * A title can appear in the sidebar, the open Thought and the right panel at once, and Playwright
 * refuses to act on a locator with several matches. These two narrow a query to one region.
 */
const sidebar = (page: Page) => page.locator('aside.sidebar');
const panel = (page: Page) => page.getByRole('complementary', { name: 'Thought details' });

/**
 * Being updated a minute ago makes this the Thought that opens. Its links cover both cases: id(2)
 * is Reading list, while id(99) belongs to no fixture and shows as a missing Thought.
 */
const garden = thought(
  1,
  'Garden plans',
  ['Plant tomatoes near the fence before the rain.', 'Compost notes'],
  {
    tags: ['idea', 'outdoors'],
    links: [id(2), id(99)],
    updatedAt: recently(1),
  },
);
/**
 * Linked with Garden plans in both directions: garden names it in `links`, and its own text links
 * back by title. Removing the manual link therefore leaves the wiki link.
 */
const reading = thought(2, 'Reading list', ['Books about tomatoes and soil. See [[Garden plans]].']);
/**
 * Without any blocks it can match a search only by its tag, and the 2024 date puts it under the
 * Older heading.
 */
const archive = thought(3, 'Archive', [], {
  tags: ['old', 'tomato crates'],
  updatedAt: '2024-02-01T08:00:00.000Z',
});
const stranger = thought(4, 'Stranger', ['Nothing in common']);

test('search shows titles with snippets, and opening a result clears it', async ({ page }) => {
  await openWorkspace(page, [garden, reading, archive, stranger]);
  const field = sidebar(page).getByRole('searchbox', { name: 'Search thoughts' });
  await expect(field).toHaveAttribute('placeholder', 'Search your thoughts');
  // Matches part of a word: "tomatoes" in two texts and the tag "tomato crates", so three of the
  // four Thoughts are found and Stranger is not.
  await field.fill('tomato');
  await expect(sidebar(page).getByText('SEARCH RESULTS')).toBeVisible();
  const results = sidebar(page).locator('.search-box__result');
  // Retries until the list has settled. It has to come before evaluateAll, which reads the
  // elements present at that moment without waiting.
  await expect(results).toHaveCount(3);
  // The results keep the store's order, which is the order the private folder lists its files in.
  const shown = await results.evaluateAll((buttons) =>
    buttons.map((button) => [
      button.querySelector('strong')?.textContent,
      button.querySelector('strong + span')?.textContent,
    ]),
  );
  // Sorting removes the dependence on listing order; the titles differ, so they alone decide the
  // sequence.
  expect(shown.sort()).toEqual([
    ['Archive', 'old, tomato crates'],
    ['Garden plans', 'Plant tomatoes near the fence before the rain.'],
    // Snippets show the words a reader sees: the wiki link's brackets are gone.
    ['Reading list', 'Books about tomatoes and soil. See Garden plans.'],
  ]);
  await page.screenshot({ path: 'test-results/panels-search.png' });

  await results.filter({ hasText: 'Reading list' }).click();
  await expect(field).toHaveValue('');
  await expect(sidebar(page).getByText('SEARCH RESULTS')).toBeHidden();
  await expect(sidebar(page).getByRole('heading', { name: 'Today' })).toBeVisible();
  await expect(sidebar(page).getByRole('button', { name: 'Reading list', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // The one backlink comes from the manual link to id(2) in Garden plans.
  await expect(panel(page).getByRole('heading', { name: 'BACKLINKS 1' })).toBeVisible();

  await field.fill('zebra');
  await expect(sidebar(page).getByText('No thoughts found.')).toBeVisible();
  await sidebar(page).getByRole('button', { name: 'Clear search' }).click();
  await expect(sidebar(page).getByRole('heading', { name: 'Older' })).toBeVisible();
});

test('tabs reorder by a real drag, stored as one undo step; other drags are refused', async ({ page }) => {
  await openWorkspace(page, [garden]);
  const tabs = sidebar(page).getByRole('navigation').getByRole('button');
  const tab = (name: string) =>
    sidebar(page).getByRole('navigation').getByRole('button', { name, exact: true });
  await expect(tabs).toHaveText(['Thoughts', 'Graph', 'Journal', 'Calendar', 'Tasks', 'AI BuilderAI']);

  // The dragged tab takes the target's position: Thoughts moves from index 0 to Calendar's index
  // 3, and the tabs between shift left.
  await tab('Thoughts').dragTo(tab('Calendar'));
  await expect(tabs).toHaveText(['Graph', 'Journal', 'Calendar', 'Thoughts', 'Tasks', 'AI BuilderAI']);
  await expect
    .poll(async () => (await storedLayout(page)).tabOrder)
    .toEqual(['graph', 'journal', 'calendar', 'thoughts', 'tasks']);
  await expect(page.getByRole('button', { name: 'Undo layout' })).toBeEnabled();

  // Text dragged from the search field is not a tab: nothing moves and nothing is saved.
  const field = sidebar(page).getByRole('searchbox', { name: 'Search thoughts' });
  // The dragged text equals a real key in tabOrder, so a drop that merely looked the text up among
  // the tabs would move Tasks and fail here.
  await field.fill('tasks');
  await field.selectText();
  await field.dragTo(tab('Graph'));
  await field.fill('');
  await expect(tabs).toHaveText(['Graph', 'Journal', 'Calendar', 'Thoughts', 'Tasks', 'AI BuilderAI']);
  const settings = JSON.parse((await readPrivateFile(page, '.vantle/layout.json'))!) as { history: Layout[] };
  // The single entry is from the first drag; had the text drag been accepted there would be two.
  expect(settings.history).toHaveLength(1);

  // Dragging leftwards follows the same rule: Tasks goes from index 4 to Graph's index 0.
  await tab('Tasks').dragTo(tab('Graph'));
  await expect(tabs).toHaveText(['Tasks', 'Graph', 'Journal', 'Calendar', 'Thoughts', 'AI BuilderAI']);
  await page.screenshot({ path: 'test-results/panels-tabs.png' });

  // Undo goes back one step, to the order after the first drag and not to the initial one. The
  // reload then shows that this order was stored.
  await page.getByRole('button', { name: 'Undo layout' }).click();
  await expect(tabs).toHaveText(['Graph', 'Journal', 'Calendar', 'Thoughts', 'Tasks', 'AI BuilderAI']);
  await page.reload();
  await expect(tabs).toHaveText(['Graph', 'Journal', 'Calendar', 'Thoughts', 'Tasks', 'AI BuilderAI']);
});

test('tags and manual links change through the right panel and reach the file', async ({ page }) => {
  await openWorkspace(page, [garden, reading, stranger]);
  const details = panel(page);
  await expect(details.getByRole('heading', { name: 'Thought details' })).toBeVisible();
  // The expected date is formatted in Node, so it matches only while the browser uses the same
  // time zone.
  await expect(details.locator('dd')).toHaveText([
    new Date(garden.createdAt).toLocaleDateString('en-US'),
    '2',
  ]);

  await details.getByRole('button', { name: 'Add tag' }).click();
  const prompt = page.getByRole('dialog');
  // Differs from the existing "idea" only in case. The new spelling replaces the old and goes to
  // the end: idea, outdoors becomes outdoors, Idea.
  await prompt.getByRole('textbox', { name: 'Add tag' }).fill('Idea');
  await prompt.getByRole('textbox', { name: 'Add tag' }).press('Enter');
  await expect(details.locator('.right-panel__tag')).toHaveText(['#outdoors ×', '#Idea ×']);
  await expect.poll(async () => (await storedThought(page, garden)).tags).toEqual(['outdoors', 'Idea']);

  await expect(details.getByRole('button', { name: '#outdoors' })).toHaveAttribute('title', 'Remove tag');
  await details.getByRole('button', { name: '#outdoors' }).click();
  await expect(details.locator('.right-panel__tag')).toHaveText(['#Idea ×']);

  const choice = details.getByRole('combobox', { name: 'Link Thought' });
  // The list fills when reached; from the keyboard, focus and an arrow choose the first Thought.
  await choice.focus();
  // The open Thought and the already linked Reading list are not offered, which leaves Stranger.
  await expect(choice.locator('option')).toHaveText(['Choose a Thought...', 'Stranger']);
  await page.keyboard.press('ArrowDown');
  // The choice returns to the empty value once the link is made, ready for another.
  await expect(choice).toHaveValue('');
  const rows = details.locator('.right-panel__manual-link');
  await expect(rows).toHaveText(['Reading list', 'Missing Thought', 'Stranger']);
  await expect.poll(async () => (await storedThought(page, garden)).links).toEqual([id(2), id(99), id(4)]);

  await rows.filter({ hasText: 'Reading list' }).getByRole('button', { name: 'Unlink Thought' }).click();
  await expect(rows).toHaveText(['Missing Thought', 'Stranger']);
  // Reading list still links here through its wiki link, so it stays a backlink and a neighbour.
  await expect(details.getByRole('heading', { name: 'BACKLINKS 1' })).toBeVisible();

  await rows.filter({ hasText: 'Missing Thought' }).getByRole('button', { name: 'Unlink Thought' }).click();
  await expect(page.getByRole('alert')).toContainText('Thought no longer exists');
  await expect(rows).toHaveText(['Missing Thought', 'Stranger']);
  await page.screenshot({ path: 'test-results/panels-right-panel.png' });
  // The refused unlink leaves the file as the previous one made it: id(2) is gone, id(99) is still
  // there.
  expect((await storedThought(page, garden)).links).toEqual([id(99), id(4)]);
});

test('the local graph places the neighbours on the ellipse and opens them', async ({ page }) => {
  const spokes = [2, 3, 4, 5].map((n) => thought(n, `Spoke ${n}`, []));
  const hub = thought(1, 'A hub with a rather long title', [], {
    links: spokes.map((spoke) => spoke.id),
    updatedAt: recently(1),
  });
  await openWorkspace(page, [hub, ...spokes]);
  const graph = panel(page).getByRole('group', { name: 'Local connections' });
  await expect(graph).toHaveAttribute('viewBox', '0 0 240 170');
  const neighbours = graph.getByRole('button');
  await expect(neighbours).toHaveCount(4);
  const places = await neighbours.evaluateAll((nodes) =>
    nodes.map((node) => {
      const dot = node.querySelector('.local-graph__dot')!;
      return {
        label: node.getAttribute('aria-label'),
        x: Number(dot.getAttribute('cx')),
        y: Number(dot.getAttribute('cy')),
      };
    }),
  );
  // Neighbours follow the store's order (the folder's listing order), clockwise from the top.
  expect(places.map((place) => place.label).sort()).toEqual(spokes.map((spoke) => `Open ${spoke.title}`));
  // Four points a quarter turn apart on an ellipse centred in the 240 by 170 view box at (120,
  // 85), with radii 70 and 57: the top is 85 − 57 = 28, the right is 120 + 70 = 190.
  const corners = [
    [120, 28],
    [190, 85],
    [120, 142],
    [50, 85],
  ] as const;
  places.forEach(({ x, y }, k) => {
    // Compared with a tolerance because sines and cosines of quarter turns are not exact in
    // floating point.
    expect(x).toBeCloseTo(corners[k]![0], 6);
    expect(y).toBeCloseTo(corners[k]![1], 6);
  });
  // The selector leaves the centre's own label, which shows the first 24 of the title's 30
  // characters and an ellipsis.
  await expect(graph.locator('text.local-graph__label:not(.local-graph__label--neighbour)')).toHaveText(
    'A hub with a rather long…',
  );
  // Four neighbours leave room for a short label beside each.
  await expect(graph.locator('text.local-graph__label--neighbour')).toHaveCount(4);
  const box = await graph.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(130);
  await page.screenshot({ path: 'test-results/panels-local-graph.png' });

  // Which spoke stands second depends on the listing order, so its title is taken from the page.
  const second = places[1]!.label!.replace('Open ', '');
  await neighbours.nth(1).focus();
  await page.keyboard.press('Enter');
  await expect(sidebar(page).getByRole('button', { name: second, exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // The spoke has no links of its own, so its only neighbour is the hub that links to it: incoming
  // links count too.
  await expect(graph.getByRole('button')).toHaveAccessibleName('Open A hub with a rather long title');
  await expect(graph.locator('text.local-graph__label--neighbour')).toHaveText('A hub with a…');
  await graph.getByRole('button').click();
  await expect(graph.locator('text.local-graph__label:not(.local-graph__label--neighbour)')).toHaveText(
    'A hub with a rather long…',
  );

  await panel(page).getByRole('button', { name: 'Explore full graph' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Graph');
});
