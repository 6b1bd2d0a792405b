/*
 * Drives the memory panel through a whole life cycle against a fake service: pairing, sending,
 * updating, a failed request and its retry, search, deletion and disconnecting. One host, one fake
 * service and one workspace folder are started before the tests and shared by them, while each
 * test opens its own page. Checks look at the page and also at what the fake recorded or still
 * stores. A second test switches the workspace to Russian by writing its settings file before the
 * page loads.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultWorkspaceSettings } from '../../src/core/workspace-settings';
import { serializeThought } from '../../src/core/thought-file';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { startFakeCore, type FakeCore } from '../support/fake-core';
import { removeFolder, temporaryFolder } from '../support/folder-tree';
import { CORE_PORT_VARIABLE, reservedPort } from '../support/outside-service-ports';
import { recentThought } from '../support/thought-fixtures';

/*
 * The Core memory panel in Chromium under the desktop host, talking straight from the page to the fake
 * Core service on the loopback port the program was built for. The host's page policy lets the page
 * reach exactly that address; the fake allows the page's origin (CORS), as a real Core service must.
 */

test.describe.configure({ mode: 'default' });

/**
 * "Garden plans" must be the Thought that opens first, since the panel is expected to preselect
 * it. Only this one contains "compost", which the search relies on.
 */
const garden = recentThought(1, 'Garden plans', ['Beds along the south fence, fed by compost.'], 5);
const reading = recentThought(2, 'Reading list', ['A book about soil.'], 60);

/**
 * Shared by the tests, which run in file order in one worker, so what one test leaves in the
 * workspace or the fake is there for the next.
 */
let core: FakeCore;
let base: string;
let workspace: string;
let host: CliHost;

test.beforeAll(async () => {
  base = await temporaryFolder('vantle-core-e2e-');
  workspace = join(base, 'workspace');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  for (const thought of [garden, reading]) {
    await writeFile(join(workspace, 'thoughts', `${thought.id}.md`), serializeThought(thought));
  }
  // The port is fixed before either server starts, because each needs the other's address: the
  // host gets the service's URL in its environment, and the fake needs the host's origin, known
  // only once the host runs.
  const port = reservedPort(CORE_PORT_VARIABLE);
  host = await startCliHost({
    workspace,
    env: { VITE_CORE_BASE_URL: `http://127.0.0.1:${port}`, VANTLE_CONFIG_DIR: join(base, 'config') },
  });
  core = await startFakeCore({ port, allowOrigin: host.origin, pageSize: 10 });
});

// The folder goes last, since the host works in it until it is stopped.
test.afterAll(async () => {
  await stopCliHost(host);
  await core.close();
  await removeFolder(base);
});

/**
 * `name` is the settings button's label in the current interface language. The region name "Vantle
 * Core" is the same in both languages.
 */
async function openPanel(page: Page, name = 'Workspace settings'): Promise<Locator> {
  const response = await page.goto(host.link);
  // The page may reach the host and the Core service, and no other address.
  const policy = response!.headers()['content-security-policy'] ?? '';
  // The closing semicolon is part of the check: a further address in the directive would stand
  // before it and fail the match.
  expect(policy).toContain(`connect-src 'self' ${core.baseUrl};`);
  await page.getByRole('button', { name, exact: true }).click();
  const panel = page.getByRole('region', { name: 'Vantle Core' });
  await expect(panel).toBeVisible();
  return panel;
}

