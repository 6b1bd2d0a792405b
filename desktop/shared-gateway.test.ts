/*
 * Runs a real desktop host against a fake account site and a fake AI provider, and checks which of
 * the two receives an AI command and what the caller gets back. Before each test both fakes and an
 * empty temporary folder are made; the test then calls start, which brings up the host, and link
 * where it needs a paired account. Commands go in through invoke, and the request lists kept by
 * the fakes show where they went. A scripted gateway reply has to be set before the command that
 * should receive it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeAccountApi, GATEWAY_PATH, type FakeAccountApi } from '../test/support/fake-account-api';
import { startFakeAiProvider, type FakeAiProvider } from '../test/support/fake-ai-provider';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { postCommand } from '../test/support/posted-command';
import { NOT_CONFIGURED, NOTHING_RECOGNIZED } from './ai-messages';
import { AiProvider } from './ai-provider';
import { DeviceTokenFile } from './device-token-file';
import { startHost, type RunningHost } from './server';
import {
  ACCESS_REVOKED,
  CONVERSATION_TOO_LARGE,
  DAILY_LIMIT,
  SHARED_AI_BUSY,
  SHARED_AI_UNAVAILABLE,
} from './shared-gateway';
import { WorkspaceFolder } from './workspace-folder';

/*
 * ai_chat and recognize_media through the shared AI gateway of the fake account site, when the
 * workspace has no AI provider and an account is linked; through the provider whenever one is set.
 */

let api: FakeAccountApi;
let provider: FakeAiProvider;
let base: string;
let host: RunningHost;

const chat = { messages: [{ role: 'user', content: 'Hello' }], tools: [] };
const photo = { payload: { data: 'data:image/png;base64,iVBORw0KGgo=', name: 'note.png' } };

/**
 * Each test must call this itself, because the cleanup closes whatever host it left in the shared
 * variable. The env argument decides the route: empty leaves the provider unconfigured.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  const web = join(base, 'web');
  await mkdir(web, { recursive: true });
  // The host scans its web root while starting, so the page has to exist before startHost runs.
  await writeFile(join(web, 'index.html'), '<!doctype html><html><head></head></html>');
  const workspace = join(base, 'workspace');
  // Passing accountSite keeps the host off its defaults, which would use the account origin from
  // the environment and the user's own configuration folder.
  host = await startHost({
    folder: await WorkspaceFolder.open(workspace),
    ai: new AiProvider({ root: workspace, env }),
    webRoot: web,
    accountSite: { origin: api.origin, tokens: new DeviceTokenFile(join(base, 'config')) },
  });
}

const invoke = (command: string, args?: unknown) => postCommand(host, command, args);

/**
 * One poll is enough to finish pairing because the fake site is started with approveAfterPolls set
 * to 1. The token returned is the first one the site holds, so this expects a single pairing per
 * test.
 */
async function link(): Promise<string> {
  const ticket = await invoke('start_account_pairing');
  await invoke('poll_account_pairing', { deviceCode: ticket.json.device_code });
  return api.tokens()[0]!;
}

/**
 * Pairing talks to the same fake site, so its requests are filtered out by path and an empty list
 * means no AI request was sent.
 */
const gatewayRequests = () => api.requests.filter((request) => request.path.startsWith(GATEWAY_PATH));

beforeEach(async () => {
  api = await startFakeAccountApi({ approveAfterPolls: 1 });
  provider = await startFakeAiProvider();
  base = await temporaryFolder('vantle-gateway-');
});

afterEach(async () => {
  // The host goes first, since its close waits for running work that may still use the fakes or
  // the folder; the folder is removed last.
  await host.close();
  await api.close();
  await provider.close();
  await removeFolder(base);
});

