import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { recentThought } from '../support/thought-fixtures';

/*
 * Unlinked mentions in the right panel, in Chromium against the real desktop host: the Thoughts that
 * name the open one without linking to it are listed with their snippet, and "Link" wraps the mention
 * in a wiki link in the file on disk, after which the Thought counts among the backlinks.
 */

let workspace: string;
let host: CliHost | undefined;

const compost = recentThought(1, 'Compost', ['Greens and browns.'], 1);
const garden = recentThought(
  2,
  'Garden plans',
  ['Dig the beds.', 'Spread compost in spring, `compost` aside.'],
  5,
);
const linked = recentThought(3, 'Soil', ['Feed it [[compost]].'], 9);
const unrelated = recentThought(4, 'Reading', ['Books on composting.'], 12);

test.beforeEach(async () => {
  workspace = await mkdtemp(join(tmpdir(), 'vantle-mentions-'));
  await mkdir(join(workspace, 'thoughts'));
  await Promise.all(
    [compost, garden, linked, unrelated].map((t) =>
      writeFile(join(workspace, 'thoughts', `${t.id}.md`), serializeThought(t)),
    ),
  );
  host = await startCliHost({ workspace });
});

test.afterEach(async () => {
  try {
    if (host) await stopCliHost(host);
  } finally {
    await rm(workspace, { recursive: true, force: true });
  }
});

test('"Link" turns a plain mention into a wiki link on disk and moves it to the backlinks', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host!.link);
  const panel = page.getByRole('complementary', { name: 'Thought details' });
  const mentions = panel.getByRole('region', { name: /Unlinked mentions/ });
  await expect(page.locator('.thought-view__title')).toHaveText('Compost');
  // The section reads every Thought's text only once it is opened.
  const toggle = mentions.getByRole('button', { name: 'Unlinked mentions' });
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(mentions.getByRole('listitem')).toHaveCount(0);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(mentions.getByRole('listitem')).toHaveCount(1);
  await expect(mentions.getByRole('listitem')).toContainText('Garden plans');
  await expect(mentions.locator('mark')).toHaveText('compost');
  await expect(panel.getByText('BACKLINKS 1')).toBeVisible();
  await panel.screenshot({ path: 'test-results/screenshots/unlinked-mentions.png' });

  await mentions.getByRole('button', { name: 'Link the mention in “Garden plans”' }).click();

  await expect(mentions.getByRole('listitem')).toHaveCount(0);
  await expect(panel.getByText('BACKLINKS 2')).toBeVisible();
  const file = join(workspace, 'thoughts', `${garden.id}.md`);
  await expect
    .poll(async () => parseThought(await readFile(file, 'utf8')).blocks.map((block) => block.content))
    .toEqual(['Dig the beds.', 'Spread [[compost]] in spring, `compost` aside.']);
});
