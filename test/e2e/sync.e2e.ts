/*
 * Runs the sync feature through the browser, with a fresh temporary directory per test holding the
 * bare remote and the device workspaces side by side. A test first calls `device` to write Thought
 * files, start a host and open its page, then `syncFromSettings` to enter the remote there and
 * wait for the sync to finish. Later changes are mostly made straight on disk and synced again
 * from the page. The directory, the remote path and the list of running hosts are module
 * variables, so the helpers depend on the setup hook having run first.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { serializeThought } from '../../src/core/thought-file';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { recentThought } from '../support/thought-fixtures';

/*
 * Sync in Chromium against two real desktop hosts on their own workspace folders and one bare git
 * repository: the Sync section sets the remote and syncs, and what one device wrote appears on the other
 * by itself, while the text being typed there stays.
 */

const run = promisify(execFile);

let base: string;
let remote: string;
/**
 * Filled by `device` and emptied by the teardown hook, so a test never stops its hosts itself.
 */
const hosts: CliHost[] = [];
/**
 * It has a single block, which is why the tests can replace `garden.blocks[0]!` and treat that as
 * the whole content.
 */
const garden = recentThought(1, 'Garden plans', ['Beds by the fence.'], 1);

test.beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'vantle-sync-e2e-'));
  remote = join(base, 'remote.git');
  // The branch name is fixed here because the tests read `main` by name; otherwise it would depend
  // on the git configuration of the machine.
  await run('git', ['init', '--quiet', '--bare', '--initial-branch=main', remote]);
});

test.afterEach(async () => {
  try {
    // `splice(0)` returns the hosts and empties the array in one step, so the next test starts
    // with an empty list even if stopping one throws.
    for (const host of hosts.splice(0)) await stopCliHost(host);
  } finally {
    // The folder goes last because the hosts work inside it, and in `finally` so that it is
    // removed even when a host fails to stop.
    await rm(base, { recursive: true, force: true });
  }
});

/**
 * The name serves twice: as the workspace folder under `base` and as the device name that later
 * shows up in commit subjects and conflict marks. The returned path lets a test edit the files
 * behind the host's back.
 */
async function device(page: Page, name: string, thoughts: (typeof garden)[] = []): Promise<string> {
  const workspace = join(base, name);
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  for (const thought of thoughts) {
    await writeFile(join(workspace, 'thoughts', `${thought.id}.md`), serializeThought(thought));
  }
  const host = await startCliHost({ workspace, env: { VANTLE_DEVICE_NAME: name } });
  // Registered before any page step, so a failure while opening the page still leaves the host to
  // the teardown.
  hosts.push(host);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(host.link);
  await expect(page.getByRole('button', { name: 'Workspace settings' })).toBeVisible();
  return workspace;
}

/**
 * Leaves the settings open. Callers that need the Thought view must close them, while the others
 * go on using the Sync section directly.
 */
async function syncFromSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Workspace settings' }).click();
  const section = page.getByRole('region', { name: 'Sync' });
  await section.getByRole('textbox', { name: 'Remote (git URL)' }).fill(remote);
  await section.getByRole('button', { name: 'Sync now' }).click();
  await expect(section.getByRole('status')).toHaveText('Synced just now');
}

test('one device syncs its Thought; the other receives it on screen and keeps the text being typed', async ({
  browser,
}) => {
  const laptopPage = await browser.newPage();
  const desktopPage = await browser.newPage();
  // Only the laptop starts with the Thought, so whatever the desktop shows must have come through
  // the remote.
  const laptop = await device(laptopPage, 'laptop', [garden]);
  await device(desktopPage, 'desktop');

  await syncFromSettings(laptopPage);
  await expect(laptopPage.getByRole('region', { name: 'Sync' })).toContainText(
    'This device signs its syncs as “laptop”.',
  );
  // `%s` prints just the subject of each commit, so the exact comparison also proves that `main`
  // holds one commit and no more.
  const { stdout } = await run('git', ['-C', remote, 'log', '--format=%s', 'main']);
  expect(stdout.trim()).toBe('Vantle sync from laptop');

  await syncFromSettings(desktopPage);
  await desktopPage.getByRole('button', { name: 'Close settings' }).click();
  await expect(desktopPage.locator('aside.sidebar')).toContainText('Garden plans');
  await desktopPage.locator('aside.sidebar').getByText('Garden plans').click();
  // Locators are looked up again at each use, so this one still works after the settings have been
  // opened and closed.
  const composer = desktopPage.getByRole('textbox', { name: /Write a thought/ });
  await composer.fill('Half a sentence');

  // The laptop changes the Thought and syncs; the desktop syncs and shows it, the typed text kept.
  const edited = { ...garden, blocks: [{ ...garden.blocks[0]!, content: 'Beds by the fence, and a pond.' }] };
  // The identifier is unchanged, so this overwrites the same file, without going through the
  // laptop's page.
  await writeFile(join(laptop, 'thoughts', `${garden.id}.md`), serializeThought(edited));
  await laptopPage.getByRole('region', { name: 'Sync' }).getByRole('button', { name: 'Sync now' }).click();
  await expect(laptopPage.getByRole('region', { name: 'Sync' }).getByRole('status')).toHaveText(
    'Synced just now',
  );
  await desktopPage.getByRole('button', { name: 'Workspace settings' }).click();
  await desktopPage.getByRole('region', { name: 'Sync' }).getByRole('button', { name: 'Sync now' }).click();
  await expect(desktopPage.getByRole('region', { name: 'Sync' }).getByRole('status')).toHaveText(
    'Synced just now',
  );
  await desktopPage.getByRole('button', { name: 'Close settings' }).click();
  await expect(desktopPage.locator('.thought-block').first()).toContainText('Beds by the fence, and a pond.');
  await expect(composer).toHaveValue('Half a sentence');
  // Compares the whole file, so the desktop must hold exactly the text the laptop wrote, not
  // merely the new sentence.
  expect(await readFile(join(base, 'desktop', 'thoughts', `${garden.id}.md`), 'utf8')).toBe(
    serializeThought(edited),
  );
});

