/*
 * Runs two passes, first without the photos and then with them, each on its own temporary
 * workspace, desktop host and browser context. Within a pass the order is fixed: opens, a click
 * that focuses the composer, keystrokes, then sends. The key timings are armed inside the page
 * first, the key is pressed from outside, and the resulting promise is collected afterwards from
 * `window`. Medians land in `results` under `without` and `with`, and the report is printed once
 * both passes are done.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildWebProgram, isWebBuildStale } from '../desktop/web-build';
import type { Thought } from '../src/core/thought';
import { serializeThought } from '../src/core/thought-file';
import { findChromium } from '../test/support/chromium';
import { projectRoot, startCliHost } from '../test/support/cli-host';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts, seededRandom } from '../test/support/generate-workspace';
import { pngImage } from '../test/support/media-files';
import { testId as id } from '../test/support/thought-fixtures';
import { median } from './timing';

/*
 * A Thought carrying eight photos of about 1 MB (noise PNGs of 1000 × 1000 pixels) in the system
 * Chromium under the real desktop host, beside 1,000 ordinary Thoughts: opening the page on it, typing
 * in its composer and sending a block into it, against the same Thought without the photos. Times are
 * taken inside the page with performance.now().
 */

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A 1000 × 1000 greyscale PNG of noise, which does not compress: about 1 MB. */
function noisePhoto(seed: number): Buffer {
  const random = seededRandom(seed);
  return pngImage(1000, 1000, () => Math.floor(random() * 256));
}

/**
 * Both variants share ids, title and text, so the attachments are their only difference. Photo ids
 * run from id(10) to id(17), clear of the Thought's id(1) and the block's id(2). `timeOpen`
 * selects nothing itself: it expects the host's link to lead to this Thought, whose `updatedAt`
 * lies far in the future.
 */
function album(photos: boolean): Thought {
  const at = '2026-12-01T09:00:00.000Z';
  return {
    id: id(1),
    title: 'Album',
    createdAt: at,
    updatedAt: '2099-01-01T00:00:00.000Z',
    parentId: null,
    tags: [],
    links: [],
    blocks: [
      {
        id: id(2),
        content: 'Holiday photos',
        createdAt: at,
        updatedAt: at,
        ...(photos
          ? {
              attachments: Array.from({ length: 8 }, (_, k) => ({
                id: id(10 + k),
                name: `photo-${k}.png`,
                data: `data:image/png;base64,${noisePhoto(k + 1).toString('base64')}`,
              })),
            }
          : {}),
      },
    ],
  };
}

/**
 * Navigation start to the Album's heading drawn, and from then until the photos in view are decoded
 * (the others wait, being lazy, until they are scrolled to).
 */
async function timeOpen(page: Page, link: string): Promise<{ frame: number; images: number }> {
  await page.goto(link);
  await page.locator('.thought-view__title', { hasText: 'Album' }).waitFor();
  return page.evaluate(async () => {
    // performance.now() counts from the start of this navigation, so `frame` is the whole wait so
    // far, including the load event that `goto` waits for and the call into the page.
    const frame = performance.now();
    // Only the top edge is tested: in a window 800 pixels high, an image starting at 799 counts
    // and one at 800 does not. With no image in view, Promise.all settles at once and `images` is
    // close to zero.
    const inView = Array.from(document.querySelectorAll('img')).filter(
      (image) => image.getBoundingClientRect().top < window.innerHeight,
    );
    await Promise.all(inView.map((image) => image.decode()));
    return { frame, images: performance.now() - frame };
  });
}

/**
 * Promises are parked on `window` because the evaluate calls that arm and collect them share no
 * variables.
 */
type TimedWindow = Window & {
  __vantleTimed?: Promise<number>;
  __vantleSend?: Promise<{ total: number; commit: number; before: number }>;
};

