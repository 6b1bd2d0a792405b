/*
 * Drives `AccountSectionModel` through opening, linking, polling, expiry and unlinking, on the
 * phone route and through a running desktop host. `harness` starts the servers, wraps the account
 * link so that poll times, answers and running requests are recorded, and hands the model a manual
 * clock. A test opens the model, starts an action, moves the clock with `runTo`, then reads the
 * model's store, the storage and the server's request log. The servers and the temporary folder
 * sit in module variables so that they are released after each test, which allows one harness per
 * test.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AiProvider } from '../../desktop/ai-provider';
import { DeviceTokenFile } from '../../desktop/device-token-file';
import { startHost, type RunningHost } from '../../desktop/server';
import { WorkspaceFolder } from '../../desktop/workspace-folder';
import {
  DEVICE_PATH,
  newDeviceToken,
  startFakeAccountApi,
  type FakeAccountApi,
  type FakeAccountOptions,
} from '../../test/support/fake-account-api';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { ManualTimers } from '../../test/support/manual-timers';
import { MemoryStorage } from '../../test/support/memory-storage';
import { createInvoke } from '../host/desktop';
import { createAccountLink, type AccountLink } from './account';
import {
  AccountSectionModel,
  CANNOT_OPEN_CONFIRMATION,
  CANNOT_REACH_ACCOUNT,
  CANNOT_UNLINK,
  CONFIRMATION_EXPIRED,
  WAITING_FOR_CONNECTION,
} from './account-section';
import { ACCESS_CODE_STORAGE_KEY } from './shared-ai';

/*
 * The account section's logic on a clock the test moves, over the real account actions and the fake
 * device API on loopback. Every request the section makes is awaited before the clock moves on, so the
 * moments of the polls are exact.
 */

let api: FakeAccountApi | null = null;
let host: RunningHost | null = null;
let base: string | null = null;

// The host closes before the API it talks to, and the folder goes last because the host works
// inside it.
afterEach(async () => {
  await host?.close();
  await api?.close();
  if (base) await removeFolder(base);
  api = host = base = null;
});

interface Harness {
  model: AccountSectionModel;
  timers: ManualTimers;
  storage: MemoryStorage;
  api: FakeAccountApi;
  /** The clock time of every poll the section made. */
  pollTimes: number[];
  /**
   * Holds successful answers only, in the order they arrived; a rejected request adds nothing.
   * Tests search it for a token that should have stayed out of the section's reach.
   */
  answers: unknown[];
  /** Waits until no request of the section is running. */
  settle(): Promise<void>;
  /** Moves the clock in one-second steps up to `seconds`, letting each request finish. */
  runTo(seconds: number): Promise<void>;
}

/**
 * With `desktop` false, `invoke` stays null and the link itself keeps the token in `storage`. With
 * `desktop` true, a host is started in a temporary folder and the link goes through its commands.
 */
