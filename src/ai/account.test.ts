/*
 * Runs the account actions over HTTP against a fake device API that is started anew for each test,
 * with an in-memory storage as the place where the access code is kept. The tests call
 * accountRequest with shared parts, then compare three things: the answer, the requests the fake
 * recorded and the code left in storage. Later blocks swap the parts: a host command function for
 * the desktop, recorded openers for account pages, and a channel double for the phone bridge. The
 * last block joins the account link and the shared AI client through one storage, which is how
 * linking takes effect on chat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkChannelDouble } from '../../test/support/android-host-double';
import {
  DEVICE_PATH,
  newDeviceToken,
  startFakeAccountApi,
  type FakeAccountApi,
} from '../../test/support/fake-account-api';
import { MemoryStorage } from '../../test/support/memory-storage';
import { AndroidNetwork, bridgeFetch } from '../host/android';
import type { HostInvoke } from '../core/host-contract';
import {
  ACCOUNT_REQUEST_FAILED,
  INVALID_ACCOUNT_URL,
  INVALID_DEVICE_TOKEN,
  UNKNOWN_ACCOUNT_ACTION,
  accountRequest,
  createAccountLink,
  openAccountPage,
  type AccountRequestParts,
} from './account';
import { ACCESS_CODE_STORAGE_KEY, LINK_ACCOUNT, SharedAiClient } from './shared-ai';

/* The account actions against the fake device API on loopback, directly and through the Android bridge. */

let api: FakeAccountApi;
let storage: MemoryStorage;
/**
 * Mutable on purpose: a test that starts a second fake must also point `origin` at it.
 */
let parts: AccountRequestParts;

beforeEach(async () => {
  // The first poll of a pairing answers pending and the second approves.
  api = await startFakeAccountApi({ approveAfterPolls: 2 });
  storage = new MemoryStorage();
  // A null `invoke` selects the device API route; with a host function accountRequest would return
  // before it touches transport or storage.
  parts = { invoke: null, transport: (url, init) => fetch(url, init), storage, origin: api.origin };
});

// The arrow reads `api` when it runs, so a fake that a test put in place of the first one is the
// one closed here.
afterEach(() => api.close());

const stored = () => storage.getItem(ACCESS_CODE_STORAGE_KEY);

/**
 * Leaves `storage` holding a token issued by the fake, for tests that need a linked state. It
 * polls without pausing, ignoring the ticket's interval, and ends on the second round; a failed
 * request throws out of the loop.
 */
async function linkDirectly(): Promise<void> {
  const ticket = (await accountRequest('start_account_pairing', {}, parts)) as { device_code: string };
  for (;;) {
    const answer = (await accountRequest(
      'poll_account_pairing',
      { deviceCode: ticket.device_code },
      parts,
    )) as {
      status: string;
    };
    if (answer.status === 'approved') return;
  }
}

