/*
 * Acts on rendered blocks in the page and checks the outcome both there and in the Thought's file.
 * Every test begins with `open`, which starts a host on the same three Thoughts and sets the
 * `workspace` that `saved` and the cleanup hook rely on. `saved` reads and parses the file anew on
 * each call, so it can be polled until a save lands. Files are handed over by `giveFile`, which
 * builds them inside the page and dispatches synthetic events there.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { parseThought } from '../../src/core/thought-file';
import { blockingViolations, startHostWorkspace, type HostWorkspace } from '../support/host-workspace';
import { pngImage } from '../support/media-files';
import { recentThought } from '../support/thought-fixtures';

/*
 * What a rendered block offers, in Chromium against the real desktop host on a temporary folder: task
 * boxes that tick in the file, inline tags that search, and photos dropped or pasted in as attachments.
 */

let workspace: HostWorkspace | undefined;

// If a test fails before `open` has assigned a workspace, there is nothing to close; resetting the
// variable keeps an old workspace from being closed twice.
test.afterEach(async () => {
  await workspace?.close();
  workspace = undefined;
});

/**
 * One box in each state, so the same block can show a tick and an untick.
 */
const list = 'Errands:\n\n- [ ] call the bank\n- [x] post the letter';
const plans = recentThought(1, 'Plans', [list, 'Read about #soil and `#code`.'], 3);
/**
 * This Thought has `soil` in its tags but not in its text, while `Plans` has it in its text alone.
 * A search that finds both covers both places.
 */
const soil = recentThought(2, 'Soil notes', ['Loam.'], 9, { tags: ['soil'] });
const other = recentThought(3, 'Other', ['Nothing here.'], 12);
const plansFile = `thoughts/${plans.id}.md`;

/**
 * The window gets its size before the page loads, so the narrow layout is there from the start and
 * not reached by resizing.
 */
async function open(page: Page, theme: 'light' | 'dark' = 'light', width = 1280): Promise<void> {
  workspace = await startHostWorkspace({ thoughts: [plans, soil, other], theme });
  await page.setViewportSize({ width, height: 844 });
  await page.goto(workspace.host.link);
  await expect(page.locator('.thought-view__title')).toHaveText('Plans');
}

const saved = async () => parseThought(await workspace!.read(plansFile));

