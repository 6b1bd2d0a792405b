import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../src/core/chat-message';
import type { CountingProxy } from '../test/support/counting-proxy';
import { startCountingProxy } from '../test/support/counting-proxy';
import type { FakeAiProvider } from '../test/support/fake-ai-provider';
import type { EchoPlace } from '../test/support/fake-ai-provider';
import { chatCompletion, echoingKey, formOf, startFakeAiProvider } from '../test/support/fake-ai-provider';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import {
  BASE_URL_EXTRAS,
  CANNOT_CONNECT,
  HTTPS_REQUIRED,
  INTERRUPTED,
  INVALID_BASE_URL,
  INVALID_CONFIG_JSON,
  INVALID_PROXY,
  INVALID_TIMEOUT,
  MODEL_MISSING,
  NOTHING_RECOGNIZED,
  NOT_CONFIGURED,
  TIMED_OUT,
} from './ai-messages';
import { AiProvider } from './ai-provider';
import { INVALID_PROVIDER_RESPONSE } from '../src/core/provider-answer';
import { ANSWER_HELD_CREDENTIAL } from './credential-check';

const KEY = 'sk-test-0123456789-never-shown';
const messages: ChatMessage[] = [
  { role: 'system', content: 'Be brief.' },
  { role: 'user', content: 'Hello' },
];
const tool = { type: 'function', function: { name: 'list_thoughts', parameters: { type: 'object' } } };
const png = 'data:image/png;base64,iVBORw0KGgo=';
const webm = `data:audio/webm;codecs=opus;base64,${Buffer.from('sound bytes').toString('base64')}`;

let provider: FakeAiProvider;
let root: string;
let warnings: string[];

beforeAll(async () => {
  provider = await startFakeAiProvider();
});
afterAll(() => provider.close());
beforeEach(async () => {
  provider.requests.length = 0;
  root = await temporaryFolder();
  await mkdir(join(root, '.vantle'));
  warnings = [];
});
afterEach(() => removeFolder(root));

function aiWith(env: Record<string, string>): AiProvider {
  return new AiProvider({
    root,
    env: {
      VANTLE_AI_BASE_URL: provider.baseUrl,
      VANTLE_AI_API_KEY: KEY,
      VANTLE_AI_MODEL: 'chat-model',
      ...env,
    },
    warn: (text) => warnings.push(text),
  });
}

