/*
 * Checks the Builder screen's decisions as plain functions, with literal messages, change records
 * and history stacks in place of stores or a rendered screen. The cases follow a conversation from
 * filtering its messages, through the card of a proposed change, to drawing, dictating and
 * sending. Many sit on a boundary: blank text, a step in neither stack, room for more messages
 * than exist.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeRecord, ChatMessage } from '../core/chat-message';
import type { HistoryStacks, HistoryStep } from '../core/workspace-history';
import { STALE_PREVIEW } from '../core/workspace-store';
import { createTranslator } from '../language/i18n';
import { builderSystemMessage } from './builder-store';
import {
  canSubmit,
  changeOutcomeText,
  changeUndoState,
  latestMessages,
  shownMessages,
  withDictatedText,
} from './builder-screen';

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
    // The keys are indexes into the unfiltered list, hence 1 and 5 and not 0 and 1. The system and
    // tool messages go by role, the null and empty assistant ones for having no text.
    expect(shownMessages(messages)).toEqual([
      { key: 1, from: 'user', text: 'Narrower, please' },
      { key: 5, from: 'assistant', text: 'Done.' },
    ]);
  });

  it('keeps a call-only answer that carries the record of its change', () => {
    const change: ChangeRecord = { rows: ['Theme: system → dark'], destructive: false, outcome: 'cancelled' };
    const messages: ChatMessage[] = [{ role: 'assistant', content: null, change }];
    // Null content becomes an empty text, because the change record alone is reason enough to show
    // the message.
    expect(shownMessages(messages)).toEqual([{ key: 0, from: 'assistant', text: '', change }]);
  });
});

describe('the record of a change', () => {
  const step = (id: string): HistoryStep => ({ id, description: { key: 'x' }, files: [] });
  // The variants below spread this record and keep step s1, so the cancelled case shows that the
  // outcome is checked before the stacks are searched.
  const applied: ChangeRecord = { rows: [], destructive: false, outcome: 'applied', step: 's1' };

  // The failed record has an error but no errorText, so the stored sentence itself serves as the
  // translation key for the reason, and both heading and reason come out translated.
  it.each<[string, ChangeRecord, string, string]>([
    ['applied', applied, 'Applied', 'Применено'],
    ['cancelled', { ...applied, outcome: 'cancelled' }, 'Cancelled', 'Отменено пользователем'],
    [
      'failed',
      { ...applied, outcome: 'failed', error: STALE_PREVIEW },
      `Failed: ${STALE_PREVIEW}`,
      'Не удалось: Пространство изменилось после этого предпросмотра. Попросите конструктор попробовать снова.',
    ],
  ])('heads a %s change', (_, change, english, russian) => {
    expect(changeOutcomeText(change, createTranslator('en'))).toBe(english);
    expect(changeOutcomeText(change, createTranslator('ru'))).toBe(russian);
  });

  // The stack that holds id s1 decides: undo gives "undoable", redo gives "undone", and neither
  // gives "none", as when only s2 is left.
  it.each<[string, ChangeRecord, HistoryStacks, string]>([
    ['its step can be undone', applied, { undo: [step('s0'), step('s1')], redo: [] }, 'undoable'],
    ['its step was undone', applied, { undo: [], redo: [step('s1')] }, 'undone'],
    ['its step left the history', applied, { undo: [step('s2')], redo: [] }, 'none'],
    ['it was cancelled', { ...applied, outcome: 'cancelled' }, { undo: [step('s1')], redo: [] }, 'none'],
  ])('can be undone only while %s', (_, change, steps, state) => {
    expect(changeUndoState(change, steps)).toBe(state);
  });
});

describe('latestMessages', () => {
  const shown = Array.from({ length: 5 }, (_, key) => ({ key, from: 'user' as const, text: `m${key}` }));
  // With 5 messages and room for 2 the slice starts at 5 − 2 = 3. Room for 9 needs the length
  // check, since a start of −4 would make slice count from the end and lose the first message.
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
  // A newline is added whenever the composer is not blank, so a text that already ends in one gets
  // an empty line before the dictated part.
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
  // Trimming serves the blank test, so padded text may still be sent; a running request or a
  // dictation is enough by itself to block.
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
