import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startFakeAccountApi,
  newDeviceToken,
  DEVICE_PATH,
  type FakeAccountApi,
} from '../test/support/fake-account-api';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { ACCOUNT_REQUEST_FAILED, INVALID_DEVICE_TOKEN, accountOriginOf } from './account';
import { AiProvider } from './ai-provider';
import { configFolderOf, DeviceTokenFile, TOKEN_FILE_NAME } from './device-token-file';
import type { RunningHost } from './server';
import { startHost } from './server';
import { WorkspaceFolder } from './workspace-folder';

/*
 * The host's four account commands against the fake account device API on loopback, through the real
 * host on a temporary workspace, with the token file in a temporary configuration folder.
 */

let api: FakeAccountApi;
let base: string;
let workspace: string;
let config: string;
let host: RunningHost;
let answers: { status: number; text: string; headers: string }[];

/**
 * Reads the shared variables when called, so api, base, workspace and config must be set first.
 * Tests call it again for a restart on the same folders; the recursive mkdir accepts a web folder
 * that already exists.
 */
async function startTestHost(): Promise<RunningHost> {
  const folder = await WorkspaceFolder.open(workspace);
  const web = join(base, 'web');
  await mkdir(web, { recursive: true });
  await writeFile(join(web, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  return startHost({
    folder,
    ai: new AiProvider({ root: workspace, env: {} }),
    webRoot: web,
    accountSite: { origin: api.origin, tokens: new DeviceTokenFile(config) },
    openUrl: () => Promise.resolve(),
  });
}

/**
 * Extra headers are spread last, so a caller can replace the valid authorization with a wrong one
 * or add an origin while keeping the rest.
 */
async function invoke(command: string, args: unknown = {}, headers: Record<string, string> = {}) {
  const response = await fetch(`http://127.0.0.1:${host.port}/invoke/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${host.token}`, ...headers },
    body: JSON.stringify(args),
  });
  // The raw text is recorded before parsing, so even an answer that is not JSON lands in answers,
  // although the parse then throws.
  const text = await response.text();
  answers.push({ status: response.status, text, headers: JSON.stringify([...response.headers]) });
  return { status: response.status, json: JSON.parse(text) as Record<string, unknown> };
}

/** Starts pairing and polls until approval, as the page does. */
async function link(): Promise<Record<string, unknown>> {
  const ticket = await invoke('start_account_pairing');
  expect(ticket.status).toBe(200);
  // Only approval ends this loop, so it needs an API that approves in the end. With the default
  // one that takes three polls.
  for (;;) {
    const polled = await invoke('poll_account_pairing', { deviceCode: ticket.json.device_code });
    if (polled.json.status === 'approved') return polled.json;
  }
}

const tokenPath = () => join(config, TOKEN_FILE_NAME);

// The API starts before the host because the host is given api.origin once, at start.
beforeEach(async () => {
  api = await startFakeAccountApi();
  base = await temporaryFolder('vantle-account-');
  workspace = join(base, 'workspace');
  // Only the path is built here; a test that plants its own token file has to create the folder
  // itself.
  config = join(base, 'config', 'vantle');
  answers = [];
  host = await startTestHost();
});

afterEach(async () => {
  await host.close();
  // A test may already have closed the API, so this close has to tolerate a second call.
  await api.close();
  await removeFolder(base);
});

