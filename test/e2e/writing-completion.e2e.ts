/*
 * Types into the composer and the block editor key by key, checks the suggestion list at each
 * stage, and then compares the blocks stored in the Thought's file. `open` starts the host with
 * four Thoughts whose titles and tags are picked to match or miss the typed prefixes, and it must
 * run before `blocks` can read anything. The same keys mean different things with the list open or
 * closed, so the order of key presses matters throughout.
 */
import { expect, test, type Page } from '@playwright/test';
import { parseThought } from '../../src/core/thought-file';
import { blockingViolations, startHostWorkspace, type HostWorkspace } from '../support/host-workspace';
import { recentThought } from '../support/thought-fixtures';

/*
 * "[[" and "#" completion while writing, in Chromium against the real desktop host on a temporary
 * folder: the list narrows as one types, the arrows and Enter pick, Escape closes, and what is picked
 * reaches the Thought's file.
 */

let workspace: HostWorkspace | undefined;

test.afterEach(async () => {
  await workspace?.close();
  workspace = undefined;
});

const notes = recentThought(1, 'Notes', ['First words.'], 2, { tags: ['reading'] });
const compost = recentThought(2, 'Compost heap', ['Greens and browns.'], 30, { tags: ['garden'] });
const composting = recentThought(3, 'Composting in winter', ['Cold.'], 40);
/**
 * `research` appears here in the text and not in the tag list, so offering it shows that inline
 * tags are gathered too.
 */
const kitchen = recentThought(4, 'Kitchen', ['Knives. #research'], 50);
const notesFile = `thoughts/${notes.id}.md`;