async function harness(options: FakeAccountOptions = {}, desktop = false): Promise<Harness> {
  api = await startFakeAccountApi(options);
  const timers = new ManualTimers();
  const storage = new MemoryStorage();
  let invoke = null;
  if (desktop) {
    base = await temporaryFolder('vantle-section-');
    await mkdir(join(base, 'web'));
    await writeFile(join(base, 'web', 'index.html'), '<!doctype html><html><head></head></html>');
    // The host gets its own token file under `base`, so on this route the token belongs to the
    // host and `storage` should stay empty.
    host = await startHost({
      folder: await WorkspaceFolder.open(join(base, 'workspace')),
      ai: new AiProvider({ root: base, env: {} }),
      webRoot: join(base, 'web'),
      accountSite: { origin: api.origin, tokens: new DeviceTokenFile(join(base, 'config')) },
      openUrl: () => Promise.resolve(),
    });
    // The port and token are known only once the host has started, so the invoke function is built
    // after it.
    invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
  }
  const real = createAccountLink({
    invoke,
    transport: (url, init) => fetch(url, init),
    storage,
    origin: api.origin,
    openOnPhone: () => Promise.resolve(),
  });
  const running = new Set<Promise<unknown>>();
  const pollTimes: number[] = [];
  const answers: unknown[] = [];
  const link: AccountLink = {
    ...real,
    // Only `request` is replaced; the other members come from the real link. A poll's time is
    // noted before the request goes out, so it is the moment the timer fired, not the moment of
    // the answer.
    request: (action, args) => {
      if (action === 'poll_account_pairing') pollTimes.push(timers.now());
      const request = real.request(action, args).then((answer) => {
        answers.push(answer);
        return answer;
      });
      running.add(request);
      // This side chain swallows a rejection so that the bookkeeping raises no unhandled one; the
      // model still gets the failure through the returned `request`.
      void request.catch(() => undefined).finally(() => running.delete(request));
      return request;
    },
  };
  // One pass is not enough: an answer can start another request, as an approved poll starts a
  // status refresh. The `setImmediate` turn lets the model's continuations run before the set is
  // checked again.
  const settle = async () => {
    do {
      await Promise.allSettled([...running]);
      await new Promise((resolve) => setImmediate(resolve));
    } while (running.size > 0);
  };
  // Starts at the next whole second and includes the last one: from 5 s, `runTo(10)` steps through
  // 6, 7, 8, 9 and 10. Small steps matter because the next poll is scheduled from the clock's time
  // when an answer is handled; one big jump would shift it.
  const runTo = async (seconds: number) => {
    for (let at = Math.floor(timers.now() / 1000) + 1; at <= seconds; at += 1) {
      timers.advanceTo(at * 1000);
      await settle();
    }
  };
  return {
    model: new AccountSectionModel(link, timers),
    timers,
    storage,
    api,
    pollTimes,
    answers,
    settle,
    runTo,
  };
}

const seconds = (times: number[]) => times.map((ms) => ms / 1000);

