/*
 * Drives a running host over loopback HTTP and checks what it serves, what its commands answer,
 * what it refuses and how it stops. Each test gets a new temporary folder with a workspace and a
 * small web build, and a host on top of them; the fake provider is shared by the run. `send` and
 * `invoke` give the bare status, headers and text, while `createInvoke` is the web program's own
 * client, which returns results or rejects. `invoke` also collects its answers in `answers`, which
 * the API key test searches together. A test that starts another host closes it or stores it in
 * `host` for `afterEach`.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountOriginOf } from '../src/host/account-origin';
import { createInvoke } from '../src/host/desktop';
import type { EchoPlace, FakeAiProvider } from '../test/support/fake-ai-provider';
import { chatCompletion, echoingKey, startFakeAiProvider } from '../test/support/fake-ai-provider';
import { folderTree, removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { AiProvider } from './ai-provider';
import { DeviceTokenFile } from './device-token-file';
import type { RunningHost } from './server';
import { startHost } from './server';
import { WorkspaceFolder } from './workspace-folder';

/**
 * Given to the host as its provider key and then searched for in answers, headers and console
 * lines, so it has to be a text that cannot turn up there by chance.
 */
const KEY = 'sk-live-5ecret-key-that-must-stay-home';
/**
 * The charset tag follows `<head>` directly, which lets the page test pin down that the host's
 * script is inserted between the two. The page's own script tag has attributes, so the pattern for
 * a bare `<script>` does not match it.
 */
const PAGE =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Vantle</title></head><body><script type="module" src="./assets/app.js"></script></body></html>';

const exportArgs = { filename: 'VantleWorkspace-2026-12-25.zip' };

/**
 * Node lower-cases the names of incoming headers, so tests look them up in lower case whatever
 * spelling the host wrote.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One HTTP request with exactly these headers (fetch would not let a test set Host). */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  // `setHost: false` keeps Node from adding a Host header, so the one in `headers` is all the host
  // sees. The path is sent as written, without the clean-up a URL parser would do, which the tests
  // with `..` depend on.
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, setHost: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    // With `body` undefined this only ends the request, so a test can declare a length and send no
    // bytes.
    outgoing.end(body);
  });
}

let provider: FakeAiProvider;
let base: string;
let workspace: string;
let host: RunningHost;
let opened: string[];
/**
 * A constant array that is emptied in place before each test and filled by `invoke`; answers from
 * `send` have to be added by hand.
 */
const answers: Answer[] = [];

/**
 * The caller's headers are spread last and so replace the valid defaults: `{ authorization: '' }`
 * takes the token away. Names must be in lower case, since `Host` would be a second key beside
 * `host`.
 */
async function invoke(command: string, args: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const answer = await send(
    host.port,
    'POST',
    `/invoke/${command}`,
    {
      host: `127.0.0.1:${host.port}`,
      'content-type': 'application/json',
      authorization: `Bearer ${host.token}`,
      ...headers,
    },
    JSON.stringify(args),
  );
  answers.push(answer);
  return answer;
}

beforeAll(async () => {
  provider = await startFakeAiProvider();
});
afterAll(() => provider.close());

// The provider's log and `answers` outlive a test and are cleared first; folder, host and `opened`
// are made anew.
beforeEach(async () => {
  provider.requests.length = 0;
  answers.length = 0;
  base = await temporaryFolder();
  workspace = join(base, 'workspace');
  const web = join(base, 'web');
  await mkdir(join(web, 'assets'), { recursive: true });
  await writeFile(join(web, 'index.html'), PAGE);
  await writeFile(join(web, 'assets', 'app.js'), 'console.log("app")');
  // Lies one level above the web root, as the target of the path tests; its text must not appear
  // in an answer.
  await writeFile(join(base, 'package.json'), '{"secret":"outside the build"}');
  const folder = await WorkspaceFolder.open(workspace);
  const ai = new AiProvider({
    root: workspace,
    env: { VANTLE_AI_BASE_URL: provider.baseUrl, VANTLE_AI_API_KEY: KEY, VANTLE_AI_MODEL: 'm' },
  });
  opened = [];
  host = await startHost({
    folder,
    ai,
    webRoot: web,
    // Reads the variable at the time of the call, so the address lands in the list that belongs to
    // the current test.
    openUrl: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
  });
});

afterEach(async () => {
  await host.close();
  await removeFolder(base);
});