/** Keydown of one typed character to the animation frame after the composer shows it. */
async function timeKeystroke(page: Page): Promise<number> {
  // The braces matter: returning the promise would make evaluate wait for a key that is pressed
  // only after it returns.
  await page.evaluate(() => {
    (window as TimedWindow).__vantleTimed = new Promise<number>((resolve) => {
      document.addEventListener(
        'keydown',
        () => {
          const start = performance.now();
          // An animation frame callback runs before its frame is painted; the zero timeout inside
          // it queues a task behind that, so the frame's rendering work is normally counted too.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        },
        { capture: true, once: true },
      );
    });
  });
  await page.keyboard.type('x');
  return page.evaluate(() => (window as TimedWindow).__vantleTimed!);
}

/**
 * Enter in the composer to the animation frame after the new block appears, and how much of that the
 * host's commit request took (sent to answered).
 */
async function timeSend(
  page: Page,
  text: string,
): Promise<{ total: number; commit: number; before: number }> {
  // Filling replaces whatever the keystroke rounds left in the composer. It happens before the
  // listeners are armed, so Enter is the keydown they catch.
  await page.getByRole('textbox', { name: 'Write a thought' }).fill(text);
  await page.evaluate(() => {
    (window as TimedWindow).__vantleSend = new Promise((resolve) => {
      const count = document.querySelectorAll('.thought-block').length;
      let start = -1;
      document.addEventListener('keydown', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        // Mutations before Enter, or ones that leave the number of blocks unchanged, are ignored.
        // With 3 blocks at the start, the observer goes on when it finds 4.
        if (start < 0 || document.querySelectorAll('.thought-block').length === count) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          // A resource entry is recorded when its response has finished, so the last commit entry
          // belongs to this send provided the block is drawn after the host's answer. Enter at
          // 1000, request at 1004, answer at 1016 and frame at 1030 give `before` 4, `commit` 12
          // and `total` 30. Without an entry the two request figures are NaN.
          const commit = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((entry) => entry.name.endsWith('/invoke/commit_files'))
            .at(-1);
          resolve({
            total: performance.now() - start,
            commit: commit ? commit.responseEnd - commit.startTime : NaN,
            before: commit ? commit.startTime - start : NaN,
          });
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.keyboard.press('Enter');
  return page.evaluate(() => (window as TimedWindow).__vantleSend!);
}

if (await isWebBuildStale(projectRoot)) await buildWebProgram(projectRoot);

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const results: Record<
  string,
  { frame: number; images: number; keystroke: number; send: number; commit: number; before: number }
> = {};
try {
  for (const photos of [false, true]) {
    const base = await temporaryFolder('vantle-attachments-bench-');
    try {
      const workspace = join(base, 'workspace');
      await mkdir(join(workspace, 'thoughts'), { recursive: true });
      for (const thought of [...generateThoughts({ thoughts: 1000, seed: 7 }), album(photos)]) {
        await writeFile(join(workspace, 'thoughts', `${thought.id}.md`), serializeThought(thought));
      }
      const host = await startCliHost({ workspace });
      try {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        // Must be registered before the page navigates: functions passed to evaluate may carry
        // `__name` calls added by the TypeScript runner, and the page does not define that helper.
        await context.addInitScript('globalThis.__name = (target) => target');
        const page = await context.newPage();
        // The first open is a warm-up and its result is dropped.
        await timeOpen(page, host.link);
        const opens = [];
        for (let round = 0; round < 5; round += 1) opens.push(await timeOpen(page, host.link));
        await page.getByRole('textbox', { name: 'Write a thought' }).click();
        const keystrokes = [];
        for (let round = 0; round < 15; round += 1) keystrokes.push(await timeKeystroke(page));
        const sends = [];
        for (let round = 0; round < 8; round += 1) sends.push(await timeSend(page, `Note ${round}`));
        // The first two of the eight sends are left out as warm-up. Each figure is a median of its
        // own, so `before` and `commit` need not come from the same send as `send`.
        results[photos ? 'with' : 'without'] = {
          frame: median(opens.map((open) => open.frame)),
          images: median(opens.map((open) => open.images)),
          keystroke: median(keystrokes),
          send: median(sends.slice(2).map((send) => send.total)),
          commit: median(sends.slice(2).map((send) => send.commit)),
          before: median(sends.slice(2).map((send) => send.before)),
        };
        await context.close();
      } finally {
        host.interrupt();
        // The host must be gone before its workspace folder is removed below.
        await host.exited;
      }
    } finally {
      await removeFolder(base);
    }
  }
} finally {
  await browser.close();
}
/**
 * The cast holds because an error in either pass leaves the script before this line, so both keys
 * are filled here.
 */
const { with: heavy, without: plain } = results as Record<'with' | 'without', (typeof results)[string]>;
console.log(
  `browser, a Thought with 8 photos of 1 MB beside 1,000 Thoughts (medians; without the photos in brackets):`,
);
console.log(`  page opened on it, navigation to its heading drawn: ${ms(heavy.frame)} (${ms(plain.frame)})`);
console.log(`  then the photos in view decoded: ${ms(heavy.images)}`);
console.log(
  `  one keystroke in its composer, keydown to the next frame: ${ms(heavy.keystroke)} (${ms(plain.keystroke)})`,
);
console.log(
  `  one block sent into it, Enter to the block drawn: ${ms(heavy.send)} (${ms(plain.send)}); Enter to the commit request ${ms(heavy.before)} (${ms(plain.before)}), the host's commit request ${ms(heavy.commit)} (${ms(plain.commit)})`,
);
