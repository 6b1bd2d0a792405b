/*
 * Runs HostFileStore against a real HTTP server on the loopback address and checks both
 * directions: the request an operation turns into, and what the store makes of the answer.
 * hostAnswering starts the server, wires a store to it and returns the array in which arriving
 * requests are recorded. The server sits in one module variable that afterEach closes and clears,
 * so a test starts a single server. The last group drives createStream directly, to see when a
 * listing fetched beforehand is used.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createInvoke, createStream } from './desktop';
import { STREAMED_CONTENT_FROM, STREAMED_SAVE_TYPE, UNREADABLE_HOST_ANSWER } from '../core/host-contract';
import type { FileChange } from '../core/file-store';
import { DIGEST_EXPECTED_FROM } from '../core/file-stores/expected-digest';
import { HostFileStore } from './host-file-store';

interface Received {
  method: string | undefined;
  url: string | undefined;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
  /** The bytes after the record's line in the streamed form, as UTF-8. */
  after: string;
}

/**
 * What the server sends back: body goes out as JSON unless raw is present, which is sent untouched
 * in its place. Tests use raw for broken JSON and for listings made of several lines.
 */
type Answer = { status: number; body: unknown; raw?: string };

let server: Server | null = null;

afterEach(async () => {
  // close returns the server, so with a running one the right side of ?? is skipped and the
  // promise waits for the close callback. With no server the optional call gives undefined, and
  // resolving there keeps the hook from hanging.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = null;
});

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Decoding waits for the joined buffer because a chunk may end inside a multi-byte character,
  // and decoding the halves apart would damage it.
  return Buffer.concat(chunks).toString('utf8');
}

/** A loopback server that records each request and answers with `answer`; a store is wired to it. */
async function hostAnswering(answer: (command: string) => Answer) {
  const { store, received } = await hostAnsweringOn(answer);
  return { store, received };
}