describe('polling', () => {
  // The first poll comes at 5 s whatever the interval, and later ones wait max(5, interval).
  // Intervals 0, 2 and 5 therefore give the same times, while 8 gives 5, 5 + 8 = 13 and 13 + 8 =
  // 21.
  it.each([
    [0, [5, 10, 15, 20], false],
    [0, [5, 10, 15, 20], true],
    [2, [5, 10, 15, 20], false],
    [5, [5, 10, 15, 20], false],
    [8, [5, 13, 21], false],
  ])(
    'a ticket with interval %i is polled at %j seconds (under the desktop host: %s)',
    async (interval, expected, desktop) => {
      // A thousand polls are far more than the test makes, so the pairing stays pending
      // throughout.
      const h = await harness({ interval, approveAfterPolls: 1000 }, desktop);
      await h.model.open();
      await h.model.link();
      await h.runTo(22);
      expect(seconds(h.pollTimes)).toEqual(expected);
      expect(h.model.store.getState().ticket).not.toBeNull();
    },
  );

  it('a ticket expiring in 600 seconds is dropped with the expired message at the first poll after 600 s', async () => {
    const h = await harness({ interval: 5, expiresIn: 600, approveAfterPolls: 1000 });
    await h.model.open();
    await h.model.link();
    // The poll at 600 s is still sent, since the deadline has passed only when the clock is beyond
    // it. The next timer is due at 605 s, so at 604 s the ticket is still there.
    await h.runTo(604);
    expect(h.model.store.getState()).toMatchObject({ ticket: expect.any(Object), message: '' });
    expect(h.pollTimes.at(-1)).toBe(600_000);
    await h.runTo(640);
    // 600 / 5 = 120 polls. The timer at 605 s finds the deadline passed and drops the ticket
    // without sending a request.
    expect(h.pollTimes).toHaveLength(120);
    expect(h.model.store.getState()).toMatchObject({ ticket: null, message: CONFIRMATION_EXPIRED });
    expect(h.timers.pending).toBe(0);
  });

  it('approval after three polls replaces the stored code, hands no token on, and refreshes the status once', async () => {
    const h = await harness({ approveAfterPolls: 3 });
    // The server did not issue this code, so the opening status read ends as unlinked; approval
    // must later overwrite it.
    h.storage.setItem(ACCESS_CODE_STORAGE_KEY, newDeviceToken());
    await h.model.open();
    expect(h.model.store.getState().status).toEqual({ linked: false });
    await h.model.link();
    const ticket = h.model.store.getState().ticket;
    expect(ticket).toMatchObject({ user_code: expect.any(String) });
    // Running on to 30 s, well past the approval at 15 s, shows that no further poll follows.
    await h.runTo(30);
    expect(seconds(h.pollTimes)).toEqual([5, 10, 15]);
    const token = h.api.tokens().at(-1)!;
    expect(h.storage.getItem(ACCESS_CODE_STORAGE_KEY)).toBe(token);
    // The link stores the token itself and passes on only the status and token type.
    expect(JSON.stringify(h.answers)).not.toContain(token);
    expect(h.answers).toContainEqual({ status: 'approved', token_type: 'bearer' });
    const statusRequests = h.api.requests.filter((request) => request.path === `${DEVICE_PATH}status`);
    // One request comes from opening the section and one from the refresh after approval.
    expect(statusRequests).toHaveLength(2);
    expect(h.model.store.getState()).toMatchObject({
      ticket: null,
      busy: false,
      message: '',
      status: { linked: true, email: 'reader@example.com', connected: true, used_today: 3, daily_limit: 50 },
    });
    expect(h.timers.pending).toBe(0);
  });

  it('a malformed device token counts as a failed poll and the polling goes on until the deadline', async () => {
    // The second poll is approved but carries a token the link rejects. The model sees a failed
    // request, keeps the ticket and schedules the next poll.
    const h = await harness({ approveAfterPolls: 2, expiresIn: 30, issueToken: () => 'vt_short' });
    await h.model.open();
    await h.model.link();
    await h.runTo(10);
    expect(h.model.store.getState()).toMatchObject({
      message: WAITING_FOR_CONNECTION,
      ticket: expect.any(Object),
    });
    expect(h.storage.getItem(ACCESS_CODE_STORAGE_KEY)).toBeNull();
    await h.runTo(40);
    // The poll at 30 s falls exactly on the deadline and is still sent; the one due at 35 s ends
    // the pairing instead.
    expect(seconds(h.pollTimes)).toEqual([5, 10, 15, 20, 25, 30]);
    expect(h.model.store.getState()).toMatchObject({ ticket: null, message: CONFIRMATION_EXPIRED });
  });

  it('a failing poll shows the waiting message, and a later pending answer keeps polling', async () => {
    const h = await harness({ approveAfterPolls: 1000 });
    await h.model.open();
    await h.model.link();
    // The failure is scripted after linking, so it meets the first poll at 5 s; the one at 10 s
    // gets the usual pending answer.
    h.api.script('poll', { status: 503, text: '' });
    await h.runTo(5);
    expect(h.model.store.getState().message).toBe(WAITING_FOR_CONNECTION);
    await h.runTo(10);
    expect(seconds(h.pollTimes)).toEqual([5, 10]);
    expect(h.model.store.getState().ticket).not.toBeNull();
  });

  it.each([
    ['closing the section', (model: AccountSectionModel) => model.close()],
    ['cancelling the ticket', (model: AccountSectionModel) => model.cancel()],
  ])('%s stops polling and sends nothing', async (_name, stop) => {
    const h = await harness({ approveAfterPolls: 1000 });
    await h.model.open();
    await h.model.link();
    // At 6 s one poll is done and the timer for 10 s is waiting, so stopping has a live timer to
    // clear.
    await h.runTo(6);
    const sent = h.api.requests.length;
    stop(h.model);
    // Had polling gone on, eleven more requests would have followed between 10 s and 60 s.
    await h.runTo(60);
    expect(h.api.requests).toHaveLength(sent);
    expect(h.timers.pending).toBe(0);
    expect(h.model.store.getState().ticket).toBeNull();
  });

  it('a ticket arriving after the section closed is dropped and nothing polls', async () => {
    const h = await harness();
    await h.model.open();
    // Not awaited on purpose: the section closes while the start request is running. `link` then
    // sees the closed section and returns before it takes the ticket, so no timer is set.
    const linking = h.model.link();
    h.model.close();
    await linking;
    await h.runTo(30);
    expect(h.pollTimes).toEqual([]);
    expect(h.model.store.getState().ticket).toBeNull();
  });
});

