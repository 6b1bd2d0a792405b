/*
 * Exercises the answer checking of `hostInvokeOf` with an in-memory transport in place of a host.
 * One test follows a good answer through; the table feeds answers that break their command's
 * schema and expects the matching failure sentence.
 */
import { describe, expect, it } from 'vitest';
import { hostInvokeOf, UNREADABLE_HOST_ANSWER, type SendCommand } from './host-contract';
import { INVALID_PROVIDER_RESPONSE } from './provider-answer';

/** A transport that answers `answer` and records what it was asked. */
function answering(answer: unknown) {
  const asked: [string, unknown][] = [];
  const send: SendCommand = (command, args) => {
    asked.push([command, args]);
    return Promise.resolve(answer);
  };
  return { invoke: hostInvokeOf(send), asked };
}

describe('hostInvokeOf', () => {
  it('passes the command and its arguments and answers the checked answer, unknown keys dropped', async () => {
    // `extra` is not in the answer schema of `wait_for_changes`, so parsing strips it and only
    // `cursor` and `paths` remain.
    const { invoke, asked } = answering({ cursor: 3, paths: ['thoughts/a.md'], extra: true });
    await expect(invoke('wait_for_changes', { after: 2 })).resolves.toStrictEqual({
      cursor: 3,
      paths: ['thoughts/a.md'],
    });
    expect(asked).toEqual([['wait_for_changes', { after: 2 }]]);
  });

  // Each case wraps its call in a function, so the rejection arises inside the test that awaits
  // it. `ai_chat` differs in its sentence because its table entry sets `unreadable`.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a listing without warnings',
      () => answering({ files: {} }).invoke('read_workspace'),
      UNREADABLE_HOST_ANSWER,
    ],
    ['a location that is no text', () => answering(7).invoke('workspace_location'), UNREADABLE_HOST_ANSWER],
    [
      'a save answering something',
      () => answering({ ok: true }).invoke('commit_files', { changes: [] }),
      UNREADABLE_HOST_ANSWER,
    ],
    [
      'a chat answer without choices',
      () => answering({ choices: [] }).invoke('ai_chat', { messages: [] }),
      INVALID_PROVIDER_RESPONSE,
    ],
  ])('refuses %s with the sentence of its command', async (_case, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });
});
