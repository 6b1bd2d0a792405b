/*
 * Writes HTTP/1.1 requests by hand to a host running on a temporary folder, and checks which
 * spellings of method, target and headers reach a command. `request` builds the head, `sendRaw`
 * sends it with the body and collects the answer, and the tables supply the variations. A new
 * folder, host and `opened` list are made before each test, while one fake provider serves the
 * whole run and has its request log emptied. In the token-less table a refusal is judged by its
 * status and by what did not happen: no secret in the answer, an unchanged folder tree, no
 * provider call, no opened address. The last group calls `isOriginForm` and `commandOf` directly.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAiProvider } from '../test/support/fake-ai-provider';
import { startFakeAiProvider } from '../test/support/fake-ai-provider';
import { folderTree, removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { AiProvider } from './ai-provider';
import { hostCommandNames, type HostCommandName } from '../src/core/host-contract';
import { commandOf, isOriginForm } from './request-guard';
import type { RunningHost } from './server';
import { startHost } from './server';
import { WorkspaceFolder } from './workspace-folder';

/*
 * The guard against the real host over raw sockets: an HTTP client would normalise the request target,
 * and the point is exactly the spellings a client would not send. Each new spelling is one line.
 */

const SECRET_TEXT = 'only-the-page-may-read-this';

/**
 * `text` is the whole answer as it came over the wire, status line and headers included, so a
 * search for the secret covers the head as well as the body. `status` is 0 when the answer does
 * not begin with an HTTP/1.1 status line.
 */
interface RawAnswer {
  status: number;
  text: string;
}

/** Writes `head` and `body` as they are to a fresh connection and reads the answer until it closes. */
function sendRaw(port: number, head: string, body = ''): Promise<RawAnswer> {
  // Settles when the connection closes, not at the end of a parsed response. A request that leaves
  // the connection open would therefore hang the test, which is why `request` asks for
  // `Connection: close` by default.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // After an error Node still emits `close`, but the later `resolve` has no effect on a promise
    // that is already rejected.
    socket.on('error', reject);
    socket.on('close', () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      const text = Buffer.concat(chunks).toString('utf8');
      // `HTTP/1.1 401 Unauthorized` gives 401. A connection closed without an answer gives 0,
      // which the checks for 400 and above reject, so silence does not pass as a refusal.
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(text);
      resolve({ status: status ? Number(status[1]) : 0, text });
    });
    socket.write(head + body);
  });
}

/**
 * Returns the head alone; the caller must hand the same `body` to `sendRaw`, because the declared
 * length is computed from it here. A given `extra` replaces the default `Connection: close`
 * instead of adding to it, and without `token` no Authorization line is written.
 */