describe('status and unlinking on the phone route', () => {
  it('with no stored token opening the section makes no request', async () => {
    const h = await harness();
    await h.model.open();
    expect(h.api.requests).toEqual([]);
    expect(h.model.store.getState()).toEqual({
      status: { linked: false },
      ticket: null,
      busy: false,
      message: '',
    });
  });

  it('unlinking removes the stored token though the answer is empty, and a 401 on status unlinks locally', async () => {
    const h = await harness({ approveAfterPolls: 1 });
    await h.model.open();
    await h.model.link();
    await h.runTo(5);
    expect(h.model.store.getState().status.linked).toBe(true);
    // On the phone route the model ignores the content of the unlink answer and sets the unlinked
    // status itself, so an empty body does no harm.
    await h.model.unlink();
    expect(h.model.store.getState().status).toEqual({ linked: false });
    expect(h.storage.getItem(ACCESS_CODE_STORAGE_KEY)).toBeNull();

    // A token unknown to the server brings the 401. The link turns it into an unlinked status
    // rather than a failure, which is why the message stays empty.
    h.storage.setItem(ACCESS_CODE_STORAGE_KEY, newDeviceToken());
    await h.model.refresh();
    expect(h.model.store.getState()).toMatchObject({ status: { linked: false }, message: '' });
    expect(h.storage.getItem(ACCESS_CODE_STORAGE_KEY)).toBeNull();
  });

  it.each([
    ['refresh', 'status', (model: AccountSectionModel) => model.refresh(), CANNOT_REACH_ACCOUNT],
    ['unlink', 'unlink', (model: AccountSectionModel) => model.unlink(), CANNOT_UNLINK],
    ['link', 'start', (model: AccountSectionModel) => model.link(), CANNOT_OPEN_CONFIRMATION],
  ])('a failed %s shows its fixed message', async (_name, endpoint, act, message) => {
    const h = await harness();
    await h.model.open();
    // Stored only after opening, so that opening sends nothing; with a token present, the refresh
    // does reach the scripted endpoint.
    h.storage.setItem(ACCESS_CODE_STORAGE_KEY, newDeviceToken());
    h.api.script(endpoint, { status: 500, text: 'internal detail' });
    await act(h.model);
    // The server's own text must not reach the user, and `busy` must drop again after a failure or
    // the section would stay blocked.
    expect(h.model.store.getState()).toMatchObject({ message, busy: false });
  });
});

describe('under the desktop host', () => {
  it('links through the host commands: the section never holds the token', async () => {
    const h = await harness({ approveAfterPolls: 3 }, true);
    await h.model.open();
    await h.model.link();
    await h.runTo(15);
    expect(h.model.store.getState().status).toMatchObject({ linked: true, email: 'reader@example.com' });
    // The web storage stays empty because the host holds the token.
    expect(h.storage.entries.size).toBe(0);
    expect(JSON.stringify(h.answers)).not.toContain(h.api.tokens()[0]);
    await h.model.unlink();
    // Here the status is parsed from the host's answer, which may carry further fields, so only
    // `linked` is compared.
    expect(h.model.store.getState().status).toMatchObject({ linked: false });
  });

  it('a confirmation page on another origin is refused: the could-not-open message shows and the code stays', async () => {
    // The host refuses to open a page whose origin differs from the account site's, which makes
    // `openPage` reject.
    const h = await harness({ verificationOrigin: 'https://phish.example', approveAfterPolls: 1000 }, true);
    await h.model.open();
    await h.model.link();
    expect(h.model.store.getState()).toMatchObject({
      message: CANNOT_OPEN_CONFIRMATION,
      ticket: { user_code: expect.any(String) },
    });
    // The ticket is taken and its timer set before the page is opened, so the refusal does not
    // stop the pairing and the first poll still comes at 5 s.
    await h.runTo(5);
    expect(h.pollTimes).toEqual([5000]);
  });
});
