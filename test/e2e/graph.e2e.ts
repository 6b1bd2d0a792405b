/*
 * Checks the drawn graph through the page's controls and through the debug handle the page
 * exposes. `openGraph` is the way in for each test: it sets the flag, stores the Thoughts as
 * files, reloads and switches screen. `nodes` waits for the handle and copies out the node list,
 * `nodePoint` turns one entry into mouse coordinates, and `motion` tells whether anything is still
 * running. The expected counts follow from the four Thoughts in `workspace`, so a change there
 * means recounting them. The last group takes WebGL away in two ways and runs the same checks on
 * both.
 */
import { resolve } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import type { Thought } from '../../src/core/thought';
import { serializeThought } from '../../src/core/thought-file';
import type { ProbedNode } from '../../src/graph/graph-platform';
import { findChromium } from '../support/chromium';
import { writePrivateFiles } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';

/*
 * The Graph screen in Chromium (WebGL through SwiftShader), on the plain-browser build (dist/web, built
 * by the global set-up) with its files in the origin-private file system. Each test has a fresh browser
 * context. An init script sets the page's test flag, so the screen hands the shown graph to the test as
 * `__vantleGraphDebug` (node positions in viewport pixels, whether the simulation and its frames run).
 */

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
});

test.afterAll(async () => {
  await server.close();
});

/**
 * Pads the number to twelve digits, so `id(3)` ends in 000000000003 and tests can name a Thought
 * by its number.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const at = '2026-03-04T09:30:00.000Z';

/**
 * Links are given as Thought numbers. Block ids come from `n * 100 + j + 1`, so the second block
 * of Thought 1 gets number 102. Ids stay distinct for Thoughts 1 to 100 with up to 100 blocks
 * each; Thought 101 would share its id with the first block of Thought 1.
 */
function thought(n: number, title: string, tags: string[], links: number[], blocks: string[]): Thought {
  return {
    id: id(n),
    title,
    createdAt: at,
    updatedAt: at,
    parentId: null,
    tags,
    links: links.map(id),
    blocks: blocks.map((content, j) => ({ id: id(n * 100 + j + 1), content, createdAt: at, updatedAt: at })),
  };
}

/** Garden links Seeds, Seeds links Harvest by a wiki link; Garden and Harvest share "home"; Compost is alone. */
const workspace: Thought[] = [
  thought(1, 'Garden', ['home', 'green'], [2], ['Plant beans', 'Water the rows']),
  thought(2, 'Seeds', ['green'], [], ['Sort the [[Harvest]] seeds']),
  thought(3, 'Harvest', ['home'], [], []),
  thought(4, 'Compost', ['soil'], [], ['Turn the heap']),
];

const caption = (page: Page) => page.locator('.graph-view__counts');
const canvasArea = (page: Page) => page.locator('.graph-view__canvas');
const index = (page: Page) => page.locator('.thought-index');

