/*
 * Presses keys and fills forms as a user would, then checks focus, dialogs and the JSON or Thought
 * files behind them. `open` starts a host, by default with one Thought, and must come first
 * because `savedThought` and the direct file reads go through the `workspace` it sets. Checks on
 * the page wait for the interface, while polled reads wait for the save to reach the folder.
 */
import { expect, test, type Page } from '@playwright/test';
import { parseThought } from '../../src/core/thought-file';
import { dayKey } from '../../src/days/dates';
import { blockingViolations, startHostWorkspace, type HostWorkspace } from '../support/host-workspace';
import { recentThought } from '../support/thought-fixtures';

/*
 * Writing with the keyboard, in Chromium against the real desktop host on a temporary folder: tags typed
 * the way people type them, the block editor's keys, the page's shortcuts and their list, and the task
 * form's subtask focus and half-typed time.
 */

let workspace: HostWorkspace | undefined;

test.afterEach(async () => {
  await workspace?.close();
  workspace = undefined;
});

const garden = recentThought(1, 'Garden plans', ['Dig the beds.', 'Sow the peas.'], 5, { tags: ['garden'] });
const thoughtFile = `thoughts/${garden.id}.md`;

/**
 * `options` is spread last, so a caller can add a theme or files and could also replace the
 * default Thought.
 */
async function open(page: Page, options: Parameters<typeof startHostWorkspace>[0] = {}): Promise<void> {
  workspace = await startHostWorkspace({ thoughts: [garden], ...options });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(workspace.host.link);
  await expect(page.locator('.thought-view__title')).toHaveText('Garden plans');
}

const savedThought = async () => parseThought(await workspace!.read(thoughtFile));

