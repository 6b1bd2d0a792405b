/*
 * Exercises the Thought actions through the page and compares the result with the files on disk.
 * `openWorkspace` writes the given Thoughts, starts the host and loads the page, and the disk
 * helpers read the same folder back, either as raw text or parsed. The workspace path and the
 * running host are shared module variables, set up and cleared around each test. The accessibility
 * helpers take a page or a part of it and are run again as the frame changes shape. The last tests
 * check the layout at two sizes in both colour schemes and save screenshots.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Thought } from '../../src/core/thought';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { recentThought, testId } from '../support/thought-fixtures';

/*
 * Renaming and deleting Thoughts, the accessible names of the frame's controls, and screenshots of a
 * Thought with rich Markdown, in Chromium against the real desktop host (started as `npm start` does)
 * on a temporary workspace folder. Each test writes its Thought files into the folder before the host
 * starts, and checks what the actions did by reading those files back.
 */

const desktop = { width: 1280, height: 800 };
/**
 * At this width the sidebar and the right panel are hidden and a navigation bar takes over, which
 * the control test relies on.
 */
const phone = { width: 390, height: 844 };

let workspace: string;
/**
 * Stays undefined until `openWorkspace` has started a host, so the teardown can tell whether there
 * is one to stop.
 */
let host: CliHost | undefined;

test.beforeEach(async () => {
  workspace = await mkdtemp(join(tmpdir(), 'vantle-thought-actions-'));
  // Cleared so that a test failing before its host starts does not make the teardown stop the
  // previous test's host again.
  host = undefined;
});

test.afterEach(async () => {
  try {
    if (host) await stopCliHost(host);
  } finally {
    // Runs even when stopping the host throws, so the temporary folder is not left behind.
    await rm(workspace, { recursive: true, force: true });
  }
});

const id = testId;

/** A Thought changed `age` minutes ago whose blocks were never edited (created and updated at once). */
const thought = recentThought;

const fileOf = (original: Thought) => join(workspace, 'thoughts', `${original.id}.md`);
/**
 * Any read failure becomes null, which turns "the file is gone" into a value that a test can poll
 * for after a deletion.
 */
const diskText = (original: Thought) => readFile(fileOf(original), 'utf8').catch(() => null);

/**
 * For files that must still exist: a missing one fails with the Thought's title instead of an
 * obscure parse error.
 */
async function onDisk(original: Thought): Promise<Thought> {
  const text = await diskText(original);
  if (text === null) throw new Error(`the file of “${original.title}” is gone`);
  return parseThought(text);
}

/** Writes the Thought files, starts the host on the folder and opens the frame (the newest Thought is open). */
async function openWorkspace(page: Page, thoughts: Thought[], size = desktop): Promise<void> {
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  // All files must be complete before the host starts on the folder, hence the wait for every
  // write.
  await Promise.all(thoughts.map((t) => writeFile(fileOf(t), serializeThought(t))));
  // Stored in the shared variable before the page is touched, so the teardown stops the host even
  // if loading fails.
  host = await startCliHost({ workspace });
  await page.setViewportSize(size);
  await page.goto(host.link);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
}

const sidebar = (page: Page) => page.locator('aside.sidebar');
const heading = (page: Page) => page.locator('.thought-view__title');
const blocks = (page: Page) => page.locator('.thought-block');

/** Opens a Thought from the sidebar's list. */
async function openFromSidebar(page: Page, title: string): Promise<void> {
  // The exact match is needed because names such as "Rename Garden plans" contain the title too,
  // and a loose match would find several buttons.
  await sidebar(page).getByRole('button', { name: title, exact: true }).click();
  // Waiting for the heading means callers can read the blocks straight away without catching the
  // previously open Thought.
  await expect(heading(page)).toHaveText(title);
}

/**
 * Changed 1 minute ago, against 5 and 9 for the other two, so this is the Thought that is open
 * when the page loads. Its two blocks give the "2 blocks" in the delete dialog.
 */
const compost = thought(1, 'Compost basics', ['Layers of greens and browns.', 'Turn it weekly.'], 1);
/**
 * The blocks cover the cases of a rename: a plain link; a padded and differently cased one, a
 * longer title and a link inside code; and a block without links that must stay untouched.
 */
