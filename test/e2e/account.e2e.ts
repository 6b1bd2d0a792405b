/*
 * Drives the account section of three builds against one fake account service that lives as long
 * as the tests of the worker. The first two tests open the page through a real desktop host with
 * its own workspace and config folders; the last two serve built pages as static files, one
 * expecting no account traffic and one bridging the page's network channel to the fake. The fake's
 * request log and token list carry over from test to test, so the order matters: the first test
 * counts polls from zero, and later ones compare with an earlier count or take the newest token.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { defaultWorkspaceSettings } from '../../src/core/workspace-settings';
import { startCliHost, stopCliHost, type CliHost } from '../support/cli-host';
import { startFakeAccountApi, type FakeAccountApi } from '../support/fake-account-api';
import { removeFolder, temporaryFolder } from '../support/folder-tree';
import { ACCOUNT_PORT_VARIABLE, reservedPort } from '../support/outside-service-ports';
import { serveFolder } from '../support/static-server';

/*
 * Account linking in Chromium under the desktop host as `npm start` runs it, against the fake account
 * device API on the loopback port the web program was built for; and the plain-browser build's notice.
 */

test.describe.configure({ mode: 'default' });

/**
 * `workspace` and `config` both lie under `base`, so removing `base` at the end clears them
 * together.
 */
let api: FakeAccountApi;
let base: string;
let workspace: string;
let config: string;
let host: CliHost;
/** Everything the page sent and every host answer it read, to look for the device token in. */
const traffic: string[] = [];

// The fake starts first because its origin goes into the host's environment. `approveAfterPolls:
// 3` is the number the first test later counts in the request log, so the two must change
// together.
test.beforeAll(async () => {
  api = await startFakeAccountApi({ port: reservedPort(ACCOUNT_PORT_VARIABLE), approveAfterPolls: 3 });
  base = await temporaryFolder('vantle-account-e2e-');
  workspace = join(base, 'workspace');
  config = join(base, 'config');
  await mkdir(workspace, { recursive: true });
  host = await startCliHost({
    workspace,
    viaNpm: true,
    // BROWSER: the system opener hands the confirmation page to `true` instead of a browser.
    env: { VANTLE_ACCOUNT_ORIGIN: api.origin, VANTLE_CONFIG_DIR: config, BROWSER: 'true' },
  });
});

// The host stops first, since it is the one using the other two: the fake is its account origin,
// and its workspace and config lie in the folder.
test.afterAll(async () => {
  await stopCliHost(host);
  await api.close();
  await removeFolder(base);
});

/**
 * Must be called before the page is opened, because listeners see only later events. Requests are
 * recorded whatever their address, answers only when their path begins with `/invoke/`.
 */
function watch(page: Page): void {
  page.on('request', (request) => {
    traffic.push(`${request.url()} ${JSON.stringify(request.headers())} ${request.postData() ?? ''}`);
  });
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname.startsWith('/invoke/')) {
      // Reading a body can fail, for instance once the page has moved on; the entry then keeps
      // just its headers and no rejection is left unhandled.
      traffic.push(`${JSON.stringify(response.headers())} ${await response.text().catch(() => '')}`);
    }
  });
}

/**
 * The button pattern accepts both languages, while `name` must be the section's title in the
 * language the page will show. The returned locator is resolved again at each use, so it still
 * works after the settings are closed and reopened.
 */
async function openAccountSection(page: Page, name = 'Vantle account') {
  await page.goto(host.link);
  await page.getByRole('button', { name: /^(Workspace settings|Настройки пространства)$/ }).click();
  const section = page.getByRole('region', { name });
  await expect(section).toBeVisible();
  return section;
}

