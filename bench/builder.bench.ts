/*
 * Runs two benchmarks one after the other and prints their medians beside fixed targets. The first
 * works in this process: it seeds a store, wraps it in a timer and drives the tool loop with
 * scripted model answers. The second writes a workspace folder, serves it through the host and
 * times repeated visits to one screen in a single browser page. Both drop their first rounds as
 * warm-up. A missed target is only printed, whereas an unexpected result throws and ends the run.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { IDBFactory } from 'fake-indexeddb';
import { buildWebProgram, isWebBuildStale } from '../desktop/web-build';
import { MESSAGE_WINDOW } from '../src/builder/builder-screen';
import { runToolLoop } from '../src/builder/builder-store';
import { MobileFileStore } from '../src/core/file-stores/mobile-file-store';
import { defaultWorkspaceSettings } from '../src/core/workspace-settings';
import { type ChatMessage } from '../src/core/chat-message';
import { WorkspaceRepository } from '../src/core/repository';
import { serializeThought } from '../src/core/thought-file';
import { createWorkspaceStore } from '../src/core/workspace-store';
import { findChromium } from '../test/support/chromium';
import { projectRoot, startCliHost } from '../test/support/cli-host';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { generateThoughts } from '../test/support/generate-workspace';
import { callsTools, says, scriptedTransport, toolCall } from '../test/support/scripted-transport';
import { median } from './timing';
import { TimedStore } from './timed-store';

/*
 * The Builder's own cost, without the model's time. First one round of the tool loop in a workspace of
 * 10,000 Thoughts of about 2 KB: an answer calling three tools (sidebar width, a tag, a rename whose
 * links are rewritten), the preview rows, the user's approval and the commit through the repository
 * to a real object-database store (fake-indexeddb), whose own time is shown apart. Then drawing a
 * saved conversation of 500 messages in the system Chromium under the desktop host: from the click
 * on "AI Builder" to the frame with every message drawn, measured in the page.
 */

const COUNT = 10_000;
const ROUND_TARGET = 50;
const ROUNDS = 15;
const MESSAGES = 500;
const RENDER_TARGET = 200;
const RENDERS = 7;

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function toolRound(): Promise<void> {
  const thoughts = generateThoughts({ thoughts: COUNT });
  const disk = new MobileFileStore(new IDBFactory());
  // Seeding goes straight to the inner store, before TimedStore wraps it, so this large write
  // stays out of the timed commits.
  await disk.commit(
    thoughts.map((thought) => ({
      path: `thoughts/${thought.id}.md`,
      content: serializeThought(thought),
      expected: null,
    })),
  );
  const files = new TimedStore(disk);
  const workspace = createWorkspaceStore(new WorkspaceRepository(files));
  await workspace.getState().load();
  const target = thoughts[Math.floor(COUNT / 2)]!;

  const totals: number[] = [];
  const stores: number[] = [];
  const previews: number[] = [];
  // Rounds 0 to 17 run and the first three are dropped, leaving 15 samples. The workspace is not
  // reset in between, so the target thought carries its changes from round to round.
  for (let round = 0; round < ROUNDS + 3; round += 1) {
    // Each round needs its own script and new values: the width alternates between 220 and 280,
    // and the tag and title contain the round number, so no call repeats the value set just
    // before.
    const transport = scriptedTransport(
      callsTools(
        toolCall('w', 'set_sidebar_width', { width: round % 2 === 0 ? 220 : 280 }),
        toolCall('t', 'add_tag', { thoughtId: target.id, tag: `bench ${round}` }),
        toolCall('r', 'rename_thought', { id: target.id, title: `Bench title ${round}` }),
      ),
      says('Done.'),
    );
    const conversation: ChatMessage[] = [{ role: 'user', content: 'Three changes, please.' }];
    let asked = 0;
    // gc exists only when Node runs with --expose-gc; otherwise this does nothing. Collecting
    // before the clock starts keeps earlier garbage from being charged to this round.
    globalThis.gc?.();
    // Reset each round, because the value read after the loop must cover this round's commits
    // alone.
    files.commitTime = 0;
    const start = performance.now();
    await runToolLoop(
      workspace,
      conversation,
      transport,
      async (rows) => {
        // The approval request splits the round: time before it is tools and preview rows, time
        // after it is mostly saving. The row check stops a round with missing changes from passing
        // as a fast one.
        asked = performance.now();
        if (rows.length < 3) throw new Error(`expected three preview rows, got ${rows.join('; ')}`);
        return true;
      },
      () => {},
    );
    const total = performance.now() - start;
    // Checked after the total is taken, so searching 10,000 thoughts is not measured.
    if (workspace.getState().thoughts.find((one) => one.id === target.id)?.title !== `Bench title ${round}`) {
      throw new Error('the round did not save its rename');
    }
    if (round < 3) continue; // warm-up
    totals.push(total);
    stores.push(files.commitTime);
    previews.push(asked - start);
  }
  const total = median(totals);
  console.log(
    `Builder round @${COUNT} (three tool calls, preview rows, commit), without model time: ${ms(total)} ` +
      `(target < ${ROUND_TARGET} ms, ${(total / ROUND_TARGET).toFixed(2)}x of target; median of ${ROUNDS})`,
  );
  // The last figure is the median of per-round differences, which relies on totals and stores
  // sharing an index. Totals 40, 50, 60 with stores 30, 10, 20 give 10, 40, 40, so 40, while
  // subtracting the medians would give 30.
  console.log(
    `  split (medians): tools and preview rows ${ms(median(previews))}, ` +
      `object-database store commit ${ms(median(stores))}, program without the store ${ms(median(totals.map((t, n) => t - stores[n]!)))}`,
  );
}