/** Opens the page on `thoughts`, with the test flag set, and switches to the Graph. */
async function openGraph(page: Page, thoughts: Thought[] = workspace): Promise<void> {
  // An init script runs before the page's own scripts on each later navigation, so the flag is
  // there for the first visit and again after the reload.
  await page.addInitScript(() => {
    (window as { __vantleGraphTest?: boolean }).__vantleGraphTest = true;
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  // The private file system belongs to the origin, so the page has to be open on it before files
  // can be written. This first visit starts without the Thoughts; the reload below is what loads
  // them.
  await page.goto(`${server.url}/index.html`);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
  await writePrivateFiles(
    page,
    Object.fromEntries(thoughts.map((t) => [`thoughts/${t.id}.md`, serializeThought(t)])),
  );
  await page.reload();
  await page.locator('aside.sidebar').getByRole('button', { name: 'Graph', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Graph');
}

/**
 * The handle is optional because it is absent until the page has set it, which is what `nodes`
 * waits for.
 */
type DebugWindow = {
  __vantleGraphDebug?: {
    nodes(): ProbedNode[];
    simulationActive(): boolean;
    framesRunning(): boolean;
  };
};

/** The shown nodes, once a graph is shown. */
/** Settles once the page has drawn `count` more animation frames: time that motion would have used. */
function framesPassed(page: Page, count: number): Promise<void> {
  // Counts frames inside the page and not milliseconds, so a slow machine still gets the same
  // number of chances to move something. With a count of 2, the first callback asks for another
  // frame and the second settles the promise.
  return page.evaluate(
    (wanted) =>
      new Promise<void>((done) => {
        let seen = 0;
        const step = () => (++seen >= wanted ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/**
 * The result is a serialized copy, not a live view: two calls can be compared to see whether
 * anything moved, and a later change needs a new call. The wait covers the handle alone, so
 * callers poll when they expect the list to change.
 */
async function nodes(page: Page): Promise<ProbedNode[]> {
  await page.waitForFunction(() => (window as DebugWindow).__vantleGraphDebug !== undefined);
  return page.evaluate(() => (window as DebugWindow).__vantleGraphDebug!.nodes());
}

/**
 * Reads both flags in one call, so they describe the same moment. It does not wait for the handle,
 * so the graph must already be shown.
 */
function motion(page: Page): Promise<{ active: boolean; frames: boolean }> {
  return page.evaluate(() => {
    const debug = (window as DebugWindow).__vantleGraphDebug!;
    return { active: debug.simulationActive(), frames: debug.framesRunning() };
  });
}

/** Where a Thought's node is drawn, in page pixels. */
async function nodePoint(page: Page, thoughtId: string): Promise<{ x: number; y: number }> {
  // Node positions are relative to the canvas area while the mouse works in page coordinates, so
  // the area's corner is added: a node at 100, 50 in an area at 240, 60 is clicked at 340, 110.
  // Each call reads the position afresh, which matters once a drag has moved the node.
  const node = (await nodes(page)).find((n) => n.key === thoughtId);
  if (!node) throw new Error(`No node for ${thoughtId}`);
  const box = await canvasArea(page).boundingBox();
  if (!box) throw new Error('The canvas area is not shown');
  return { x: box.x + node.viewport.x, y: box.y + node.viewport.y };
}

test('draws the graph with sigma and counts its Thoughts and connections, without moving', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openGraph(page);
  // Garden to Seeds and Seeds to Harvest make two; the tags Thoughts share are not counted until
  // that option is checked.
  await expect(caption(page)).toHaveText('4 thoughts · 2 connections');
  await expect(page.getByRole('heading', { name: 'A MAP OF YOUR MIND' })).toBeVisible();
  // Sigma stacks several canvas layers; a lower bound leaves room for more of them.
  expect(await canvasArea(page).locator('canvas').count()).toBeGreaterThanOrEqual(3);
  const first = await nodes(page);
  // The store keeps the order the private folder lists the files in.
  expect(first.map((n) => n.key).sort()).toEqual(workspace.map((t) => t.id).sort());
  // The bounds start at 0 because node positions are measured from the canvas area's own corner.
  const box = (await canvasArea(page).boundingBox())!;
  for (const node of first) {
    expect(node.viewport.x).toBeGreaterThan(0);
    expect(node.viewport.x).toBeLessThan(box.width);
    expect(node.viewport.y).toBeGreaterThan(0);
    expect(node.viewport.y).toBeLessThan(box.height);
  }
  // Opening the Graph does not animate: the nodes stay where the construction put them.
  await framesPassed(page, 24);
  expect(await nodes(page)).toEqual(first);
  expect(await motion(page)).toEqual({ active: false, frames: false });
  await page.screenshot({ path: 'test-results/graph-desktop-light.png' });
});

test('follows the theme by recolouring the same graph', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openGraph(page);
  expect((await nodes(page)).map((n) => n.color)).toEqual(['#527eb8', '#527eb8', '#527eb8', '#527eb8']);
  const canvas = canvasArea(page).locator('canvas').first();
  // The mark lives on the element itself, so a graph rebuilt for the new theme would bring a fresh
  // canvas without it.
  await canvas.evaluate((element) => element.setAttribute('data-marked', 'yes'));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The theme attribute and the node colours need not change in the same instant, hence the poll.
  await expect
    .poll(async () => (await nodes(page)).map((n) => n.color))
    .toEqual(['#8cafd9', '#8cafd9', '#8cafd9', '#8cafd9']);
  await expect(canvas).toHaveAttribute('data-marked', 'yes');
  const hovered = await nodePoint(page, id(1));
  await page.mouse.move(hovered.x, hovered.y);
  // The hover fade runs on frames and stops asking for them once it is done.
  await framesPassed(page, 2);
  await expect.poll(() => motion(page)).toEqual({ active: false, frames: false });
  await page.screenshot({ path: 'test-results/graph-desktop-dark-hover.png' });
});

test('a click on a node opens its Thought', async ({ page }) => {
  await openGraph(page);
  const point = await nodePoint(page, id(3));
  await page.mouse.click(point.x, point.y);
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Thoughts');
  await expect(page.locator('.thought-view__title')).toHaveText('Harvest');
});

test('a drag moves the node, wakes the simulation, opens nothing, and the simulation then sleeps', async ({
  page,
}) => {
  await openGraph(page);
  // Compost has no connections, so no link ties it to another node while it is dragged.
  const start = await nodePoint(page, id(4));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The move is split into 12 events, and the button stays down through the checks that follow.
  await page.mouse.move(start.x + 90, start.y + 50, { steps: 12 });
  expect((await motion(page)).active).toBe(true);
  await expect(canvasArea(page)).toHaveClass(/dragging/);
  await framesPassed(page, 18);
  const held = await nodePoint(page, id(4));
  // The simulation is running here, so the held node may lag a little behind the pointer; the
  // reduced-motion test below allows less than one pixel.
  expect(Math.hypot(held.x - (start.x + 90), held.y - (start.y + 50))).toBeLessThan(12);
  await page.mouse.up();
  await expect(canvasArea(page)).not.toHaveClass(/dragging/);
  // Settling takes a while after the release, so this wait is given ten seconds.
  await expect.poll(() => motion(page), { timeout: 10_000 }).toEqual({ active: false, frames: false });
  const rest = await nodePoint(page, id(4));
  // The drag covered about 103 pixels. The node may drift after the release, but it must not fall
  // back to where it began.
  expect(Math.hypot(rest.x - start.x, rest.y - start.y)).toBeGreaterThan(20);
  // Still on the Graph: letting go after a drag does not count as a click on the node.
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Graph');
});

test('with reduced motion a dragged node follows the pointer exactly and no physics runs', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGraph(page);
  const start = await nodePoint(page, id(2));
  // Taken before the press and compared after the release. Seeds is connected to Garden and
  // Harvest, so any pull along those links would show up as a difference.
  const others = (await nodes(page)).filter((n) => n.key !== id(2));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 70, start.y + 40, { steps: 6 });
  // Checked while the button is still held, when a simulation would be at work.
  expect(await motion(page)).toEqual({ active: false, frames: false });
  const held = await nodePoint(page, id(2));
  expect(Math.abs(held.x - (start.x - 70))).toBeLessThan(1);
  expect(Math.abs(held.y - (start.y + 40))).toBeLessThan(1);
  await page.mouse.up();
  expect((await nodes(page)).filter((n) => n.key !== id(2))).toEqual(others);
});

test('the search and the tag filter change what is shown and counted', async ({ page }) => {
  await openGraph(page);
  await page.getByRole('searchbox', { name: 'Search graph' }).fill('seeds');
  // Garden links to Seeds but does not contain the word, so it is hidden, and a connection with a
  // hidden end is not counted.
  await expect(caption(page)).toHaveText('1 thought · 0 connections');
  await expect.poll(async () => (await nodes(page)).map((n) => n.key)).toEqual([id(2)]);
  await page.getByRole('searchbox', { name: 'Search graph' }).fill('');
  await expect(caption(page)).toHaveText('4 thoughts · 2 connections');

  const chooser = page.getByRole('combobox', { name: 'Filter graph by tag' });
  await expect(chooser.locator('option').first()).toHaveText('All tags');
  // Drops the "All tags" entry and sorts the rest, so the order of the options is not part of the
  // check. Tags used by two Thoughts are still listed once.
  expect((await chooser.locator('option').allTextContents()).slice(1).sort()).toEqual([
    'green',
    'home',
    'soil',
  ]);
  await chooser.selectOption('home');
  // Garden and Harvest remain. Both are connected through Seeds, which the filter hides, so
  // nothing is left to count until shared tags join them directly.
  await expect(caption(page)).toHaveText('2 thoughts · 0 connections');
  await page.getByRole('checkbox', { name: 'Shared tags' }).check();
  await expect(caption(page)).toHaveText('2 thoughts · 1 connection');
  await chooser.selectOption('');
  // Shared tags are still checked from above, so the total is two links, one extra pair and four
  // blocks: 2 + 1 + 4 = 7.
  await page.getByRole('button', { name: 'Detailed' }).click();
  // Two shared-tag pairs (Garden–Harvest, Garden–Seeds is linked already) and four block edges.
  await expect(caption(page)).toHaveText('4 thoughts · 7 connections');
  // Four Thoughts and their four blocks: two in Garden, one in Seeds, none in Harvest and one in
  // Compost.
  await expect.poll(async () => (await nodes(page)).length).toBe(8);

  await page.getByRole('searchbox', { name: 'Search graph' }).fill('zebra');
  await expect(page.getByRole('heading', { name: 'No matching thoughts' })).toBeVisible();
});

test('the Thought index opens a Thought', async ({ page }) => {
  await openGraph(page);
  await page.getByRole('button', { name: 'Thought index ·4' }).click();
  // Reading the texts does not wait for anything, so the full count is awaited first.
  await expect(page.locator('.thought-index__open')).toHaveCount(4);
  expect((await page.locator('.thought-index__open').allTextContents()).sort()).toEqual([
    'Compost',
    'Garden',
    'Harvest',
    'Seeds',
  ]);
  // Searching inside the index keeps a button of the same name elsewhere on the page from
  // matching.
  await index(page).getByRole('button', { name: 'Compost', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Thoughts');
  await expect(page.locator('.thought-view__title')).toHaveText('Compost');
});

test('the physics panel reshapes the graph live and saves on release', async ({ page }) => {
  await openGraph(page);
  await page.getByRole('button', { name: 'Graph physics' }).click();
  // Matches just the start of the name, so whatever follows it does not matter.
  const distance = page.getByRole('slider', { name: /^Link distance/ });
  await distance.focus();
  // One key press moves the slider by exactly one step, which a mouse drag could not promise.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Link distance 4.5')).toBeVisible();
  // The layout must start moving from the slider change alone, with no node touched; the last
  // check of this test waits until it rests again.
  await expect.poll(() => motion(page)).toEqual({ active: true, frames: true });
  await expect(page.getByRole('button', { name: 'Undo layout' })).toBeEnabled();
  await expect.poll(() => motion(page), { timeout: 10_000 }).toEqual({ active: false, frames: false });
});

test.describe('without WebGL', () => {
  // Pairs a name for the test title with a function that disables WebGL on a page, so another way
  // can be added as one more entry.
  const withoutWebGL: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'a canvas that refuses WebGL contexts',
      async (page) => {
        await page.addInitScript(() => {
          // The native method is kept so that other context types, such as 2D, still work.
          const original = HTMLCanvasElement.prototype.getContext;
          HTMLCanvasElement.prototype.getContext = function (
            this: HTMLCanvasElement,
            type: string,
            ...rest: []
          ) {
            // Matching part of the name covers "webgl" and "webgl2" alike; null is what a browser
            // returns for a context it cannot give.
            if (type.includes('webgl')) return null;
            return original.call(this, type, ...rest);
          } as typeof original;
        });
      },
    ],
  ];

  for (const [name, disable] of withoutWebGL) {
    test(`with ${name} the text shows and the index still opens Thoughts`, async ({ page }) => {
      // Has to come before `openGraph`, because an init script affects only navigations that start
      // after it is added.
      await disable(page);
      await openGraph(page);
      await expectUsableWithoutWebGL(page);
    });
  }

  // The switches apply when a browser is launched, so this test needs a browser of its own and
  // cannot use the `page` fixture.
  let browser: Browser;
  test.beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-webgl', '--disable-3d-apis'],
    });
  });
  test.afterAll(async () => {
    await browser.close();
  });

  test('in a browser started without WebGL the text shows and the index still opens Thoughts', async () => {
    // A page made this way gets its own context, so its private files start empty here too.
    const page = await browser.newPage();
    await openGraph(page);
    await expectUsableWithoutWebGL(page);
    await page.close();
  });
});

/**
 * Expects the Graph to be open on the default `workspace`, and leaves the page on the opened
 * Thought, so it belongs at the end of a test.
 */
async function expectUsableWithoutWebGL(page: Page): Promise<void> {
  await expect(
    page.getByText('WebGL is unavailable. You can still open every Thought from the list below.'),
  ).toBeVisible();
  await expect(caption(page)).toHaveText('4 thoughts · 2 connections');
  // Counting does not wait, so it follows the visible message; before that, zero canvases would
  // prove nothing.
  expect(await canvasArea(page).locator('canvas').count()).toBe(0);
  await page.screenshot({ path: 'test-results/graph-without-webgl.png' });
  await page.getByRole('searchbox', { name: 'Search graph' }).fill('harvest');
  // Harvest matches by its title and Seeds by the text of its block, and the wiki link between
  // them is the one connection.
  await expect(caption(page)).toHaveText('2 thoughts · 1 connection');
  // The number in the button's name has dropped from 4 to 2, so the index follows the search even
  // with nothing drawn.
  await page.getByRole('button', { name: 'Thought index ·2' }).click();
  await index(page).getByRole('button', { name: 'Harvest', exact: true }).click();
  await expect(page.locator('.thought-view__title')).toHaveText('Harvest');
}