describe('the device API route', () => {
  it('without a stored token the status is not linked and nothing is sent', async () => {
    // The status action returns before building a request when no code is stored, hence the empty
    // request list.
    await expect(accountRequest('account_status', {}, parts)).resolves.toEqual({ linked: false });
    expect(api.requests).toEqual([]);
  });

  it('pairs: start sends the label, polls send the device code, approval stores the token and strips it', async () => {
    // Seeded so that the test can show two things: the start request carries the old code, and
    // approval overwrites it.
    storage.setItem(ACCESS_CODE_STORAGE_KEY, 'an older code');
    const ticket = (await accountRequest('start_account_pairing', {}, parts)) as Record<string, unknown>;
    expect(ticket).toMatchObject({ user_code: expect.any(String), interval: 5, expires_in: 600 });
    const first = await accountRequest('poll_account_pairing', { deviceCode: ticket.device_code }, parts);
    expect(first).toEqual({ status: 'pending' });
    const second = await accountRequest('poll_account_pairing', { deviceCode: ticket.device_code }, parts);
    // toEqual would fail on a leftover `access_token`, so this proves the token was taken out of
    // the answer.
    expect(second).toEqual({ status: 'approved', token_type: 'bearer' });
    expect(stored()).toBe(api.tokens()[0]);

    // The whole list is compared, which also rules out extra requests. The caller's `deviceCode`
    // goes out as `device_code`, and the label is a fixed body.
    expect(api.requests.map((request) => [request.method, request.path, request.json])).toEqual([
      ['POST', `${DEVICE_PATH}start`, { label: 'Vantle mobile' }],
      ['POST', `${DEVICE_PATH}poll`, { device_code: ticket.device_code }],
      ['POST', `${DEVICE_PATH}poll`, { device_code: ticket.device_code }],
    ]);
    // A stored token goes with every action, even the pairing ones.
    expect(api.requests[0]!.headers.authorization).toBe('Bearer an older code');
    expect(api.requests[0]!.headers['content-type']).toBe('application/json');

    await expect(accountRequest('account_status', {}, parts)).resolves.toMatchObject({
      linked: true,
      email: 'reader@example.com',
    });
    const status = api.requests.at(-1)!;
    expect(status).toMatchObject({ method: 'GET', json: undefined });
    expect(status.headers.authorization).toBe(`Bearer ${stored()}`);
    // The content type is set only when there is a body, and the status action has none.
    expect(status.headers['content-type']).toBeUndefined();
  });

  it('a malformed device token on approval is refused and the stored code stays', async () => {
    // The fake from beforeEach has to be closed here, because afterEach will see only its
    // replacement.
    await api.close();
    api = await startFakeAccountApi({
      approveAfterPolls: 1,
      // One character short, so the token fails the isAccessCode check on the first poll, which
      // already approves.
      issueToken: () => newDeviceToken().slice(0, -1),
    });
    parts.origin = api.origin;
    storage.setItem(ACCESS_CODE_STORAGE_KEY, 'kept');
    const ticket = (await accountRequest('start_account_pairing', {}, parts)) as { device_code: string };
    await expect(
      accountRequest('poll_account_pairing', { deviceCode: ticket.device_code }, parts),
    ).rejects.toThrow(INVALID_DEVICE_TOKEN);
    // The received token is checked before it is written, so a refused one cannot replace the old
    // code.
    expect(stored()).toBe('kept');
  });

  it('unlinking removes the stored token even though the answer body is empty', async () => {
    await linkDirectly();
    // Unlinking answers before the body is parsed; JSON.parse on an empty text would throw and
    // turn a successful unlink into a failure.
    await expect(accountRequest('unlink_account', {}, parts)).resolves.toEqual({ linked: false });
    expect(api.requests.at(-1)).toMatchObject({ path: `${DEVICE_PATH}unlink`, json: {} });
    expect(stored()).toBeNull();
  });

  it.each(['account_status', 'unlink_account'])(
    'a 401 on %s removes the token and answers not linked',
    async (action) => {
      // A well-formed token that this fake never issued, which it answers with 401.
      storage.setItem(ACCESS_CODE_STORAGE_KEY, newDeviceToken());
      await expect(accountRequest(action, {}, parts)).resolves.toEqual({ linked: false });
      expect(stored()).toBeNull();
    },
  );

  // A 401 means "not linked" only for status and unlink; on start it is a failure like any other.
  // The last case has a good status and fails later, when its body is parsed.
  it.each([
    ['a 401 on start', 'start_account_pairing', { status: 401 }],
    ['a 500 on status', 'account_status', { status: 500 }],
    ['a 404 on poll', 'poll_account_pairing', { status: 404 }],
    ['a body that is not JSON', 'account_status', { status: 200, text: 'fine' }],
  ])('%s fails with the account failure and keeps the token', async (_name, action, answer) => {
    storage.setItem(ACCESS_CODE_STORAGE_KEY, 'kept');
    // The fake is scripted by endpoint name, so the action is mapped to its endpoint first.
    api.script(
      action === 'account_status' ? 'status' : action === 'poll_account_pairing' ? 'poll' : 'start',
      answer,
    );
    await expect(accountRequest(action, { deviceCode: 'd' }, parts)).rejects.toThrow(ACCOUNT_REQUEST_FAILED);
    expect(stored()).toBe('kept');
  });

  it('refuses an unknown action without a request', async () => {
    storage.setItem(ACCESS_CODE_STORAGE_KEY, 'kept');
    await expect(accountRequest('export_token', {}, parts)).rejects.toThrow(UNKNOWN_ACCOUNT_ACTION);
    // Every plain object inherits `constructor`, so a bare lookup in the endpoint table would find
    // something; checking the list of actions refuses it.
    await expect(accountRequest('constructor', {}, parts)).rejects.toThrow(UNKNOWN_ACCOUNT_ACTION);
    expect(api.requests).toEqual([]);
  });
});

describe('under the desktop host', () => {
  it('every action is the host command of the same name, answered unchanged, and nothing is stored here', async () => {
    const calls: unknown[] = [];
    const invoke = ((command: string, args?: Record<string, unknown>) => {
      calls.push([command, args]);
      return Promise.resolve({ status: 'approved', from: 'host' });
    }) as HostInvoke;
    // Storage and origin are still usable here, so the empty request list and empty storage below
    // show that the host path returns first, even for an approved answer.
    const answer = await accountRequest('poll_account_pairing', { deviceCode: 'abc' }, { ...parts, invoke });
    expect(answer).toEqual({ status: 'approved', from: 'host' });
    expect(calls).toEqual([['poll_account_pairing', { deviceCode: 'abc' }]]);
    expect(api.requests).toEqual([]);
    expect(stored()).toBeNull();
  });
});