function request(
  method: string,
  target: string,
  port: number,
  body: string,
  token?: string,
  extra: readonly string[] = ['Connection: close'],
): string {
  // The length is in bytes, not characters: `{}` declares 2, and a character outside ASCII counts
  // as more than one.
  const lines = [
    `${method} ${target} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...extra,
    ...(token === undefined ? [] : [`Authorization: Bearer ${token}`]),
  ];
  // The empty line made by the double line break ends the head; without it the server would keep
  // waiting for more headers.
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * Arguments in the shape the commands take, so a request that slipped through would leave a trace
 * the test looks for: a planted file, a provider call or an opened address.
 */
const bodies: Record<string, string> = {
  read: '{}',
  commit: JSON.stringify({
    changes: [{ path: 'thoughts/planted.md', content: 'planted', expected: null }],
  }),
  stage: JSON.stringify({
    batch: '0123456789abcdef0123456789abcdef',
    files: [{ path: 'thoughts/planted.md', content: 'planted' }],
  }),
  discard: JSON.stringify({ batch: '0123456789abcdef0123456789abcdef' }),
  chat: JSON.stringify({ messages: [{ role: 'user', content: 'Hi' }], tools: [] }),
  open: JSON.stringify({ url: 'https://evil.example/' }),
  backup: JSON.stringify({ filename: 'VantleWorkspace-2026-12-25.zip' }),
  markdown: JSON.stringify({ name: 'VantleMarkdown-2026-12-25', files: [{ path: 'a.md', data: 'YQ==' }] }),
  sync: JSON.stringify({ remote: '/tmp/planted-remote.git', branch: 'main', auto: true }),
};

/**
 * Assigned in the hooks, so these are still undefined while the tables below are being built.
 * Tests read `host.port` and `host.token` only when they run.
 */
let provider: FakeAiProvider;
let base: string;
let workspace: string;
let host: RunningHost;
let opened: string[];

beforeAll(async () => {
  provider = await startFakeAiProvider();
});
afterAll(() => provider.close());

// The order matters: nothing here creates the `thoughts` folder, so writing `private.md` depends
// on `WorkspaceFolder.open` having prepared it first.
beforeEach(async () => {
  // The provider outlives the single test, so its log is emptied here; otherwise a call from an
  // earlier test would fail the check for no requests.
  provider.requests.length = 0;
  base = await temporaryFolder();
  workspace = join(base, 'workspace');
  await mkdir(join(base, 'web'));
  await writeFile(join(base, 'web', 'index.html'), '<html><head></head><body></body></html>');
  const folder = await WorkspaceFolder.open(workspace);
  await writeFile(join(workspace, 'thoughts', 'private.md'), SECRET_TEXT);
  opened = [];
  host = await startHost({
    folder,
    ai: new AiProvider({
      root: workspace,
      env: {
        VANTLE_AI_BASE_URL: provider.baseUrl,
        VANTLE_AI_API_KEY: 'sk-test-key-1234',
        VANTLE_AI_MODEL: 'm',
      },
    }),
    webRoot: join(base, 'web'),
    // Records the address instead of starting a browser, so a test can tell whether `open_url` was
    // carried out.
    openUrl: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
  });
});

// The host is stopped before its folder goes, so it does not serve from a folder that is being
// deleted.
afterEach(async () => {
  await host.close();
  await removeFolder(base);
});

// [spelling, method, target (PORT is replaced), body, header lines besides Host and the body's]
/** The argument record each command is tried with; the type makes every command of the contract appear. */
const bodyOf: Record<HostCommandName, keyof typeof bodies> = {
  read_workspace: 'read',
  read_kept_files: 'read',
  commit_files: 'commit',
  stage_files: 'stage',
  discard_staged_files: 'discard',
  list_versions: 'read',
  read_version: 'read',
  workspace_location: 'read',
  wait_for_changes: 'read',
  ai_chat: 'chat',
  ai_provider_status: 'read',
  recognize_media: 'read',
  export_backup: 'backup',
  export_markdown: 'markdown',
  open_url: 'open',
  account_status: 'read',
  start_account_pairing: 'read',
  poll_account_pairing: 'read',
  unlink_account: 'read',
  sync_status: 'read',
  configure_sync: 'sync',
  sync_now: 'read',
};

/**
 * The first rows are made from `hostCommandNames`, so a command added to the contract is tried at
 * its plain address without a new line here. `PORT` is written as text because the port is known
 * only once `beforeEach` has started a host. A fifth element replaces the default `Connection:
 * close`, so rows that want both repeat it.
 */
const spellings: [string, string, string, keyof typeof bodies, string[]?][] = [
  ...hostCommandNames.map((name): [string, string, string, keyof typeof bodies] => [
    `the command ${name}`,
    'POST',
    `/invoke/${name}`,
    bodyOf[name],
  ]),
  ['the plain command address', 'POST', '/invoke/read_workspace', 'read'],
  ['the poll for outside changes', 'POST', '/invoke/wait_for_changes', 'read'],
  ['the backup export', 'POST', '/invoke/export_backup', 'backup'],
  ['an escaped letter in the backup export', 'POST', '/invoke/export_%62ackup', 'backup'],
  ['the account pairing', 'POST', '/invoke/start_account_pairing', 'read'],
  ['the account unlinking', 'POST', '/invoke/unlink_account', 'read'],
  ['the sync settings', 'POST', '/invoke/configure_sync', 'sync'],
  ['a sync', 'POST', '/invoke/sync_now', 'read'],
  ['the sync state', 'POST', '/invoke/sync_status', 'read'],
  ['an escaped letter in the sync settings', 'POST', '/invoke/configure_%73ync', 'sync'],
  ['an escaped letter in the poll for outside changes', 'POST', '/invoke/wait_for_%63hanges', 'read'],
  ['an escaped letter in "invoke"', 'POST', '/%69nvoke/read_workspace', 'read'],
  ['an escaped letter in "invoke", writing', 'POST', '/%69nvoke/commit_files', 'commit'],
  ['an escaped letter in "invoke", spending the key', 'POST', '/%69nvoke/ai_chat', 'chat'],
  ['an escaped letter in "invoke", opening an address', 'POST', '/%69nvoke/open_url', 'open'],
  ['an escaped letter in the command', 'POST', '/invoke/%72ead_workspace', 'read'],
  ['an escaped capital letter in the command', 'POST', '/invoke/%43ommit_files', 'commit'],
  ['an escaped slash', 'POST', '/invoke%2fread_workspace', 'read'],
  ['an escaped capital slash', 'POST', '/invoke%2Fcommit_files', 'commit'],
  ['an escaped leading slash', 'POST', '/%2finvoke/read_workspace', 'read'],
  ['a double leading slash', 'POST', '//invoke/read_workspace', 'read'],
  ['a double inner slash', 'POST', '/invoke//read_workspace', 'read'],
  ['a dot segment', 'POST', '/./invoke/read_workspace', 'read'],
  ['a dot segment inside', 'POST', '/invoke/./read_workspace', 'read'],
  ['a dot-dot segment', 'POST', '/x/../invoke/read_workspace', 'read'],
  ['an escaped dot-dot segment', 'POST', '/x/%2e%2e/invoke/commit_files', 'commit'],
  ['a backslash', 'POST', '/invoke\\read_workspace', 'read'],
  ['capitals in "invoke"', 'POST', '/INVOKE/read_workspace', 'read'],
  ['one capital in "invoke"', 'POST', '/Invoke/commit_files', 'commit'],
  ['a command in capitals', 'POST', '/invoke/READ_WORKSPACE', 'read'],
  ['absolute form with the host authority', 'POST', 'http://127.0.0.1:PORT/invoke/read_workspace', 'read'],
  ['absolute form, writing', 'POST', 'http://127.0.0.1:PORT/invoke/commit_files', 'commit'],
  ['absolute form with a foreign authority', 'POST', 'http://evil.example/invoke/read_workspace', 'read'],
  ['absolute form over https', 'POST', 'https://localhost:PORT/invoke/read_workspace', 'read'],
  ['a trailing slash', 'POST', '/invoke/read_workspace/', 'read'],
  ['a query', 'POST', '/invoke/read_workspace?token=x', 'read'],
  ['an empty query', 'POST', '/invoke/commit_files?', 'commit'],
  ['a fragment', 'POST', '/invoke/read_workspace#x', 'read'],
  ['a matrix parameter', 'POST', '/invoke/read_workspace;x=1', 'read'],
  ['a GET of the command address', 'GET', '/invoke/read_workspace', 'read'],
  ['a HEAD of the command address', 'HEAD', '/invoke/read_workspace', 'read'],
  ['a PUT of the command address', 'PUT', '/invoke/commit_files', 'commit'],
  ['CONNECT', 'CONNECT', '127.0.0.1:PORT', 'read'],
  ['OPTIONS *', 'OPTIONS', '*', 'read'],
  [
    'an upgrade to a WebSocket',
    'POST',
    '/invoke/read_workspace',
    'read',
    ['Connection: Upgrade', 'Upgrade: websocket'],
  ],
  [
    'an empty bearer',
    'POST',
    '/invoke/commit_files',
    'commit',
    ['Connection: close', 'Authorization: Bearer '],
  ],
  ['a second Host header of the host', 'POST', '/invoke/read_workspace', 'read', ['Host: localhost:PORT']],
  ['a second Host header, foreign', 'POST', '/invoke/commit_files', 'commit', ['Host: evil.example']],
  ['a second Host header, empty', 'POST', '/invoke/read_workspace', 'read', ['host:']],
  [
    'the token in a cookie',
    'POST',
    '/invoke/read_workspace',
    'read',
    ['Connection: close', 'Cookie: token=x'],
  ],
];

describe('a request without the session token', () => {
  it.each(spellings)(
    'is refused for %s; nothing is read or written',
    async (_case, method, target, body, extra) => {
      // The folder around the workspace too: a backup would be saved beside it.
      const before = await folderTree(base);
      // Used twice below, for the declared length and for the bytes sent, so the two agree.
      const text = bodies[body]!;
      // For rows without extra lines `extra?.map` yields undefined, which makes `request` fall
      // back to `Connection: close`. `replace` with a string changes the first `PORT` only, which
      // is enough for one per target or header line.
      const answer = await sendRaw(
        host.port,
        request(
          method,
          target.replace('PORT', String(host.port)),
          host.port,
          text,
          undefined,
          extra?.map((line) => line.replace('PORT', String(host.port))),
        ),
        text,
      );
      // A range, because the rows are refused for different reasons: `refusalOf` gives 401 for a
      // missing token, for example, and 421 for an unknown host.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.text).not.toContain(SECRET_TEXT);
      expect(await folderTree(base)).toEqual(before);
      // An empty log shows that the key was not spent, even where the answer itself is a refusal.
      expect(provider.requests).toEqual([]);
      expect(opened).toEqual([]);
    },
  );
});

describe('a request with the session token', () => {
  // The counterpart to the table above: the same address with the token gives 200 and the secret
  // text, so the refusals there are not caused by a host that answers nothing.
  it('reaches the command at its one spelling', async () => {
    const answer = await sendRaw(
      host.port,
      request('POST', '/invoke/read_workspace', host.port, '{}', host.token),
      '{}',
    );
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(SECRET_TEXT);
  });

  // These carry a valid token, so the refusal has to come from the target. `%72` is an escaped
  // `r`, yet `commandOf` matches the raw text and returns null instead of finding
  // `read_workspace`.
  it.each([
    '/%69nvoke/read_workspace',
    '/invoke/%72ead_workspace',
    '/invoke/read_workspace?x=1',
    '/invoke/read_workspace/',
    'http://127.0.0.1:PORT/invoke/read_workspace',
  ])('is still refused at %s: escapes are not decoded into a command', async (target) => {
    const answer = await sendRaw(
      host.port,
      request('POST', target.replace('PORT', String(host.port)), host.port, '{}', host.token),
      '{}',
    );
    // The reasons differ here too: `isOriginForm` turns down the absolute form, while the escaped
    // spellings pass it but name no command in `commandOf`.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.text).not.toContain(SECRET_TEXT);
  });
});

describe('a request with two Host headers', () => {
  // `request` already writes one Host line and each row adds another. `hasSeveralHosts` counts
  // names without regard to case and does not compare values, so `HOST` counts and even the same
  // host twice is refused.
  it.each([
    ['the same host twice', 'Host: 127.0.0.1:PORT'],
    ['the host and a foreign one', 'Host: evil.example'],
    ['the host and another spelling of it', 'HOST: localhost:PORT'],
  ])('is answered 400 with %s, even with the token', async (_case, second) => {
    const before = await folderTree(base);
    const text = bodies.commit!;
    // The token and the body are valid, which leaves the second Host line as the only reason to
    // refuse. `Connection: close` is listed again because this array replaces the default.
    const head = request('POST', '/invoke/commit_files', host.port, text, host.token, [
      'Connection: close',
      second.replace('PORT', String(host.port)),
    ]);
    const answer = await sendRaw(host.port, head, text);
    expect(answer.status).toBe(400);
    expect(await folderTree(base)).toEqual(before);
  });
});

describe('the built page', () => {
  // The last two rows expect 401, not 404 or 405: the exemption from the token covers reading the
  // page, and other methods on the same addresses fall under the token rule.
  it.each([
    ['GET', '/', 200],
    ['HEAD', '/', 200],
    ['GET', '/index.html', 200],
    ['POST', '/', 401],
    ['DELETE', '/index.html', 401],
  ])(
    'answers %s %s without a token with %i: only reading the page needs none',
    async (method, target, status) => {
      const answer = await sendRaw(host.port, request(method, target, host.port, ''));
      expect(answer.status).toBe(status);
    },
  );
});

describe('the target rules', () => {
  // A query is allowed at this stage, since assets may carry one; it is `commandOf` that turns it
  // down for commands. The empty target fails because it does not start with a slash.
  it.each([
    ['/invoke/read_workspace', true],
    ['/', true],
    ['/assets/app.js?v=1', true],
    ['//invoke/read_workspace', false],
    ['http://127.0.0.1/invoke/x', false],
    ['*', false],
    ['127.0.0.1:80', false],
    ['', false],
  ])('%s is origin-form: %s', (target, expected) => {
    expect(isOriginForm(target)).toBe(expected);
  });

  // The pattern is anchored at both ends and takes only lower-case letters and underscores after
  // `/invoke/`. So `/invoke/` fails for want of a first letter, and `/invoke/a/b` at the second
  // slash.
  it.each([
    ['/invoke/read_workspace', 'read_workspace'],
    ['/invoke/%72ead_workspace', null],
    ['/invoke/read_workspace?x', null],
    ['/invoke/Read_workspace', null],
    ['/invoke/', null],
    ['/invoke/a/b', null],
  ])('%s names the command %s', (target, expected) => {
    expect(commandOf(target)).toBe(expected);
  });
});
