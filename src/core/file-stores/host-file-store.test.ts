/*
 * Runs the store against a real HTTP server on the loopback address, so the request that leaves
 * `createInvoke` is examined along with the store's result. Each test calls `hostAnswering` for a
 * fresh server, calls the store, then compares the result with the answer and the recorded
 * requests with the expected ones. The module-level `server` is what lets the hook after each test
 * close whatever that test opened.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createInvoke } from '../../host/desktop';
import type { FileChange } from '../model';
import { HostFileStore } from './host-file-store';

interface Received {
  method: string | undefined;
  url: string | undefined;
  authorization: string | undefined;
  body: unknown;
}

type Answer = { status: number; body: unknown };

let server: Server | null = null;

afterEach(async () => {
  // `close` returns the server, so the right side of `??` runs only when no server was started;
  // without it the promise would never settle.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = null;
});

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return text;
}

/** A loopback server that records each request and answers with `answer`; a store is wired to it. */
async function hostAnswering(answer: (command: string) => Answer) {
  const received: Received[] = [];
  server = createServer((request, response) => {
    void readBody(request).then((text) => {
      // Recorded before the response is written, so a test that has awaited the store call finds
      // its request here.
      received.push({
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization,
        body: JSON.parse(text) as unknown,
      });
      // The command is what follows the prefix: `/invoke/commit_files` gives `commit_files`.
      const { status, body } = answer(request.url?.replace('/invoke/', '') ?? '');
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` reports only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const store = new HostFileStore(
    createInvoke({ baseUrl: `http://127.0.0.1:${port}`, token: 'session-token' }),
  );
  return { store, received };
}

describe('HostFileStore', () => {
  it('lists through read_workspace and answers the host listing as it came', async () => {
    const listing = { 'thoughts/a.md': 'a', '.vantle/layout.json': '{}' };
    const { store, received } = await hostAnswering(() => ({ status: 200, body: listing }));
    expect(await store.list()).toEqual(listing);
    // Called without a folder, the store passes no argument record, yet the body expected on the
    // wire is an empty object.
    expect(received).toEqual([
      { method: 'POST', url: '/invoke/read_workspace', authorization: 'Bearer session-token', body: {} },
    ]);
  });

  it('asks read_workspace for one folder when the listing names one', async () => {
    const listing = { 'journal/2026-01-02.md': 'day' };
    const { store, received } = await hostAnswering(() => ({ status: 200, body: listing }));
    expect(await store.list({ folder: 'journal' })).toEqual(listing);
    expect(received.map(({ url, body }) => ({ url, body }))).toEqual([
      { url: '/invoke/read_workspace', body: { folder: 'journal' } },
    ]);
  });

  it('commits through commit_files with the changes unchanged', async () => {
    // One change of each kind: a replacement, a deletion (`content` null) and a new file
    // (`expected` null).
    const changes: FileChange[] = [
      { path: 'thoughts/a.md', content: 'new', expected: 'old' },
      { path: 'thoughts/b.md', content: null, expected: 'gone' },
      { path: 'journal/2026-01-02.md', content: 'day', expected: null },
    ];
    const { store, received } = await hostAnswering(() => ({ status: 200, body: null }));
    await expect(store.commit(changes)).resolves.toBeUndefined();
    expect(received.map(({ url, body }) => ({ url, body }))).toEqual([
      { url: '/invoke/commit_files', body: { changes } },
    ]);
  });

  it('answers the location through workspace_location', async () => {
    const { store, received } = await hostAnswering(() => ({
      status: 200,
      body: '/home/me/VantleWorkspace',
    }));
    expect(await store.location()).toBe('/home/me/VantleWorkspace');
    expect(received[0]?.url).toBe('/invoke/workspace_location');
  });

  it.each([
    ['list', (store: HostFileStore) => store.list()],
    [
      'commit',
      (store: HostFileStore) => store.commit([{ path: 'thoughts/a.md', content: 'x', expected: null }]),
    ],
    ['location', (store: HostFileStore) => store.location()],
  ])('passes the host failure sentence of %s through unchanged', async (_operation, run) => {
    // The same refusal answers whichever command is sent, so one server setup serves all three
    // operations.
    const { store } = await hostAnswering(() => ({ status: 409, body: { error: 'Workspace is busy' } }));
    // `toBe` on the rejection demands the bare string itself; an `Error` carrying that message
    // would fail.
    await expect(run(store)).rejects.toBe('Workspace is busy');
  });
});