async function open(page: Page, theme: 'light' | 'dark' = 'light', width = 1280): Promise<void> {
  workspace = await startHostWorkspace({ thoughts: [notes, compost, composting, kitchen], theme });
  await page.setViewportSize({ width, height: 844 });
  await page.goto(workspace.host.link);
  await expect(page.locator('.thought-view__title')).toHaveText('Notes');
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Write a thought' });
const list = (page: Page) => page.getByRole('listbox', { name: 'Link a Thought' });
/**
 * Handed to `expect.poll` uncalled, so each attempt reads the file again.
 */
const blocks = async () =>
  parseThought(await workspace!.read(notesFile)).blocks.map((block) => block.content);

test('"[[" lists titles that narrow as one types; arrows and Enter insert the link, saved on disk', async ({
  page,
}) => {
  await open(page);
  // `pressSequentially` sends a key event for each character, so the list follows the text as it
  // grows, whereas `fill` would set it in one go.
  await composer(page).pressSequentially('Feed the soil with [[comp');
  // The whole list in order: the two titles that match `comp`, then the offer to create one.
  // `Notes` and `Kitchen` must not appear.
  await expect(list(page).getByRole('option')).toHaveText([
    'Compost heap',
    'Composting in winter',
    'Create “comp”',
  ]);
  // Focus stays in the text field while the arrows move the selection, so ids tell assistive
  // technology about it: `aria-controls` names the list and `aria-activedescendant` the selected
  // option.
  await expect(composer(page)).toHaveAttribute('aria-controls', (await list(page).getAttribute('id')) ?? '');
  await expect(list(page).getByRole('option', { selected: true })).toHaveText('Compost heap');
  await page.keyboard.press('ArrowDown');
  await expect(list(page).getByRole('option', { selected: true })).toHaveText('Composting in winter');
  await expect(composer(page)).toHaveAttribute(
    'aria-activedescendant',
    (await list(page).getByRole('option', { selected: true }).getAttribute('id')) ?? '',
  );
  // With the list open Enter picks the option; the later Enter, with the list closed, sends the
  // block.
  await page.keyboard.press('Enter');
  await expect(list(page)).toHaveCount(0);
  await expect(composer(page)).toHaveValue('Feed the soil with [[Composting in winter]]');
  // Typed without moving the caret, so the text shows that the caret was left behind the closing
  // brackets.
  await page.keyboard.type(' today.');
  await page.keyboard.press('Enter');
  await expect.poll(blocks).toEqual(['First words.', 'Feed the soil with [[Composting in winter]] today.']);
});

test('Escape closes the list and keeps the text; "Create" links a Thought made on the spot', async ({
  page,
}) => {
  await open(page);
  await composer(page).pressSequentially('See [[Comp');
  await expect(list(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(list(page)).toHaveCount(0);
  await expect(composer(page)).toHaveValue('See [[Comp');

  // Clears the abandoned `See [[Comp`, which would otherwise become part of the block sent below.
  await composer(page).fill('');
  await composer(page).pressSequentially('Plan [[Seed library');
  await expect(list(page).getByRole('option').last()).toHaveText('Create “Seed library”');
  await list(page).getByRole('option').last().click();
  await expect(composer(page)).toHaveValue('Plan [[Seed library]]');
  // The click on the option must leave focus in the composer, since the Enter below goes to
  // whatever has it.
  await expect(composer(page)).toBeFocused();
  // Creating the Thought does not open it; the page stays on `Notes`.
  await expect(page.locator('.thought-view__title')).toHaveText('Notes');
  await page.keyboard.press('Enter');
  await expect.poll(blocks).toEqual(['First words.', 'Plan [[Seed library]]']);
  // The new Thought exists by now, so its link must not carry the class for a broken one.
  await expect(
    page.locator('.thought-block a, .thought-block button').filter({ hasText: 'Seed library' }),
  ).not.toHaveClass(/broken/);
});

test('"#" offers the workspace’s tags; Tab inserts one; the block editor completes too', async ({ page }) => {
  await open(page);
  await composer(page).pressSequentially('Read more #re');
  const tags = page.getByRole('listbox', { name: 'Choose a tag' });
  // `garden` is a known tag as well, but does not match `re`.
  await expect(tags.getByRole('option')).toHaveText(['reading', 'research']);
  // Tab picks the tag and adds a space after it, and focus does not move on to the next control.
  await page.keyboard.press('Tab');
  await expect(composer(page)).toHaveValue('Read more #reading ');
  await expect(composer(page)).toBeFocused();

  await page.locator('.thought-block').first().hover();
  await page.getByRole('button', { name: 'Edit block' }).first().click();
  const editor = page.getByRole('textbox', { name: 'Edit thought block' });
  await editor.press('End');
  await editor.pressSequentially(' [[kitch');
  await expect(page.getByRole('listbox', { name: 'Link a Thought' }).getByRole('option').first()).toHaveText(
    'Kitchen',
  );
  // Escape closes the list first; the editor stays open.
  await page.keyboard.press('Escape');
  await expect(editor).toBeVisible();
  // Once dismissed, the list stays closed while the same word grows to `kitchen`. The two
  // Backspaces take `en` away again, and typing `]] ` finishes the link by hand.
  await editor.pressSequentially('en');
  await expect(page.getByRole('listbox', { name: 'Link a Thought' })).toHaveCount(0);
  await editor.press('Backspace');
  await editor.press('Backspace');
  await editor.pressSequentially(']] ');
  await editor.press('Control+Enter');
  // One block is expected, because the composer's `Read more #reading ` was never sent. The
  // trailing space in the edited block is kept.
  await expect.poll(blocks).toEqual(['First words. [[kitch]] ']);
});

for (const setup of [
  { name: 'light', theme: 'light', width: 1280 },
  { name: 'dark', theme: 'dark', width: 1280 },
  { name: 'light at 390 px', theme: 'light', width: 390 },
  { name: 'dark at 390 px', theme: 'dark', width: 390 },
] as const) {
  test(`the completion list passes axe, ${setup.name}`, async ({ page }) => {
    await open(page, setup.theme, setup.width);
    await composer(page).pressSequentially('[[comp');
    await expect(list(page)).toBeVisible();
    // Passes as soon as some part of the list is within the window, which matters most at 390 px.
    await expect(list(page)).toBeInViewport();
    await page.screenshot({
      path: `test-results/screenshots/completion-${setup.name.replaceAll(' ', '-')}.png`,
    });
    // No selector is given here, so the check is not narrowed to the list.
    expect(await blockingViolations(page)).toEqual([]);
  });
}
