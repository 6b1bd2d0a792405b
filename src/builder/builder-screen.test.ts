import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../core/chat-message';
import { builderSystemMessage } from './builder-store';
import { canSubmit, latestMessages, shownMessages, withDictatedText } from './builder-screen';

describe('shownMessages', () => {
  it('keeps user and assistant messages with text, at their conversation positions', () => {
    const messages: ChatMessage[] = [
      builderSystemMessage('en'),
      { role: 'user', content: 'Narrower, please' },
      {
        role: 'assistant',
        content: null,
        tool_calls: [{ id: 'c', type: 'function', function: { name: 'x', arguments: '{}' } }],
      },
      { role: 'tool', tool_call_id: 'c', content: '{"ok":true}' },
      { role: 'assistant', content: '' },
      { role: 'assistant', content: 'Done.' },
    ];
    expect(shownMessages(messages)).toEqual([
      { key: 1, from: 'user', text: 'Narrower, please' },
      { key: 5, from: 'assistant', text: 'Done.' },
    ]);
  });
});

describe('latestMessages', () => {
  const shown = Array.from({ length: 5 }, (_, key) => ({ key, from: 'user' as const, text: `m${key}` }));
  it.each([
    [0, []],
    [2, [3, 4]],
    [5, [0, 1, 2, 3, 4]],
    [9, [0, 1, 2, 3, 4]],
  ])('with room for %i draws the latest: %j', (drawn, keys) => {
    expect(latestMessages(shown, drawn).map((message) => message.key)).toEqual(keys);
  });
});

describe('withDictatedText', () => {
  it.each([
    ['', 'Hello there', 'Hello there'],
    ['  \n ', 'Hello there', 'Hello there'],
    ['Hello', 'and more', 'Hello\nand more'],
    ['Hello\n', 'and more', 'Hello\n\nand more'],
  ])('%j + %j → %j', (current, dictated, expected) => {
    expect(withDictatedText(current, dictated)).toBe(expected);
  });
});

describe('canSubmit', () => {
  it.each([
    ['text', false, false, true],
    ['  text  ', false, false, true],
    ['', false, false, false],
    [' \n\t', false, false, false],
    ['text', true, false, false],
    ['text', false, true, false],
  ])('%j running=%s dictating=%s → %s', (text, running, dictating, expected) => {
    expect(canSubmit(text, running, dictating)).toBe(expected);
  });
});