describe('the page', () => {
  // The page is served without a token, so anything written into it can be read by whoever can
  // reach the port. That is why the token itself must be absent from its text.
  it('is served with the page mark first in its head, allowed by the hash of exactly that script', async () => {
    const page = await send(host.port, 'GET', '/', { host: `127.0.0.1:${host.port}` });
    expect(page.status).toBe(200);
    // `[^<]*` leaves room for further statements after the mark but ends at the closing tag, so
    // the charset tag has to follow that same script.
    expect(page.text).toMatch(
      /<head><script>window\.__VANTLE_DESKTOP__ = true;[^<]*<\/script><meta charset="UTF-8" \/>/,
    );
    expect(page.text).not.toContain(host.token);
    const script = /<script>([^<]*)<\/script>/.exec(page.text)![1]!;
    // A browser runs an inline script under such a policy only if the SHA-256 of the exact text
    // between the tags matches. Hashing the text as served catches a policy computed from anything
    // else, even one space apart.
    const hash = createHash('sha256').update(script).digest('base64');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toContain("script-src 'self' 'unsafe-inline'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('hands the page the account site the host was started with, so the page needs no setting of its own', async () => {
    const origin = 'http://127.0.0.1:8123';
    // A second host on the same workspace, beside the one in `host`. `afterEach` does not know
    // about it, hence the `finally` below.
    const other = await startHost({
      folder: await WorkspaceFolder.open(workspace),
      ai: new AiProvider({ root: workspace, env: {} }),
      webRoot: join(base, 'web'),
      accountSite: { origin, tokens: new DeviceTokenFile(join(base, 'config')) },
    });
    try {
      const page = await send(other.port, 'GET', '/', { host: `127.0.0.1:${other.port}` });
      const script = /<script>([^<]*)<\/script>/.exec(page.text)![1]!;
      const win: Pick<Window, '__VANTLE_DESKTOP__' | '__VANTLE_ACCOUNT_ORIGIN__'> = {};
      // Runs the served script with `win` as its `window`, so the test reads what the script sets
      // and does not depend on how it is written.
      runInNewContext(script, { window: win });
      expect(win.__VANTLE_DESKTOP__).toBe(true);
      // `origin` differs from the address passed as the second argument, so getting `origin` back
      // shows that the script's value was used.
      expect(accountOriginOf(win, 'https://built.example')).toBe(origin);
    } finally {
      await other.close();
    }
  });

  it('makes every page, asset, answer and refusal cross-origin isolated', async () => {
    const web = join(base, 'web');
    await writeFile(join(web, 'assets', 'repulsion-worker.js'), 'self.onmessage = () => {}');
    await writeFile(join(web, 'assets', 'onest.woff2'), 'font');
    await writeFile(join(web, 'icon.png'), 'png');
    await writeFile(join(web, 'manifest.webmanifest'), '{}');
    // Replaced by a host started after the extra files were written. Storing the new one in `host`
    // lets `invoke` reach it and `afterEach` close it.
    await host.close();
    host = await startHost({
      folder: await WorkspaceFolder.open(workspace),
      ai: new AiProvider({ root: workspace, env: {} }),
      webRoot: web,
      openUrl: () => Promise.resolve(),
    });
    const at = { host: `127.0.0.1:${host.port}` };
    // Hides the outer `answers` within this test; `invoke` still adds to the outer one.
    // `Promise.all` keeps the order of the paths whichever answer arrives first, so the statuses
    // can be compared by position.
    const answers = [
      ...(await Promise.all(
        [
          '/',
          '/index.html',
          '/assets/app.js',
          '/assets/repulsion-worker.js',
          '/assets/onest.woff2',
          '/icon.png',
          '/manifest.webmanifest',
          '/missing.js',
        ].map((path) => send(host.port, 'GET', path, at)),
      )),
      await invoke('workspace_location', {}),
      await invoke('format_disk', {}),
      await send(host.port, 'GET', '/', { host: 'evil.example' }),
    ];
    // Seven files are found and `/missing.js` is not; then come the known command, the unknown
    // command and the foreign host name. The refusals are in the list because they must carry the
    // isolation headers too.
    expect(answers.map((answer) => answer.status)).toEqual([
      200, 200, 200, 200, 200, 200, 200, 404, 200, 404, 421,
    ]);
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-resource-policy': 'same-origin',
      });
    }
  });

  it('serves the program files with their types', async () => {
    // Asked under `localhost`, another of the names `refusalOf` accepts, over the same loopback
    // connection.
    const script = await send(host.port, 'GET', '/assets/app.js', { host: `localhost:${host.port}` });
    expect(script).toMatchObject({ status: 200, text: 'console.log("app")' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  // The escaped forms matter because a check made before decoding would miss them:
  // `/assets/..%2f..%2fpackage.json` becomes two steps up from `assets`, which is where
  // `package.json` lies. `/assets/%E0%A4%A` ends in an incomplete escape that cannot be decoded,
  // and must still give an ordinary refusal.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%E0%A4%A',
    '/nothing.js',
  ])('answers %s with a refusal', async (path) => {
    const answer = await send(host.port, 'GET', path, { host: `127.0.0.1:${host.port}` });
    expect([400, 404]).toContain(answer.status);
    expect(answer.text).not.toContain('outside the build');
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String), code: expect.any(String) });
  });
});