describe('without an AI provider', () => {
  it('and without a linked account, AI stays not configured and the gateway is not asked', async () => {
    await start();
    expect(await invoke('ai_chat', chat)).toMatchObject({ status: 503, json: { error: NOT_CONFIGURED } });
    expect(await invoke('recognize_media', photo)).toMatchObject({ json: { error: NOT_CONFIGURED } });
    expect(gatewayRequests()).toEqual([]);
  });

  it('with a linked account, chat and recognition go to the gateway with the device token', async () => {
    await start();
    const token = await link();
    const answer = await invoke('ai_chat', chat);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ choices: [{ message: { content: 'Hello from the shared AI.' } }] });
    expect(await invoke('recognize_media', photo)).toMatchObject({
      status: 200,
      json: { text: 'Recognized by the shared AI.' },
    });
    // Each invoke was awaited in turn, so the chat request is first and the media request second.
    const [chatRequest, mediaRequest] = gatewayRequests();
    expect(chatRequest).toMatchObject({
      method: 'POST',
      path: `${GATEWAY_PATH}chat/completions`,
      json: chat,
    });
    expect(chatRequest!.headers.authorization).toBe(`Bearer ${token}`);
    // The gateway receives the inner payload, not the command's arguments object around it.
    expect(mediaRequest).toMatchObject({ path: `${GATEWAY_PATH}media/recognize`, json: photo.payload });
    // The device token stays between host and gateway and must not appear in the answer given to
    // the page.
    expect(answer.text).not.toContain(token);
    expect(provider.requests).toEqual([]);

    // Unlinking takes effect on the running host: the next chat is refused without a restart.
    await invoke('unlink_account');
    expect(await invoke('ai_chat', chat)).toMatchObject({ json: { error: NOT_CONFIGURED } });
  });

  // Whatever status the gateway gives, the caller sees 502, so a gateway 401 is not mistaken for a
  // refusal of the host's own session token. Only the sentence tells the cases apart.
  it.each([
    ['a 401', { status: 401, json: { error: { code: 'revoked' } } }, ACCESS_REVOKED],
    ['a 403', { status: 403, text: '' }, ACCESS_REVOKED],
    ['a 429 for the daily limit', { status: 429, json: { error: { code: 'daily_limit' } } }, DAILY_LIMIT],
    ['another 429', { status: 429, text: 'slow down' }, SHARED_AI_BUSY],
    ['a 413', { status: 413, text: '' }, CONVERSATION_TOO_LARGE],
    ['a 502', { status: 502, text: '' }, SHARED_AI_UNAVAILABLE],
    ['a redirect', { status: 307, text: '' }, 'Cannot connect to shared AI. Check your internet connection.'],
  ])('%s from the gateway answers its sentence and keeps the link', async (_name, reply, message) => {
    await start();
    await link();
    api.script('gateway:chat/completions', reply);
    expect(await invoke('ai_chat', chat)).toMatchObject({ status: 502, json: { error: message } });
    // Even the replies reported as revoked access leave the account linked.
    expect((await invoke('account_status')).json).toMatchObject({ linked: true });
  });

  it('refuses an over-large conversation before sending it, and an empty recognition', async () => {
    await start();
    await link();
    // This letter takes two bytes in UTF-8, so 50,000 of them make 100,000 bytes of content.
    const large = { messages: [{ role: 'user', content: 'я'.repeat(50_000) }], tools: [] };
    expect(await invoke('ai_chat', large)).toMatchObject({
      status: 413,
      json: { error: CONVERSATION_TOO_LARGE },
    });
    // The 413 here comes from the host itself, unlike a gateway 413, which reaches the caller as
    // 502.
    expect(gatewayRequests()).toEqual([]);
    // A successful reply holding only a space counts as nothing recognized.
    api.script('gateway:media/recognize', { status: 200, json: { text: ' ' } });
    expect(await invoke('recognize_media', photo)).toMatchObject({ json: { error: NOTHING_RECOGNIZED } });
  });
});

describe('with an AI provider', () => {
  it('the provider answers even while an account is linked', async () => {
    await start({ VANTLE_AI_BASE_URL: provider.baseUrl, VANTLE_AI_MODEL: 'm' });
    await link();
    expect(await invoke('ai_chat', chat)).toMatchObject({
      status: 200,
      json: { choices: [{ message: { content: 'Hello from the scripted provider.' } }] },
    });
    expect(provider.requests).toHaveLength(1);
    expect(gatewayRequests()).toEqual([]);
  });
});
