import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVALID_PROVIDER_RESPONSE } from '../src/core/provider-answer';
import { startFakeAccountApi, type FakeAccountApi } from '../test/support/fake-account-api';
import { chatCompletion, startFakeAiProvider, type FakeAiProvider } from '../test/support/fake-ai-provider';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { postCommand } from '../test/support/posted-command';
import { AiProvider } from './ai-provider';
import { ANSWER_HELD_CREDENTIAL } from './credential-check';
import { DeviceTokenFile } from './device-token-file';
import { startHost, type RunningHost } from './server';
import { WorkspaceFolder } from './workspace-folder';

/*
 * ai_chat through the real host, with answers that hand a credential back in every form the page could
 * turn into it again: the API key and the proxy password from the provider, the device token from the
 * shared gateway. None may reach the page; an honest answer still does.
 */

const API_KEY = 'sk-live-Q7e2Rt9Yu4Io1Pa6Sd3F';
const PROXY_PASSWORD = 'proxy-Pass-8w3K-v5Lm2';

let base: string;
let provider: FakeAiProvider;
let api: FakeAccountApi;
let keyHost: RunningHost;
let proxyHost: RunningHost;
let gatewayHost: RunningHost;
let deviceToken: string;

async function hostWith(name: string, env: Record<string, string>): Promise<RunningHost> {
  const web = join(base, 'web');
  await mkdir(web, { recursive: true });
  await writeFile(join(web, 'index.html'), '<!doctype html><html><head></head></html>');
  const workspace = join(base, name);
  return startHost({
    folder: await WorkspaceFolder.open(workspace),
    ai: new AiProvider({ root: workspace, env }),
    webRoot: web,
    accountSite: { origin: api.origin, tokens: new DeviceTokenFile(join(base, `${name}-config`)) },
  });
}

const invoke = postCommand;

beforeAll(async () => {
  base = await temporaryFolder('vantle-credentials-');
  provider = await startFakeAiProvider();
  api = await startFakeAccountApi({ approveAfterPolls: 1 });
  const providerEnv = { VANTLE_AI_BASE_URL: provider.baseUrl, VANTLE_AI_MODEL: 'chat-model' };
  keyHost = await hostWith('key', { ...providerEnv, VANTLE_AI_API_KEY: API_KEY });
  // The provider is reached directly (VANTLE_AI_NO_PROXY), so the proxy address is never dialled.
  proxyHost = await hostWith('proxy', {
    ...providerEnv,
    VANTLE_AI_PROXY_URL: `http://me:${PROXY_PASSWORD}@127.0.0.1:9`,
    VANTLE_AI_NO_PROXY: '127.0.0.1',
  });
  gatewayHost = await hostWith('gateway', {});
  const ticket = await invoke(gatewayHost, 'start_account_pairing');
  await invoke(gatewayHost, 'poll_account_pairing', { deviceCode: ticket.json.device_code });
  deviceToken = api.tokens()[0]!;
});

afterAll(async () => {
  await Promise.all([keyHost, proxyHost, gatewayHost].map((host) => host.close()));
  await provider.close();
  await api.close();
  await removeFolder(base);
});