describe('linking', () => {
  it('hands the page the ticket, stores the approved token privately outside the workspace and answers without it', async () => {
    const ticket = await invoke('start_account_pairing');
    expect(ticket.json).toEqual({
      device_code: expect.any(String),
      user_code: expect.stringMatching(/^[0-9A-F]{4}-[0-9A-F]{4}$/),
      verification_uri: expect.stringContaining(`${api.origin}/thoughts/link`),
      expires_in: 600,
      interval: 5,
    });
    expect(api.requests[0]).toMatchObject({
      method: 'POST',
      path: `${DEVICE_PATH}start`,
      json: { label: 'Vantle desktop' },
    });
    const polls = [];
    for (let n = 0; n < 3; n += 1) {
      polls.push((await invoke('poll_account_pairing', { deviceCode: ticket.json.device_code })).json);
    }
    // The exact match also shows that the approved answer carries the status alone, without an
    // access_token field.
    expect(polls).toEqual([{ status: 'pending' }, { status: 'pending' }, { status: 'approved' }]);
    const [token] = api.tokens();

    expect((await readFile(tokenPath(), 'utf8')).trim()).toBe(token);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner only.
    expect((await stat(tokenPath())).mode & 0o777).toBe(0o600);
    expect((await stat(config)).mode & 0o777).toBe(0o700);
    // From base/workspace the token file is at ../config/vantle/, and the leading ".." shows it
    // lies outside.
    expect(relative(workspace, tokenPath()).startsWith('..')).toBe(true);
    expect(await readdir(config)).toEqual([TOKEN_FILE_NAME]);

    const status = await invoke('account_status');
    expect(status.json).toEqual({
      linked: true,
      email: 'reader@example.com',
      connected: true,
      used_today: 3,
      daily_limit: 50,
    });
    expect(api.requests.at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('the link survives a host restart', async () => {
    await link();
    await host.close();
    // The new host gets a new DeviceTokenFile on the same folder, so the link can only come from
    // disk.
    host = await startTestHost();
    expect((await invoke('account_status')).json).toMatchObject({
      linked: true,
      email: 'reader@example.com',
    });
  });

  it('a malformed device token on approval is refused and nothing is stored', async () => {
    await api.close();
    api = await startFakeAccountApi({ approveAfterPolls: 1, issueToken: () => `${newDeviceToken()}x` });
    await host.close();
    host = await startTestHost();
    const ticket = await invoke('start_account_pairing');
    const polled = await invoke('poll_account_pairing', { deviceCode: ticket.json.device_code });
    expect(polled).toEqual({
      status: 502,
      json: { error: INVALID_DEVICE_TOKEN, code: INVALID_DEVICE_TOKEN },
    });
    await expect(stat(tokenPath())).rejects.toThrow();
    expect((await invoke('account_status')).json).toMatchObject({ linked: false });
  });

  it('a poll without a device code is refused before any request', async () => {
    const polled = await invoke('poll_account_pairing', {});
    expect(polled.status).toBe(400);
    expect(api.requests).toEqual([]);
  });
});

describe('status and unlinking', () => {
  it('without a stored token the status is not linked and no request is made', async () => {
    expect((await invoke('account_status')).json).toEqual({
      linked: false,
      connected: false,
      used_today: 0,
      daily_limit: 0,
    });
    expect((await invoke('unlink_account')).json).toMatchObject({ linked: false });
    expect(api.requests).toEqual([]);
  });

  // Unlinking checks only the status code and applies no schema, so a 2xx answer without JSON
  // still succeeds.
  it('unlinking with an empty answer body forgets the token', async () => {
    await link();
    const unlinked = await invoke('unlink_account');
    expect(unlinked).toEqual({ status: 200, json: expect.objectContaining({ linked: false }) });
    expect(api.requests.at(-1)).toMatchObject({ method: 'POST', path: `${DEVICE_PATH}unlink`, json: {} });
    expect(api.tokens()).toEqual([]);
    await expect(stat(tokenPath())).rejects.toThrow();
  });

  // A 401 means the site no longer accepts the token, so the host forgets it and answers 200 with
  // the unlinked record instead of an error.
  it.each(['status', 'unlink'])('a 401 on %s unlinks locally', async (endpoint) => {
    await link();
    api.script(endpoint, { status: 401, json: { error: 'revoked' } });
    const answer = await invoke(endpoint === 'status' ? 'account_status' : 'unlink_account');
    expect(answer).toEqual({ status: 200, json: expect.objectContaining({ linked: false }) });
    await expect(stat(tokenPath())).rejects.toThrow();
  });

  it.each([
    ['a server failure', { status: 500, json: { error: 'down' } }],
    ['a redirect', { status: 302, text: '' }],
    ['an answer that is not JSON', { status: 200, text: '<html>' }],
    ['an answer of the wrong form', { status: 200, json: { linked: 'yes' } }],
  ])('%s fails the status with the account failure and keeps the token', async (_name, answer) => {
    await link();
    api.script('status', answer);
    expect(await invoke('account_status')).toEqual({
      status: 502,
      json: { error: ACCOUNT_REQUEST_FAILED, code: ACCOUNT_REQUEST_FAILED },
    });
    await expect(stat(tokenPath())).resolves.toBeTruthy();
  });

  it('an unreachable account site fails the action', async () => {
    await api.close();
    expect(await invoke('start_account_pairing')).toEqual({
      status: 502,
      json: { error: ACCOUNT_REQUEST_FAILED, code: ACCOUNT_REQUEST_FAILED },
    });
  });

  it('a token file holding something else counts as not linked', async () => {
    await mkdir(config, { recursive: true });
    await writeFile(tokenPath(), 'not a token\n');
    expect((await invoke('account_status')).json).toMatchObject({ linked: false });
    expect(api.requests).toEqual([]);
  });
});

describe('the device token', () => {
  it('appears in no host answer, header or log line', async () => {
    const logged: string[] = [];
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation((...parts: unknown[]) => logged.push(parts.join(' '))),
    );
    try {
      await link();
      const [token] = api.tokens();
      await invoke('account_status');
      // The body of an answer outside 2xx is cancelled unread, so the echoed token cannot reach
      // the page through the error.
      api.script('status', { status: 500, text: `failure echoing ${token}` });
      await invoke('account_status');
      await invoke('start_account_pairing');
      await invoke('workspace_location');
      await invoke('no_such_command');
      await invoke('unlink_account');
      // Linking gives four answers and the calls after it six, ten in all; the bound keeps the
      // search below from passing on a nearly empty list.
      expect(answers.length).toBeGreaterThan(8);
      for (const answer of answers) {
        expect(answer.text).not.toContain(token);
        expect(answer.headers).not.toContain(token);
      }
      expect(logged.join('\n')).not.toContain(token);
    } finally {
      // Restored even when an expectation fails, so later tests get the real console back.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('answers echoing the device token', () => {
  const upperHalf = (token: string) => token.slice(0, 20).toUpperCase() + token.slice(20);
  it.each<[string, string, (token: string) => unknown]>([
    ['status', 'the e-mail', (token) => ({ linked: true, email: `${token}@example.com` })],
    ['status', 'an unread field, case changed', (token) => ({ linked: true, note: upperHalf(token) })],
    ['start', 'the user code', (token) => ({ ...ticket, user_code: token })],
    [
      'start',
      'the address, percent-escaped',
      (token) => ({ ...ticket, verification_uri: escapedUri(token) }),
    ],
    ['poll', 'an unread field', (token) => ({ status: 'pending', echo: token })],
  ])('are refused on %s when %s holds it, and the page never sees it', async (endpoint, _place, answer) => {
    await link();
    const [token] = api.tokens();
    api.script(endpoint, { status: 200, json: answer(token!) });
    const command = {
      status: 'account_status',
      start: 'start_account_pairing',
      poll: 'poll_account_pairing',
    };
    const refused = await invoke(command[endpoint as keyof typeof command], { deviceCode: 'dc' });
    expect(refused).toEqual({
      status: 502,
      json: { error: ACCOUNT_REQUEST_FAILED, code: ACCOUNT_REQUEST_FAILED },
    });
    expect(answers.at(-1)!.text).not.toContain(token);
    // The link itself stays.
    expect((await invoke('account_status')).json).toMatchObject({ linked: true });
  });

  it('refuses a status nested a hundred thousand levels deep with the account failure', async () => {
    await link();
    const depth = 100_000;
    api.script('status', {
      status: 200,
      text: `{"linked":true,"x":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    });
    expect(await invoke('account_status')).toEqual({
      status: 502,
      json: { error: ACCOUNT_REQUEST_FAILED, code: ACCOUNT_REQUEST_FAILED },
    });
  });
});

const ticket = {
  device_code: 'dc-1',
  user_code: 'ABCD-EFGH',
  verification_uri: 'https://account.example/link',
  expires_in: 600,
  interval: 1,
};
const escapedUri = (token: string) =>
  `https://account.example/link?c=${[...token].map((letter) => `%${letter.charCodeAt(0).toString(16)}`).join('')}`;

describe('the guard', () => {
  it.each(['account_status', 'start_account_pairing', 'poll_account_pairing', 'unlink_account'])(
    '%s is refused without the session token or from a foreign page, before any request',
    async (command) => {
      // A device code is passed so that a poll cannot be refused merely for lacking one. The
      // second call keeps the valid session token, so its 403 comes from the origin alone.
      expect((await invoke(command, { deviceCode: 'x' }, { authorization: 'Bearer wrong' })).status).toBe(
        401,
      );
      expect((await invoke(command, { deviceCode: 'x' }, { origin: 'https://evil.example' })).status).toBe(
        403,
      );
      expect(api.requests).toEqual([]);
    },
  );
});

describe('settings', () => {
  // The result is the URL's origin, which is why the trailing slash disappears. Plain http passes
  // only for loopback hosts.
  it.each([
    [{}, 'https://account.vantle.invalid'],
    [{ VANTLE_ACCOUNT_ORIGIN: 'https://account.example.com/' }, 'https://account.example.com'],
    [{ VANTLE_ACCOUNT_ORIGIN: 'http://127.0.0.1:8123' }, 'http://127.0.0.1:8123'],
    [{ VANTLE_ACCOUNT_ORIGIN: 'http://localhost:8123' }, 'http://localhost:8123'],
  ])('the account origin of %j is %s', (env, origin) => {
    expect(accountOriginOf(env)).toBe(origin);
  });

  // The http and ftp addresses fail the scheme check, the path, credentials and query fail the
  // bare origin check, and the last does not parse. All give one message naming the variable.
  it.each([
    'http://account.example.com',
    'https://account.example.com/thoughts',
    'https://user:pw@account.example.com',
    'https://account.example.com/?x=1',
    'ftp://account.example.com',
    'not an address',
  ])('refuses the account origin %s', (origin) => {
    expect(() => accountOriginOf({ VANTLE_ACCOUNT_ORIGIN: origin })).toThrow(/VANTLE_ACCOUNT_ORIGIN/);
  });

  // VANTLE_CONFIG_DIR is used as it stands, while XDG_CONFIG_HOME gets "vantle" appended. Platform
  // and home are arguments, so the cases give the same result on any machine.
  it.each([
    [{ VANTLE_CONFIG_DIR: '/srv/vantle' }, 'linux', '/srv/vantle'],
    [{ XDG_CONFIG_HOME: '/home/a/.cfg' }, 'linux', '/home/a/.cfg/vantle'],
    [{}, 'linux', '/home/a/.config/vantle'],
    [{}, 'darwin', '/home/a/Library/Application Support/Vantle'],
  ] as const)('the configuration folder for %j on %s is %s', (env, platform, folder) => {
    expect(configFolderOf(env, platform, '/home/a')).toBe(folder);
  });
});
