import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildWebProgram, isWebBuildStale } from '../desktop/web-build';
import { STREAMED_ANSWER } from '../src/core/host-contract';
import { serializeThought } from '../src/core/thought-file';
import { findChromium } from '../test/support/chromium';
import { projectRoot, startCliHost, type CliHost } from '../test/support/cli-host';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { summarizeProfile, type ProfileSummary, type TimeShare } from './cpu-profile';
import { median } from './timing';
import { reportFigure } from './summary';

/*
 * The web program in the system Chromium under the real desktop host, on folders of 10,000 and 50,000
 * Thought files. Every figure is taken inside the page with performance.now(): a page load from navigation start
 * (the page's time origin) to the frame drawn, and a send from the Enter keydown to the new block. The
 * page's JavaScript heap after a load is read through the DevTools protocol, beside the files' bytes
 * (with the strings and buffers it keeps outside its own heap: a text the page decodes from bytes lives there);
 * the larger workspace's figures are also given as ratios to the smaller one's of the same run.
 */

/** Workspace sizes with their targets: navigation to the frame drawn, and Enter to the new block. */
const SIZES = [
  { count: 10_000, loadTarget: 600, loadRatioTarget: 1.5, sendTarget: 50 },
  { count: 50_000, loadTarget: 2000, loadRatioTarget: 1.3, sendTarget: 50 },
];
/** The streamed listing against a plain read loop over the same files. */
const READ_RATIO_TARGET = 1.2;
/** The page's JavaScript heap after a load, as a multiple of the Thought files' bytes. */
const HEAP_RATIO_TARGET = 1.2;
const LOADS = 5;
const SENDS = 10;

const load = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')}`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** When the loaded frame showed, from navigation start. */
interface FrameTiming {
  /** The heading and the composer are in the document. */
  frame: number;
  /** The animation frame after that, just before it is painted. */
  painted: number;
  /** The sidebar's Thought list holds its first row. */
  listed: number;
  /** The right panel shows the open Thought's backlinks count. */
  backlinks: number;
}

/** In-page times of one load, each from navigation start. */
interface LoadTiming extends FrameTiming {
  /** The program's script has run (DOMContentLoaded). */
  script: number;
  /** The request for the workspace listing: sent, first byte, last byte. */
  listingStart: number;
  listingFirstByte: number;
  listingEnd: number;
  listingBytes: number;
}

/** In-page times of one send, each from the Enter keydown. */
interface SendTiming {
  /** The new #block-… element is in the document. */
  block: number;
  /** The animation frame after that. */
  painted: number;
  /** The commit request: sent, answered. */
  commitStart: number;
  commitEnd: number;
}

type BenchWindow = Window & { __vantleLoad?: Promise<FrameTiming> };
type SendWindow = Window & { __vantleSend?: Promise<SendTiming> };

/**
 * Runs in the page before its own scripts: notes when the Thought view's heading and composer appear,
 * when the sidebar lists its first Thought and when the right panel shows the backlinks count.
 */
function watchFirstFrame(): void {
  (window as BenchWindow).__vantleLoad = new Promise((resolve) => {
    const seen = { frame: -1, painted: -1, listed: -1, backlinks: -1 };
    const settle = () => {
      if (Object.values(seen).every((time) => time >= 0)) resolve({ ...seen });
    };
    const drawn = () =>
      document.querySelector('.thought-view__title') !== null &&
      document.querySelector('textarea.thought-view__composer-field') !== null;
    const check = () => {
      const now = performance.now();
      if (seen.listed < 0 && document.querySelector('.thought-list__row') !== null) seen.listed = now;
      if (
        seen.backlinks < 0 &&
        document.querySelector('h3.right-panel__heading .right-panel__count') !== null
      )
        seen.backlinks = now;
      if (seen.frame < 0 && drawn()) {
        seen.frame = now;
        requestAnimationFrame(() => {
          seen.painted = performance.now();
          settle();
        });
      }
      if (seen.listed >= 0 && seen.backlinks >= 0 && seen.frame >= 0) observer.disconnect();
      settle();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** A fresh browser context; page functions below may keep their names. */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // tsx compiles named functions to __name(fn, "name") calls, and the page has no __name of its own.
  await context.addInitScript('globalThis.__name = (target) => target');
  return context;
}

async function timeLoad(browser: Browser, link: string): Promise<LoadTiming> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(watchFirstFrame);
    const page = await context.newPage();
    await page.goto(link);
    return await page.evaluate(async () => {
      const drawn = await (window as BenchWindow).__vantleLoad!;
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const listing = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (entry) => entry.name.endsWith('/invoke/read_workspace'),
      );
      if (!navigation || !listing) throw new Error('the page made no workspace listing request');
      return {
        ...drawn,
        script: navigation.domContentLoadedEventEnd,
        listingStart: listing.startTime,
        listingFirstByte: listing.responseStart,
        listingEnd: listing.responseEnd,
        listingBytes: listing.encodedBodySize,
      };
    });
  } finally {
    await context.close();
  }
}