describe('commands', () => {
  it('answer the web program through its own invoke, with no-store and no CORS headers', async () => {
    const run = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    await run('commit_files', {
      changes: [{ path: 'thoughts/a.md', content: 'hello', expected: null }],
    });
    await expect(run('read_workspace')).resolves.toEqual({
      files: { 'thoughts/a.md': 'hello' },
      warnings: [],
      warningTexts: [],
    });
    await expect(run('workspace_location')).resolves.toBe(`Local folder - ${workspace}`);
    // The file holds `hello` by now, so an `expected` of `stale` does not match and the commit is
    // refused. The first commit passed null because the file did not exist yet.
    await expect(
      run('commit_files', { changes: [{ path: 'thoughts/a.md', content: 'x', expected: 'stale' }] }),
    ).rejects.toMatchObject({
      message: 'Files changed outside Vantle. Reload the workspace before saving.',
      code: 'Files changed outside Vantle. Reload the workspace before saving.',
    });
    await expect(
      run('commit_files', { changes: [{ path: '../x.md', content: 'x', expected: null }] }),
    ).rejects.toMatchObject({
      message: 'File is outside the workspace allowlist',
      code: 'File is outside the workspace allowlist',
    });
    // The web program's client hands back only the result, so the headers need a bare request.
    const answer = await invoke('read_workspace', {});
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  // These go out with a valid token, so the refusals come from the handling of the command and its
  // arguments. `constructor` is a name that plain objects inherit: a lookup in an object that did
  // not check for own keys would find it, so it must give 404 like any unknown name.
  it.each([
    ['an unknown command', 'format_disk', {}, 404],
    ['a name of the object prototype', 'constructor', {}, 404],
    ['arguments that are a list', 'read_workspace', [], 400],
    ['a listing of a folder outside the workspace', 'read_workspace', { folder: '..' }, 400],
    ['a malformed batch', 'commit_files', { changes: [{ path: 1 }] }, 400],
    [
      'chat messages of an unknown role',
      'ai_chat',
      { messages: [{ role: 'robot', content: 'x' }], tools: [] },
      400,
    ],
    [
      'media of an unsupported type',
      'recognize_media',
      { payload: { data: 'data:image/svg+xml;base64,PHN2Zz4=', name: 'a.svg' } },
      400,
    ],
    ['media without a payload', 'recognize_media', {}, 400],
    ['a backup under a name of its own', 'export_backup', { ...exportArgs, filename: '../x.zip' }, 400],
    [
      'a backup named for a path',
      'export_backup',
      { ...exportArgs, filename: 'a/VantleWorkspace-2026-12-25.zip' },
      400,
    ],
    [
      'a backup under another date form',
      'export_backup',
      { filename: 'VantleWorkspace-25.12.2026.zip' },
      400,
    ],
    ['a backup without a name', 'export_backup', {}, 400],
  ])('refuse %s with one sentence', async (_case, command, args, status) => {
    const answer = await invoke(command, args);
    expect(answer.status).toBe(status);
    // Compared as a whole object, so an additional field, such as a stack trace, would fail the
    // test.
    expect(JSON.parse(answer.text)).toEqual({
      error: expect.stringMatching(/^[A-Z].+/),
      code: expect.any(String),
    });
  });

  it('refuse a body that is not JSON', async () => {
    // Uses `send` because `invoke` passes its arguments through `JSON.stringify` and could not
    // produce a malformed body.
    const answer = await send(
      host.port,
      'POST',
      '/invoke/read_workspace',
      {
        host: `127.0.0.1:${host.port}`,
        authorization: `Bearer ${host.token}`,
        'content-type': 'application/json',
      },
      '{ not json',
    );
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({
      error: 'The request body is not valid JSON.',
      code: 'The request body is not valid JSON.',
    });
  });

  it('refuse a body over the size limit before reading it', async () => {
    // Declares 300 MB against a limit of 256 MB and sends no body at all, so the refusal can rest
    // only on the declared length.
    const answer = await send(host.port, 'POST', '/invoke/commit_files', {
      host: `127.0.0.1:${host.port}`,
      authorization: `Bearer ${host.token}`,
      'content-type': 'application/json',
      'content-length': String(300 * 1024 * 1024),
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text).error).toMatch(/larger than the desktop host accepts \(256 MB\)/);
  });

  it('media and chat reach the provider through the host', async () => {
    const chat = await invoke('ai_chat', { messages: [{ role: 'user', content: 'Hi' }], tools: [] });
    // `chatAnswerOf` builds the answer anew from the first choice's message, so other fields the
    // provider sends must not show up in this comparison.
    expect(JSON.parse(chat.text)).toStrictEqual({
      choices: [{ message: { content: 'Hello from the scripted provider.' } }],
    });
    const media = await invoke('recognize_media', {
      payload: { data: 'data:audio/wav;base64,UklGRg==', name: 'memo.wav' },
    });
    expect(JSON.parse(media.text)).toEqual({ text: 'Transcribed speech.' });
  });
});

describe('export_backup', () => {
  // Three exports under one filename show the numbering: the first takes the plain name, the one
  // with the trash gets `(2)` and the last gets `(3)`. The listings show that a trashed file goes
  // in only when `includeTrash` is set.
  it('saves the archive beside the workspace folder and never replaces an earlier one', async () => {
    const run = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    await run('commit_files', { changes: [{ path: 'thoughts/a.md', content: 'hello', expected: null }] });
    const first = (await run('export_backup', exportArgs)) as { path: string };
    expect(first.path).toBe(join(base, 'VantleWorkspace-2026-12-25.zip'));
    // `unzip -Z1` prints the entry names one per line, so the test needs `unzip` on the machine.
    const { stdout } = await promisify(execFile)('unzip', ['-Z1', first.path]);
    expect(stdout.trim().split('\n')).toEqual(['thoughts/a.md']);
    // Spells out a name in the form of a version 4 UUID, `00000000-0000-4000-8000-000000000000`,
    // under the trash folder.
    const trashed = `.vantle/trash/${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}.json`;
    await run('commit_files', { changes: [{ path: trashed, content: '{}', expected: null }] });
    const withTrash = (await run('export_backup', { ...exportArgs, includeTrash: true })) as { path: string };
    const listed = await promisify(execFile)('unzip', ['-Z1', withTrash.path]);
    expect(listed.stdout.trim().split('\n')).toEqual(['thoughts/a.md', trashed]);
    const second = (await run('export_backup', exportArgs)) as { path: string };
    expect(second.path).toBe(join(base, 'VantleWorkspace-2026-12-25 (3).zip'));
    const without = await promisify(execFile)('unzip', ['-Z1', second.path]);
    expect(without.stdout.trim().split('\n')).toEqual(['thoughts/a.md']);
    // The comparison keeps the order: a space sorts before a dot, which puts the numbered names
    // ahead of the plain one.
    expect(Object.keys(await folderTree(base)).filter((name) => name.endsWith('.zip'))).toEqual([
      'VantleWorkspace-2026-12-25 (2).zip',
      'VantleWorkspace-2026-12-25 (3).zip',
      'VantleWorkspace-2026-12-25.zip',
    ]);
  });

  it('refuses a name of its own without leaving a file behind', async () => {
    // Taken of `base` and not of the workspace, because backups are saved beside the workspace
    // folder.
    const before = await folderTree(base);
    const answer = await invoke('export_backup', { filename: '../../VantleWorkspace-2026-12-25.zip' });
    expect(JSON.parse(answer.text)).toEqual({
      error: 'A backup is named VantleWorkspace-YYYY-MM-DD.zip.',
      code: 'A backup is named VantleWorkspace-YYYY-MM-DD.zip.',
    });
    expect(await folderTree(base)).toEqual(before);
  });
});

describe('open_url', () => {
  // Two ways to the same refusal in `checkOpenableUrl`: the first four parse but have another
  // protocol, while `/relative` and the empty text are no absolute address, so `new URL` throws.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:text/html,hi',
    'ftp://example.com/',
    '/relative',
    '',
  ])('refuses %s', async (url) => {
    const answer = await invoke('open_url', { url });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({
      error: 'Only http and https addresses can be opened.',
      code: 'Only http and https addresses can be opened.',
    });
    expect(opened).toEqual([]);
  });

  // The opener gets the `href` of the parsed address: the host name is lower-cased and the space
  // becomes `%20`, while the `&` of the query stays as it is.
  it('hands an https address to the opener in its normal form', async () => {
    const answer = await invoke('open_url', { url: 'https://Example.com/a b?x=1&y=2' });
    expect(answer.status).toBe(200);
    expect(opened).toEqual(['https://example.com/a%20b?x=1&y=2']);
  });
});