const garden = thought(
  2,
  'Garden plans',
  [
    'Start with [[Compost basics]] before planting.',
    'Also [[ Compost Basics ]], [[Compost basicsX]] and `[[compost basics]]`.',
    'Nothing linked here.',
  ],
  5,
);
/**
 * Refers to the first Thought by identifier and not by title, so a rename has nothing to rewrite
 * here.
 */
const reading = thought(3, 'Reading list', ['Books about soil.'], 9, { links: [compost.id] });

/**
 * Both entries end in the same prompt, so one test body can check each way in.
 */
const renameWays = {
  'a double click on the heading': (page: Page) => heading(page).dblclick(),
  'the sidebar’s rename button': (page: Page) =>
    sidebar(page).getByRole('button', { name: 'Rename Compost basics' }).click(),
};

// Registers a separate test for each entry, so a failure names the way that broke.
for (const [way, startRename] of Object.entries(renameWays)) {
  test(`renaming through ${way} rewrites the wiki links in the other Thoughts’ files`, async ({ page }) => {
    await openWorkspace(page, [compost, garden, reading]);
    await expect(heading(page)).toHaveText('Compost basics');
    const readingBefore = await diskText(reading);

    await startRename(page);
    const prompt = page.getByRole('dialog', { name: 'Rename Thought' });
    const field = prompt.getByRole('textbox', { name: 'Rename Thought' });
    await expect(field).toHaveValue('Compost basics');
    await expect(field).toBeFocused();
    await field.fill('Soil recipes');
    await field.press('Enter');
    await expect(prompt).toBeHidden();
    await expect(heading(page)).toHaveText('Soil recipes');

    // Polled because the heading can change before the file is written; a single read could still
    // see the old title.
    await expect.poll(async () => (await onDisk(compost)).title).toBe('Soil recipes');
    const stored = await onDisk(garden);
    expect(stored.blocks.map((block) => block.content)).toEqual([
      'Start with [[Soil recipes]] before planting.',
      // Differently cased and padded occurrences are the same title; a longer title is another one.
      // The rewrite also reaches code, so the text stays a faithful record of the rename.
      'Also [[Soil recipes]], [[Compost basicsX]] and `[[Soil recipes]]`.',
      'Nothing linked here.',
    ]);
    const [first, second, third] = stored.blocks;
    // The fixtures create and update a block at the same moment, so differing times show that the
    // rewrite counted as an edit.
    expect(first!.updatedAt).not.toBe(first!.createdAt);
    expect(second!.updatedAt).not.toBe(second!.createdAt);
    // Compares the whole block, times included: a block without a matching link must not be marked
    // as edited.
    expect(third).toEqual(garden.blocks[2]);
    // The renamed Thought's blocks hold no link to it, and the Thought linking by identifier is untouched.
    expect((await onDisk(compost)).blocks).toEqual(compost.blocks);
    // Raw text is compared rather than the parsed Thought, so even a rewrite with the same content
    // but another layout would be noticed.
    expect(await diskText(reading)).toBe(readingBefore);

    await openFromSidebar(page, 'Garden plans');
    // Matches the disk check above: two of the three blocks were rewritten, so two carry the mark.
    await expect(blocks(page).locator('.thought-block__edited')).toHaveCount(2);
    await expect(blocks(page).nth(0).getByText('edited', { exact: true })).toBeVisible();
    await expect(blocks(page).nth(1).getByText('edited', { exact: true })).toBeVisible();
    await expect(blocks(page).nth(2).getByText('edited', { exact: true })).toHaveCount(0);
    const link = blocks(page).nth(0).getByRole('button', { name: 'Soil recipes', exact: true });
    await expect(link).not.toHaveClass(/markdown-view__thought-link--broken/);
    // No Thought has this longer title, so its link is broken both before and after the rename.
    await expect(
      blocks(page).nth(1).getByRole('button', { name: 'Compost basicsX', exact: true }),
    ).toHaveClass(/markdown-view__thought-link--broken/);
    // Following the rewritten link proves it leads to the renamed Thought and is not just text
    // that looks right.
    await link.click();
    await expect(heading(page)).toHaveText('Soil recipes');
  });
}

