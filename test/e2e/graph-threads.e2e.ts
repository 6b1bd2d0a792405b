/*
 * Drags a node in a 1200-Thought graph twice, once under the command-line host and once on a
 * static server, and compares how many threads the simulation reports. Both tests use the same
 * generated files, written to disk for the host and into the browser's private folder for the
 * static page. The shared helpers open the Graph, drag, and wait for rest through the page's
 * `__vantleGraphDebug` probe, which the tests ask for with a flag set before the page loads.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serializeThought } from '../../src/core/thought-file';
import type { ProbedNode } from '../../src/graph/graph-platform';
import { startCliHost, type CliHost } from '../support/cli-host';
import { removeFolder, temporaryFolder } from '../support/folder-tree';
import { generateThoughts } from '../support/generate-workspace';
import { writePrivateFiles } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';

/*
 * A Graph large enough to share its repulsion walk with worker threads, in Chromium: under the desktop
 * host, which serves the page cross-origin isolated, the walk runs on workers and the page's fonts and
 * data-address images still load; on a plain static server without isolation the same graph runs on
 * the main thread alone.
 */

test.describe.configure({ mode: 'default' });

/**
 * The count is repeated in the caption check of `showGraph`, so the two must change together.
 */
const thoughts = generateThoughts({ thoughts: 1200, blocksPerThought: 1, blockLength: 60, seed: 16 });
/**
 * The keys are paths relative to the workspace, which lets one map fill both the folder on disk
 * and the private folder in the browser.
 */
const files = Object.fromEntries(thoughts.map((t) => [`thoughts/${t.id}.md`, serializeThought(t)]));

let base: string;
let host: CliHost;
let server: StaticServer;
/** A stand-in for the Core memory service on another loopback port, answering with CORS as it does. */
let core: Server;
let coreUrl: string;

// The order matters: the workspace must be filled before the host opens it, and the Core server
// must be listening before its address can be handed to the host.
test.beforeAll(async () => {
  base = await temporaryFolder('vantle-graph-threads-');
  const workspace = join(base, 'workspace');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  for (const [path, text] of Object.entries(files)) await writeFile(join(workspace, path), text);
  core = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    response.end('{"status":"ok"}');
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((done) => core.listen(0, '127.0.0.1', done));
  coreUrl = `http://127.0.0.1:${(core.address() as AddressInfo).port}`;
  host = await startCliHost({ workspace, env: { VITE_CORE_BASE_URL: coreUrl } });
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
});

// The host is stopped and awaited before the folder is removed, because its workspace lies inside
// `base`.
test.afterAll(async () => {
  host.interrupt();
  await host.exited;
  await server.close();
  await new Promise((done) => core.close(done));
  await removeFolder(base);
});

type DebugWindow = {
  __vantleGraphDebug?: {
    nodes(): ProbedNode[];
    simulationActive(): boolean;
    simulationThreads(): number;
    framesRunning(): boolean;
  };
};

/** Page errors and console errors, collected from the start. */
function errorsOf(page: Page): string[] {
  // The array is returned empty and filled by the listeners later, so call this before the first
  // navigation and read it at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

async function showGraph(page: Page): Promise<void> {
  await page.locator('aside.sidebar').getByRole('button', { name: 'Graph', exact: true }).click();
  await expect(page.locator('.graph-view__counts')).toContainText('1200 thoughts');
  await page.waitForFunction(() => (window as DebugWindow).__vantleGraphDebug !== undefined);
}

/** Drags the first node 80 px, lets go, and waits until the layout is still again; answers the threads. */
async function dragAndSettle(page: Page): Promise<{ threads: number; moved: number }> {
  const box = (await page.locator('.graph-view__canvas').boundingBox())!;
  const before = await page.evaluate(() => (window as DebugWindow).__vantleGraphDebug!.nodes());
  // The margins keep the whole drag inside the canvas. On a canvas 1000 px wide the node starts
  // left of 880, so moving it 80 px to the right ends before 960.
  const node = before.find(
    (n) =>
      n.viewport.x > 40 &&
      n.viewport.x < box.width - 120 &&
      n.viewport.y > 40 &&
      n.viewport.y < box.height - 90,
  )!;
  // Node positions are relative to the canvas, while the mouse takes page coordinates, so the
  // offset of the box is added.
  const start = { x: box.x + node.viewport.x, y: box.y + node.viewport.y };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 80, start.y + 40, { steps: 8 });
  // Threads and activity are read with the button still down, since the layout goes to rest after
  // the release.
  const threads = await page.evaluate(() => (window as DebugWindow).__vantleGraphDebug!.simulationThreads());
  expect(await page.evaluate(() => (window as DebugWindow).__vantleGraphDebug!.simulationActive())).toBe(
    true,
  );
  await page.mouse.up();
  // A layout of this size may need longer to settle than the default polling time, hence the
  // longer limit.
  await expect
    .poll(() => page.evaluate(() => (window as DebugWindow).__vantleGraphDebug!.framesRunning()), {
      timeout: 30_000,
    })
    .toBe(false);
  const after = await page.evaluate(() => (window as DebugWindow).__vantleGraphDebug!.nodes());
  // Nodes are paired by index, which relies on the probe listing them in the same order both
  // times.
  const moved = after.filter((n, i) => n.viewport.x !== before[i]!.viewport.x).length;
  return { threads, moved };
}

const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=';

test('under the desktop host the page is isolated, the walk runs on workers, and fonts, data images and the Core address load', async ({
  page,
}) => {
  const errors = errorsOf(page);
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the screen looks for it, also after a reload.
  await page.addInitScript(() => {
    (window as { __vantleGraphTest?: boolean }).__vantleGraphTest = true;
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host.link);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await showGraph(page);
  const { threads, moved } = await dragAndSettle(page);
  // The main thread is part of the count, as the test without isolation expects 1, so anything
  // above 1 means workers took part.
  expect(threads).toBeGreaterThan(1);
  // One node was dragged, so more than 1000 moved nodes show that the forces reached nearly the
  // whole graph.
  expect(moved).toBeGreaterThan(1000);

  await page.evaluate(() => document.fonts.ready);
  // Faces that were declared but not used stay unloaded, so the filter keeps only those that
  // really arrived.
  const fonts = await page.evaluate(() =>
    [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family),
  );
  expect(fonts.some((family) => family.includes('Onest'))).toBe(true);
  expect(fonts.some((family) => family.includes('Manrope'))).toBe(true);
  // `decode` rejects when the image cannot be loaded, so a blocked data address fails here; the
  // picture is a single pixel wide.
  const width = await page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    return image.naturalWidth;
  }, pixel);
  expect(width).toBe(1);
  // The Core service's address, another origin, is still reached from the isolated page.
  const answer = await page.evaluate(async (url) => (await fetch(`${url}/health`)).json(), coreUrl);
  expect(answer).toEqual({ status: 'ok' });
  // Checked last, so that it also covers errors raised by the drag, the fonts, the image and the
  // request.
  expect(errors).toEqual([]);
});

test('without isolation the same graph runs on the main thread alone', async ({ page }) => {
  const errors = errorsOf(page);
  await page.addInitScript(() => {
    (window as { __vantleGraphTest?: boolean }).__vantleGraphTest = true;
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${server.url}/index.html`);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
  // The private folder belongs to the page's origin, so the page is opened first, the files are
  // written, and the reload makes the program read them.
  await writePrivateFiles(page, files);
  await page.reload();
  await showGraph(page);
  const { threads, moved } = await dragAndSettle(page);
  expect(threads).toBe(1);
  expect(moved).toBeGreaterThan(1000);
  expect(errors).toEqual([]);
});
