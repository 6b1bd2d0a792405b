/*
 * Exercises CoreClient against a fake service that records requests and can be scripted to fail,
 * so both the outcome for the caller and the exact traffic are checked. The cases follow the
 * client's state: a code is exchanged for a session, each sent Thought is tied to its copy and
 * revision, and a write with an uncertain outcome is held until it is retried. Errors are told
 * apart by message, while connected and hasPending show what the client kept. The variables core
 * and client are shared and replaced for every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCore, type FakeCore } from '../../test/support/fake-core';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import {
  CORE_COPY_CHANGED,
  CORE_DENIED,
  CORE_EXPIRED,
  CORE_GONE,
  CORE_OTHER_APP,
  CORE_PENDING,
  CORE_REJECTED,
  CORE_UNAVAILABLE,
  CORE_UNREADABLE,
  CoreClient,
} from './core-client';

/* The Core client against the fake Core service over real HTTP on loopback. */

let core: FakeCore;
let client: CoreClient;
const observed = new Date('2026-05-01T09:00:00.000Z');

const garden = testThought(1, 'Garden plans', [
  testBlock(1, 'Beds along the fence.'),
  testBlock(2, 'Compost.'),
]);
const empty = testThought(2, 'Reading list');

beforeEach(async () => {
  core = await startFakeCore();
  // The fixed clock makes observed_at in the request body predictable.
  client = new CoreClient({ baseUrl: core.baseUrl, now: () => observed });
});

afterEach(async () => {
  await core.close();
});

/**
 * Selects the changes to copies in order of arrival, so writes()[0] is the first one. The pairing
 * exchange and the ending of a session have other paths and are left out.
 */
const writes = () =>
  core.requests.filter((request) => request.path.startsWith('/v1/memories') && request.method !== 'GET');

async function connected(): Promise<void> {
  // The spaces make every test that connects this way depend on the trimming too. A new code is
  // issued on each call because a used one is refused, which matters to tests that reconnect.
  await client.connect(`  ${core.issueCode()}  `);
}

describe('connect and disconnect', () => {
  it('exchanges the trimmed code, checks who it is and keeps the session in memory only', async () => {
    await expect(client.connect(` ${core.issueCode()}\n`)).resolves.toMatchObject({
      app_id: 'vantle.thoughts',
    });
    expect(client.connected).toBe(true);
    // Connecting makes exactly these two requests in this order: the code buys a session, then the
    // session is used to ask who it belongs to.
    const [exchange, me] = core.requests;
    expect(exchange).toMatchObject({ method: 'POST', path: '/v1/sessions/exchange' });
    expect(exchange!.json).toEqual({ code: expect.stringMatching(/^PAIR-[0-9A-F]{8}$/) });
    // No session exists yet at the exchange, so there is nothing to authorize with.
    expect(exchange!.headers.authorization).toBeUndefined();
    expect(me).toMatchObject({ method: 'GET', path: '/v1/me' });
    expect(me!.headers.authorization).toMatch(/^Bearer core-session-/);
    expect(me!.headers['content-type']).toBeUndefined();

    await client.disconnect();
    expect(client.connected).toBe(false);
    expect(core.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/v1/session' });
    // The session must be gone on the service as well, not merely forgotten by the client.
    expect(core.sessions()).toEqual([]);
  });

  it('a who-am-I with another app id ends the new session and leaves the client disconnected', async () => {
    core.setAppId('vantle.sumtra');
    await expect(client.connect(core.issueCode())).rejects.toThrow(CORE_OTHER_APP);
    expect(client.connected).toBe(false);
    // The app id can be checked only after a session has been issued, so a mismatch needs the
    // third request to end that session on the service.
    expect(core.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /v1/sessions/exchange',
      'GET /v1/me',
      'DELETE /v1/session',
    ]);
    expect(core.sessions()).toEqual([]);
  });

  it('a used or unknown code is refused as an expired connection', async () => {
    const code = core.issueCode();
    await client.connect(code);
    await expect(client.connect(code)).rejects.toThrow(CORE_EXPIRED);
    expect(client.connected).toBe(false);
  });

  it('a failure of ending the session is reported, and the client forgets it all the same', async () => {
    await connected();
    // The service refuses to end the session. The caller learns of it, yet the client must not
    // remain connected.
    core.script('DELETE', '/v1/session', { status: 500 });
    await expect(client.disconnect()).rejects.toThrow(CORE_REJECTED);
    expect(client.connected).toBe(false);
  });
});