describe('openAccountPage', () => {
  const origin = 'https://account.example.com';

  // Origins are compared whole: scheme, host and port. The relative address fails earlier, when it
  // is parsed without a base, so its message is the platform's own.
  it.each([
    ['another host', 'https://evil.example.com/thoughts/link', INVALID_ACCOUNT_URL],
    ['another port', 'https://account.example.com:8443/thoughts/link', INVALID_ACCOUNT_URL],
    ['plain http', 'http://account.example.com/thoughts/link', INVALID_ACCOUNT_URL],
    ['a relative address', '/thoughts/link', /Invalid URL|URL/],
  ])('refuses %s', async (_name, address, message) => {
    const opened: string[] = [];
    const openOnPhone = (url: string) => {
      opened.push(url);
      return Promise.resolve();
    };
    await expect(openAccountPage(address, { invoke: null, origin, openOnPhone })).rejects.toThrow(message);
    expect(opened).toEqual([]);
  });

  it('opens a page of the account site through the host, or the phone bridge without it', async () => {
    const calls: unknown[] = [];
    const invoke = ((command: string, args?: Record<string, unknown>) => {
      calls.push([command, args]);
      return Promise.resolve(null);
    }) as HostInvoke;
    const opened: string[] = [];
    const openOnPhone = (url: string) => {
      opened.push(url);
      return Promise.resolve();
    };
    // Both openers are given here, and the host one wins.
    await openAccountPage(`${origin}/thoughts/account/`, { invoke, origin, openOnPhone });
    await openAccountPage(`${origin}/thoughts/link?code=AB`, { invoke: null, origin, openOnPhone });
    expect(calls).toEqual([['open_url', { url: `${origin}/thoughts/account/` }]]);
    expect(opened).toEqual([`${origin}/thoughts/link?code=AB`]);
  });
});

describe('the phone build through the Android bridge', () => {
  it('linking stores the access code, sharedChat then carries it, and unlinking makes chat ask to link again', async () => {
    const channel = new NetworkChannelDouble();
    // The native side: forwards each request to the account site (the fake) and replies with its answer.
    channel.responder = (message) => {
      if (message.type === 'openAccount') return { ok: true };
      // In a bridge message an empty token or body stands for none, so neither is passed on as a
      // header or a body.
      const token = String(message.token);
      // Not awaited, since the responder returns at once; the reply is matched to its request
      // later by the message id.
      void fetch(`${api.origin}${String(message.path)}`, {
        method: String(message.method),
        headers: token === '' ? {} : { authorization: `Bearer ${token}` },
        body: message.body === '' ? undefined : String(message.body),
      }).then(async (response) => {
        const body = await response.text();
        // Chat requests get a fixed successful answer whatever the fake replied, so the test
        // depends on the request sent and not on a model's answer.
        if (String(message.path).startsWith('/thoughts/app/'))
          channel.replyTo(message.id, { status: 200, body: '{"choices":[]}' });
        else channel.replyTo(message.id, { status: response.status, body });
      });
      return undefined;
    };
    const network = new AndroidNetwork({ host: { VantleNetwork: channel } });
    const transport = bridgeFetch(network, api.origin);
    const link = createAccountLink({
      invoke: null,
      transport,
      storage,
      origin: api.origin,
      openOnPhone: (url) => network.openAccount(url),
    });
    // Shares `storage` with the link above: the code that pairing writes is the one chat reads.
    const shared = new SharedAiClient({ storage, transport, origin: api.origin });

    await expect(shared.sharedChat([{ role: 'user', content: 'Hi' }], [])).rejects.toThrow(LINK_ACCOUNT);
    const ticket = (await link.request('start_account_pairing')) as {
      device_code: string;
      verification_uri: string;
    };
    await link.request('poll_account_pairing', { deviceCode: ticket.device_code });
    await link.request('poll_account_pairing', { deviceCode: ticket.device_code });
    const token = api.tokens()[0]!;
    expect(stored()).toBe(token);

    // The confirmation address passes the origin check because the fake serves it from its own
    // origin.
    await link.openPage(ticket.verification_uri);
    expect(channel.last()).toMatchObject({ type: 'openAccount', url: ticket.verification_uri });

    await shared.sharedChat([{ role: 'user', content: 'Hi' }], []);
    expect(channel.last()).toMatchObject({
      path: '/thoughts/app/api/v1/chat/completions',
      method: 'POST',
      token,
    });

    await link.request('unlink_account');
    // The token still goes with the unlink request, because it is removed only after the answer
    // arrives.
    expect(channel.last()).toMatchObject({ path: `${DEVICE_PATH}unlink`, token, body: '{}' });
    expect(stored()).toBeNull();
    // The same client that just succeeded now refuses, so it follows storage and does not hold on
    // to the earlier code.
    await expect(shared.sharedChat([{ role: 'user', content: 'Hi' }], [])).rejects.toThrow(LINK_ACCOUNT);
    expect(link.accountPageUrl).toBe(`${api.origin}/thoughts/account/`);
  });
});