/** Drops (or pastes) a small PNG on the element, as a file dragged from the desktop would arrive. */
async function giveFile(
  target: Locator,
  how: 'drop' | 'paste',
  file: { name: string; type: string; bytes: number[] } = {
    name: 'dot.png',
    type: 'image/png',
    bytes: [...pngImage(4, 3)],
  },
): Promise<void> {
  // Arguments to `evaluate` are serialized on their way into the page, so the bytes travel as a
  // plain number array and become a `File` on the other side.
  await target.evaluate(
    (element, { file, how }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      if (how === 'drop') {
        // A `dragover` goes first, as in a real drag. Both events bubble, so a handler on a parent
        // element gets them, and are cancelable, so it can call `preventDefault`.
        element.dispatchEvent(
          new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
        element.dispatchEvent(
          new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      } else {
        element.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
      }
    },
    { file, how },
  );
}

test('ticking a task box saves the block with that one character changed', async ({ page }) => {
  await open(page);
  const before = await workspace!.read(plansFile);
  // The box shows the stored state, so it turns once the save is done.
  await page.getByRole('checkbox', { name: 'call the bank' }).click();
  await expect(page.getByRole('checkbox', { name: 'call the bank' })).toBeChecked();
  // With a string pattern, `replace` changes the first match, here the one for `call the bank`;
  // the letter's line stays as it was.
  await expect.poll(async () => (await saved()).blocks[0]!.content).toBe(list.replace('- [ ]', '- [x]'));
  const after = await workspace!.read(plansFile);
  // Both bodies are cut from `Errands:` on, so a difference in what the file holds ahead of the
  // text does not count.
  const bodyBefore = before.slice(before.indexOf('Errands:'));
  const bodyAfter = after.slice(after.indexOf('Errands:'));
  expect(bodyAfter.length).toBe(bodyBefore.length);
  // Equal lengths make the comparison by index meaningful. The one position that differs held a
  // space and now holds `x`, which leaves `['x']`.
  expect([...bodyAfter].filter((char, index) => char !== bodyBefore[index])).toEqual(['x']);

  await page.getByRole('checkbox', { name: 'post the letter' }).click();
  // The second click goes the other way, from `[x]` to `[ ]`, and must leave the first tick in
  // place.
  await expect
    .poll(async () => (await saved()).blocks[0]!.content)
    .toBe('Errands:\n\n- [x] call the bank\n- [ ] post the letter');
  await expect(page.getByRole('checkbox', { name: 'post the letter' })).not.toBeChecked();
});

test('an inline #tag is a link that lists the tag’s Thoughts', async ({ page }) => {
  await open(page);
  // `#code` stands between backticks, so it stays code and gets no button.
  await expect(page.locator('.thought-block').getByRole('button', { name: '#code' })).toHaveCount(0);
  await page.locator('.thought-block').getByRole('button', { name: '#soil' }).click();
  const field = page.getByRole('searchbox', { name: 'Search thoughts' });
  await expect(field).toHaveValue('#soil');
  await expect(field).toBeFocused();
  // `allTextContents` does not wait for results, hence the poll. The comparison covers order as
  // well as content, and `Other` must be absent.
  await expect
    .poll(() => page.locator('.search-box__result .search-box__title').allTextContents())
    .toEqual(['Plans', 'Soil notes']);
});

test('on a phone, an inline #tag opens the Thought library searching for the tag', async ({ page }) => {
  await open(page, 'light', 390);
  await page.locator('.thought-block').getByRole('button', { name: '#soil' }).click();
  const library = page.getByRole('region', { name: 'Thoughts' });
  await expect(library).toBeVisible();
  await expect(library.getByRole('searchbox', { name: 'Search thoughts' })).toHaveValue('#soil');
  await expect(library.locator('.library__row')).toHaveCount(2);
  await expect(library).toContainText('Soil notes');
  await expect(library).toContainText('Plans');
  await expect(library).not.toContainText('Other');
});

test('a PNG dropped on the composer joins the next block; one pasted in the editor joins that block', async ({
  page,
}) => {
  await open(page);
  await giveFile(page.locator('.thought-view__composer'), 'drop');
  // The attachment has to show in the composer before Enter is pressed, or the block could be sent
  // without it.
  await expect(page.locator('.attachment-composer').getByText('dot.png')).toBeVisible();
  await page.getByRole('textbox', { name: 'Write a thought' }).fill('With a photo');
  await page.keyboard.press('Enter');
  // `toMatchObject` ignores fields not named here, but the attachments array must still have
  // exactly one entry.
  await expect
    .poll(async () => (await saved()).blocks.at(-1))
    .toMatchObject({ content: 'With a photo', attachments: [{ name: 'dot.png' }] });
  // The image itself is stored in the Thought's file, as a data URL.
  expect((await saved()).blocks.at(-1)!.attachments![0]!.data).toMatch(/^data:image\/png;base64,/);

  await page.locator('.thought-block').nth(1).hover();
  // Index 1 is the `#soil` block, now the middle of three since the photo block was added at the
  // end.
  await page.getByRole('button', { name: 'Edit block' }).nth(1).click();
  await giveFile(page.getByRole('textbox', { name: 'Edit thought block' }), 'paste');
  // No Save is pressed: the pasted file reaches the block on disk while the editor stays open with
  // its text unchanged.
  await expect
    .poll(async () => (await saved()).blocks[1]!.attachments?.map((item) => item.name))
    .toEqual(['dot.png']);
  await expect(page.getByRole('textbox', { name: 'Edit thought block' })).toHaveValue(
    'Read about #soil and `#code`.',
  );
});

test('a Markdown file dropped on the composer starts the notes import instead', async ({ page }) => {
  await open(page);
  // Spread into plain numbers for the same reason as the PNG: the bytes must survive the trip into
  // the page.
  const note = [...Buffer.from('# Seed swap\n\nBring jars.\n')];
  await giveFile(page.locator('.thought-view__composer'), 'drop', {
    name: 'Seed swap.md',
    type: 'text/markdown',
    bytes: note,
  });
  const dialog = page.getByRole('dialog', { name: 'Import Markdown notes' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('list', { name: 'Notes to import' })).toContainText('Seed swap');
  await expect(page.locator('.attachment-composer').getByText('Seed swap.md')).toHaveCount(0);
});

for (const setup of [
  { name: 'light', theme: 'light', width: 1280 },
  { name: 'dark at 390 px', theme: 'dark', width: 390 },
] as const) {
  test(`tickable boxes and tag links pass axe, ${setup.name}`, async ({ page }) => {
    await open(page, setup.theme, setup.width);
    await expect(page.getByRole('checkbox', { name: 'call the bank' })).toBeEnabled();
    // Spaces in the setup name become hyphens, so the second run writes
    // `blocks-dark-at-390-px.png`.
    await page
      .locator('.thought-view__blocks')
      .screenshot({ path: `test-results/screenshots/blocks-${setup.name.replaceAll(' ', '-')}.png` });
    expect(await blockingViolations(page, '.thought-view__blocks')).toEqual([]);
  });
}