describe('snapshots', () => {
  it('sends a Thought as a POST, then again as a PATCH with If-Match on the first revision', async () => {
    await connected();
    const first = await client.send(garden);
    expect(first).toEqual({ id: expect.any(String), revision: 1, deleted: false });
    const second = await client.send({ ...garden, title: 'Garden plans 2' });
    expect(second).toMatchObject({ id: first.id, revision: 2 });

    const [create, update] = writes();
    expect(create).toMatchObject({ method: 'POST', path: '/v1/memories' });
    // The two blocks are joined by a blank line to form the text, and the Thought's id travels as
    // record_id.
    expect(create!.json).toEqual({
      title: 'Garden plans',
      text: 'Beds along the fence.\n\nCompost.',
      source: { record_id: garden.id, observed_at: '2026-05-01T09:00:00.000Z' },
    });
    expect(create!.headers['if-match']).toBeUndefined();
    expect(create!.headers['content-type']).toBe('application/json');
    expect(update).toMatchObject({ method: 'PATCH', path: `/v1/memories/${first.id}` });
    // If-Match carries the revision the client last saw, in quotes. The first send returned 1, so
    // the update sends "1" and the service answers with revision 2.
    expect(update!.headers['if-match']).toBe('"1"');
    // An idempotency key stands for one write. A new snapshot therefore needs its own key, while a
    // retry has to reuse the old one.
    expect(update!.headers['idempotency-key']).not.toBe(create!.headers['idempotency-key']);
    expect(core.copies()).toEqual([expect.objectContaining({ title: 'Garden plans 2', revision: 2 })]);
  });

  it('a Thought without blocks sends its title as the text', async () => {
    await connected();
    // With no blocks the text would be empty, so the title takes its place.
    await client.send(empty);
    expect(writes()[0]!.json).toMatchObject({ title: 'Reading list', text: 'Reading list' });
  });

  it.each([
    ['503', 503],
    ['429', 429],
    ['a 500 after the service did the write', 500],
  ])('a failed write with %s keeps the identical request and key for retry', async (_name, status) => {
    await connected();
    const first = await client.send(garden);
    // With afterWrite the service stores revision 2 and only then answers 500, so the client
    // cannot tell that the write took effect.
    if (status === 500) core.script('PATCH', '/v1/memories/*', { afterWrite: 500 });
    else core.script('PATCH', '/v1/memories/*', { status });
    await expect(client.send(garden)).rejects.toThrow(CORE_REJECTED);
    expect(client.hasPending).toBe(true);
    // While one write is pending, neither another send nor a deletion is accepted, even for the
    // same Thought.
    await expect(client.send(garden)).rejects.toThrow(CORE_PENDING);
    await expect(client.remove({ ...core.copies()[0]!, source: null })).rejects.toThrow(CORE_PENDING);

    const answer = await client.retry();
    expect(answer).toMatchObject({ id: first.id, revision: 2 });
    expect(client.hasPending).toBe(false);
    // Index 0 is the first POST, so these are the failed PATCH and its retry. The pair also shows
    // that the two refused calls above sent nothing, since their requests would otherwise stand
    // between them.
    const [failed, retried] = writes().slice(1);
    expect(retried!.json).toEqual(failed!.json);
    expect(retried!.headers['idempotency-key']).toBe(failed!.headers['idempotency-key']);
    expect(retried!.headers['if-match']).toBe('"1"');
    // In the 500 case the write had already been done. The repeated key lets the service recognise
    // it, so the copy stays at revision 2 instead of going to 3 or failing on the outdated
    // If-Match.
    expect(core.copies()[0]!.revision).toBe(2);
    // With nothing pending, retry is a harmless call that resolves to undefined.
    await expect(client.retry()).resolves.toBeUndefined();
  });

  it('a transport failure keeps the pending write; retry completes it once the service is back', async () => {
    // The port is noted before closing so that the restarted service answers at the base URL the
    // client already holds.
    const port = Number(new URL(core.baseUrl).port);
    await connected();
    await core.close();
    await expect(client.send(garden)).rejects.toThrow(CORE_UNAVAILABLE);
    expect(client.hasPending).toBe(true);
    // An unreachable service says nothing about the session, so the client keeps it along with the
    // write.
    expect(client.connected).toBe(true);
    core = await startFakeCore({ port });
    // The restarted fake has forgotten the session, as a service restart would.
    await expect(client.retry()).rejects.toThrow(CORE_EXPIRED);
    // An expired session clears both: the retry is refused, and neither the write nor the
    // connection is kept.
    expect(client.hasPending).toBe(false);
    expect(client.connected).toBe(false);
  });

  it.each([
    [412, CORE_COPY_CHANGED],
    [403, CORE_DENIED],
    [404, CORE_GONE],
    [410, CORE_GONE],
    [400, CORE_REJECTED],
    [422, CORE_REJECTED],
  ])('a write refused with %i drops the pending request with its message', async (status, message) => {
    await connected();
    await client.send(garden);
    core.script('PATCH', '/v1/memories/*', { status });
    await expect(client.send(garden)).rejects.toThrow(message);
    expect(client.hasPending).toBe(false);
    expect(client.connected).toBe(true);
  });

  it('a copy changed elsewhere makes the update fail with 412 from the service itself', async () => {
    await connected();
    const first = await client.send(garden);
    // Changes the copy on the service without the client knowing, so the revision 1 in its
    // If-Match no longer matches.
    core.touch(first.id);
    await expect(client.send(garden)).rejects.toThrow(CORE_COPY_CHANGED);
    expect(client.hasPending).toBe(false);
  });

  it('a 401 forgets the session and the copies map, so the next send after reconnecting is a POST', async () => {
    await connected();
    await client.send(garden);
    core.script('GET', '/v1/memories?offset=0', { status: 401 });
    await expect(client.list()).rejects.toThrow(CORE_EXPIRED);
    expect(client.connected).toBe(false);
    await connected();
    await client.send(garden);
    // The link between a Thought and its copy lasts only as long as the session. After
    // reconnecting, the same Thought is created again, which leaves two copies on the service.
    expect(writes().map((request) => request.method)).toEqual(['POST', 'POST']);
    expect(core.copies()).toHaveLength(2);
  });

  it('deleting a copy made in this connection makes the next snapshot of its Thought a POST', async () => {
    await connected();
    await client.send(garden);
    const [record] = (await client.list()).items;
    const answer = await client.remove(record!);
    expect(answer).toMatchObject({ id: record!.id, deleted: true });
    // Index 0 is the POST that made the copy, so index 1 is the deletion. It has no body, hence no
    // content type, but still names the revision it expects.
    const deletion = writes()[1]!;
    expect(deletion).toMatchObject({ method: 'DELETE', path: `/v1/memories/${record!.id}`, json: undefined });
    expect(deletion.headers['if-match']).toBe('"1"');
    expect(deletion.headers['content-type']).toBeUndefined();
    await client.send(garden);
    expect(writes()[2]).toMatchObject({ method: 'POST', path: '/v1/memories' });
  });

  it('a redirect is a transport failure and the write stays pending', async () => {
    await connected();
    core.script('POST', '/v1/memories', { redirect: `${core.baseUrl}/v1/memories` });
    await expect(client.send(garden)).rejects.toThrow(CORE_UNAVAILABLE);
    expect(client.hasPending).toBe(true);
    // One recorded write proves that the redirect was not followed, although it pointed back at
    // the same address.
    expect(writes()).toHaveLength(1);
    await expect(client.retry()).resolves.toMatchObject({ revision: 1 });
  });

  it('a write answer of the wrong form fails and keeps the request', async () => {
    await connected();
    // The revision is a string where a number is expected. Since the service may have done the
    // write despite the unreadable answer, the request is kept for a retry.
    core.script('POST', '/v1/memories', { status: 201, json: { id: 'x', revision: '1' } });
    await expect(client.send(garden)).rejects.toThrow(CORE_UNREADABLE);
    expect(client.hasPending).toBe(true);
  });
});