test('a rename that is cancelled, unchanged or taken by another title leaves every file alone', async ({
  page,
}) => {
  await openWorkspace(page, [compost, garden, reading]);
  // Taken once and compared only at the end, so a write by any of the three attempts below would
  // show.
  const before = await Promise.all([compost, garden, reading].map(diskText));
  // These locators are looked up at each use, so they serve all three openings of the prompt.
  const prompt = page.getByRole('dialog', { name: 'Rename Thought' });
  const field = prompt.getByRole('textbox', { name: 'Rename Thought' });

  await heading(page).dblclick();
  await field.fill('Something else');
  // New text has been typed by now, so Escape has something to discard.
  await page.keyboard.press('Escape');
  await expect(prompt).toBeHidden();

  await heading(page).dblclick();
  // Confirms the prefilled title as it is, which must close the prompt without touching a file.
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await expect(prompt).toBeHidden();

  await heading(page).dblclick();
  // Differs from "Garden plans" only in case and outer spaces, so the refusal shows that titles
  // are compared without regard to either.
  await field.fill('  garden PLANS ');
  await field.press('Enter');
  await expect(page.getByRole('alert')).toContainText('A Thought with that title already exists');
  await expect(heading(page)).toHaveText('Compost basics');
  expect(await Promise.all([compost, garden, reading].map(diskText))).toEqual(before);
});

