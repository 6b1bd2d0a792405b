/*
 * Checks how provider answers reach the Builder after travelling through a listening host. The
 * setup starts the provider first, because its base URL goes into the host's configuration. Each
 * case then scripts one reply and sends one conversation through a newly built transport.
 * Provider, host and temporary folder are shared by the cases, so a case must set its reply before
 * it sends.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AiProvider } from '../../desktop/ai-provider';
import type { RunningHost } from '../../desktop/server';
import { startHost } from '../../desktop/server';
import { WorkspaceFolder } from '../../desktop/workspace-folder';
import type { FakeAiProvider } from '../../test/support/fake-ai-provider';
import { chatCompletion, startFakeAiProvider } from '../../test/support/fake-ai-provider';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { createInvoke } from '../host/desktop';
import { INVALID_PROVIDER_RESPONSE } from '../core/provider-answer';
import { createBuilderTransport } from './builder-store';

// The Builder's default transport through the real desktop host and a scripted provider behind it.
let provider: FakeAiProvider;
let host: RunningHost;
let base: string;

beforeAll(async () => {
  provider = await startFakeAiProvider();
  base = await temporaryFolder();
  // Unlike the web folder, this one is not created here; WorkspaceFolder.open receives a path that
  // does not exist yet.
  const workspace = join(base, 'workspace');
  await mkdir(join(base, 'web'));
  await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
  host = await startHost({
    folder: await WorkspaceFolder.open(workspace),
    ai: new AiProvider({
      root: workspace,
      env: { VANTLE_AI_BASE_URL: provider.baseUrl, VANTLE_AI_MODEL: 'chat-model' },
    }),
    webRoot: join(base, 'web'),
  });
});
afterAll(async () => {
  // The host goes first because it depends on the other two: it calls the provider and works
  // inside the folder.
  await host.close();
  await provider.close();
  await removeFolder(base);
});

/**
 * A function rather than a constant, since the port and token exist only once beforeAll has
 * started the host.
 */
function hostTransport() {
  const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
  return createBuilderTransport({ invoke, isMobileBuild: false, sharedAi: null });
}

const call = { id: 'call_1', type: 'function', function: { name: 'list_thoughts', arguments: '{}' } };

describe('the Builder transport under the desktop host', () => {
  // Each row holds the case name, the scripted message fields and the expected message without its
  // role. Null, missing and empty tool_calls must all end as a message with no such key.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['tool_calls written as null', { content: 'Done.', tool_calls: null }, { content: 'Done.' }],
    ['no tool_calls at all', { content: 'Done.' }, { content: 'Done.' }],
    ['an empty tool_calls list', { content: 'Done.', tool_calls: [] }, { content: 'Done.' }],
    ['a tool call', { content: null, tool_calls: [call] }, { content: null, tool_calls: [call] }],
  ])('reads a plain answer with %s', async (_case, message, expected) => {
    provider.reply({ json: chatCompletion(message) });
    // The strict comparison matters: a leftover `tool_calls: undefined` would pass toEqual but
    // fails here.
    await expect(
      hostTransport().sendConversation([{ role: 'user', content: 'Hello' }]),
    ).resolves.toStrictEqual({ role: 'assistant', ...(expected as object) });
  });

  it('refuses more tool calls than one answer may carry', async () => {
    // The ids run from call_0 to call_20, all different, so repeated ids cannot be the reason for
    // the refusal.
    const calls = Array.from({ length: 21 }, (_, index) => ({ ...call, id: `call_${index}` }));
    provider.reply({ json: chatCompletion({ content: null, tool_calls: calls }) });
    await expect(hostTransport().sendConversation([{ role: 'user', content: 'Hello' }])).rejects.toThrow(
      INVALID_PROVIDER_RESPONSE,
    );
  });
});