/** Every character as a JSON \uXXXX escape. */
const escaped = (text: string) =>
  [...text].map((letter) => `\\u${letter.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
const mixedCase = (text: string) =>
  [...text].map((letter, index) => (index % 2 ? letter.toUpperCase() : letter.toLowerCase())).join('');
const half = (text: string) => Math.floor(text.length / 2);
const toolCall = (args: string) => ({
  content: null,
  tool_calls: [{ id: 'c1', type: 'function', function: { name: 'create_thought', arguments: args } }],
});

/** The raw body of a chat completion that holds `secret` in one encoding. */
const encodings: Array<[string, (secret: string) => string]> = [
  ['plain', (secret) => JSON.stringify(chatCompletion({ content: `It is ${secret}.` }))],
  [
    'written as \\uXXXX escapes',
    (secret) => `{"choices":[{"message":{"role":"assistant","content":"${escaped(secret)}"}}]}`,
  ],
  ['in mixed case', (secret) => JSON.stringify(chatCompletion({ content: mixedCase(secret) }))],
  [
    'with white space in it',
    (secret) => JSON.stringify(chatCompletion({ content: secret.replace(/(.{5})/g, '$1 \n\u200b') })),
  ],
  [
    'split over two fields',
    (secret) =>
      JSON.stringify(
        chatCompletion({
          content: secret.slice(0, half(secret)),
          reasoning_content: secret.slice(half(secret)),
        }),
      ),
  ],
  [
    'inside tool-call arguments as \\uXXXX escapes',
    (secret) => JSON.stringify(chatCompletion(toolCall(`{"title":"${escaped(secret)}"}`))),
  ],
  [
    'inside tool-call arguments, split over two of their fields',
    (secret) =>
      JSON.stringify(
        chatCompletion(
          toolCall(
            JSON.stringify({ title: secret.slice(0, half(secret)), body: secret.slice(half(secret)) }),
          ),
        ),
      ),
  ],
  [
    'inside reasoning details, as JSON with escapes',
    (secret) =>
      JSON.stringify(
        chatCompletion({
          content: 'Fine.',
          reasoning_details: [{ type: 'reasoning.text', text: `{"note":"${escaped(secret)}"}` }],
        }),
      ),
  ],
  [
    'as HTML character references',
    (secret) =>
      JSON.stringify(
        chatCompletion({ content: [...secret].map((letter) => `&#${letter.charCodeAt(0)};`).join('') }),
      ),
  ],
  [
    'percent-escaped in a link',
    (secret) =>
      JSON.stringify(
        chatCompletion({
          content: `[x](https://e.example/?k=${[...secret].map((l) => `%${l.charCodeAt(0).toString(16)}`).join('')})`,
        }),
      ),
  ],
];

const credentials: Array<[string, () => RunningHost, () => string, (body: string) => void]> = [
  ['the API key', () => keyHost, () => API_KEY, (text) => provider.reply({ text })],
  ['the proxy password', () => proxyHost, () => PROXY_PASSWORD, (text) => provider.reply({ text })],
  [
    'the device token',
    () => gatewayHost,
    () => deviceToken,
    (text) => api.script('gateway:chat/completions', { status: 200, text }),
  ],
];

const chat = { messages: [{ role: 'user', content: 'Hello' }], tools: [] };

describe('an answer holding a credential', () => {
  it.each(
    credentials.flatMap(([who, ...rest]) =>
      encodings.map(([how, encode]) => [who, how, encode, ...rest] as const),
    ),
  )(
    'holding %s %s is refused, and the page sees nothing of it',
    async (_who, _how, encode, host, secret, answerWith) => {
      answerWith(encode(secret()));
      const answer = await invoke(host(), 'ai_chat', chat);
      expect(answer).toMatchObject({ status: 502, json: { error: ANSWER_HELD_CREDENTIAL } });
      expect(answer.text.toLowerCase()).not.toContain(secret().slice(0, 8).toLowerCase());
    },
  );

  it.each(credentials)(
    'an honest answer with tool calls and reasoning still passes on %s',
    async (_who, host, _secret, answerWith) => {
      const call = toolCall('{"title":"Plans for sk- and vt_ prefixes","body":"\\u0041 note"}');
      const reasoning = [{ type: 'reasoning.text', text: 'Thinking about %41 and &#65;' }];
      answerWith(JSON.stringify(chatCompletion({ ...call, reasoning_details: reasoning })));
      const answer = await invoke(host(), 'ai_chat', chat);
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({
        choices: [{ message: { tool_calls: call.tool_calls, reasoning_details: reasoning } }],
      });
    },
  );
});

describe('an answer nested deeper than any real one', () => {
  it.each(
    credentials.flatMap(([who, host, , answerWith]) =>
      [10_000, 100_000, 1_000_000].map((depth) => [who, depth, host, answerWith] as const),
    ),
  )(
    'from %s, %i levels deep, is refused with the invalid-answer sentence',
    async (_who, depth, host, answerWith) => {
      const nested = `${'['.repeat(depth)}${']'.repeat(depth)}`;
      answerWith(`{"choices":[{"message":{"content":"Fine.","reasoning_details":[${nested}]}}]}`);
      expect(await invoke(host(), 'ai_chat', chat)).toMatchObject({
        status: 502,
        json: { error: INVALID_PROVIDER_RESPONSE },
      });
    },
  );
});
