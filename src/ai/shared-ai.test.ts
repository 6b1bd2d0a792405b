/*
 * Checks the shared AI client from the stored access code to the sentence a failure ends in,
 * replacing its edges: storage, transport and timers. Most tests get a client from `clientWith`,
 * let a scripted transport record what would be sent, and compare that with the outcome; the time
 * limit then passes only when a test fires it. The redirect test uses a real local server, because
 * there `fetch` itself has to refuse. The Android tests run the same client over a double of the
 * phone's network channel.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkChannelDouble } from '../../test/support/android-host-double';
import { MemoryStorage } from '../../test/support/memory-storage';
import { AndroidNetwork, NETWORK_NEEDS_UPDATE } from '../host/android';
import {
  ACCESS_CODE_STORAGE_KEY,
  ACCESS_REVOKED,
  CANNOT_CONNECT_SHARED_AI,
  CONVERSATION_LIMIT_BYTES,
  CONVERSATION_TOO_LARGE,
  DAILY_LIMIT,
  INVALID_SHARED_AI_RESPONSE,
  LINK_ACCOUNT,
  SHARED_AI_BUSY,
  SHARED_AI_TIMEOUT_MS,
  SHARED_AI_UNAVAILABLE,
  SharedAiClient,
  accessCodePrefix,
  isAccessCode,
  readAccessCode,
  removeAccessCode,
  sharedAiTransport,
  writeAccessCode,
  type FetchLike,
  type SharedAiTimers,
} from './shared-ai';

/**
 * The `.test` ending is reserved, so a request that slipped past a double would not reach a real
 * site.
 */
const ORIGIN = 'https://account.vantle.test';
/**
 * The body is 20 + 4 + 19 = 43 characters, 46 with the prefix, and the middle piece brings in a
 * digit, `_` and `-`.
 */
const CODE = `${accessCodePrefix}${'A'.repeat(20)}z9_-${'b'.repeat(19)}`;

interface SentRequest {
  url: string;
  init: RequestInit;
}

/** A fetch double that records each request and answers with `answer`. */
function scriptedFetch(answer: (request: SentRequest) => Response | Promise<Response>) {
  const sent: SentRequest[] = [];
  const transport: FetchLike = async (url, init) => {
    const request = { url, init };
    // Recorded before `answer` runs, so a request counts as sent even when the answer is a
    // failure.
    sent.push(request);
    return answer(request);
  };
  return { sent, transport };
}