/** A saved conversation of `count` messages: requests, answers with Markdown and wiki links, tool traffic. */
function conversationOf(count: number): ChatMessage[] {
  const messages: ChatMessage[] = [];
  // Each pass adds a pair, so an odd count overshoots by one and the slice trims it: for 5, three
  // passes make 6 messages.
  for (let n = 0; messages.length < count; n += 1) {
    messages.push({
      role: 'user',
      content: `Request ${n}: make the sidebar a little narrower and tag my notes.`,
    });
    messages.push({
      role: 'assistant',
      content: `Done for **request ${n}**. I changed:\n\n- the sidebar width\n- the tags of [[Thought ${n % 20}]]\n\nAsk me for more.`,
    });
  }
  return messages.slice(0, count);
}

/**
 * All three values are milliseconds counted from just before the click.
 */
interface RenderTiming {
  /** The latest message is in the document. */
  latest: number;
  /** The animation frame after that: the end of the conversation is on screen. */
  painted: number;
  /** Every message is in the document. */
  complete: number;
}
type RenderWindow = Window & { __vantleRender?: () => Promise<RenderTiming> };

async function conversationRender(): Promise<void> {
  if (await isWebBuildStale(projectRoot)) {
    console.log('building dist/web…');
    await buildWebProgram(projectRoot);
  }
  const base = await temporaryFolder('vantle-builder-bench-');
  try {
    const workspace = join(base, 'workspace');
    await mkdir(join(workspace, 'thoughts'), { recursive: true });
    await mkdir(join(workspace, '.vantle'), { recursive: true });
    for (const thought of generateThoughts({ thoughts: 20, seed: 3 })) {
      await writeFile(join(workspace, 'thoughts', `${thought.id}.md`), serializeThought(thought));
    }
    // The messages are taken out of the settings because the conversation is written to its own
    // file, builder.json, below.
    const { builderMessages: _saved, ...settings } = defaultWorkspaceSettings();
    await writeFile(join(workspace, '.vantle', 'layout.json'), JSON.stringify(settings, null, 2));
    const messages = conversationOf(MESSAGES);
    await writeFile(join(workspace, '.vantle', 'builder.json'), JSON.stringify(messages, null, 2));

    const host = await startCliHost({ workspace });
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      // page.evaluate sends a function's source to the browser, where Node-side helpers do not
      // exist. This pass-through keeps any __name call in that source from throwing, and it must
      // be registered before the page loads.
      await context.addInitScript('globalThis.__name = (target) => target');
      const page = await context.newPage();
      await page.goto(host.link);
      await page.locator('.thought-view').waitFor();
      const lastText = messages.at(-1)!.content!.split('\n')[0]!.replaceAll('**', '');
      // Installed once and kept on window, so the rounds below must move between screens without
      // reloading the page. Count and text go in as arguments because the function cannot see this
      // scope's variables.
      await page.evaluate(
        ([count, lastText]) => {
          (window as RenderWindow).__vantleRender = () => {
            const builderButton = [...document.querySelectorAll<HTMLButtonElement>('button')].find((button) =>
              button.textContent?.trim().startsWith('AI Builder'),
            );
            if (!builderButton) throw new Error('no AI Builder button');
            return new Promise<RenderTiming>((resolve) => {
              const start = performance.now();
              let latest = 0;
              let painted = 0;
              const observer = new MutationObserver(() => {
                const drawn = document.querySelectorAll('.builder-view__message');
                // Only the first sighting counts. Testing the last drawn element works even while
                // earlier messages are still being added above it.
                if (latest === 0 && drawn[drawn.length - 1]?.textContent?.includes(lastText)) {
                  latest = performance.now() - start;
                  requestAnimationFrame(() => (painted = performance.now() - start));
                }
                // Keeps observing until the full count is present; if it is never reached, the
                // promise stays pending.
                if (drawn.length < count) return;
                const complete = performance.now() - start;
                observer.disconnect();
                // Frame callbacks run in the order they were requested, so painted is set before
                // this one reads it, even when both were requested in the same pass.
                requestAnimationFrame(() =>
                  resolve({ latest, painted: painted || performance.now() - start, complete }),
                );
              });
              // Observing starts before the click so that no insertion is missed.
              observer.observe(document.body, { childList: true, subtree: true });
              builderButton.click();
            });
          };
        },
        [MESSAGES, lastText] as const,
      );
      const times: RenderTiming[] = [];
      for (let round = 0; round < RENDERS + 2; round += 1) {
        // Leaving the Builder screen first makes the next click draw the conversation again.
        await page.getByRole('button', { name: 'Thoughts', exact: true }).first().click();
        await page.locator('.thought-view').waitFor();
        const time = await page.evaluate(() => (window as RenderWindow).__vantleRender!());
        if (round >= 2) times.push(time);
      }
      const painted = median(times.map((time) => time.painted));
      console.log(
        `Builder screen with a saved conversation of ${MESSAGES} messages, click to the frame showing its end: ${ms(painted)} ` +
          `(target < ${RENDER_TARGET} ms, ${(painted / RENDER_TARGET).toFixed(2)}x of target; median of ${RENDERS}, in-page performance.now())`,
      );
      console.log(
        `  medians: latest message in the document ${ms(median(times.map((time) => time.latest)))}, ` +
          `all ${MESSAGES} messages in the document (earlier ones drawn in windows of ${MESSAGE_WINDOW} on later tasks) ` +
          `${ms(median(times.map((time) => time.complete)))}`,
      );
    } finally {
      // The host must have exited before the outer block removes the folder holding its workspace.
      await browser.close();
      host.interrupt();
      await host.exited;
    }
  } finally {
    await removeFolder(base);
  }
}

// Awaited in turn so that the two measurements do not compete for the processor.
await toolRound();
await conversationRender();