test('a block changed on both devices on the same line is listed under "Needs a look" and opens with both versions', async ({
  browser,
}) => {
  const laptopPage = await browser.newPage();
  const desktopPage = await browser.newPage();
  const laptop = await device(laptopPage, 'laptop', [garden]);
  const desktop = await device(desktopPage, 'desktop');
  await syncFromSettings(laptopPage);
  // Both devices must share the original block before they diverge; the later edits are then two
  // changes to one known version.
  await syncFromSettings(desktopPage);
  const file = (root: string) => join(root, 'thoughts', `${garden.id}.md`);
  const withText = (content: string) =>
    serializeThought({ ...garden, blocks: [{ ...garden.blocks[0]!, content }] });
  await writeFile(file(laptop), withText('Beds by the north fence.'));
  // Both edits are on disk before either device syncs again. The laptop goes first and puts its
  // version on the remote, so the desktop's sync is the one that meets the conflict.
  await writeFile(file(desktop), withText('Beds by the south fence.'));
  await laptopPage.getByRole('region', { name: 'Sync' }).getByRole('button', { name: 'Sync now' }).click();
  await expect(laptopPage.getByRole('region', { name: 'Sync' }).getByRole('status')).toHaveText(
    'Synced just now',
  );
  const section = desktopPage.getByRole('region', { name: 'Sync' });
  await section.getByRole('button', { name: 'Sync now' }).click();
  // A conflict does not stop the sync: the status reads as usual and the Thought is listed in
  // addition.
  await expect(section.getByRole('status')).toHaveText('Synced just now');
  await expect(section.getByRole('heading', { name: 'Needs a look' })).toBeVisible();
  await section.getByRole('button', { name: 'Garden plans' }).click();
  await expect(desktopPage.getByRole('dialog')).toHaveCount(0);
  const blocks = desktopPage.locator('.thought-block');
  // The Thought had one block, so a count of two shows that neither version was dropped.
  await expect(blocks).toHaveCount(2);
  // This device's version first, the one that came from the laptop second, marked with where and when.
  await expect(blocks.nth(0)).toContainText('Beds by the south fence.');
  await expect(blocks.nth(1)).toContainText(/Changed on laptop at \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC/);
  await expect(blocks.nth(1)).toContainText('Beds by the north fence.');
});

test('a sync that would delete most files asks first, naming them, and goes on only when told', async ({
  page,
}) => {
  const notes = Array.from({ length: 10 }, (_, index) =>
    recentThought(index + 1, `Note ${index + 1}`, ['x'], index + 1),
  );
  const workspace = await device(page, 'laptop', notes);
  await syncFromSettings(page);
  // Removes 6 of the 10 files, leaving 4.
  for (const note of notes.slice(0, 6)) await rm(join(workspace, 'thoughts', `${note.id}.md`));
  const section = page.getByRole('region', { name: 'Sync' });
  await section.getByRole('button', { name: 'Sync now' }).click();
  await expect(section.getByRole('status')).toHaveText(
    'This sync would delete many files, so it waits for you.',
  );
  const question = section.getByRole('group', { name: 'Files this sync would delete' });
  await expect(question).toContainText('On the remote: 6');
  await expect(question.getByRole('listitem')).toHaveCount(6);
  // The bracket after the title keeps "Note 1" from matching "Note 10".
  await expect(question).toContainText(`Note 1 (thoughts/${notes[0]!.id}.md)`);
  // The trailing slash makes git list the folder's entries rather than the folder itself. Without
  // `trim`, the final newline would add an empty entry and 10 files would count as 11.
  const remoteFiles = async () =>
    (await run('git', ['-C', remote, 'ls-tree', '--name-only', 'main', 'thoughts/'])).stdout
      .trim()
      .split('\n');
  // Still 10 while the question is open: nothing reaches the remote before the answer.
  expect(await remoteFiles()).toHaveLength(10);
  await question.getByRole('button', { name: 'Delete them and sync' }).click();
  await expect(section.getByRole('status')).toHaveText('Synced just now');
  expect(await remoteFiles()).toHaveLength(4);
});

test('an address that git would read as an option is refused with a sentence, and nothing is kept', async ({
  page,
}) => {
  const workspace = await device(page, 'laptop');
  await page.getByRole('button', { name: 'Workspace settings' }).click();
  const section = page.getByRole('region', { name: 'Sync' });
  await section.getByRole('textbox', { name: 'Remote (git URL)' }).fill('--upload-pack=touch /tmp/x');
  await section.getByRole('button', { name: 'Save sync settings' }).click();
  await expect(section.getByRole('alert')).toHaveText(
    'A remote address cannot start with "-": git would read it as an option.',
  );
  // The read must fail because no settings file exists, which shows the address was refused before
  // being stored.
  await expect(readFile(join(workspace, '.vantle', 'sync.json'), 'utf8')).rejects.toThrow();
});