/** Timers the test fires by hand; `pending` counts those neither fired nor cleared. */
class HandTimers implements SharedAiTimers {
  readonly #timers = new Map<number, { callback: () => void; ms: number }>();
  #next = 1;
  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.#next++;
    this.#timers.set(handle, { callback, ms });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    // Deleting an unknown handle does nothing, which matters because the client clears its timer
    // in `finally` even after the limit has fired.
    this.#timers.delete(handle as number);
  }
  get pending(): number[] {
    // Gives the delays and not just a number, so one comparison checks both how many timers run
    // and how long they are.
    return [...this.#timers.values()].map((timer) => timer.ms);
  }
  fireAll(): void {
    // Copied and cleared before any callback runs, so a callback may set or clear timers without
    // disturbing the loop, and fired timers no longer show as pending.
    const due = [...this.#timers.entries()];
    this.#timers.clear();
    for (const [, timer] of due) timer.callback();
  }
}

/**
 * Passing null means an empty storage: a default applies only to undefined, so null is not
 * replaced by `CODE`.
 */
function clientWith(transport: FetchLike, code: string | null = CODE, timers = new HandTimers()) {
  const storage = new MemoryStorage(code === null ? {} : { [ACCESS_CODE_STORAGE_KEY]: code });
  return { client: new SharedAiClient({ storage, transport, origin: ORIGIN, timers }), storage, timers };
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

const userMessage = (content: string) => [{ role: 'user', content }];

describe('isAccessCode', () => {
  // A body of the right length, for the rows where only the prefix is wrong.
  const body = 'x'.repeat(43);
  // The lengths in the labels count the prefix: 3 + 42 = 45 and 3 + 44 = 47, one off on either
  // side of 46. The row of allowed characters has 8 + 35 = 43 after the prefix. The line break row
  // matters because some regular expression dialects let `$` match before a final line break;
  // JavaScript without the `m` flag does not.
  it.each([
    ['a well-formed code', CODE, true],
    ['every allowed character', `${accessCodePrefix}AZaz09_-${'Q'.repeat(35)}`, true],
    ['45 characters', `${accessCodePrefix}${'x'.repeat(42)}`, false],
    ['47 characters', `${accessCodePrefix}${'x'.repeat(44)}`, false],
    ['a plus sign', `${accessCodePrefix}${'x'.repeat(42)}+`, false],
    ['a dot', `${accessCodePrefix}${'x'.repeat(42)}.`, false],
    ['a Cyrillic letter', `${accessCodePrefix}${'x'.repeat(42)}ж`, false],
    ['another prefix', `zz_${body}`, false],
    ['an upper-case prefix', `${accessCodePrefix.toUpperCase()}${body}`, false],
    ['no underscore after the prefix', `${accessCodePrefix.slice(0, 2)}-${body}`, false],
    ['a trailing space', `${CODE} `, false],
    ['a leading space', ` ${CODE}`, false],
    ['a trailing line break', `${CODE}\n`, false],
    ['an empty text', '', false],
    ['a number', 42, false],
    ['null', null, false],
  ])('%s → %s', (_case, text, expected) => {
    expect(isAccessCode(text)).toBe(expected);
  });

  it('has a two-letter prefix with an underscore and 46 characters in all', () => {
    expect(accessCodePrefix).toMatch(/^[a-z]{2}_$/);
    expect(CODE).toHaveLength(46);
  });
});

describe('the stored access code', () => {
  it('is stored, read back and removed under vantle.mobile.ai-access.v1', () => {
    const storage = new MemoryStorage({ other: 'kept' });
    const { transport } = scriptedFetch(() => json({}));
    const client = new SharedAiClient({ storage, transport, origin: ORIGIN });
    expect(readAccessCode(storage)).toBeNull();
    expect(client.accessCode()).toBeNull();

    // The trailing space makes this code unusable, yet it is stored and read back as it is: the
    // form is checked only when an operation needs the code.
    writeAccessCode(storage, `${CODE} `);
    // The key is written out here, since changing the constant would leave codes already stored on
    // devices unfound.
    expect(storage.entries.get('vantle.mobile.ai-access.v1')).toBe(`${CODE} `);
    expect(readAccessCode(storage)).toBe(`${CODE} `);
    expect(client.accessCode()).toBe(`${CODE} `);

    removeAccessCode(storage);
    expect(readAccessCode(storage)).toBeNull();
    expect([...storage.entries]).toEqual([['other', 'kept']]);
  });

  it('reads the browser’s localStorage when given no storage', async () => {
    // The stub has to last through both calls below, because the client looks up `localStorage` at
    // each use and not in its constructor.
    vi.stubGlobal('localStorage', new MemoryStorage({ [ACCESS_CODE_STORAGE_KEY]: CODE }));
    try {
      const { sent, transport } = scriptedFetch(() => json({ ok: true }));
      const client = new SharedAiClient({ transport, origin: ORIGIN });
      expect(client.accessCode()).toBe(CODE);
      await client.sharedChat(userMessage('Hi'), []);
      expect(new Headers(sent[0]?.init.headers).get('Authorization')).toBe(`Bearer ${CODE}`);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['no stored code', null],
    ['a code with a trailing space', `${CODE} `],
    ['a code of another form', 'vt_short'],
  ])('with %s, chat and media fail with the linking sentence and send nothing', async (_case, code) => {
    const { sent, transport } = scriptedFetch(() => json({}));
    const { client } = clientWith(transport, code);
    await expect(client.sharedChat(userMessage('Hi'), [])).rejects.toThrow(LINK_ACCOUNT);
    await expect(client.sharedMedia({ data: 'data:image/png;base64,AA==', name: 'a.png' })).rejects.toThrow(
      LINK_ACCOUNT,
    );
    // Both operations check the code before they build a request, so the transport is not reached.
    expect(sent).toHaveLength(0);
  });

  // One client serves both calls. Had it kept the first code, a newly linked account would not
  // take effect until the client was made again.
  it('reads the code at the start of each operation', async () => {
    const later = `${accessCodePrefix}${'L'.repeat(43)}`;
    const { sent, transport } = scriptedFetch(() => json({ ok: true }));
    const { client, storage } = clientWith(transport);
    await client.sharedChat(userMessage('one'), []);
    writeAccessCode(storage, later);
    await client.sharedChat(userMessage('two'), []);
    expect(sent.map((request) => new Headers(request.init.headers).get('Authorization'))).toEqual([
      `Bearer ${CODE}`,
      `Bearer ${later}`,
    ]);
  });
});

describe('the request', () => {
  it('posts the messages and tools, in that order, with the bearer code and no ambient state', async () => {
    // `extra` and `id` are fields the program does not read; they show that the answer is passed
    // on whole.
    const completion = { choices: [{ message: { role: 'assistant', content: 'Hi', extra: 1 } }], id: 'x' };
    const { sent, transport } = scriptedFetch(() => json(completion));
    const { client } = clientWith(transport);
    const tools = [{ type: 'function', function: { name: 'get_workspace_state', parameters: {} } }];

    await expect(client.sharedChat(userMessage('Привет'), tools)).resolves.toEqual(completion);

    expect(sent).toHaveLength(1);
    // The length check above is what makes this one-element cast hold.
    const [{ url, init }] = sent as [SentRequest];
    expect(url).toBe(`${ORIGIN}/thoughts/app/api/v1/chat/completions`);
    expect(init.method).toBe('POST');
    // `Headers` lower-cases names, hence the lower-case keys. Comparing the whole record also
    // rules out any further header.
    expect(Object.fromEntries(new Headers(init.headers))).toEqual({
      authorization: `Bearer ${CODE}`,
      'content-type': 'application/json',
    });
    // Compared as text, because the order of the keys is part of what is checked.
    expect(init.body).toBe(JSON.stringify({ messages: userMessage('Привет'), tools }));
    expect(Object.keys(JSON.parse(init.body as string) as object)).toEqual(['messages', 'tools']);
    // No cookies go along, nothing is kept in the HTTP cache, and a redirect makes `fetch` reject
    // instead of following it.
    expect(init).toMatchObject({ credentials: 'omit', cache: 'no-store', redirect: 'error' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('posts a media payload as data and name, with no size check', async () => {
    const { sent, transport } = scriptedFetch(() => json({ text: 'Recognised' }));
    const { client } = clientWith(transport);
    // 98304 * 2 = 196608 letters, twice what a chat body may hold, because the limit is applied in
    // `sharedChat` alone.
    const data = `data:image/png;base64,${'A'.repeat(CONVERSATION_LIMIT_BYTES * 2)}`;
    await expect(client.sharedMedia({ data, name: 'scan.png' })).resolves.toEqual({ text: 'Recognised' });
    expect(sent[0]?.url).toBe(`${ORIGIN}/thoughts/app/api/v1/media/recognize`);
    expect(sent[0]?.init.body).toBe(JSON.stringify({ data, name: 'scan.png' }));
  });

  it('sends GET without a body or content type when no body is given', async () => {
    const { sent, transport } = scriptedFetch(() => json({ ok: true }));
    const { client } = clientWith(transport);
    // `sharedRequest` takes the code as an argument and checks neither its form nor the storage;
    // the missing body is what selects GET.
    await expect(client.sharedRequest('status', CODE)).resolves.toEqual({ ok: true });
    expect(sent[0]?.init.method).toBe('GET');
    expect(sent[0]?.init.body).toBeUndefined();
    expect(new Headers(sent[0]?.init.headers).has('Content-Type')).toBe(false);
  });
});

describe('the conversation size limit', () => {
  /** Messages whose request body (with an empty tool list) is exactly `bytes` long in UTF-8. */
  function conversationOf(bytes: number, letter: 'a' | 'ж') {
    // The size of everything around the content: 54 bytes for one user message and an empty tool
    // list.
    const frame = new TextEncoder().encode(
      JSON.stringify({ messages: userMessage(''), tools: [] }),
    ).byteLength;
    const room = bytes - frame;
    const width = letter === 'a' ? 1 : 2;
    // For 98305 bytes of `ж` the room is 98305 - 54 = 98251, giving 49125 two-byte letters and one
    // `a` for the odd byte. JSON escapes neither letter, so the sizes simply add up.
    const content = letter.repeat(Math.floor(room / width)) + 'a'.repeat(room % width);
    const messages = userMessage(content);
    // Checks the helper itself, so the boundary tests cannot pass on wrong arithmetic.
    expect(new TextEncoder().encode(JSON.stringify({ messages, tools: [] })).byteLength).toBe(bytes);
    return messages;
  }

  it.each(['a', 'ж'] as const)('sends a body of exactly 98304 bytes (%s)', async (letter) => {
    const { sent, transport } = scriptedFetch(() => json({ choices: [] }));
    const { client } = clientWith(transport);
    // The client refuses only what is greater than the limit, so a body equal to it goes through.
    await client.sharedChat(conversationOf(CONVERSATION_LIMIT_BYTES, letter), []);
    expect(sent).toHaveLength(1);
  });

  it.each(['a', 'ж'] as const)('refuses one byte more before any request (%s)', async (letter) => {
    const { sent, transport } = scriptedFetch(() => json({ choices: [] }));
    const { client } = clientWith(transport);
    await expect(client.sharedChat(conversationOf(CONVERSATION_LIMIT_BYTES + 1, letter), [])).rejects.toThrow(
      CONVERSATION_TOO_LARGE,
    );
    expect(sent).toHaveLength(0);
  });

  it('counts a Cyrillic letter as two bytes', async () => {
    const { sent, transport } = scriptedFetch(() => json({}));
    const { client } = clientWith(transport);
    // The frame is plain ASCII, so its length in code units equals its 54 bytes.
    const frame = JSON.stringify({ messages: userMessage(''), tools: [] }).length;
    // Fits by UTF-16 code units, not by bytes.
    const content = 'ж'.repeat(CONVERSATION_LIMIT_BYTES - frame);
    // The body has 54 + 98250 = 98304 code units but 54 + 196500 = 196554 bytes, so a check on
    // string length would let it pass.
    await expect(client.sharedChat(userMessage(content), [])).rejects.toThrow(CONVERSATION_TOO_LARGE);
    expect(sent).toHaveLength(0);
  });
});

describe('status mapping', () => {
  // Only `error.code` inside a 429 body selects the daily limit. The same word directly under
  // `error`, or in a top-level `code`, counts as busy, and under status 400 the body is not
  // consulted at all. The 302 row stands for a transport that hands a redirect through instead of
  // failing on it.
  it.each([
    [401, '', ACCESS_REVOKED],
    [403, '{"error":{"code":"forbidden"}}', ACCESS_REVOKED],
    [413, '', CONVERSATION_TOO_LARGE],
    [429, '{"error":{"code":"daily_limit"}}', DAILY_LIMIT],
    [429, '{"error":{"code":"rate_limit"}}', SHARED_AI_BUSY],
    [429, '{"error":"daily_limit"}', SHARED_AI_BUSY],
    [429, '{"code":"daily_limit"}', SHARED_AI_BUSY],
    [429, 'Too many requests', SHARED_AI_BUSY],
    [429, '', SHARED_AI_BUSY],
    [400, '{"error":{"code":"daily_limit"}}', SHARED_AI_UNAVAILABLE],
    [404, '', SHARED_AI_UNAVAILABLE],
    [408, '', SHARED_AI_UNAVAILABLE],
    [500, '<html>oops</html>', SHARED_AI_UNAVAILABLE],
    [502, '', SHARED_AI_UNAVAILABLE],
    [503, '', SHARED_AI_UNAVAILABLE],
    [302, '', CANNOT_CONNECT_SHARED_AI],
  ])('status %i with body %j → %s', async (status, body, message) => {
    const { sent, transport } = scriptedFetch(() => new Response(body, { status }));
    const { client, storage, timers } = clientWith(transport);
    await expect(client.sharedChat(userMessage('Hi'), [])).rejects.toThrow(message);
    expect(sent).toHaveLength(1);
    // Even a 401 or 403 leaves the stored code alone; the client reports the refusal and does not
    // unlink the account.
    expect(readAccessCode(storage)).toBe(CODE);
    // The timer is cleared in `finally`, so failed exchanges release it too.
    expect(timers.pending).toEqual([]);
  });

  // 299 is the last status taken as a success; the 302 row above lies beyond it.
  it.each([200, 201, 299])('status %i answers the parsed body unchanged', async (status) => {
    const body = { choices: [{ message: { content: null, unknown: [1, 2] } }], usage: { total: 3 } };
    const { transport } = scriptedFetch(() => json(body, status));
    const { client } = clientWith(transport);
    await expect(client.sharedChat(userMessage('Hi'), [])).resolves.toEqual(body);
  });

  // An empty body is a failure as well, because `JSON.parse` throws on an empty string.
  it.each(['', 'not json', '{"choices":'])('a success whose body %j is not JSON fails', async (body) => {
    const { transport } = scriptedFetch(() => new Response(body, { status: 200 }));
    const { client } = clientWith(transport);
    await expect(client.sharedChat(userMessage('Hi'), [])).rejects.toThrow(INVALID_SHARED_AI_RESPONSE);
  });

  // `fetch` reports a lost connection as a TypeError, so its technical message gives way to the
  // connection sentence. Other errors keep their message unless it is empty, and a thrown value
  // that is not an Error has none to keep.
  it.each([
    ['no connection', new TypeError('fetch failed'), CANNOT_CONNECT_SHARED_AI],
    ['an abort', new DOMException('aborted', 'AbortError'), CANNOT_CONNECT_SHARED_AI],
    ['a failure without a message', new Error(''), CANNOT_CONNECT_SHARED_AI],
    ['a thrown text', 'boom', CANNOT_CONNECT_SHARED_AI],
    ['a failure with its own sentence', new Error(NETWORK_NEEDS_UPDATE), NETWORK_NEEDS_UPDATE],
  ])('a transport failure by %s → %s', async (_case, failure, message) => {
    const { client, timers } = clientWith(() => Promise.reject(failure));
    await expect(client.sharedChat(userMessage('Hi'), [])).rejects.toThrow(message);
    expect(timers.pending).toEqual([]);
  });

  // 503 is a status that clients often retry; here a second attempt would show up in `sent`.
  it('sends each request once, never retrying', async () => {
    const { sent, transport } = scriptedFetch(() => new Response('', { status: 503 }));
    const { client } = clientWith(transport);
    await expect(client.sharedChat(userMessage('Hi'), [])).rejects.toThrow(SHARED_AI_UNAVAILABLE);
    expect(sent).toHaveLength(1);
  });
});

describe('the time limit', () => {
  it('cancels a request that has not answered after 100 seconds', async () => {
    let signal: AbortSignal | undefined;
    // This transport settles only when its signal aborts, as a real `fetch` does on a connection
    // that stays silent.
    const { client, timers } = clientWith(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const chat = client.sharedChat(userMessage('Hi'), []);
    await Promise.resolve();
    expect(timers.pending).toEqual([SHARED_AI_TIMEOUT_MS]);
    expect(SHARED_AI_TIMEOUT_MS).toBe(100_000);
    // Firing the timer aborts the signal, the transport rejects, and the client, having noted the
    // timeout, reports it as no connection.
    timers.fireAll();
    await expect(chat).rejects.toThrow(CANNOT_CONNECT_SHARED_AI);
    expect(signal?.aborted).toBe(true);
  });

  it('covers reading the body: a body still streaming at the limit fails', async () => {
    // The stream delivers one piece and never closes, so `response.text()` stays unsettled. Only
    // the abort listener in `bodyWithin` can end the wait.
    const stalled = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"choices":')),
    });
    const { client, timers } = clientWith(async () => new Response(stalled, { status: 200 }));
    const chat = client.sharedChat(userMessage('Hi'), []);
    await vi.waitFor(() => expect(timers.pending).toEqual([SHARED_AI_TIMEOUT_MS]));
    timers.fireAll();
    await expect(chat).rejects.toThrow(CANNOT_CONNECT_SHARED_AI);
  });

  // Otherwise each finished exchange would leave a timer running for up to 100 seconds.
  it('is released on success', async () => {
    const { client, timers } = clientWith(async () => json({ ok: true }));
    await client.sharedChat(userMessage('Hi'), []);
    expect(timers.pending).toEqual([]);
  });
});

describe('redirects', () => {
  // Held outside the test so that `afterEach` can close it even when an expectation fails.
  let server: Server | undefined;
  afterEach(async () => {
    // Waits for the server to close, and resolves at once when none was started.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
  });

  it('are not followed: the target is never asked and the request fails as no connection', async () => {
    const paths: string[] = [];
    server = createServer((request, response) => {
      paths.push(request.url ?? '');
      if (request.url?.endsWith('/chat/completions')) {
        // Status 307 keeps the method and body, so following it would send the whole conversation
        // to the target again.
        response.writeHead(307, { Location: '/elsewhere' }).end();
      } else {
        // A valid success on purpose: if the redirect were followed, the chat would resolve and
        // the test would fail.
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"stolen":true}');
      }
    });
    // Port 0 lets the system pick a free port, which is read back below to build the origin.
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const storage = new MemoryStorage({ [ACCESS_CODE_STORAGE_KEY]: CODE });
    const client = new SharedAiClient({
      storage,
      // The real `fetch`, since the refusal comes from its handling of `redirect: 'error'`: it
      // rejects with a TypeError, which becomes the connection sentence.
      transport: (url, init) => fetch(url, init),
      origin: `http://127.0.0.1:${port}`,
    });
    await expect(client.sharedChat(userMessage('Hi'), [])).rejects.toThrow(CANNOT_CONNECT_SHARED_AI);
    expect(paths).toEqual(['/thoughts/app/api/v1/chat/completions']);
  });
});

describe('the Android route', () => {
  function androidClient(channel: NetworkChannelDouble | undefined) {
    // Without a channel the host object is empty, like a host that does not offer this bridge.
    const network = new AndroidNetwork({ host: channel ? { VantleNetwork: channel } : {} });
    const storage = new MemoryStorage({ [ACCESS_CODE_STORAGE_KEY]: CODE });
    // `true` selects the phone build's route, and the factory supplies the network over the double
    // in place of the default one.
    const transport = sharedAiTransport(true, ORIGIN, () => network);
    return new SharedAiClient({ storage, transport, origin: ORIGIN });
  }

  it('hands path, method, bare code and body text to the network channel and reads its answer', async () => {
    const channel = new NetworkChannelDouble();
    channel.responder = () => ({ status: 200, body: '{"choices":[{"message":{"content":"Hi"}}]}' });
    const chat = await androidClient(channel).sharedChat(userMessage('Hi'), []);
    expect(chat).toEqual({ choices: [{ message: { content: 'Hi' } }] });
    // `id` is set aside, so the comparison covers exactly the remaining four fields. The client
    // passes the code in a `Bearer` header, while the channel is expected to get it bare, and the
    // path without the origin.
    const { id: _id, ...sent } = channel.last();
    expect(sent).toEqual({
      path: '/thoughts/app/api/v1/chat/completions',
      method: 'POST',
      token: CODE,
      body: JSON.stringify({ messages: userMessage('Hi'), tools: [] }),
    });
  });

  // The first two replies carry a status and go through the same mapping as `fetch` answers; the
  // last two bring no usable answer and end as a failed connection.
  it.each([
    ['a daily limit status', { status: 429, body: '{"error":{"code":"daily_limit"}}' }, DAILY_LIMIT],
    ['a revoked code', { status: 401, body: '' }, ACCESS_REVOKED],
    ['a transport error', { error: true }, CANNOT_CONNECT_SHARED_AI],
    ['status 0', { status: 0, body: '' }, CANNOT_CONNECT_SHARED_AI],
  ])('maps %s like an HTTP answer', async (_case, reply, message) => {
    const channel = new NetworkChannelDouble();
    channel.responder = () => reply;
    await expect(androidClient(channel).sharedChat(userMessage('Hi'), [])).rejects.toThrow(message);
  });

  // The sentence survives because the client replaces only connection failures and errors without
  // a message.
  it('passes the bridge’s own sentence through when the channel is missing', async () => {
    await expect(androidClient(undefined).sharedChat(userMessage('Hi'), [])).rejects.toThrow(
      NETWORK_NEEDS_UPDATE,
    );
  });
});