test('"#reading, papers" adds two tags to the file, each without its sign', async ({ page }) => {
  await open(page);
  const panel = page.getByRole('complementary', { name: 'Thought details' });
  await panel.getByRole('button', { name: 'Add tag' }).click();
  // One entry, two tags: the comma separates them and the leading `#` is dropped.
  await page.getByRole('dialog').getByRole('textbox').fill('#reading, papers');
  await page.keyboard.press('Enter');
  await expect(panel.getByRole('button', { name: '#papers' })).toBeVisible();
  await expect(panel.getByRole('button', { name: '#reading' })).toBeVisible();
  // The buttons put a `#` before the name, so a sign kept in the tag itself would show up as
  // `##reading`.
  await expect(panel.getByRole('button', { name: /##/ })).toHaveCount(0);
  // The existing tag stays in front and the new ones follow in the order typed.
  await expect.poll(async () => (await savedThought()).tags).toEqual(['garden', 'reading', 'papers']);
});

test('the block editor cancels with Escape and saves with Ctrl+Enter', async ({ page }) => {
  await open(page);
  // Both locators are resolved at each use, so they serve for the first block and again for the
  // second.
  const edit = page.getByRole('button', { name: 'Edit block' });
  const editor = page.getByRole('textbox', { name: 'Edit thought block' });

  await page.locator('.thought-block').first().hover();
  await edit.first().click();
  // Moves the caret behind the existing text, so that what is typed next is added at the end.
  await editor.press('End');
  await editor.pressSequentially(' Not kept.');
  await editor.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(page.locator('.thought-block').first()).toContainText('Dig the beds.');
  await expect(page.locator('.thought-block').first()).not.toContainText('Not kept.');

  await page.locator('.thought-block').nth(1).hover();
  await edit.nth(1).click();
  await editor.press('End');
  await editor.pressSequentially(' Deep.');
  // In this editor a plain Enter starts a new line, which is why saving takes Ctrl+Enter.
  await editor.press('Enter');
  await editor.pressSequentially('Second line.');
  await editor.press('Control+Enter');
  await expect(editor).toHaveCount(0);
  // The first block is compared as well, so the text cancelled with Escape is shown not to have
  // reached the file either.
  await expect
    .poll(async () => (await savedThought()).blocks.map((block) => block.content))
    .toEqual(['Dig the beds.', 'Sow the peas. Deep.\nSecond line.']);
});

test('Ctrl+N makes a Thought, Ctrl+Shift+F puts the focus in search, Ctrl+K opens the switcher', async ({
  page,
}) => {
  await open(page);
  await page.locator('.thought-view__title').click();
  await page.keyboard.press('Control+n');
  await expect(page.locator('.thought-view__title')).toHaveText('Untitled Thought');
  await expect(page.getByRole('textbox', { name: 'Write a thought' })).toBeFocused();

  // The focus is in the composer at this point, so the shortcut has to work from inside a text
  // field.
  await page.keyboard.press('Control+Shift+F');
  await expect(page.getByRole('searchbox', { name: 'Search thoughts' })).toBeFocused();

  await page.keyboard.press('Control+k');
  await expect(page.getByRole('dialog', { name: 'Quick switcher' })).toBeVisible();
  await page.keyboard.press('Escape');

  // Each shortcut has a control one can see, which names its keys.
  await expect(page.locator('.sidebar').getByRole('button', { name: 'New Thought' })).toHaveAttribute(
    'title',
    'New Thought (Ctrl+N)',
  );
  await expect(page.getByRole('button', { name: 'Find a Thought' })).toHaveAttribute(
    'title',
    'Find a Thought (Ctrl+K)',
  );
  // A pattern, because the title may say more than the keys; the other two titles are compared in
  // full.
  await expect(page.getByRole('searchbox', { name: 'Search thoughts' })).toHaveAttribute(
    'title',
    /Ctrl\+Shift\+F/,
  );
});

for (const setup of [
  { name: 'light', theme: 'light', viewport: { width: 1280, height: 800 } },
  { name: 'dark', theme: 'dark', viewport: { width: 1280, height: 800 } },
  { name: 'light at 390 px', theme: 'light', viewport: { width: 390, height: 844 } },
  { name: 'dark at 390 px', theme: 'dark', viewport: { width: 390, height: 844 } },
] as const) {
  test(`"?" outside a field opens the shortcuts list, ${setup.name}; axe finds nothing serious`, async ({
    page,
  }) => {
    await open(page, { theme: setup.theme });
    // `open` sets 1280 by 800 itself, so the size for this setup has to be applied after it.
    await page.setViewportSize(setup.viewport);
    const composer = page.getByRole('textbox', { name: 'Write a thought' });
    await composer.fill('Why?');
    await expect(composer).toHaveValue('Why?');
    await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toHaveCount(0);

    // Takes the focus out of the composer, so the `?` below goes to the page and not into the
    // text.
    await composer.blur();
    await page.keyboard.press('?');
    const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Ctrl+Shift+F');
    await expect(dialog).toContainText('Search everything');
    // Opening the dialog moves the focus onto its Close button, so the keyboard is inside it at
    // once.
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    await dialog.screenshot({
      path: `test-results/screenshots/shortcuts-${setup.name.replaceAll(' ', '-')}.png`,
    });
    expect(await blockingViolations(page)).toEqual([]);
    // Closed here so that the button below can open it afresh; the `dialog` locator then finds the
    // new one, as it is resolved at each use.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // The same list from the top bar's button.
    await page.getByRole('button', { name: 'Keyboard shortcuts' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });
}

test('a new subtask field takes the focus, and a half-typed time is named, not dropped', async ({ page }) => {
  // The day's key names the tasks file, so the seeded task belongs to the current day, and the
  // same key is used to read the file back.
  const today = dayKey(new Date());
  // The task's id is the Thought's id with its last character replaced by `f`, which keeps the
  // length and form of an id.
  await open(page, {
    files: {
      [`tasks/${today}.json`]: JSON.stringify({
        version: 1,
        tasks: [
          {
            id: garden.id.replace(/.$/, 'f'),
            title: 'Call the bank',
            time: null,
            completed: false,
            subtasks: [],
          },
        ],
      }),
    },
  });
  await page.getByRole('button', { name: 'Tasks', exact: true }).first().click();
  await page.getByRole('button', { name: 'Add subtask to Call the bank' }).click();
  await expect(page.getByRole('textbox', { name: 'Subtask title' })).toBeFocused();

  await page.getByRole('textbox', { name: 'Task title', exact: true }).fill('Water the peas');
  const time = page.getByLabel('Time (optional)', { exact: true });
  await time.click();
  // Single key presses can leave the field unfinished: a lone `9` is not yet a time in the form
  // HH:MM.
  await time.pressSequentially('9');
  await page.getByRole('button', { name: 'Add task' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Enter a time as HH:MM' })).toBeVisible();
  await expect(time).toHaveAttribute('aria-invalid', 'true');
  // The refused form keeps its title, so nothing has to be typed again once the time is corrected.
  await expect(page.getByRole('textbox', { name: 'Task title', exact: true })).toHaveValue('Water the peas');
  // Still just the seeded task: the refused one was not written without its time.
  expect(JSON.parse(await workspace!.read(`tasks/${today}.json`)).tasks).toHaveLength(1);

  await time.fill('21:30');
  // Correcting the time clears the message at once, before the form is sent again.
  await expect(page.getByRole('alert').filter({ hasText: 'Enter a time as HH:MM' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add task' }).click();
  // `null` is the seeded task's time; the new task comes after it with the time that was filled
  // in.
  await expect
    .poll(async () =>
      JSON.parse(await workspace!.read(`tasks/${today}.json`)).tasks.map(
        (task: { time: string | null }) => task.time,
      ),
    )
    .toEqual([null, '21:30']);
});