/** Headers that each make the guard refuse a request, with the status it answers. */
const refusedHeaders: Array<[string, (port: number, token: string) => Record<string, string>, number]> = [
  ['without a token', () => ({ authorization: '' }), 401],
  ['with a wrong token', () => ({ authorization: 'Bearer wrong-token' }), 401],
  ['with the token in another scheme', (_port, token) => ({ authorization: `Basic ${token}` }), 401],
  [
    'with a token one character short',
    (_port, token) => ({ authorization: `Bearer ${token.slice(1)}` }),
    401,
  ],
  ['for a foreign host name (DNS rebinding)', (port) => ({ host: `evil.example:${port}` }), 421],
  ['for another port', (port) => ({ host: `127.0.0.1:${port + 1}` }), 421],
  ['without a Host header', () => ({ host: '' }), 421],
  ['from a foreign page', () => ({ origin: 'https://evil.example' }), 403],
  ['from a sandboxed page', () => ({ origin: 'null' }), 403],
  ['from the host name over https', (port) => ({ origin: `https://127.0.0.1:${port}` }), 403],
];

describe('requests from elsewhere', () => {
  const commit = { changes: [{ path: 'thoughts/planted.md', content: 'planted', expected: null }] };

  // The rows are functions because port and token exist only once a host runs. Each row spoils one
  // header and leaves the others valid, so the status tells which check in `refusalOf` refused:
  // 421 for the host, 403 for the origin, 401 for the token. The origin `null` is a text, not a
  // missing header, and is therefore compared and refused.
  it.each(refusedHeaders)('refuses a commit %s and changes nothing', async (_case, headers, status) => {
    const before = await folderTree(workspace);
    const answer = await invoke('commit_files', commit, headers(host.port, host.token));
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String), code: expect.any(String) });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(await folderTree(workspace)).toEqual(before);
  });

  it.each(refusedHeaders)(
    'refuses a backup export %s and writes nothing beside the workspace',
    async (_case, headers, status) => {
      // The whole of `base` is compared here, since an export would land beside the workspace and
      // a tree of the workspace alone would not show it.
      const before = await folderTree(base);
      const answer = await invoke('export_backup', exportArgs, headers(host.port, host.token));
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String), code: expect.any(String) });
      expect(await folderTree(base)).toEqual(before);
    },
  );

  // The page needs no token, but `refusalOf` looks at the host name before that question arises,
  // so a foreign name does not get even the page.
  it('refuses the page itself for a foreign host name', async () => {
    const page = await send(host.port, 'GET', '/', { host: 'rebound.example' });
    expect(page.status).toBe(421);
    expect(page.text).not.toContain('__VANTLE_DESKTOP__');
  });

  it.each(['localhost', '[::1]', '127.0.0.1'])('accepts the page own origin under %s', async (name) => {
    const answer = await invoke(
      'read_workspace',
      {},
      { host: `${name}:${host.port}`, origin: `http://${name}:${host.port}` },
    );
    expect(answer.status).toBe(200);
  });
});

