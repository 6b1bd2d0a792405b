/*
 * Follows one palette from the settings dialog to the page's CSS, the Graph's node colours, the
 * layout file on disk and the page after a reload. The hooks write a Thought, start a host on that
 * folder and take both down again. The test then reads the page through locators, the Graph
 * through its debug object and the file through `layoutOnDisk`. Expected shades come from the
 * program's own `mixColour` and `colourTokens`, so the test checks that those results are used,
 * not how they are calculated.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { WorkspaceSettings } from '../../src/core/workspace-settings';
import type { ProbedNode } from '../../src/graph/graph-platform';
import { serializeThought } from '../../src/core/thought-file';
import { colourTokens, mixColour } from '../../src/shell/colours';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { removeFolder, temporaryFolder } from '../support/folder-tree';
import { testBlock, testThought } from '../support/thought-fixtures';

/*
 * The settings dialog under the real desktop host, started as `npm start` starts it on a temporary
 * workspace folder holding one Thought: palettes recolour the page and the Graph and land in
 * `.vantle/layout.json` on disk.
 */

test.describe.configure({ mode: 'default' });

const garden = testThought(1, 'Garden plans', [testBlock(1, 'Beds by the fence.')]);

/**
 * `base` is the temporary folder that is removed at the end; the host works in `workspace`, one
 * level below it.
 */
let base: string;
let workspace: string;
let host: CliHost;

test.beforeAll(async () => {
  base = await temporaryFolder('vantle-settings-e2e-');
  workspace = join(base, 'workspace');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  await writeFile(join(workspace, 'thoughts', `${garden.id}.md`), serializeThought(garden));
  host = await startCliHost({ workspace });
});

test.afterAll(async () => {
  // The host stops first, so it is no longer working in the folder when that is deleted.
  await stopCliHost(host);
  await removeFolder(base);
});

type DebugWindow = { __vantleGraphDebug?: { nodes(): ProbedNode[] } };

async function nodeColours(page: Page): Promise<string[]> {
  // Reading `nodes()` before the page has set the debug object would throw, so its arrival is
  // awaited first.
  await page.waitForFunction(() => (window as DebugWindow).__vantleGraphDebug !== undefined);
  return page.evaluate(() => (window as DebugWindow).__vantleGraphDebug!.nodes().map((node) => node.color));
}

async function layoutOnDisk(): Promise<WorkspaceSettings['layout'] | null> {
  try {
    return (
      JSON.parse(await readFile(join(workspace, '.vantle', 'layout.json'), 'utf8')) as WorkspaceSettings
    ).layout;
  } catch {
    // A missing file and text that does not parse both end here, so a poll tries again instead of
    // failing on the first read.
    return null;
  }
}

/**
 * Computed colours come back from the browser in this form. '#286b7a' is cut into 28, 6b and 7a
 * and becomes "rgb(40, 107, 122)".
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16)).join(', ')})`;

test('"Ocean" and "Apply colors" recolour the buttons and the Graph and write the colours to disk', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, on the reload as well, so the flag is set
  // by the time the program starts.
  await page.addInitScript(() => {
    (window as { __vantleGraphTest?: boolean }).__vantleGraphTest = true;
  });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(host.link);
  await expect(page.locator('.thought-view__title')).toHaveText('Garden plans');
  await page.locator('aside.sidebar').getByRole('button', { name: 'Graph', exact: true }).click();
  expect(await nodeColours(page)).toEqual(['#527eb8']);

  await page.getByRole('button', { name: 'Workspace settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Your workspace' });
  await expect(settings.getByRole('button', { name: 'Open local folder' })).toHaveCount(0);
  await expect(settings.getByText('AI connection')).toBeVisible();
  await settings.getByRole('button', { name: 'Ocean' }).click();
  await expect(settings.getByRole('button', { name: 'Ocean' })).toHaveAttribute('aria-pressed', 'true');
  // In the light theme the palette's background is its primary colour mixed into white; the same
  // value is expected in the file and on the body.
  const background = mixColour('#ffffff', '#286b7a', 0.12);
  await settings.getByRole('button', { name: 'Apply colors' }).click();

  const colours = { primary: '#286b7a', secondary: '#8aaeb6', avatar: '#355f96', background };
  await expect.poll(async () => (await layoutOnDisk())?.appearance.colors).toEqual(colours);
  const apply = settings.getByRole('button', { name: 'Apply colors' });
  await apply.hover();
  await expect(apply).toHaveCSS('background-color', rgb(mixColour('#286b7a', '#000000', 0.12)));
  // Moves the pointer into the bottom left corner, because the button keeps its darker hover
  // colour as long as the pointer rests on it.
  await page.mouse.move(4, 890);
  await expect(apply).toHaveCSS('background-color', rgb('#286b7a'));
  await expect(page.locator('aside.sidebar').getByRole('button', { name: 'New Thought' })).toHaveCSS(
    'background-color',
    rgb('#286b7a'),
  );
  const tokens = colourTokens(colours, 'light');
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(background));
  await settings.getByRole('button', { name: 'Close settings' }).click();
  // Polled because `nodeColours` reads whatever the Graph holds at that moment, which can still be
  // the colour from before the palette.
  await expect.poll(() => nodeColours(page)).toEqual([tokens.get('graph-node')]);
  await page.screenshot({ path: 'test-results/settings-desktop-ocean-graph.png' });

  // Read back from disk on the next start of the page.
  await page.reload();
  // The attribute is the colours as JSON followed by the theme, so the key order of `colours`
  // above is part of what is compared.
  await expect(page.locator('html')).toHaveAttribute('data-palette', `${JSON.stringify(colours)}light`);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
});
