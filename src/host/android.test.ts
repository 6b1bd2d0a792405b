/*
 * Drives the page's side of the Android bridge against channel doubles, which record what was
 * posted and let a test answer as the host would. It covers the one-shot export, the network
 * requests that are matched to replies by id, and the fetch-shaped wrapper built on top of that
 * network. The AndroidNetwork tests run on fake timers, so a time limit left behind by a settled
 * request shows up in the timer count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExportChannelDouble, NetworkChannelDouble } from '../../test/support/android-host-double';
import {
  AndroidNetwork,
  BridgeConnectionError,
  CANNOT_CONNECT,
  EXPORT_FAILED,
  EXPORT_NEEDS_WEBVIEW,
  NETWORK_NEEDS_UPDATE,
  NETWORK_TIMEOUT_MS,
  REQUEST_CANCELLED,
  bridgeFetch,
  exportToAndroid,
  type AndroidHost,
} from './android';

/**
 * Matches lower case only; the third group starts with 4 for the version and the fourth with 8, 9,
 * a or b for the variant.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('exportToAndroid', () => {
  it('fails without the export channel', async () => {
    await expect(exportToAndroid('VantleWorkspace-2026-01-02.zip', 'UEsD', {})).rejects.toThrow(
      EXPORT_NEEDS_WEBVIEW,
    );
  });

  it.each(['saved', 'cancelled'])(
    'sends the archive and ends quietly when the host answers %s',
    async (answer) => {
      const channel = new ExportChannelDouble();
      // The promise is kept rather than awaited, because it settles only after the answer given
      // below.
      const done = exportToAndroid('VantleWorkspace-2026-01-02.zip', 'UEsDBA==', { VantleAndroid: channel });
      // Nothing is awaited before this check, so the message must be posted during the call
      // itself.
      expect(channel.received).toEqual([
        { type: 'export', filename: 'VantleWorkspace-2026-01-02.zip', data: 'UEsDBA==' },
      ]);
      channel.answer(answer);
      await expect(done).resolves.toBeUndefined();
      expect(channel.onmessage).toBeNull();
    },
  );

  // Only the exact strings pass: a JSON-quoted "saved", a capital letter or an object holding the
  // word all count as failure.
  it.each([['failed'], [''], ['"saved"'], ['Saved'], [undefined], [{ status: 'saved' }]])(
    'fails on the answer %j and drops its handler',
    async (answer) => {
      const channel = new ExportChannelDouble();
      const done = exportToAndroid('a.zip', 'UEsD', { VantleAndroid: channel });
      channel.answer(answer);
      await expect(done).rejects.toThrow(EXPORT_FAILED);
      expect(channel.onmessage).toBeNull();
    },
  );

  it('fails when the message cannot be posted', async () => {
    const channel = new ExportChannelDouble();
    channel.failPosting = true;
    await expect(exportToAndroid('a.zip', 'UEsD', { VantleAndroid: channel })).rejects.toThrow(EXPORT_FAILED);
    // No answer can follow a message that was never posted, so this path has to remove the handler
    // itself.
    expect(channel.onmessage).toBeNull();
  });
});

describe('AndroidNetwork', () => {
  let channel: NetworkChannelDouble;
  let host: AndroidHost;
  let network: AndroidNetwork;

  beforeEach(() => {
    // Must come before any request is made, or its time limit would run on the real clock and
    // escape the timer counts.
    vi.useFakeTimers();
    channel = new NetworkChannelDouble();
    // The host object stays reachable from the tests so that one of them can swap its channel
    // under the same network.
    host = { VantleNetwork: channel };
    network = new AndroidNetwork({ host });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails every request without the network channel', async () => {
    const bare = new AndroidNetwork({ host: {} });
    await expect(bare.request({ path: '/thoughts/api/device/status' })).rejects.toThrow(NETWORK_NEEDS_UPDATE);
    await expect(bare.openAccount('https://vantle.example/thoughts/account/')).rejects.toThrow(
      NETWORK_NEEDS_UPDATE,
    );
  });

  it('sends requests with a fresh random id, GET and empty token and body by default', async () => {
    // With a responder set, the awaited calls below are answered without an explicit reply;
    // otherwise they would hang, as fake time does not move by itself.
    channel.responder = () => ({ status: 200, body: '{}' });
    await network.request({ path: '/thoughts/api/device/status' });
    await network.request({
      path: '/thoughts/api/device/poll',
      method: 'POST',
      token: 'tok',
      body: '{"a":1}',
    });
    await network.openAccount('https://vantle.example/thoughts/account/');
    const [first, second, third] = channel.received;
    // The id is random, so it is compared with itself here and checked by pattern further down.
    // The empty strings matter: toEqual would not accept a missing token or body in their place.
    expect(first).toEqual({
      id: first!.id,
      path: '/thoughts/api/device/status',
      method: 'GET',
      token: '',
      body: '',
    });
    expect(second).toEqual({
      id: second!.id,
      path: '/thoughts/api/device/poll',
      method: 'POST',
      token: 'tok',
      body: '{"a":1}',
    });
    expect(third).toEqual({
      id: third!.id,
      type: 'openAccount',
      url: 'https://vantle.example/thoughts/account/',
    });
    for (const message of channel.received) expect(message.id).toMatch(uuidV4);
    expect(new Set(channel.received.map((message) => message.id)).size).toBe(3);
    // Three requests were answered, and none may leave its time limit running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('matches replies to requests by id, in any order, and ignores replies it cannot use', async () => {
    // Both requests are pending at once, so the replies below have two candidates to choose from.
    const first = network.request({ path: '/one' });
    const second = network.request({ path: '/two' });
    const [one, two] = channel.received;
    // Five unusable replies in turn: text that is not JSON, a value that is not a string, an
    // array, an object without an id, and an id nobody is waiting for. Both requests must still be
    // pending afterwards.
    channel.deliver('not json');
    channel.deliver(42);
    channel.deliver('[1,2]');
    channel.deliver(JSON.stringify({ status: 200, body: 'no id' }));
    channel.replyTo('00000000-0000-4000-8000-000000000000', { status: 200, body: 'unknown id' });
    // The later request is answered first; matching by order of arrival would hand its 404 to the
    // first one.
    channel.replyTo(two!.id, { status: 404, body: 'second' });
    channel.replyTo(one!.id, { status: 200, body: 'first' });
    channel.replyTo(one!.id, { status: 500, body: 'a second reply is ignored' });
    await expect(first).resolves.toEqual({ status: 200, body: 'first' });
    await expect(second).resolves.toEqual({ status: 404, body: 'second' });
  });

  // In the first row the error flag outweighs a valid status of 200; in the last, 42 is a number
  // but no HTTP status.
  it.each([
    ['error true', { error: true, status: 200, body: '' }],
    ['status 0', { status: 0, body: '' }],
    ['no status', { body: '{}' }],
    ['a status that is not HTTP', { status: 42 }],
  ])('fails a reply with %s as a connection failure', async (_case, reply) => {
    const pending = network.request({ path: '/thoughts/api/device/status' });
    channel.replyTo(channel.last().id, reply);
    // Turning the rejection into a value lets several properties of the same error be checked.
    const failure = await pending.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BridgeConnectionError);
    // fetch also rejects with a TypeError when the network fails, so code written for fetch
    // recognises this failure too.
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe(CANNOT_CONNECT);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves an openAccount reply that carries no status, and fails one with error true', async () => {
    const opened = network.openAccount('https://vantle.example/thoughts/account/');
    // An empty reply is success here, while a request would fail on its missing status.
    channel.replyTo(channel.last().id, {});
    await expect(opened).resolves.toBeUndefined();
    const refused = network.openAccount('https://vantle.example/thoughts/account/');
    channel.replyTo(channel.last().id, { error: true });
    await expect(refused).rejects.toThrow(CANNOT_CONNECT);
  });

  it('gives up after 110 seconds as a cancelled request and ignores a late reply', async () => {
    const pending = network.request({ path: '/slow' });
    // The rejection is caught before time moves on, since it would otherwise occur unhandled while
    // the timers advance.
    const outcome = pending.catch((error: unknown) => error);
    // One millisecond short of the limit the request is still waiting; the next one ends it.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'AbortError', message: REQUEST_CANCELLED });
    expect(vi.getTimerCount()).toBe(0);
    channel.replyTo(channel.last().id, { status: 200, body: 'too late' });
  });

  it('fails as cancelled when the caller aborts, and clears its timer', async () => {
    const controller = new AbortController();
    const pending = network.request({ path: '/slow' }, controller.signal);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: REQUEST_CANCELLED });
    expect(vi.getTimerCount()).toBe(0);
    // The pending entry is gone: a reply now settles nothing and throws nothing.
    channel.replyTo(channel.received[0]!.id, { status: 200, body: '' });
  });

  it('fails an already-cancelled request before sending anything', async () => {
    // This signal is aborted from the start and will fire no abort event, so its state has to be
    // checked before posting.
    await expect(network.request({ path: '/x' }, AbortSignal.abort())).rejects.toMatchObject({
      name: 'AbortError',
      message: REQUEST_CANCELLED,
    });
    expect(channel.received).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails a request whose message cannot be posted, and clears its timer', async () => {
    channel.failPosting = true;
    const failure = await network.request({ path: '/x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BridgeConnectionError);
    // The channel's own error is kept as the cause, behind the general connection failure.
    expect((failure as Error).cause).toMatchObject({ name: 'InvalidStateError' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('installs its reply handler once per channel object, and again on a replaced object', async () => {
    channel.responder = () => ({ status: 200, body: 'a' });
    await network.request({ path: '/a' });
    const installed = channel.onmessage;
    expect(installed).not.toBeNull();
    await network.request({ path: '/b' });
    // Compares identity: a new but equivalent function for the second request would fail.
    expect(channel.onmessage).toBe(installed);

    const replacement = new NetworkChannelDouble();
    replacement.responder = () => ({ status: 201, body: 'from the new channel' });
    // The network has to look the channel up again for each request; one remembered from the start
    // would still answer 200 with 'a'.
    host.VantleNetwork = replacement;
    await expect(network.request({ path: '/c' })).resolves.toEqual({
      status: 201,
      body: 'from the new channel',
    });
  });
});

describe('bridgeFetch', () => {
  const origin = 'https://vantle.example';

  // Builds a transport whose channel gives the same reply to whatever is sent, and returns the
  // channel for inspecting the messages.
  function wired(reply: Record<string, unknown>) {
    const channel = new NetworkChannelDouble();
    channel.responder = () => reply;
    const transport = bridgeFetch(new AndroidNetwork({ host: { VantleNetwork: channel } }), origin);
    return { channel, transport };
  }

  it('sends the path, method, bearer token and body, and drops every other header', async () => {
    const { channel, transport } = wired({ status: 200, body: '{"ok":true}' });
    // The lower-case method goes out as POST, the query string stays on the path, and the token
    // loses its "Bearer " prefix.
    await transport(`${origin}/thoughts/app/api/v1/chat/completions?x=1`, {
      method: 'post',
      headers: { Authorization: 'Bearer vt_code', 'Content-Type': 'application/json', 'X-Other': 'dropped' },
      body: '{"messages":[]}',
    });
    expect(channel.last()).toEqual({
      id: channel.last().id,
      path: '/thoughts/app/api/v1/chat/completions?x=1',
      method: 'POST',
      token: 'vt_code',
      body: '{"messages":[]}',
    });
  });

  // Only the Bearer scheme yields a token, and the header is found in lower case and in list form
  // as well.
  it.each([
    ['no Authorization header', undefined, ''],
    ['a Basic Authorization header', new Headers({ Authorization: 'Basic abc' }), ''],
    ['a header list', [['authorization', 'Bearer listed']] as [string, string][], 'listed'],
  ])('takes the token from %s', async (_case, headers, token) => {
    const { channel, transport } = wired({ status: 200, body: '' });
    await transport(`${origin}/thoughts/api/device/status`, headers ? { headers } : undefined);
    expect(channel.last()).toMatchObject({ method: 'GET', token, body: '' });
  });

  it('answers a Response with the host status, body text and a JSON content type', async () => {
    const { transport } = wired({ status: 429, body: '{"error":{"code":"daily_limit"}}' });
    // As with fetch, an error status resolves to a Response instead of rejecting.
    const response = await transport(`${origin}/thoughts/app/api/v1/media/recognize`, {
      method: 'POST',
      body: '{}',
    });
    expect(response.status).toBe(429);
    expect(response.headers.get('Content-Type')).toBe('application/json');
    expect(await response.json()).toEqual({ error: { code: 'daily_limit' } });
  });

  // The Response constructor throws when a 204 is given any body, even an empty string, so the
  // host's '' cannot be passed through as it is.
  it('answers a 204 with an empty body', async () => {
    const { transport } = wired({ status: 204, body: '' });
    const response = await transport(`${origin}/thoughts/api/device/unlink`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });

  // A bridge message carries a path but no origin, so a foreign address would otherwise lose its
  // host unnoticed.
  it('refuses an address on another origin without sending it', async () => {
    const { channel, transport } = wired({ status: 200, body: '' });
    await expect(transport('https://elsewhere.example/thoughts/api/device/status')).rejects.toThrow(
      TypeError,
    );
    expect(channel.received).toEqual([]);
  });

  it('passes the caller signal on, so an abort cancels the request', async () => {
    const { transport } = wired({ status: 200, body: '' });
    // The channel is ready to answer 200, so a rejection shows that the signal reached the
    // network.
    await expect(transport(`${origin}/x`, { signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