test('"Link account" shows the code, the fake approves after three polls, and "Unlink account" returns', async ({
  page,
}) => {
  // The wait for approval alone may take 30 seconds, so the whole test gets 90.
  test.setTimeout(90_000);
  watch(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  const section = await openAccountSection(page);
  await expect(section).toContainText('Create an account on the website, then link this app.');
  await section.getByRole('button', { name: 'Link account' }).click();

  const code = section.locator('strong');
  // Two groups of four hexadecimal digits, such as 12AB-34CD. This check retries, while
  // `textContent` below reads once, so the code has to be on screen before it is read.
  await expect(code).toHaveText(/^[0-9A-F]{4}-[0-9A-F]{4}$/);
  await expect(section).toContainText(`Confirm this code on the website: ${await code.textContent()}`);
  await expect(section).toContainText('The app will connect automatically after confirmation.');
  await section.screenshot({ path: 'test-results/account-section-code.png' });

  // Nothing is clicked here: the page has to notice the approval through its own polling.
  await expect(section.getByText('reader@example.com')).toBeVisible({ timeout: 30_000 });
  await expect(section).toContainText('AI calls today: 3 / 50. Daily counters reset at 03:00 Moscow time.');
  // Counts the polls since the fake started, so it also shows that polling stopped with the
  // approving third one.
  expect(api.requests.filter((request) => request.path.endsWith('/poll'))).toHaveLength(3);
  await expect(section.getByRole('button', { name: 'Open account' })).toBeEnabled();
  await expect(section.getByRole('button', { name: 'Refresh access' })).toBeEnabled();
  await section.screenshot({ path: 'test-results/account-section-linked.png' });

  // Taken from the fake, so the file and the traffic are compared with the token that was really
  // issued.
  const token = api.tokens()[0]!;
  const file = join(config, 'account-token');
  expect((await readFile(file, 'utf8')).trim()).toBe(token);
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
  // writable by its owner alone.
  expect((await stat(file)).mode & 0o777).toBe(0o600);

  // The link survives reopening the settings: the status is read anew from the host.
  await page.getByRole('button', { name: 'Close settings' }).click();
  await page.getByRole('button', { name: 'Workspace settings' }).click();
  await expect(section.getByText('reader@example.com')).toBeVisible();

  await section.getByRole('button', { name: 'Unlink account' }).click();
  await expect(section.getByRole('button', { name: 'Link account' })).toBeVisible();
  // `stat` rejects for a file that is gone. The returned Link button is awaited first, so the file
  // and the fake's token list are looked at after the unlinking has finished.
  await expect(stat(file)).rejects.toThrow();
  expect(api.tokens()).toEqual([]);

  // Without this, an empty record would let the loop below pass while checking nothing. The search
  // comes last so that it covers the unlink request as well.
  expect(traffic.length).toBeGreaterThan(5);
  for (const entry of traffic) expect(entry).not.toContain(token);
  expect(host.output()).not.toContain(token);
});

test('the account section speaks Russian', async ({ page }) => {
  // The language is put into the workspace on disk before the page opens. The first test unlinks
  // at its end, so this one starts without a linked account.
  const settings = { ...defaultWorkspaceSettings(), language: 'ru' as const };
  const { builderMessages: _messages, ...stored } = settings;
  await mkdir(join(workspace, '.vantle'), { recursive: true });
  await writeFile(join(workspace, '.vantle', 'layout.json'), JSON.stringify(stored, null, 2));
  const section = await openAccountSection(page, 'Учётная запись Vantle');
  await expect(section.getByRole('heading')).toHaveText('Учётная запись Vantle');
  await expect(section).toContainText(
    'Создайте учётную запись на сайте, затем привяжите приложение. Привязка подтверждается в браузере.',
  );
  await section.getByRole('button', { name: 'Привязать аккаунт' }).click();
  await expect(section).toContainText('Подтвердите этот код на сайте:');
  await expect(section.getByRole('button', { name: 'Открыть подтверждение' })).toBeVisible();
  // Cancelling instead of waiting for the approval leaves the section as it was found.
  await section.getByRole('button', { name: 'Отмена' }).click();
  await expect(section.getByRole('button', { name: 'Привязать аккаунт' })).toBeVisible();
  await section.screenshot({ path: 'test-results/account-section-ru.png' });
});

test('the plain-browser build shows the shared AI notice and asks the account site nothing', async ({
  page,
}) => {
  const server = await serveFolder(resolve(import.meta.dirname, '../../dist/web'));
  try {
    // The fake has already served the tests above, so the proof is an unchanged count, not a count
    // of zero.
    const before = api.requests.length;
    await page.goto(`${server.url}/index.html`);
    await page.getByRole('button', { name: 'Workspace settings' }).click();
    const notice = page.getByRole('region', { name: 'Shared AI' });
    await expect(notice).toContainText(
      'DeepSeek V4 Flash · via AI Tunnel. Access is paid for by Vantle during testing.',
    );
    await expect(notice).toContainText('Install the desktop app to connect.');
    await expect(notice).toContainText('Your local workspace is not uploaded in full.');
    // The notice's text has been awaited by now, so finding no button means it has none, not that
    // it is still being drawn.
    await expect(notice.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Vantle account' })).toHaveCount(0);
    await notice.screenshot({ path: 'test-results/shared-ai-notice.png' });
    expect(api.requests.length).toBe(before);
  } finally {
    await server.close();
  }
});

test('the Android build links through its network channel and keeps the access code in the page', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const server = await serveFolder(resolve(import.meta.dirname, '../../dist/android'));
  const opened: string[] = [];
  try {
    // The native side of the channel: each request goes to the account site (the fake) and its answer
    // comes back through the channel's onmessage, as the Android host does it.
    await page.exposeFunction('__vantleNative', async (text: string) => {
      // Runs in the test process, not in the page. An `openAccount` message is only noted in
      // `opened` and acknowledged; any other type is treated as a request to the account service.
      const message = JSON.parse(text) as Record<string, string>;
      let reply: Record<string, unknown>;
      if (message.type === 'openAccount') {
        opened.push(message.url!);
        reply = { id: message.id, ok: true };
      } else {
        const response = await fetch(`${api.origin}${message.path}`, {
          method: message.method,
          headers: message.token ? { authorization: `Bearer ${message.token}` } : {},
          body: message.body === '' ? undefined : message.body,
        });
        // The reply repeats the message's `id`, which ties it to the request it answers.
        reply = { id: message.id, status: response.status, body: await response.text() };
      }
      // `onmessage` is looked up only when a reply arrives, because the page puts its own handler
      // there after the init script has left it null.
      await page.evaluate((data) => {
        const channel = (
          window as unknown as { VantleNetwork: { onmessage: (event: { data: string }) => void } }
        ).VantleNetwork;
        channel.onmessage({ data });
      }, JSON.stringify(reply));
    });
    // Runs before the page's own scripts, so the channel exists when the app starts. Both this and
    // the exposed function have to be set up before `goto`.
    await page.addInitScript(() => {
      const native = (window as unknown as { __vantleNative: (text: string) => Promise<void> })
        .__vantleNative;
      (window as unknown as { VantleNetwork: unknown }).VantleNetwork = {
        onmessage: null,
        postMessage: (text: string) => void native(text),
      };
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${server.url}/index.html`);
    await page.getByRole('button', { name: 'Workspace settings' }).click();
    const section = page.getByRole('region', { name: 'Vantle account' });
    await expect(section.getByRole('button', { name: 'Link account' })).toBeEnabled();
    await expect(page.getByRole('region', { name: 'Vantle Core' })).toHaveCount(0);

    await section.getByRole('button', { name: 'Link account' }).click();
    await expect(section.locator('strong')).toHaveText(/^[0-9A-F]{4}-[0-9A-F]{4}$/);
    await section.getByRole('button', { name: 'Open confirmation' }).click();
    // `opened` is filled by the callback some time after the click, and a plain `expect` on an
    // array would not wait for it.
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toContain(`${api.origin}/thoughts/link?code=`);

    await expect(section.getByText('reader@example.com')).toBeVisible({ timeout: 30_000 });
    const token = api.tokens().at(-1)!;
    const stored = await page.evaluate(() => window.localStorage.getItem('vantle.mobile.ai-access.v1'));
    // Here the token is kept in the page's local storage, where the desktop host keeps it in a
    // file; the next check holds it out of the visible text.
    expect(stored).toBe(token);
    await expect(page.locator('body')).not.toContainText(token);
    await page.screenshot({ path: 'test-results/account-section-android.png' });

    await section.getByRole('button', { name: 'Unlink account' }).click();
    await expect(section.getByRole('button', { name: 'Link account' })).toBeVisible();
    // `getItem` gives null for a missing key. It is read once without retrying, so the Link button
    // has to be back first.
    expect(await page.evaluate(() => window.localStorage.getItem('vantle.mobile.ai-access.v1'))).toBeNull();
  } finally {
    await server.close();
  }
});