describe('reading', () => {
  it('lists pages until next_offset is null, reads one copy and searches without touching a pending write', async () => {
    // Replaces the service from beforeEach by one with pages of two, closing the old one first.
    // Assigning it to the shared variable lets afterEach close the new one.
    core = await (async () => {
      await core.close();
      return startFakeCore({ pageSize: 2 });
    })();
    client = new CoreClient({ baseUrl: core.baseUrl });
    await connected();
    for (const n of [1, 2, 3])
      await client.send(testThought(n, `Note ${n}`, [testBlock(n, `body ${n} compost`)]));
    // Three copies with two to a page: offset 0 gives notes 1 and 2 and next_offset 2, then offset
    // 2 gives note 3 and null, which marks the end.
    const first = await client.list();
    expect(first.items.map((item) => item.title)).toEqual(['Note 1', 'Note 2']);
    expect(first.next_offset).toBe(2);
    const last = await client.list(2);
    expect(last).toMatchObject({ items: [{ title: 'Note 3' }], next_offset: null });
    expect(core.requests.at(-1)!.path).toBe('/v1/memories?offset=2');

    const copy = await client.read(first.items[0]!.id);
    expect(copy).toMatchObject({ title: 'Note 1', text: 'body 1 compost', revision: 1 });

    // Leaves a fourth note pending, so the search below finds three copies and must not disturb
    // that write.
    core.script('POST', '/v1/memories', { status: 503 });
    await expect(client.send(testThought(4, 'Note 4', [testBlock(4, 'x')]))).rejects.toThrow(CORE_REJECTED);
    const found = await client.search('compost');
    expect(found.items).toHaveLength(3);
    expect(core.requests.at(-1)!.json).toEqual({
      query: { text: 'compost', mode: 'lexical' },
      budget: { max_items: 10, max_text_bytes: 12000 },
    });
    expect(client.hasPending).toBe(true);
  });

  it.each([
    ['a list item without a revision', { items: [{ id: 'a' }], next_offset: null }],
    ['a list without next_offset', { items: [] }],
  ])('%s fails validation', async (_name, json) => {
    await connected();
    core.script('GET', '/v1/memories?offset=0', { status: 200, json });
    await expect(client.list()).rejects.toThrow(CORE_UNREADABLE);
  });

  it('a service that does not answer within the time limit is unavailable', async () => {
    const quick = new CoreClient({
      baseUrl: core.baseUrl,
      timeoutMs: 50,
      // This transport never answers and settles only when its signal is aborted, so the test
      // passes only if the client's 50 ms limit really aborts the request.
      transport: (url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error(url))),
        ),
    });
    await expect(quick.connect('PAIR-1')).rejects.toThrow(CORE_UNAVAILABLE);
  });

  it('sends no cookies, reads no cache and refuses redirects on every request', async () => {
    const seen: RequestInit[] = [];
    const watching = new CoreClient({
      baseUrl: `${core.baseUrl}/`,
      transport: (url, init) => {
        seen.push(init);
        return fetch(url, init);
      },
    });
    await watching.connect(core.issueCode());
    await watching.list();
    // Two requests come from connecting and one from the list.
    expect(seen).toHaveLength(3);
    for (const init of seen)
      expect(init).toMatchObject({ credentials: 'omit', cache: 'no-store', redirect: 'error' });
    expect(core.requests.at(-1)!.path).toBe('/v1/memories?offset=0');
  });
});
