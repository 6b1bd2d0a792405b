import { mkdir, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildWebProgram, isWebBuildStale } from '../desktop/web-build';
import { serializeThought } from '../src/core/thought-file';
import { findChromium } from '../test/support/chromium';
import { projectRoot, startCliHost } from '../test/support/cli-host';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { writePrivateFiles } from '../test/support/private-folder';
import { serveFolder } from '../test/support/static-server';

/*
 * The page's own script time per frame while the Graph settles after a drag, in the system Chromium:
 * every animation-frame callback (the simulation's step with the position write, the hover fade, and
 * sigma's render, whose WebGL calls are only queued here) is timed with performance.now(), and the
 * callbacks of one frame are added up. Headless Chromium draws WebGL in software on these machines, so
 * frame rates say nothing of the product; script time per frame does.
 *
 * Under the desktop host the page is cross-origin isolated and the repulsion walk is shared with
 * workers; the baseline in the same run is the same graph from a plain static server, where it is not.
 */

/** Graph sizes and how many frames after the release to time (software drawing of 20,000 nodes is slow). */
const SIZES: [count: number, frames: number][] = (
  [
    [5_000, 40],
    [20_000, 15],
  ] as [number, number][]
).filter(
  ([count]) => process.env.GRAPH_FRAMES_ONLY === undefined || String(count) === process.env.GRAPH_FRAMES_ONLY,
);
/** Frames timed within this long count, however few (at least three), on a slow or busy machine. */
const SETTLE_LIMIT_MS = 120_000;

type FrameWindow = Window & {
  __frameScript?: Map<number, number>;
  __vantleGraphTest?: boolean;
  __vantleGraphDebug?: {
    nodes(): { viewport: { x: number; y: number } }[];
    framesRunning(): boolean;
    simulationThreads(): number;
  };
};

/** Runs in the page before its scripts: wraps requestAnimationFrame to add up script time per frame. */
function timeFrameCallbacks(): void {
  const frameWindow = window as FrameWindow;
  frameWindow.__vantleGraphTest = true;
  const perFrame = new Map<number, number>();
  frameWindow.__frameScript = perFrame;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const start = performance.now();
      try {
        callback(time);
      } finally {
        perFrame.set(time, (perFrame.get(time) ?? 0) + performance.now() - start);
      }
    });
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(share * values.length))]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const load = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')}`;

interface Settle {
  median: number;
  p95: number;
  frames: number;
  threads: number;
}

/** Opens the Graph, drags a node, lets go and times the next frames while the layout settles. */
async function settleAfterDrag(page: Page, count: number, frames: number): Promise<Settle> {
  await page.locator('aside.sidebar').getByRole('button', { name: 'Graph', exact: true }).click();
  await page.locator('.graph-view__counts').getByText(`${count} thoughts`).waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => (window as FrameWindow).__vantleGraphDebug !== undefined, null, {
    timeout: 120_000,
  });
  const box = (await page.locator('.graph-view__canvas').boundingBox())!;
  const nodes = await page.evaluate(() => (window as FrameWindow).__vantleGraphDebug!.nodes());
  const node = nodes.find(
    ({ viewport: { x, y } }) => x > 60 && x < box.width - 160 && y > 60 && y < box.height - 120,
  )!;
  const start = { x: box.x + node.viewport.x, y: box.y + node.viewport.y };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 100, start.y + 50, { steps: 6 });
  await page.mouse.up();
  const released = await page.evaluate(() => performance.now());
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    const { timed, running } = await page.evaluate((from) => {
      const frameWindow = window as FrameWindow;
      return {
        timed: [...frameWindow.__frameScript!.keys()].filter((time) => time > from).length,
        running: frameWindow.__vantleGraphDebug!.framesRunning(),
      };
    }, released);
    if (timed >= frames || !running || (Date.now() > deadline && timed >= 3)) break;
    await page.waitForTimeout(250);
  }
  const times = await page.evaluate(
    (from) => [...(window as FrameWindow).__frameScript!].filter(([time]) => time > from).map(([, t]) => t),
    released,
  );
  const threads = await page.evaluate(() => (window as FrameWindow).__vantleGraphDebug!.simulationThreads());
  return { median: percentile(times, 0.5), p95: percentile(times, 0.95), frames: times.length, threads };
}

/** A page of its own browser, so one large graph's memory never weighs on the next measurement. */
async function newPage(): Promise<Page> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript('globalThis.__name = (target) => target');
  await context.addInitScript(timeFrameCallbacks);
  context.on('page', (page) => page.on('crash', () => console.log(`the page crashed: ${page.url()}`)));
  // Loading 20,000 Thoughts and building their graph takes a while on a busy machine.
  context.setDefaultTimeout(300_000);
  return context.newPage();
}

if (await isWebBuildStale(projectRoot)) {
  console.log('building dist/web…');
  await buildWebProgram(projectRoot);
}

const server = await serveFolder(join(projectRoot, 'dist', 'web'));
const base = await temporaryFolder('vantle-graph-frames-');
try {
  for (const [count, frames] of SIZES) {
    const thoughts = generateThoughts({ thoughts: count, blocksPerThought: 1, blockLength: 80, seed: count });
    const files = Object.fromEntries(thoughts.map((t) => [`thoughts/${t.id}.md`, serializeThought(t)]));
    const workspace = join(base, `workspace-${count}`);
    await mkdir(join(workspace, 'thoughts'), { recursive: true });
    for (const [path, text] of Object.entries(files)) await writeFile(join(workspace, path), text);

    const host = await startCliHost({ workspace });
    let isolated: Settle;
    try {
      const page = await newPage();
      await page.goto(host.link);
      isolated = await settleAfterDrag(page, count, frames);
      await page.context().browser()!.close();
    } finally {
      host.interrupt();
      await host.exited;
    }

    const page = await newPage();
    await page.goto(`${server.url}/index.html`);
    await page.getByRole('button', { name: 'Workspace settings' }).waitFor();
    const entries = Object.entries(files);
    for (let from = 0; from < entries.length; from += 2000) {
      await writePrivateFiles(page, Object.fromEntries(entries.slice(from, from + 2000)));
    }
    await page.reload();
    const alone = await settleAfterDrag(page, count, frames);
    await page.context().browser()!.close();

    console.log(
      `Graph settling after a drag @${count} nodes in Chromium, page script per frame: median ${ms(isolated.median)}, ` +
        `p95 ${ms(isolated.p95)} (${isolated.frames} frames, ${isolated.threads} threads, isolated desktop host); ` +
        `main thread alone ${ms(alone.median)} / ${ms(alone.p95)} (${alone.frames} frames, ${alone.threads} thread), ` +
        `ratio of medians ${(isolated.median / alone.median).toFixed(2)} [${load()}]`,
    );
  }
} finally {
  await server.close();
  await removeFolder(base);
}