/** `hostAnswering`, also answering the server's port. */
async function hostAnsweringOn(answer: (command: string) => Answer) {
  const received: Received[] = [];
  server = createServer((request, response) => {
    void readBody(request).then((text) => {
      const streamed = request.headers['content-type'] === STREAMED_SAVE_TYPE;
      // A streamed record ends at the first line break; breaks inside JSON strings are escaped and
      // cannot end it early. For {"changes":[]}, a line break and abc, end is 14 and after is abc.
      // For a plain body end is the full length, so the slice past it is empty.
      const end = streamed ? text.indexOf('\n') : text.length;
      received.push({
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: JSON.parse(text.slice(0, end)) as unknown,
        after: text.slice(end + 1),
      });
      const { status, body, raw } = answer(request.url?.replace('/invoke/', '') ?? '');
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(raw ?? JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, so the address is read after listening has begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const session = { baseUrl: `http://127.0.0.1:${port}`, token: 'session-token' };
  const store = new HostFileStore(createInvoke(session), { stream: createStream(session) });
  return { store, received, port };
}

describe('HostFileStore', () => {
  it('lists through read_workspace and answers the host listing and its warnings as they came', async () => {
    const files = { 'thoughts/a.md': 'a', '.vantle/layout.json': '{}' };
    const warnings = ['Symbolic links are not supported in workspace storage: thoughts/b.md'];
    const { store, received } = await hostAnswering(() => ({ status: 200, body: { files, warnings } }));
    expect(await store.list()).toEqual(files);
    expect(await store.listWithWarnings()).toEqual({ files, warnings });
    expect(received[0]).toEqual({
      method: 'POST',
      url: '/invoke/read_workspace',
      authorization: 'Bearer session-token',
      contentType: 'application/json',
      body: {},
      after: '',
    });
  });

  // Each row is valid JSON of the wrong shape, sent with status 200, so the refusal must come from
  // checking the shape. In ['ok', 2] the first warning is fine, which shows that later entries are
  // checked too.
  it.each<[string, string, unknown]>([
    ['a bare map of files', 'read_workspace', { 'thoughts/a.md': 'a' }],
    ['a file text that is no text', 'read_workspace', { files: { 'thoughts/a.md': 1 }, warnings: [] }],
    ['warnings that are no list', 'read_workspace', { files: {}, warnings: 'x' }],
    ['a warning that is no text', 'read_workspace', { files: {}, warnings: ['ok', 2] }],
    ['files that are a list', 'read_workspace', { files: ['a'], warnings: [] }],
    ['a file text that is null', 'read_workspace', { files: { 'a.md': 'a', 'b.md': null }, warnings: [] }],
    ['an answer that is a list', 'read_workspace', [{ files: {}, warnings: [] }]],
    ['null', 'read_workspace', null],
    ['a location that is no text', 'workspace_location', { path: '/home' }],
  ])('refuses %s from the host before using it', async (_case, command, body) => {
    const { store } = await hostAnswering(() => ({ status: 200, body }));
    const run = command === 'read_workspace' ? store.listWithWarnings() : store.location();
    await expect(run).rejects.toThrow(UNREADABLE_HOST_ANSWER);
  });

  it('refuses a host answer that is not JSON at all, in the words invoke fails with', async () => {
    const { store } = await hostAnswering(() => ({ status: 200, body: null, raw: '{"files":{' }));
    await expect(store.list()).rejects.toBe(UNREADABLE_HOST_ANSWER);
  });

  it('asks read_workspace for one folder when the listing names one', async () => {
    const listing = { 'journal/2026-01-02.md': 'day' };
    const { store, received } = await hostAnswering(() => ({
      status: 200,
      body: { files: listing, warnings: [] },
    }));
    expect(await store.list({ folder: 'journal' })).toEqual(listing);
    expect(received.map(({ url, body }) => ({ url, body }))).toEqual([
      { url: '/invoke/read_workspace', body: { folder: 'journal' } },
    ]);
  });

  it('commits through commit_files with the changes unchanged', async () => {
    const changes: FileChange[] = [
      { path: 'thoughts/a.md', content: 'new', expected: 'old' },
      { path: 'thoughts/b.md', content: null, expected: 'gone' },
      { path: 'journal/2026-01-02.md', content: 'day', expected: null },
    ];
    const { store, received } = await hostAnswering(() => ({ status: 200, body: null }));
    await expect(store.commit(changes)).resolves.toBeUndefined();
    expect(received.map(({ url, contentType, body, after }) => ({ url, contentType, body, after }))).toEqual([
      { url: '/invoke/commit_files', contentType: 'application/json', body: { changes }, after: '' },
    ]);
  });

  it('sends a large expected text as its digest and a large new text as bytes after the record, the rest as they are', async () => {
    // The repeated piece is 16 UTF-16 units long (the emoji takes two), so dividing by 15
    // overshoots: a limit of 150 would give 10 repeats and 160 units. The piece takes 28 bytes in
    // UTF-8, so confusing contentBytes with expectedLength would show.
    const large = 'фото и текст 🌱\n'.repeat(
      Math.ceil(Math.max(DIGEST_EXPECTED_FROM, STREAMED_CONTENT_FROM) / 15),
    );
    // One unit under the limit, which the store compares with <, so this text still goes as
    // itself. The new text of the same change sits just under the streaming limit in the same way.
    const justShort = 'x'.repeat(DIGEST_EXPECTED_FROM - 1);
    // UTF-8 cannot encode a lone surrogate, so a digest of the bytes could not stand for exactly
    // this text. It is over the digest limit and is still expected to travel whole.
    const withLoneSurrogate = `${large}\ud800`;
    const changes: FileChange[] = [
      { path: 'thoughts/photos.md', content: `${large}edited`, expected: large },
      { path: 'thoughts/short.md', content: 'y'.repeat(STREAMED_CONTENT_FROM - 1), expected: justShort },
      { path: 'thoughts/odd.md', content: 'z', expected: withLoneSurrogate },
      { path: 'thoughts/new.md', content: large, expected: null },
    ];
    const { store, received } = await hostAnswering(() => ({ status: 200, body: null }));
    await store.commit(changes);
    expect(received[0]!.contentType).toBe(STREAMED_SAVE_TYPE);
    // The second and third changes arrive as they were given; the last streams its content while
    // its null expectation stays null. Streamed texts are joined without separators, so
    // contentBytes tells where one ends.
    expect(received[0]!.body).toEqual({
      changes: [
        {
          path: 'thoughts/photos.md',
          contentBytes: Buffer.byteLength(`${large}edited`),
          expectedSha256: createHash('sha256').update(large, 'utf8').digest('hex'),
          expectedLength: large.length,
        },
        changes[1],
        changes[2],
        { path: 'thoughts/new.md', contentBytes: Buffer.byteLength(large), expected: null },
      ],
    });
    // The streamed texts follow the record in the order of their changes.
    expect(received[0]!.after).toBe(`${large}edited${large}`);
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
    // The error field of a failed answer becomes the rejection itself, a plain string and not an
    // Error, which is why toBe can compare it.
    const { store } = await hostAnswering(() => ({ status: 409, body: { error: 'Workspace is busy' } }));
    await expect(run(store)).rejects.toBe('Workspace is busy');
  });
});

describe('HostFileStore, the listing streamed', () => {
  // Folds the end of a streamed listing into a value, the closing answer or an object with the
  // failure, so that tests can compare both with toEqual. An Error is reduced to its message.
  const taken = async (raw: string) => {
    const { store, received } = await hostAnswering(() => ({ status: 200, body: null, raw }));
    const files: Array<[string, string]> = [];
    const outcome = await store.listEach!((path, text) => files.push([path, text])).then(
      (end) => end,
      (failure: unknown) => ({ failed: failure instanceof Error ? failure.message : failure }),
    );
    return { files, outcome, received };
  };

  it('hands over each file as its line came, then answers the warnings', async () => {
    // The doubled backslash puts an escaped line break on the wire, so the text stays within one
    // line of the stream and gets its real line break when that line is parsed.
    const raw = '["thoughts/a.md","a\\nb"]\n[".vantle/layout.json","{}"]\n{"warnings":["w"]}\n';
    const { files, outcome, received } = await taken(raw);
    expect(files).toEqual([
      ['thoughts/a.md', 'a\nb'],
      ['.vantle/layout.json', '{}'],
    ]);
    expect(outcome).toEqual({ warnings: ['w'] });
    expect(received[0]?.url).toBe('/invoke/read_workspace');
  });

  // A listing is whole when its closing line arrives with its own line break and nothing after it,
  // so the second row fails although its last line is readable JSON. An error line brings the
  // host's own sentence in place of the general one.
  it.each([
    ['no closing line', '["thoughts/a.md","a"]\n', UNREADABLE_HOST_ANSWER],
    ['a cut-off last line', '["thoughts/a.md","a"]\n{"warnings":[]}', UNREADABLE_HOST_ANSWER],
    [
      'a record that is not a path and a text',
      '["thoughts/a.md",1]\n{"warnings":[]}\n',
      UNREADABLE_HOST_ANSWER,
    ],
    ['a line after the closing one', '{"warnings":[]}\n["thoughts/a.md","a"]\n', UNREADABLE_HOST_ANSWER],
    ['a line that is not JSON', '["thoughts/a.md","a"\n{"warnings":[]}\n', UNREADABLE_HOST_ANSWER],
    ['warnings that are not texts', '{"warnings":[1]}\n', UNREADABLE_HOST_ANSWER],
    [
      'the host failing midway',
      '["thoughts/a.md","a"]\n{"error":"Workspace is busy"}\n',
      'Workspace is busy',
    ],
  ])('fails on %s', async (_case, raw, failure) => {
    expect((await taken(raw)).outcome).toEqual({ failed: failure });
  });
});

describe('the listing the page mark started', () => {
  it('is taken by the first whole streamed listing, and later listings ask the host themselves', async () => {
    const lines = (text: string) => `["thoughts/a.md","${text}"]\n{"warnings":[]}\n`;
    // Numbering the answers makes a text show which request it came from.
    let answered = 0;
    const { received, port } = await hostAnsweringOn(() => ({
      status: 200,
      body: null,
      raw: lines(`answer ${(answered += 1)}`),
    }));
    const baseUrl = `http://127.0.0.1:${port}`;
    // Sent without an authorization header, which tells it apart from the stream's own request in
    // the record. The body has to be JSON because the server parses it.
    const early = fetch(`${baseUrl}/invoke/read_workspace`, { method: 'POST', body: '{}' });
    const stream = createStream({
      baseUrl,
      token: 'session-token',
      startedListing: { token: 'session-token', answer: early },
    });
    const texts: string[] = [];
    // The first call uses the early answer and makes no request; the second finds it spent and
    // asks with the token. Had the first asked too, received would hold three entries.
    await stream('read_workspace', undefined, ([, text]) => texts.push(text));
    await stream('read_workspace', undefined, ([, text]) => texts.push(text));
    expect(texts).toEqual(['answer 1', 'answer 2']);
    expect(received.map((request) => request.authorization)).toEqual([undefined, 'Bearer session-token']);
  });

  it('is left alone when it carries another token than the session', async () => {
    const { received, port } = await hostAnsweringOn(() => ({
      status: 200,
      body: null,
      raw: '{"warnings":["asked again"]}\n',
    }));
    // This promise would fail the listing if the stream waited on it. The empty catch keeps the
    // runtime from reporting an unhandled rejection; refused itself stays rejected.
    const refused = Promise.reject(new Error('not this one'));
    refused.catch(() => {});
    const stream = createStream({
      baseUrl: `http://127.0.0.1:${port}`,
      token: 'session-token',
      startedListing: { token: 'old-token', answer: refused },
    });
    expect(await stream('read_workspace', undefined, () => {})).toEqual({ warnings: ['asked again'] });
    expect(received).toHaveLength(1);
  });
});