test('pairs, sends the open Thought, updates it, survives a 503 with Retry, lists, searches and deletes', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  const panel = await openPanel(page);
  const status = panel.getByRole('status');
  await panel.getByLabel('One-time pairing code').first().fill(core.issueCode());
  await panel.getByRole('button', { name: 'Connect Core' }).click();
  await expect(status).toHaveText('Connected. No notes were sent.');
  await expect(panel).toContainText('Connected · private Thoughts collection');
  await page.screenshot({ path: 'test-results/settings-dialog-core.png' });

  // The open Thought is chosen already.
  const choice = panel.getByRole('combobox', { name: 'Note to remember' });
  await expect(choice).toHaveValue(garden.id);
  const remember = panel.getByRole('button', { name: 'Remember / update snapshot' });
  await remember.click();
  await expect(status).toHaveText('Snapshot saved in Core.');
  await expect(panel.getByRole('listitem')).toHaveCount(1);
  // Title and version stand in neighbouring elements, so their text joins without a space.
  await expect(panel.getByRole('listitem')).toContainText('Garden plansv1');

  await remember.click();
  await expect(panel.getByRole('listitem')).toContainText('Garden plansv2');
  // Sending the same Thought again updates its copy instead of adding one. The request names the
  // version it replaces, 1, and the quotation marks belong to the header value, as in any ETag.
  const update = core.requests.find((request) => request.method === 'PATCH')!;
  expect(update.headers['if-match']).toBe('"1"');

  // Makes the fake fail the next update; the retry below then gets a normal answer.
  core.script('PATCH', '/v1/memories/*', { status: 503 });
  await remember.click();
  await expect(status).toHaveText('Core rejected the request. Check limits and try again.');
  const retry = panel.getByRole('button', { name: 'Retry pending request' });
  await expect(retry).toBeVisible();
  // While a request is pending, sending and deleting are both blocked, so nothing can overtake the
  // request waiting for its retry.
  await expect(remember).toBeDisabled();
  await expect(panel.getByRole('button', { name: 'Delete from Core' })).toBeDisabled();
  await panel.screenshot({ path: 'test-results/core-panel-pending.png' });
  await retry.click();
  await expect(status).toHaveText('Request completed.');
  await expect(retry).toHaveCount(0);
  // The version goes from 2 to 3, not 4: the failed attempt did not count as an update.
  await expect(panel.getByRole('listitem')).toContainText('Garden plansv3');
  // Three PATCH requests exist by now: the update to v2, the 503 and its retry. `slice(1)` drops
  // the first. The same idempotency key on the other two lets a service recognise the retry as the
  // same request, not a new one.
  const [failed, retried] = core.requests.filter((request) => request.method === 'PATCH').slice(1);
  expect(retried!.headers['idempotency-key']).toBe(failed!.headers['idempotency-key']);

  await choice.selectOption({ label: 'Reading list' });
  await remember.click();
  await expect(panel.getByRole('listitem')).toHaveCount(2);

  await panel.getByRole('searchbox', { name: 'Search Core memory' }).fill('compost');
  await panel.getByRole('button', { name: 'Find in memory' }).click();
  await expect(status).toHaveText('Context retrieved without AI.');
  await expect(panel.getByLabel('Core memory content')).toContainText(
    'Garden plans: Beds along the south fence',
  );

  // The locator is resolved again at each use, so it keeps pointing at this copy while the row
  // changes to ask for confirmation.
  const readingCopy = panel.getByRole('listitem').filter({ hasText: 'Reading list' });
  await readingCopy.getByRole('button', { name: 'Read copy' }).click();
  await expect(panel.getByLabel('Core memory content')).toHaveText('Reading list\nA book about soil.');

  // Deletion takes two clicks; the first only opens the question inside the row.
  await readingCopy.getByRole('button', { name: 'Delete from Core' }).click();
  await expect(readingCopy).toContainText('Delete only this Core copy? The original note stays in Thoughts.');
  await panel.screenshot({ path: 'test-results/core-panel-confirm.png' });
  await readingCopy.getByRole('button', { name: 'Confirm deletion' }).click();
  await expect(status).toHaveText('Copy deleted.');
  await expect(panel.getByRole('listitem')).toHaveCount(1);
  // Asks the fake itself, so a row that merely vanished from the list would not be enough.
  expect(core.copies().map((copy) => copy.title)).toEqual(['Garden plans']);
  await panel.screenshot({ path: 'test-results/core-panel-connected.png' });

  await panel.getByRole('button', { name: 'Disconnect Core' }).click();
  await expect(status).toHaveText('Disconnected. Core copies retained.');
  await expect(panel.getByRole('button', { name: 'Connect Core' })).toBeVisible();
});

test('the panel speaks Russian, failures included', async ({ page }) => {
  // Takes `builderMessages` out of the defaults so that the stored file does not contain it, and
  // replaces only the language.
  const { builderMessages: _messages, ...stored } = {
    ...defaultWorkspaceSettings(),
    language: 'ru' as const,
  };
  await mkdir(join(workspace, '.vantle'), { recursive: true });
  // Must be written before the page opens. The file stays in the shared workspace, so a test added
  // after this one would also start in Russian.
  await writeFile(join(workspace, '.vantle', 'layout.json'), JSON.stringify(stored, null, 2));
  const panel = await openPanel(page, 'Настройки пространства');
  await expect(panel).toContainText('Пилот памяти');
  await expect(panel).toContainText(
    'В Core отправляется только выбранная вами заметка после нажатия кнопки. Sumtra, дневник, задачи и история ИИ не подключены.',
  );
  // This code was never issued by the fake, so pairing is refused and the failure message can be
  // checked in Russian.
  await panel.getByLabel('Одноразовый код подключения').first().fill('PAIR-UNKNOWN');
  await panel.getByRole('button', { name: 'Подключить Core' }).click();
  await expect(panel.getByRole('status')).toHaveText('Подключение истекло. Создайте новый одноразовый код.');
  await panel.screenshot({ path: 'test-results/core-panel-ru.png' });
});