/** The source map of a script of dist/web, by the script's address. */
function webSourceMap(url: string): SourceMap | null {
  const file = join(projectRoot, 'dist', 'web', 'assets', `${new URL(url).pathname.split('/').pop()}.map`);
  return existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null;
}

/** One load of the link with the V8 sampling profiler running in the page, summed up by source. */
async function profileLoad(browser: Browser, host: CliHost): Promise<ProfileSummary> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(watchFirstFrame);
    const page = await context.newPage();
    // A first page of the same origin, so the profiled load stays in the renderer the session is on.
    await page.goto(`${host.origin}/manifest.webmanifest`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(host.link);
    await page.evaluate(() => (window as BenchWindow).__vantleLoad);
    const { profile } = await cdp.send('Profiler.stop');
    const maps = new Map<string, SourceMap | null>();
    return summarizeProfile(profile, (url) => {
      if (!maps.has(url)) maps.set(url, url.startsWith(host.origin) ? webSourceMap(url) : null);
      return maps.get(url)!;
    });
  } finally {
    await context.close();
  }
}

function printShares(title: string, shares: TimeShare, total: number, rows: number): void {
  console.log(`  ${title}:`);
  for (const [label, time] of shares.slice(0, rows)) {
    console.log(`    ${ms(time).padStart(10)} ${((100 * time) / total).toFixed(1).padStart(5)} %  ${label}`);
  }
}

