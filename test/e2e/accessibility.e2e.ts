/*
 * Takes every pairing of a setup and a screen through the same path: load the built page from a
 * static server, write a sample workspace into it, reload so the app starts from those files, go
 * to the screen and let axe examine it. The server is shared by the tests of a worker, while the
 * workspace is written anew in each test with the setup's theme. Navigation ends with a check that
 * the wanted screen is open, and the scan waits for running animations, so the result belongs to a
 * finished view. Only findings of critical or serious impact fail a test.
 */
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { defaultWorkspaceSettings } from '../../src/core/workspace-settings';
import { serializeThought } from '../../src/core/thought-file';
import { dayKey } from '../../src/days/dates';
import { writePrivateFiles } from '../support/private-folder';
import { serveFolder, type StaticServer } from '../support/static-server';
import { recentThought, testId } from '../support/thought-fixtures';

/*
 * axe-core's WCAG 2.1 A and AA rules over every daily screen of the plain-browser build, in the light
 * and the dark theme and at phone width: no critical or serious violation. The workspace holds a little
 * of everything, so each screen draws its filled state (blocks, backlinks, journal text, tasks).
 */

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
});

test.afterAll(async () => {
  await server.close();
});

/**
 * Taken once as the module loads, so the journal file and the task file carry the same day in
 * their names.
 */
const today = dayKey(new Date());

/**
 * Maps relative paths to file text. `[[Compost]]` points at the second Thought by its title, so
 * changing that title alone would leave the link, and the backlink, without a target.
 */
function workspaceFiles(theme: 'light' | 'dark'): Record<string, string> {
  const settings = defaultWorkspaceSettings();
  settings.layout.appearance.theme = theme;
  // The conversation has its own file, builder.json, so the messages are taken out before the rest
  // becomes layout.json.
  const { builderMessages: _messages, ...layout } = settings;
  const garden = recentThought(
    1,
    'Garden plans',
    ['Beds along the **south** fence, fed by [[Compost]].'],
    5,
    {
      tags: ['garden'],
    },
  );
  const compost = recentThought(
    2,
    'Compost',
    ['Greens and browns, two to one.', '- [ ] turn the heap'],
    60 * 30,
  );
  return {
    '.vantle/layout.json': JSON.stringify(layout, null, 2),
    '.vantle/builder.json': JSON.stringify([
      { role: 'user', content: 'Make the sidebar wider' },
      { role: 'assistant', content: 'I widened the sidebar to 320 pixels.' },
    ]),
    [`thoughts/${garden.id}.md`]: serializeThought(garden),
    [`thoughts/${compost.id}.md`]: serializeThought(compost),
    [`journal/${today}.md`]: 'Planted garlic. Cold morning.',
    [`tasks/${today}.json`]: JSON.stringify({
      version: 1,
      tasks: [
        { id: testId(50), title: 'Buy seeds', time: '09:30', completed: false, subtasks: [] },
        {
          id: testId(51),
          title: 'Water the beds',
          time: null,
          completed: true,
          subtasks: [{ id: testId(52), title: 'South bed', completed: true }],
        },
      ],
    }),
  };
}

/**
 * Apart from Settings, each value is also the exact name of a navigation button, so a relabelled
 * button has to be changed here too.
 */
type Screen = 'Thoughts' | 'Graph' | 'Journal' | 'Calendar' | 'Tasks' | 'AI Builder' | 'Settings';
const screens: Screen[] = ['Thoughts', 'Graph', 'Journal', 'Calendar', 'Tasks', 'AI Builder', 'Settings'];

/**
 * The widths fall on either side of the 800 pixel limit used below: 1280 takes the sidebar path,
 * 390 the phone path. `as const` keeps each theme a literal type, which `workspaceFiles` requires.
 */
const setups = [
  { name: 'light', theme: 'light', viewport: { width: 1280, height: 860 } },
  { name: 'dark', theme: 'dark', viewport: { width: 1280, height: 860 } },
  { name: 'light at 390 px', theme: 'light', viewport: { width: 390, height: 844 } },
  { name: 'dark at 390 px', theme: 'dark', viewport: { width: 390, height: 844 } },
] as const;

/**
 * Settings opens as a dialog from its own button and returns early. The other screens end by
 * waiting for the Workspace navigation to name them, so the caller does not scan the view that was
 * open before.
 */
async function show(page: Page, screen: Screen, phone: boolean): Promise<void> {
  if (screen === 'Settings') {
    await page.getByRole('button', { name: 'Workspace settings' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    return;
  }
  const navigation = phone ? page.getByRole('navigation', { name: 'Navigation' }) : page.locator('.sidebar');
  await navigation.getByRole('button', { name: screen, exact: true }).first().click();
  if (phone && screen === 'Thoughts') {
    // The bar's Thoughts button opens the library over the view; close it to check the view itself.
    const library = page.getByRole('region', { name: 'Thoughts' });
    // `isVisible` answers at once without waiting, so a library that is not shown is passed over
    // instead of running into a timeout.
    if (await library.isVisible()) await library.getByRole('button', { name: 'Close' }).click();
  }
  await expect(page.getByRole('navigation', { name: 'Workspace' })).toContainText(screen);
}

/** Settles once no transition or finite animation of the page is running, so every colour is final. */
async function transitionsEnded(page: Page): Promise<void> {
  // The condition is tried again until it holds. An endlessly repeating animation has an end time
  // of Infinity and is let through, since it would otherwise hold the wait until the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

// Registers 4 × 7 = 28 tests while the file loads; the setup's name in the group title keeps equal
// screen titles apart.
for (const setup of setups) {
  test.describe(`accessibility, ${setup.name}`, () => {
    for (const screen of screens) {
      test(`${screen}: no critical or serious WCAG 2.1 A/AA violation`, async ({ page }) => {
        await page.setViewportSize(setup.viewport);
        await page.goto(`${server.url}/index.html`);
        await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
        await writePrivateFiles(page, workspaceFiles(setup.theme));
        // The files are written through the open page, hence the first load; only a fresh start
        // reads them, and the theme attribute is awaited before going on.
        await page.reload();
        await expect(page.locator('html')).toHaveAttribute('data-theme', setup.theme);
        await show(page, screen, setup.viewport.width < 800);
        // The primary button's hovered colour carries white text too.
        if (screen === 'Thoughts' && setup.viewport.width >= 800) {
          await page.locator('.sidebar').getByRole('button', { name: 'New Thought' }).hover();
        }
        // Colours are measured once every transition has ended.
        await transitionsEnded(page);
        const results = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .analyze();
        const blocking = results.violations
          .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
          .map((violation) => ({
            rule: violation.id,
            impact: violation.impact,
            targets: violation.nodes
              .slice(0, 6)
              .map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
          }));
        // Taken before the assertion, so the picture exists for a failing test too. AI Builder in
        // the first phone setup gives `a11y-ai-builder-light-at-390-px.png`.
        if (screen === 'Calendar' || setup.viewport.width < 800) {
          await page.screenshot({
            path: `test-results/a11y-${screen.replace(' ', '-').toLowerCase()}-${setup.name.replaceAll(' ', '-')}.png`,
          });
        }
        // Comparing the list itself, not its length, puts the rule and up to six targets of each
        // violation into the failure message.
        expect(blocking).toEqual([]);
      });
    }
  });
}