test('deleting asks in the danger dialog; Escape keeps the file, confirming removes it', async ({ page }) => {
  await openWorkspace(page, [compost, garden, reading]);
  await expect(heading(page)).toHaveText('Compost basics');
  // Has no name on purpose: it stands for whichever dialog is open, first the one for the reading
  // list and then the one for the compost.
  const dialog = page.getByRole('dialog');

  // Another Thought first: the open one stays open, and one block still reads "blocks".
  await sidebar(page).getByRole('button', { name: 'Delete Reading list' }).click();
  await expect(dialog.getByRole('heading', { name: 'Delete “Reading list”?' })).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription(
    'This removes 1 block from the workspace. You can undo this.',
  );
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // The file may disappear a little after the dialog closes, so its absence is polled for.
  await expect.poll(() => diskText(reading)).toBeNull();
  await expect(sidebar(page).getByRole('button', { name: 'Reading list', exact: true })).toHaveCount(0);
  await expect(heading(page)).toHaveText('Compost basics');

  // Read only now, right before the dialog is cancelled, to show that Escape leaves the text
  // exactly as it was.
  const compostBefore = await diskText(compost);
  await sidebar(page).getByRole('button', { name: 'Delete Compost basics' }).click();
  await expect(dialog).toHaveAccessibleName('Delete “Compost basics”?');
  await expect(dialog.getByRole('heading', { name: 'Delete “Compost basics”?' })).toBeVisible();
  await expect(
    dialog.getByText('This removes 2 blocks from the workspace. You can undo this.', {
      exact: true,
    }),
  ).toBeVisible();
  // Kept as a locator and used again for the second dialog further down, since it finds the button
  // anew on each use.
  const confirm = dialog.getByRole('button', { name: 'Delete', exact: true });
  await expect(confirm).toHaveClass(/confirm-dialog__button--danger/);
  // Sets this dialog apart from the rename prompt, which has a "Confirm" button and a text field.
  await expect(dialog.getByRole('button', { name: 'Confirm' })).toHaveCount(0);
  await expect(dialog.getByRole('textbox')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screenshots/thought-actions-delete-dialog.png' });

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(heading(page)).toHaveText('Compost basics');
  await expect(page.getByRole('status')).toHaveText('Saved locally');
  expect(await diskText(compost)).toBe(compostBefore);

  await sidebar(page).getByRole('button', { name: 'Delete Compost basics' }).click();
  await confirm.click();
  // Deleting the open Thought does not open the remaining one: the view falls back to its empty
  // state although the garden is still listed.
  await expect(page.getByRole('button', { name: 'Create your first thought' })).toBeVisible();
  await expect.poll(() => diskText(compost)).toBeNull();
  await expect(sidebar(page).getByRole('button', { name: 'Compost basics', exact: true })).toHaveCount(0);
  await expect(page.getByRole('complementary', { name: 'Thought details' })).toBeHidden();
  // The other Thought and its (now broken) wiki links stay as they were.
  expect(await onDisk(garden)).toEqual(garden);
  // Three Thoughts minus the two deleted ones leaves one, and the label uses the singular.
  await expect(sidebar(page).getByText('1 thought · on your device')).toBeVisible();
});

/**
 * Taken from Playwright's own signature, so a misspelt role in the lists below is a type error.
 */
type Role = Parameters<Page['getByRole']>[0];

/** Every control is found once by its accessible name and, unless disabled, takes the keyboard focus. */
async function expectControls(scope: Page | Locator, controls: ReadonlyArray<readonly [Role, string]>) {
  for (const [role, name] of controls) {
    // The exact name matters for the count of one: "New Thought" must not also match a longer name
    // that contains it.
    const control = scope.getByRole(role, { name, exact: true });
    await expect(control, `${role} “${name}”`).toHaveCount(1);
    await expect(control, `${role} “${name}”`).toBeVisible();
    // A disabled button cannot take the focus, so for it only the name and the visibility are
    // checked.
    if (await control.isDisabled()) continue;
    // Moves the real focus, so after a call it rests on the last enabled control of the list.
    await control.focus();
    await expect(control, `${role} “${name}” takes the focus`).toBeFocused();
  }
}

/** Every visible button of the page has a name, and every icon in one is hidden from assistive technology. */
async function expectNamedButtons(page: Page): Promise<void> {
  // The callback runs inside the browser and returns plain strings, because DOM elements
  // themselves cannot be handed back to the test.
  const faults = await page.locator('button').evaluateAll((buttons) =>
    buttons.flatMap((button) => {
      const box = button.getBoundingClientRect();
      // Buttons that take no space or are set to hidden are skipped, since they are not on screen
      // at this width or in this state.
      if (box.width === 0 || box.height === 0 || getComputedStyle(button).visibility === 'hidden') return [];
      // The label wins whenever the attribute exists, even if it is empty; the button's text
      // counts only when there is no attribute.
      const name = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
      const loudIcons = [...button.querySelectorAll('svg')].filter(
        (svg) => svg.getAttribute('aria-hidden') !== 'true',
      );
      const where = button.outerHTML.slice(0, 120);
      // One button can give two entries, for example when it has neither a name nor a hidden icon.
      return [
        ...(name === '' ? [`no name: ${where}`] : []),
        ...(loudIcons.length > 0 ? [`icon read aloud: ${where}`] : []),
      ];
    }),
  );
  // Comparing with an empty list, not a count, makes a failure print the markup of each button at
  // fault.
  expect(faults).toEqual([]);
}

test('every labelled control of the frame is found by its accessible name, at desktop and phone width', async ({
  page,
}) => {
  // A single block keeps names like "Copy block" unique, as `expectControls` demands exactly one
  // match. The link to the second Thought is what gives the details panel its "Open Garden plans"
  // and "Unlink Thought" buttons.
  const single = thought(1, 'Compost basics', ['Layers of greens and browns.'], 1, { links: [id(2)] });
  await openWorkspace(page, [single, garden]);
  await expect(heading(page)).toHaveText('Compost basics');
  const panel = page.getByRole('complementary', { name: 'Thought details' });

  await expectControls(page, [
    ['button', 'New Thought'],
    ['searchbox', 'Search thoughts'],
    ['button', 'Collapse sidebar'],
    ['button', 'Settings'],
    ['button', 'Rename Compost basics'],
    ['button', 'Delete Compost basics'],
    ['button', 'Workspace settings'],
    ['button', 'Undo layout'],
    ['button', 'Toggle right panel'],
    ['textbox', 'Write a thought'],
    ['button', 'Copy block'],
    ['button', 'Edit block'],
    ['button', 'Delete block'],
    ['separator', 'Sidebar width'],
  ]);
  // Undo has nothing to undo yet and Send has nothing to send: both are named, neither is enabled.
  await expect(page.getByRole('button', { name: 'Undo layout' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Send thought' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Toggle right panel' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toHaveText('Workspace/Thoughts');
  // Searching inside the panel keeps names that also occur elsewhere on the page out of the count.
  await expectControls(panel, [
    ['button', 'Close right panel'],
    ['button', 'Add tag'],
    ['button', 'Open Garden plans'],
    ['button', 'Explore full graph'],
    ['combobox', 'Link Thought'],
    ['button', 'Unlink Thought'],
    ['slider', 'Right panel width'],
  ]);
  // The resize handle is the edge of the panel's column, beside the panel's own landmark.
  await expectControls(page, [['separator', 'Right panel width']]);
  await expect(panel.getByRole('group', { name: 'Local connections' })).toBeVisible();
  // The slider and the handle tell the same stored width.
  const handleWidth = await page
    .getByRole('separator', { name: 'Right panel width' })
    .getAttribute('aria-valuenow');
  await expect(panel.getByRole('slider', { name: 'Right panel width' })).toHaveValue(handleWidth!);

  // Controls that only appear when there is something for them to do.
  await page.getByRole('textbox', { name: 'Write a thought' }).fill('More compost');
  await expectControls(page, [['button', 'Send thought']]);
  await page.getByRole('button', { name: 'Edit block' }).click();
  await expectControls(page, [['textbox', 'Edit thought block']]);
  // Leaves the editor before going on, so the block's own buttons are back for the sweep below.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await sidebar(page).getByRole('searchbox', { name: 'Search thoughts' }).fill('compost');
  await expectControls(sidebar(page), [['button', 'Clear search']]);
  // Run while the search is filled, so the clear button is part of the sweep.
  await expectNamedButtons(page);
  await sidebar(page).getByRole('button', { name: 'Clear search' }).click();
  await page.getByRole('button', { name: 'Collapse sidebar' }).click();
  await expectControls(page, [['button', 'Expand sidebar']]);
  await page.getByRole('button', { name: 'Expand sidebar' }).click();
  await expect(sidebar(page)).toBeVisible();

  // Resizes the page that is already open, so this also checks that the frame changes over without
  // a reload.
  await page.setViewportSize(phone);
  await expect(sidebar(page)).toBeHidden();
  await expect(panel).toBeHidden();
  const bar = page.getByRole('navigation', { name: 'Navigation' });
  // A list given to `toHaveText` fixes the number and the order as well. The empty last entry is
  // the New Thought button, which shows an icon only and is named through its label.
  await expect(bar.getByRole('button')).toHaveText([
    'Thoughts',
    'Graph',
    'Journal',
    'Calendar',
    'Tasks',
    // The bar shows the short label; the button's name stays "AI Builder".
    'AI',
    '',
  ]);
  await expectControls(bar, [
    ['button', 'Thoughts'],
    ['button', 'Graph'],
    ['button', 'Journal'],
    ['button', 'Calendar'],
    ['button', 'Tasks'],
    ['button', 'AI Builder'],
    ['button', 'New Thought'],
  ]);
  await expect(bar.getByRole('button', { name: 'Thoughts' })).toHaveAttribute('aria-current', 'page');
  // The one New Thought button at this width is the bar's; the top bar keeps its own for the phone build.
  await expectControls(page, [
    ['button', 'New Thought'],
    ['button', 'Workspace settings'],
    ['button', 'Undo layout'],
    ['textbox', 'Write a thought'],
  ]);
  // Both resize handles checked earlier, for the sidebar and the panel, must be gone at this
  // width.
  await expect(page.getByRole('separator')).toHaveCount(0);

  await bar.getByRole('button', { name: 'Thoughts' }).click();
  const library = page.getByRole('region', { name: 'Thoughts' });
  // Scoped to the opened region because the bar has its own "New Thought" button, and two matches
  // would break the count of one.
  await expectControls(library, [
    ['button', 'Close'],
    ['searchbox', 'Search thoughts'],
    ['button', 'New Thought'],
    ['button', 'Compost basics'],
    ['button', 'Rename Compost basics'],
    ['button', 'Delete Compost basics'],
    ['button', 'Rename Garden plans'],
    ['button', 'Delete Garden plans'],
  ]);
  // Repeated here because the bar and the opened list show buttons that the desktop sweep did not
  // see.
  await expectNamedButtons(page);
  await library.getByRole('button', { name: 'Close' }).click();
  await expect(library).toBeHidden();
});

/**
 * Each block brings another kind of Markdown: a heading with a working and a broken link, nested
 * and task lists, a code line too long for a phone, a table, and inline code with a quote. The
 * link by identifier also needs the garden Thought in the workspace.
 */
const showcase = thought(
  1,
  'Soil and compost notes',
  [
    '## Plan for the spring beds\n\nA short paragraph with **bold**, *italic* and a link to [[Garden plans]], plus one to [[Nowhere yet]].',
    '- Turn the heap weekly\n- Keep it damp\n  - not wet\n- [x] Order straw\n- [ ] Sieve the finished compost',
    '```ts\n// Long lines scroll inside the code box instead of widening the page around it.\nconst ratio = { greens: 1, browns: 3 };\nexport function mix(kg: number) {\n  return kg * ratio.browns;\n}\n```',
    '| Material | Kind | Days |\n| --- | --- | ---: |\n| Grass clippings | green | 14 |\n| Dry leaves | brown | 60 |\n| Shredded cardboard | brown | 45 |',
    'See `inline code`, a [site](https://example.org) and > a quote\n\n> Feed the soil, not the plant.',
  ],
  1,
  { tags: ['soil', 'compost'], links: [id(2)] },
);

// `as const` keeps the two words as literal types, which `emulateMedia` requires for the colour
// scheme.
for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of a Thought with rich Markdown, ${scheme}`, async ({ page }) => {
    // Set before the page loads, so it starts in the right scheme; reduced motion keeps animations
    // from making the pictures vary.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await openWorkspace(page, [showcase, garden]);
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    const view = page.locator('.thought-view');
    await expect(heading(page)).toHaveText('Soil and compost notes');
    await expect(view.getByRole('heading', { name: 'Plan for the spring beds' })).toBeVisible();
    // One header row and three material rows make 4; the line of dashes only sets the alignment
    // and is not drawn as a row.
    await expect(view.locator('table tr')).toHaveCount(4);
    await expect(view.locator('pre code')).toContainText('greens: 1');
    await expect(view.getByRole('button', { name: 'Garden plans', exact: true })).toBeVisible();

    // Both sizes reuse one open page, so the phone round begins where the desktop round ended.
    for (const [name, size] of [
      ['desktop', desktop],
      ['phone', phone],
    ] as const) {
      await page.setViewportSize(size);
      // The round before leaves the view scrolled to its end, so it has to go back to the top
      // before the first picture.
      await page.locator('.thought-view__scroll').evaluate((scroller) => scroller.scrollTo(0, 0));
      // Nothing may push the page sideways: wide code and tables scroll inside their own box.
      const overflow = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth - window.innerWidth,
        view: [...document.querySelectorAll<HTMLElement>('.thought-view__column, .thought-block')].map(
          (element) => element.scrollWidth - element.clientWidth,
        ),
      }));
      // Content 420 pixels wide in a 390 pixel window would give 30 and fail; zero or less means
      // that nothing sticks out.
      expect(overflow.page, `${name}: the page scrolls sideways`).toBeLessThanOrEqual(0);
      // The largest difference decides, so a single block that is too wide is enough to fail.
      expect(Math.max(...overflow.view), `${name}: a block is wider than the column`).toBeLessThanOrEqual(0);
      await page.screenshot({ path: `test-results/screenshots/thought-view-${name}-${scheme}.png` });
      // The Thought can be taller than the window, so a second picture shows its lower end, with
      // the "-end" suffix keeping it from replacing the first.
      await page
        .locator('.thought-view__scroll')
        .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      await page.screenshot({ path: `test-results/screenshots/thought-view-${name}-${scheme}-end.png` });
    }
  });
}