describe('the API key', () => {
  it('appears in no answer, header or console line, whatever fails', async () => {
    const logged: string[] = [];
    // Collects the console lines and keeps them from being printed; `invoke` and the host share
    // this process, so the host's own output is caught as well.
    const spies = (['log', 'warn', 'error', 'info'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation((...parts: unknown[]) => logged.push(parts.join(' '))),
    );
    try {
      const chat = { messages: [{ role: 'user', content: 'Hi' }], tools: [] };
      // Four replies for the four chats below, used in order: a refusal quoting the key, a failure
      // quoting it in plain text, a dropped connection, and an answer without the fields the
      // program reads.
      provider.reply(
        { status: 401, json: { error: { message: `Incorrect API key provided: ${KEY}` } } },
        { status: 500, text: `upstream failure for key ${KEY}` },
        { drop: true },
        { json: { echoed: 'fine' } },
      );
      await invoke('ai_chat', chat);
      await invoke('ai_chat', chat);
      await invoke('ai_chat', chat);
      await invoke('ai_chat', chat);
      await invoke('recognize_media', { payload: { data: 'data:image/png;base64,AAAA', name: 'x.png' } });
      await invoke('read_workspace', {});
      await invoke('workspace_location', {});
      await invoke('no_such_command', { key: 'x' });
      // `send` does not record its answer, so the page is added by hand to be searched with the
      // rest.
      answers.push(await send(host.port, 'GET', '/', { host: `127.0.0.1:${host.port}` }));
      // Eight calls through `invoke` and the page make nine. The count guards the loop below,
      // which would pass on an empty list.
      expect(answers.length).toBeGreaterThan(8);
      for (const answer of answers) {
        expect(answer.text).not.toContain(KEY);
        expect(JSON.stringify(answer.headers)).not.toContain(KEY);
      }
      expect(logged.join('\n')).not.toContain(KEY);
    } finally {
      // In `finally`, so a failed check does not leave the console replaced for the tests that
      // follow.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('a provider that echoes the key in a 200 answer', () => {
  it.each<[EchoPlace, 'ai_chat' | 'recognize_media', Record<string, unknown>]>([
    ['an unread top-level field', 'ai_chat', { messages: [{ role: 'user', content: 'Hi' }], tools: [] }],
    ['an unread message field', 'ai_chat', { messages: [{ role: 'user', content: 'Hi' }], tools: [] }],
    ['the content', 'ai_chat', { messages: [{ role: 'user', content: 'Hi' }], tools: [] }],
    ['a tool call', 'ai_chat', { messages: [{ role: 'user', content: 'Hi' }], tools: [] }],
    ['the content', 'recognize_media', { payload: { data: 'data:image/png;base64,AAAA', name: 'x.png' } }],
    [
      'the transcription',
      'recognize_media',
      { payload: { data: 'data:audio/wav;base64,UklGRg==', name: 'memo.wav' } },
    ],
  ])('hides it in %s: the page gets a refusal, never the key (%s)', async (place, command, args) => {
    const run = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    provider.reply(echoingKey(place));
    // Turns a rejection into a plain value, so success and failure go through the same checks; an
    // answer that was passed on would then fail the comparison with the refusal message.
    const received: unknown = await run(command, args as never).catch((failure: unknown) => failure);
    // Exactly one call shows that the provider was reached, so the refusal is about its answer and
    // not about the request.
    expect(provider.requests).toHaveLength(1);
    expect(received).toMatchObject({
      message: 'The AI provider answer contained a credential of the desktop host, so it was not passed on.',
    });
    expect(JSON.stringify(received)).not.toContain(KEY);
  });
});

describe('stopping', () => {
  it('lets a running request finish, then refuses and stops listening', async () => {
    const run = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
    // The delay of 300 ms keeps the chat open long enough for the stop to begin while it runs.
    provider.reply({ json: chatCompletion({ content: 'slow answer' }), delayMs: 300 });
    const chat = run('ai_chat', { messages: [{ role: 'user', content: 'Hi' }], tools: [] });
    // Waits until the request has reached the provider. Without this the stop could come first and
    // the chat would be refused instead of finished.
    await expect.poll(() => provider.requests.length).toBe(1);
    // Not awaited yet, because the stop has to wait for the chat, whose result is checked first.
    // `afterEach` closes the same host again, so `close` must bear a second call.
    const stopped = host.close();
    await expect(chat).resolves.toEqual({ choices: [{ message: { content: 'slow answer' } }] });
    await stopped;
    // `toBe` compares by identity, so the client has to reject with this very string and not with
    // an Error that carries it.
    await expect(run('read_workspace')).rejects.toBe(
      'Desktop host is not reachable. Restart Vantle and open the new link.',
    );
  });

  it('does not wait for a connection that was opened but never used, as browsers open ahead', async () => {
    const unused = connect(host.port, '127.0.0.1');
    await new Promise((resolve) => unused.once('connect', resolve));
    // The listener is attached before the stop begins; attached afterwards, it could miss the
    // event and wait forever.
    const ended = new Promise((resolve) => unused.once('close', resolve));
    // Without ending it, the stop would wait for the server's header timeout of a minute.
    await host.close();
    await ended;
    expect(unused.destroyed).toBe(true);
  });
});
