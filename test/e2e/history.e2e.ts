import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Thought } from '../../src/core/thought';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { recentThought } from '../support/thought-fixtures';

/*
 * Saves that overlap, and the workspace's undo history, in Chromium against the real desktop host on a
 * temporary workspace folder; every step is checked in the files on disk.
 */

let workspace: string;
let host: CliHost | undefined;

test.beforeEach(async () => {
  workspace = await mkdtemp(join(tmpdir(), 'vantle-history-'));
  host = undefined;
});

test.afterEach(async () => {
  try {
    if (host) await stopCliHost(host);
  } finally {
    await rm(workspace, { recursive: true, force: true });
  }
});

const fileOf = (thought: Thought) => join(workspace, 'thoughts', `${thought.id}.md`);
const diskText = (thought: Thought) => readFile(fileOf(thought), 'utf8').catch(() => null);
const layoutFile = async () => JSON.parse(await readFile(join(workspace, '.vantle', 'layout.json'), 'utf8'));

async function openWorkspace(page: Page, thoughts: Thought[]): Promise<void> {
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  await Promise.all(thoughts.map((t) => writeFile(fileOf(t), serializeThought(t))));
  host = await startCliHost({ workspace });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host.link);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
}

const garden = recentThought(1, 'Garden plans', ['Beds by the fence.'], 1, { tags: ['work', 'idea'] });

test('changes started together are all saved, one after another, each over the one before', async ({
  page,
}) => {
  await openWorkspace(page, [garden]);
  await expect(page.locator('.thought-view__title')).toHaveText('Garden plans');
  const visibleBefore = (await layoutFile().catch(() => null))?.layout.rightPanel.visible ?? true;

  // One script, so the three saves start while the first is still on its way to the host.
  await page.evaluate(() => {
    const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!;
    const tag = [...document.querySelectorAll<HTMLButtonElement>('.right-panel__tag')].find((b) =>
      b.textContent?.startsWith('#work'),
    )!;
    tag.click();
    button('.top-bar__toggle-panel').click();
    button('.top-bar__toggle-panel').click();
  });

  await expect(page.getByRole('status')).toHaveText('Saved locally');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect.poll(async () => parseThought((await diskText(garden))!).tags).toEqual(['idea']);
  const { layout, history } = await layoutFile();
  // The second toggle read the layout the first one saved: the panel is back, both steps kept in order.
  expect(layout.rightPanel.visible).toBe(visibleBefore);
  expect(history.map((earlier: { rightPanel: { visible: boolean } }) => earlier.rightPanel.visible)).toEqual([
    visibleBefore,
    !visibleBefore,
  ]);
});
