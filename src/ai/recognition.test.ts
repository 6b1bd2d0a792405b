/*
 * Checks recognition and summarizing over both routes a request can take, the desktop host's
 * `invoke` and the shared client. `route` logs the calls and gives back a canned answer, so a test
 * can compare the exact request and the text returned. Other cases feed blank or malformed
 * answers, a failing host or a missing client and check the resulting error.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../core/attachment';
import { LINK_ACCOUNT } from './shared-ai';
import {
  NO_SUMMARY,
  NO_TEXT_RECOGNIZED,
  recognizeAttachment,
  summarizeText,
  SUMMARY_INSTRUCTION,
  type AiRoute,
} from './recognition';

const photo: Attachment = {
  id: '6d1f3a52-8c4e-4b7a-9f10-2b3c4d5e6f70',
  name: 'page.png',
  data: 'data:image/png;base64,iVBORw0KGgo=',
};

/** A route that records every call and answers `answer` on whichever side `desktop` picks. */
function route(desktop: boolean, answer: unknown) {
  const calls: { to: string; args: unknown[] }[] = [];
  const value: AiRoute = {
    invoke: desktop
      ? async <T>(command: string, args?: Record<string, unknown>, _parts?: readonly Blob[]) => {
          // The host takes one arguments object, wrapped in a list here so its calls compare in
          // the same shape as the shared client's positional arguments.
          calls.push({ to: command, args: [args] });
          return answer as T;
        }
      : null,
    sharedAi: {
      sharedChat: async (...args) => {
        calls.push({ to: 'sharedChat', args });
        return answer;
      },
      sharedMedia: async (...args) => {
        calls.push({ to: 'sharedMedia', args });
        return answer;
      },
    },
  };
  return { value, calls };
}

describe('recognizeAttachment', () => {
  it.each([
    [
      'the desktop host',
      true,
      { to: 'recognize_media', args: [{ payload: { data: photo.data, name: 'page.png' } }] },
    ],
    ['the shared AI', false, { to: 'sharedMedia', args: [{ data: photo.data, name: 'page.png' }] }],
  ])('asks %s with the data URL and name', async (_case, desktop, call) => {
    const { value, calls } = route(desktop, { text: 'Hello' });
    expect(await recognizeAttachment(photo, value)).toBe('Hello');
    // Exactly one call: the shared client exists on the desktop route too, so a request sent to
    // both sides would fail here.
    expect(calls).toEqual([call]);
  });

  it('returns text with surrounding spaces untrimmed', async () => {
    expect(await recognizeAttachment(photo, route(true, { text: '  two words \n' }).value)).toBe(
      '  two words \n',
    );
  });

  // The answers fail at different steps: `null` does not match the schema, 42 is let through by it
  // but is no string, and the blank text is caught by the trim check.
  it.each([
    ['only spaces and line breaks', { text: ' \n\t ' }],
    ['no text field', { result: 'x' }],
    ['a number', { text: 42 }],
    ['null', null],
  ])('answers of %s are no text recognized', async (_case, answer) => {
    await expect(recognizeAttachment(photo, route(false, answer).value)).rejects.toThrow(NO_TEXT_RECOGNIZED);
  });

  it('passes a host failure on unchanged', async () => {
    const failing: AiRoute = {
      invoke: () => Promise.reject('AI provider returned HTTP 500.'),
      sharedAi: null,
    };
    // The rejection is a bare string, so `toBe` would fail if it were wrapped in an Error.
    await expect(recognizeAttachment(photo, failing)).rejects.toBe('AI provider returned HTTP 500.');
  });

  it('asks the user to link an account when no shared AI client is there', async () => {
    await expect(recognizeAttachment(photo, { invoke: null, sharedAi: null })).rejects.toThrow(LINK_ACCOUNT);
  });
});

describe('summarizeText', () => {
  const completion = (content: unknown) => ({ choices: [{ message: { role: 'assistant', content } }] });
  const messages = [
    { role: 'system', content: SUMMARY_INSTRUCTION },
    { role: 'user', content: 'raw words' },
  ];

  it.each([
    ['the desktop host', true, { to: 'ai_chat', args: [{ messages, tools: [] }] }],
    ['the shared AI', false, { to: 'sharedChat', args: [messages, []] }],
  ])('asks %s with the instruction, the text and no tools', async (_case, desktop, call) => {
    const { value, calls } = route(desktop, completion(' # Note\n'));
    expect(await summarizeText('raw words', value)).toBe(' # Note\n');
    expect(calls).toEqual([call]);
  });

  // An empty choice list breaks the schema's minimum of one. A choice without a message passes,
  // since the message is optional, and leaves the content undefined; null is no string, and blank
  // content fails the trim check.
  it.each([
    ['no choices', {}],
    ['an empty choice list', { choices: [] }],
    ['an empty content', completion('')],
    ['a blank content', completion('  \n')],
    ['a null content', completion(null)],
    ['a choice without a message', { choices: [{}] }],
  ])('an answer with %s could not create a summary', async (_case, answer) => {
    await expect(summarizeText('raw', route(true, answer).value)).rejects.toThrow(NO_SUMMARY);
  });
});