describe('ai_chat', () => {
  it('sends model, messages and tools with the key, and answers only the fields the program reads', async () => {
    const first = chatCompletion({ content: 'Hi!', reasoning_content: 'thinking', audio: { id: 'unread' } });
    const completion = {
      ...first,
      choices: [...(first.choices as unknown[]), { message: { content: 'second' } }],
      usage: { total: 3 },
    };
    provider.reply({ json: completion });
    const ai = aiWith({});
    await expect(ai.chat(messages, [tool])).resolves.toStrictEqual({
      choices: [{ message: { content: 'Hi!', reasoning_content: 'thinking' } }],
    });
    const [request] = provider.requests;
    expect(request?.path).toBe('/chat/completions');
    expect(request?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request?.json).toEqual({ model: 'chat-model', messages, tools: [tool] });
    await ai.close();
  });

  it('leaves the tools key out for an empty list and passes tool calls through', async () => {
    const call = { id: 'call_1', type: 'function', function: { name: 'list_thoughts', arguments: '{}' } };
    provider.reply({ json: chatCompletion({ content: null, tool_calls: [call] }) });
    const answer = await aiWith({}).chat(messages, []);
    expect(provider.requests[0]?.json).toEqual({ model: 'chat-model', messages });
    expect(answer).toMatchObject({ choices: [{ message: { tool_calls: [call] } }] });
  });

  it.each<[string, unknown]>([
    ['no choices', { choices: [] }],
    ['a choice without a message', { choices: [{ text: 'Hi' }] }],
    ['content that is no text', chatCompletion({ content: 42 })],
    ['a tool call of another type', chatCompletion({ tool_calls: [{ id: 'a', type: 'x', function: {} }] })],
    ['a list', []],
  ])('refuses an answer with %s', async (_case, json) => {
    provider.reply({ json });
    await expect(aiWith({}).chat(messages, [])).rejects.toThrow(INVALID_PROVIDER_RESPONSE);
  });

  it.each<EchoPlace>([
    'an unread top-level field',
    'an unread message field',
    'the content',
    'the reasoning details',
    'a tool call',
    'a key of a record',
  ])('refuses an answer that echoes the key in %s', async (place) => {
    provider.reply(echoingKey(place));
    await expect(aiWith({}).chat(messages, [])).rejects.toThrow(ANSWER_HELD_CREDENTIAL);
  });

  it('refuses an answer that echoes the proxy password, as written in the address or decoded', async () => {
    // The provider is reached directly (VANTLE_AI_NO_PROXY), so the proxy address is never dialled.
    const env = {
      VANTLE_AI_PROXY_URL: 'http://me:pa%20ss-word-99@127.0.0.1:9',
      VANTLE_AI_NO_PROXY: '127.0.0.1',
    };
    provider.reply(
      { json: chatCompletion({ content: 'the proxy said pa ss-word-99' }) },
      { json: chatCompletion({ content: 'the proxy said pa%20ss-word-99' }) },
    );
    await expect(aiWith(env).chat(messages, [])).rejects.toThrow(ANSWER_HELD_CREDENTIAL);
    await expect(aiWith(env).chat(messages, [])).rejects.toThrow(ANSWER_HELD_CREDENTIAL);
  });

  it('passes an answer on when the key is a short placeholder that the text happens to hold', async () => {
    provider.reply({ json: chatCompletion({ content: 'none of it' }) });
    await expect(aiWith({ VANTLE_AI_API_KEY: 'none' }).chat(messages, [])).resolves.toEqual({
      choices: [{ message: { content: 'none of it' } }],
    });
  });

  it('sends no Authorization header when no key is set, for a local provider', async () => {
    await aiWith({ VANTLE_AI_API_KEY: '' }).chat(messages, []);
    expect(provider.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    [401, 'AI provider returned HTTP 401. The API key was refused; check VANTLE_AI_API_KEY.'],
    [429, 'AI provider returned HTTP 429. Rate limit or quota reached; wait a moment and try again.'],
    [503, 'AI provider returned HTTP 503. The provider is having trouble; try again later.'],
    [400, expect.stringMatching(/^AI provider returned HTTP 400\. /)],
  ])('reports HTTP %i with a short reason and none of the provider text', async (status, message) => {
    provider.reply({ status, json: { error: { message: `Incorrect API key provided: ${KEY}` } } });
    const failure = await aiWith({})
      .chat(messages, [])
      .catch((error: Error) => error);
    expect(failure).toMatchObject({ message });
    expect((failure as Error).message).not.toContain(KEY);
  });

  it('does not follow a redirect', async () => {
    provider.reply({ status: 302, text: '', headers: { location: `${provider.baseUrl}/elsewhere` } });
    await expect(aiWith({}).chat(messages, [])).rejects.toThrow(/^AI provider returned HTTP 302\. /);
    expect(provider.requests).toHaveLength(1);
  });

  it.each([
    ['a time-out', { hang: true } as const, TIMED_OUT],
    ['a dropped connection', { drop: true } as const, INTERRUPTED],
    ['an answer that is not JSON', { text: 'upstream says hello' }, INTERRUPTED],
  ])('reports %s', async (_case, reply, message) => {
    provider.reply(reply);
    await expect(aiWith({ VANTLE_AI_TIMEOUT_SECONDS: '0.3' }).chat(messages, [])).rejects.toThrow(message);
  });

  it('reports a provider nobody listens on', async () => {
    const gone = await startFakeAiProvider();
    await gone.close();
    await expect(aiWith({ VANTLE_AI_BASE_URL: gone.baseUrl }).chat(messages, [])).rejects.toThrow(
      CANNOT_CONNECT,
    );
  });
});

describe('configuredModel', () => {
  it.each([
    ['a configured provider', {}, 'chat-model'],
    ['no base address', { VANTLE_AI_BASE_URL: '' }, null],
    ['no model', { VANTLE_AI_MODEL: '' }, null],
    ['an address it refuses', { VANTLE_AI_BASE_URL: 'ftp://ai.example.com/v1' }, null],
  ])('names the model for %s, and only it', async (_case, env, model) => {
    const answer = await aiWith(env).configuredModel();
    expect(answer).toBe(model);
    expect(JSON.stringify(answer)).not.toContain(KEY);
    expect(provider.requests).toHaveLength(0);
  });
});

describe('configuration', () => {
  it.each([
    ['plain HTTP to another machine', { VANTLE_AI_BASE_URL: 'http://ai.example.com/v1' }, HTTPS_REQUIRED],
    ['credentials', { VANTLE_AI_BASE_URL: 'https://user:pass@ai.example.com/v1' }, BASE_URL_EXTRAS],
    ['a query', { VANTLE_AI_BASE_URL: 'https://ai.example.com/v1?key=1' }, BASE_URL_EXTRAS],
    ['an empty query', { VANTLE_AI_BASE_URL: 'https://ai.example.com/v1?' }, BASE_URL_EXTRAS],
    ['a fragment', { VANTLE_AI_BASE_URL: 'https://ai.example.com/v1#x' }, BASE_URL_EXTRAS],
    ['another scheme', { VANTLE_AI_BASE_URL: 'ftp://ai.example.com/v1' }, INVALID_BASE_URL],
    ['no address at all', { VANTLE_AI_BASE_URL: 'not an address' }, INVALID_BASE_URL],
    ['no base address', { VANTLE_AI_BASE_URL: '' }, NOT_CONFIGURED],
    ['no model', { VANTLE_AI_MODEL: '' }, MODEL_MISSING],
    ['a SOCKS proxy', { VANTLE_AI_PROXY_URL: 'socks5://127.0.0.1:1080' }, INVALID_PROXY],
    ['a proxy that is no address', { VANTLE_AI_PROXY_URL: 'proxy here' }, INVALID_PROXY],
    ['a time-out of zero', { VANTLE_AI_TIMEOUT_SECONDS: '0' }, INVALID_TIMEOUT],
    ['a time-out that is no number', { VANTLE_AI_TIMEOUT_SECONDS: 'soon' }, INVALID_TIMEOUT],
  ])('refuses %s without sending anything', async (_case, env, message) => {
    await expect(aiWith(env).chat(messages, [])).rejects.toThrow(message);
    expect(provider.requests).toHaveLength(0);
  });

  it.each(['http://localhost:9/v1', 'http://127.0.0.2:9/v1', 'http://[::1]:9/v1'])(
    'accepts plain HTTP to the loopback provider %s',
    async (base) => {
      // Nothing listens there: getting as far as connecting shows the address was accepted.
      await expect(aiWith({ VANTLE_AI_BASE_URL: base }).chat(messages, [])).rejects.toThrow(CANNOT_CONNECT);
    },
  );

  it('reads .vantle/ai-config.json, with set variables winning field by field', async () => {
    const path = join(root, '.vantle', 'ai-config.json');
    await writeFile(
      path,
      JSON.stringify({ baseUrl: provider.baseUrl, apiKey: 'file-key', model: 'file-model' }),
    );
    await chmod(path, 0o600);
    const ai = new AiProvider({
      root,
      env: { VANTLE_AI_MODEL: 'env-model' },
      warn: (text) => warnings.push(text),
    });
    await ai.chat(messages, []);
    expect(provider.requests[0]?.headers.authorization).toBe('Bearer file-key');
    expect(provider.requests[0]?.json).toMatchObject({ model: 'env-model' });
    expect(warnings).toEqual([]);
  });

  it('warns once, without the key, when other users can read the file', async () => {
    const path = join(root, '.vantle', 'ai-config.json');
    await writeFile(path, JSON.stringify({ baseUrl: provider.baseUrl, apiKey: KEY, model: 'm' }));
    await chmod(path, 0o644);
    const ai = new AiProvider({ root, env: {}, warn: (text) => warnings.push(text) });
    await ai.chat(messages, []);
    await ai.chat(messages, []);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('chmod 600');
    expect(warnings[0]).not.toContain(KEY);
  });

  it.each(['{ "baseUrl": ', '[1, 2]', '{ "model": 7 }', '"text"'])(
    'refuses the configuration file %s',
    async (text) => {
      await writeFile(join(root, '.vantle', 'ai-config.json'), text);
      const ai = new AiProvider({ root, env: {}, warn: (warning) => warnings.push(warning) });
      await expect(ai.chat(messages, [])).rejects.toThrow(INVALID_CONFIG_JSON);
      // The file was written readable by others: the host says so even before it finds the file broken.
      expect(warnings).toEqual([expect.stringContaining('chmod 600')]);
    },
  );

  it('goes through the proxy, unless VANTLE_AI_NO_PROXY names the provider', async () => {
    const proxy: CountingProxy = await startCountingProxy();
    try {
      await aiWith({ VANTLE_AI_PROXY_URL: proxy.url }).chat(messages, []);
      const port = new URL(provider.baseUrl).port;
      expect(proxy.seen).toEqual([`CONNECT 127.0.0.1:${port}`]);
      expect(provider.requests).toHaveLength(1);
      await aiWith({ VANTLE_AI_PROXY_URL: proxy.url, VANTLE_AI_NO_PROXY: 'example.com, 127.0.0.1' }).chat(
        messages,
        [],
      );
      expect(proxy.seen).toHaveLength(1);
      expect(provider.requests).toHaveLength(2);
    } finally {
      await proxy.close();
    }
  });
});

describe('recognize_media', () => {
  it.each<[string, string, EchoPlace]>([
    ['an image', png, 'the content'],
    ['an image', png, 'an unread top-level field'],
    ['a recording', webm, 'the transcription'],
  ])('refuses to pass on the text of %s when the answer echoes the key in %s', async (_kind, data, place) => {
    provider.reply(echoingKey(place));
    await expect(aiWith({}).recognize({ data, name: 'memo' })).rejects.toThrow(ANSWER_HELD_CREDENTIAL);
  });

  it('asks a chat completion for the text of an image and answers it untrimmed', async () => {
    provider.reply({ json: chatCompletion({ content: '  Shopping list\nmilk  ' }) });
    await expect(
      aiWith({ VANTLE_AI_VISION_MODEL: 'vision' }).recognize({ data: png, name: 'a.png' }),
    ).resolves.toEqual({
      text: '  Shopping list\nmilk  ',
    });
    const body = provider.requests[0]?.json as { model: string; messages: { content: unknown[] }[] };
    expect(provider.requests[0]?.path).toBe('/chat/completions');
    expect(body.model).toBe('vision');
    expect(body.messages[0]?.content).toContainEqual({ type: 'image_url', image_url: { url: png } });
  });

  it('uses the chat model for images when no vision model is set', async () => {
    provider.reply({ json: chatCompletion({ content: 'text' }) });
    await aiWith({}).recognize({ data: png, name: 'a.png' });
    expect(provider.requests[0]?.json).toMatchObject({ model: 'chat-model' });
  });

  it('sends a recording to the transcription endpoint as a named file', async () => {
    provider.reply({ json: { text: 'Hello there' } });
    const ai = aiWith({ VANTLE_AI_TRANSCRIPTION_MODEL: 'speech' });
    await expect(ai.recognize({ data: webm, name: 'Recording' })).resolves.toEqual({ text: 'Hello there' });
    const request = provider.requests[0]!;
    expect(request.path).toBe('/audio/transcriptions');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    const form = await formOf(request);
    expect(form.get('model')).toBe('speech');
    const file = form.get('file') as File;
    expect(file.name).toBe('Recording.webm');
    expect(file.type).toBe('audio/webm');
    expect(Buffer.from(await file.arrayBuffer()).toString()).toBe('sound bytes');
  });

  it.each([
    ['an empty transcription', webm, { json: { text: '' } }],
    ['a transcription of white space', webm, { json: { text: ' \n ' } }],
    ['a transcription without text', webm, { json: { words: [] } }],
    ['an image answer of white space', png, { json: chatCompletion({ content: '\n' }) }],
    ['an image answer without choices', png, { json: { choices: [] } }],
  ])('reports %s as nothing recognised', async (_case, data, reply) => {
    provider.reply(reply);
    await expect(aiWith({}).recognize({ data, name: 'file' })).rejects.toThrow(NOTHING_RECOGNIZED);
  });
});