/** Types a block into the open Thought's composer, presses Enter and answers the in-page times. */
async function timeSend(page: Page, text: string): Promise<SendTiming> {
  const composer = page.getByRole('textbox', { name: 'Write a thought' });
  await composer.fill(text);
  await page.evaluate(() => {
    (window as SendWindow).__vantleSend = new Promise((resolve) => {
      const blockIds = () => Array.from(document.querySelectorAll('[id^="block-"]'), (element) => element.id);
      const known = new Set(blockIds());
      let pressed = -1;
      document.addEventListener(
        'keydown',
        (event) => {
          if (event.key === 'Enter') pressed = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (pressed < 0 || blockIds().every((id) => known.has(id))) return;
        const block = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          const commit = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((entry) => entry.name.endsWith('/invoke/commit_files'))
            .at(-1);
          resolve({
            block: block - pressed,
            painted: performance.now() - pressed,
            commitStart: (commit?.startTime ?? NaN) - pressed,
            commitEnd: (commit?.responseEnd ?? NaN) - pressed,
          });
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.keyboard.press('Enter');
  const timing = await page.evaluate(() => (window as SendWindow).__vantleSend!);
  await page.waitForFunction(() => {
    const field = document.querySelector<HTMLTextAreaElement>('textarea.thought-view__composer-field');
    return field?.value === '';
  });
  return timing;
}

if (await isWebBuildStale(projectRoot)) {
  console.log('building dist/web…');
  await buildWebProgram(projectRoot);
}

/**
 * The host's whole listing answer alone, as the page's fetch receives it with nothing done to it: the
 * floor every load figure is measured against. Timed inside a page of the host's origin.
 */
async function timeListingAlone(
  browser: Browser,
  host: CliHost,
  accept = 'application/json',
): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${host.origin}/manifest.webmanifest`);
    return await page.evaluate(
      async ({ token, accept }) => {
        const start = performance.now();
        const response = await fetch('/invoke/read_workspace', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: accept, Authorization: `Bearer ${token}` },
          body: '{}',
          cache: 'no-store',
        });
        await response.arrayBuffer();
        return performance.now() - start;
      },
      { token: host.token, accept },
    );
  } finally {
    await context.close();
  }
}

/** A plain loop reading every file of the folder in this process: the floor of any listing. */
function plainReadLoop(workspace: string): number {
  const start = performance.now();
  for (const folder of ['thoughts', 'journal', 'tasks', '.vantle']) {
    const place = join(workspace, folder);
    if (!existsSync(place)) continue;
    for (const entry of readdirSync(place, { withFileTypes: true })) {
      if (entry.isFile()) readFileSync(join(place, entry.name));
    }
  }
  return performance.now() - start;
}

/** What the page's JavaScript holds once the frame is drawn (after a garbage collection). */
interface HeapUse {
  /** V8's own heap. */
  heap: number;
  /** Outside it: strings the page made from bytes (the browser's decoder keeps them there) and buffers. */
  outside: number;
}

/** The JavaScript heap the page holds once the frame is drawn (after a garbage collection). */
async function heapAfterLoad(browser: Browser, link: string): Promise<HeapUse> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(watchFirstFrame);
    const page = await context.newPage();
    await page.goto(link);
    await page.evaluate(() => (window as BenchWindow).__vantleLoad);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
    return { heap: usedSize, outside: backingStorageSize };
  } finally {
    await context.close();
  }
}

interface SizeFigures {
  painted: number;
  send: number;
}

async function benchWorkspace(
  browser: Browser,
  size: (typeof SIZES)[number],
  base: string,
): Promise<SizeFigures> {
  const { count, loadTarget, loadRatioTarget, sendTarget } = size;
  const workspace = join(base, `workspace-${count}`);
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  const thoughts = generateThoughts({ thoughts: count, seed: 42 });
  let bytes = 0;
  for (const thought of thoughts) {
    const text = serializeThought(thought);
    bytes += Buffer.byteLength(text);
    await writeFile(join(workspace, 'thoughts', `${thought.id}.md`), text);
  }

  const host = await startCliHost({ workspace });
  try {
    await timeLoad(browser, host.link); // warm-up: disk cache, the host's JIT
    const loads: LoadTiming[] = [];
    for (let round = 0; round < LOADS; round += 1) loads.push(await timeLoad(browser, host.link));
    const pick = (field: (load: LoadTiming) => number) => median(loads.map(field));
    const painted = pick((load) => load.painted);
    const alone: number[] = [];
    for (let round = 0; round < LOADS; round += 1) alone.push(await timeListingAlone(browser, host));
    const listingAnswer = median(alone);
    const streamed: number[] = [];
    const readLoops: number[] = [];
    for (let round = 0; round < LOADS; round += 1) {
      streamed.push(await timeListingAlone(browser, host, STREAMED_ANSWER));
      readLoops.push(plainReadLoop(workspace));
    }
    const streamedAnswer = median(streamed);
    const readLoop = median(readLoops);
    console.log(
      `read_workspace streamed @${count}, taken whole in a page with nothing done to it: ${ms(streamedAnswer)} ` +
        `(a plain read loop over the same files ${ms(readLoop)}, ratio ${(streamedAnswer / readLoop).toFixed(2)}; ` +
        `the whole JSON answer ${ms(listingAnswer)}; target ≤ ${READ_RATIO_TARGET}x; medians of ${LOADS}) [${load()}]`,
    );
    reportFigure({
      figure: `read_workspace streamed @${count}`,
      value: streamedAnswer,
      unit: 'ms',
      baseline: readLoop,
      ratioTarget: READ_RATIO_TARGET,
    });
    console.log(
      `browser load of ${count} Thoughts through the desktop host, navigation to the frame drawn: ${ms(painted)} ` +
        `(the host's whole listing answer alone ${ms(listingAnswer)}, ratio ${(painted / listingAnswer).toFixed(2)}; ` +
        `target ≤ ${loadTarget} ms and ≤ ${loadRatioTarget}x; median of ${LOADS} fresh pages, in-page performance.now()) [${load()}]`,
    );
    console.log(
      `  navigation to the sidebar listed ${ms(pick((load) => load.listed))}, ` +
        `to the backlinks shown ${ms(pick((load) => load.backlinks))}`,
    );
    reportFigure({
      figure: `browser load of ${count} Thoughts, navigation to first frame`,
      value: painted,
      unit: 'ms',
      target: loadTarget,
      atMost: true,
      baseline: listingAnswer,
      ratioTarget: loadRatioTarget,
    });
    for (const [what, field] of [
      ['sidebar listed', (one: LoadTiming) => one.listed],
      ['backlinks shown', (one: LoadTiming) => one.backlinks],
    ] as const) {
      reportFigure({
        figure: `browser load of ${count} Thoughts, navigation to ${what}`,
        value: pick(field),
        unit: 'ms',
        baseline: listingAnswer,
      });
    }
    console.log(
      `  split (medians): program script ${ms(pick((load) => load.script))}, ` +
        `listing request sent ${ms(pick((load) => load.listingStart))}, ` +
        `first byte of the streamed listing ${ms(pick((load) => load.listingFirstByte - load.listingStart))}, ` +
        `its ${(loads[0]!.listingBytes / 1e6).toFixed(1)} MB taken and parsed on the way in ${ms(pick((load) => load.listingEnd - load.listingFirstByte))}, ` +
        `then load and first render ${ms(pick((load) => load.frame - load.listingEnd))}, ` +
        `to the next frame ${ms(pick((load) => load.painted - load.frame))}`,
    );
    const use = await heapAfterLoad(browser, host.link);
    const heap = use.heap + use.outside;
    console.log(
      `  page JavaScript heap after the load @${count}: ${(heap / 1e6).toFixed(1)} MB ` +
        `(V8's heap ${(use.heap / 1e6).toFixed(1)} MB, strings and buffers outside it ${(use.outside / 1e6).toFixed(1)} MB), ` +
        `beside ${(bytes / 1e6).toFixed(1)} MB of Thought files (${(heap / bytes).toFixed(2)}x; target ≤ ${HEAP_RATIO_TARGET}x)`,
    );
    reportFigure({
      figure: `page heap after a load of ${count} Thoughts (MB)`,
      value: heap / 1e6,
      unit: 'MB',
      baseline: bytes / 1e6,
      ratioTarget: HEAP_RATIO_TARGET,
    });
    if (painted > loadTarget || painted > loadRatioTarget * listingAnswer) {
      const summary = await profileLoad(browser, host);
      console.log(`  CPU profile of one load in the page (${ms(summary.total)} sampled):`);
      printShares('self time by package or own file', summary.bySource, summary.total, 12);
      printShares(
        'time by own function, with the library calls it makes',
        summary.byOwnFunction,
        summary.total,
        15,
      );
      printShares('time by own function, with everything it calls', summary.inclusive, summary.total, 12);
    }

    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(host.link);
    await page.getByRole('textbox', { name: 'Write a thought' }).waitFor({ timeout: 60_000 });
    for (let round = 0; round < 2; round += 1) await timeSend(page, `Warm-up block ${round}`);
    const sends: SendTiming[] = [];
    for (let round = 0; round < SENDS; round += 1) {
      sends.push(await timeSend(page, `Benchmark block ${round} with [[a link]] and **bold** text`));
    }
    const sendPick = (field: (send: SendTiming) => number) => median(sends.map(field));
    const send = sendPick((one) => one.painted);
    console.log(
      `browser send of a block into an open Thought @${count}, Enter to the new block drawn: ${ms(send)} ` +
        `(target ≤ ${sendTarget} ms; median of ${SENDS}, in-page keydown to the animation frame after the #block- element appears) [${load()}]`,
    );
    reportFigure({
      figure: `browser send of a block @${count}`,
      value: send,
      unit: 'ms',
      target: sendTarget,
      atMost: true,
    });
    console.log(
      `  split (medians): Enter to commit request ${ms(sendPick((one) => one.commitStart))}, ` +
        `host commit ${ms(sendPick((one) => one.commitEnd - one.commitStart))}, ` +
        `answer to the block in the document ${ms(sendPick((one) => one.block - one.commitEnd))}, ` +
        `to the next frame ${ms(sendPick((one) => one.painted - one.block))}`,
    );
    await context.close();
    return { painted, send };
  } finally {
    host.interrupt();
    await host.exited;
  }
}

/** Target of the first frame of a Thought holding one block of 50 MB, from the click that opens it. */
const BIG_BLOCK_TARGET = 500;
const BIG_TITLE = 'The fifty megabyte block';

type OpenWindow = Window & { __vantleOpen?: Promise<number> };

/** Clicks the big Thought's row in the sidebar and answers the in-page time to its frame painted. */
async function timeOpen(page: Page): Promise<number> {
  await page.evaluate((title) => {
    (window as OpenWindow).__vantleOpen = new Promise((resolve) => {
      let clicked = -1;
      document.addEventListener('click', () => (clicked = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (clicked < 0 || document.querySelector('.thought-view__title')?.textContent !== title) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - clicked));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, BIG_TITLE);
  await page.locator('.thought-list__open', { hasText: BIG_TITLE }).click();
  return page.evaluate(() => (window as OpenWindow).__vantleOpen!);
}

/** A workspace of 100 Thoughts and one whose block holds 50 MB, second newest: opened from the sidebar. */
async function benchBigBlock(browser: Browser, base: string): Promise<void> {
  const workspace = join(base, 'workspace-big-block');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  const thoughts = generateThoughts({ thoughts: 100, seed: 9 });
  const newest = { ...thoughts[1]!, updatedAt: '2099-01-02T00:00:00.000Z' };
  for (const thought of [newest, ...thoughts.slice(2)]) {
    await writeFile(join(workspace, 'thoughts', `${thought.id}.md`), serializeThought(thought));
  }
  const line = 'A line of a very long block, with a [[wiki link]] and `code` in it.\n';
  const big = {
    ...thoughts[0]!,
    title: BIG_TITLE,
    updatedAt: '2099-01-01T00:00:00.000Z',
    blocks: [{ ...thoughts[0]!.blocks[0]!, content: line.repeat(Math.ceil(50e6 / line.length)) }],
  };
  await writeFile(join(workspace, 'thoughts', `${big.id}.md`), serializeThought(big));
  const host = await startCliHost({ workspace });
  try {
    const opens: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(host.link);
      await page.locator('.thought-list__open', { hasText: BIG_TITLE }).waitFor({ timeout: 120_000 });
      const opened = await timeOpen(page);
      if (round > 0) opens.push(opened); // the first round warms the disk cache and the host
      await context.close();
    }
    const opened = median(opens);
    console.log(
      `browser open of a Thought with a 50 MB block from the sidebar, click to the frame drawn: ${ms(opened)} ` +
        `(target ≤ ${BIG_BLOCK_TARGET} ms; median of ${opens.length}) [${load()}]`,
    );
    reportFigure({
      figure: 'browser open of a Thought with a 50 MB block, click to first frame',
      value: opened,
      unit: 'ms',
      target: BIG_BLOCK_TARGET,
      atMost: true,
    });
  } finally {
    host.interrupt();
    await host.exited;
  }
}

const base = await temporaryFolder('vantle-browser-bench-');
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const figures: SizeFigures[] = [];
  for (const size of SIZES) figures.push(await benchWorkspace(browser, size, base));
  const [small, large] = figures as [SizeFigures, SizeFigures];
  console.log(
    `ratios @${SIZES[1]!.count} / @${SIZES[0]!.count} in this run: load ${(large.painted / small.painted).toFixed(2)}, ` +
      `send ${(large.send / small.send).toFixed(2)}`,
  );
  await benchBigBlock(browser, base);
} finally {
  await browser.close();
  await removeFolder(base);
}
