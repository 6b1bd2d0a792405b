/*
 * Checks which key presses send or save text, cancel an edit, or are left to the field, with
 * tables that state how each press differs from a plain Enter.
 */
import { describe, expect, it } from 'vitest';
import { editorKeyAction, sendsOnKey, type ComposerKey, type EditorKeyAction } from './composer-keys';

const key = (extra: Partial<ComposerKey>): ComposerKey => ({
  key: 'Enter',
  shiftKey: false,
  isComposing: false,
  keyCode: 13,
  ...extra,
});

describe('sendsOnKey', () => {
  it.each<[string, Partial<ComposerKey>, boolean]>([
    ['Enter', {}, true],
    ['Shift+Enter', { shiftKey: true }, false],
    ['Enter during a composition', { isComposing: true }, false],
    ['Enter reported with the composition key code', { keyCode: 229 }, false],
    ['another key', { key: 'a', keyCode: 65 }, false],
  ])('%s → %s', (_case, extra, sends) => {
    expect(sendsOnKey(key(extra))).toBe(sends);
  });
});

describe('editorKeyAction', () => {
  // `extra` is spread twice: `key(extra)` fills the base fields, the false defaults then overwrite
  // its modifiers, and the last spread puts them back, so `{ ctrlKey: true }` ends with Ctrl held.
  const press = (extra: Partial<ComposerKey & { ctrlKey: boolean; metaKey: boolean }>) =>
    editorKeyAction({ ...key(extra), ctrlKey: false, metaKey: false, ...extra });
  // Escape with key code 229 needs the composition check to come before the Escape check;
  // otherwise it would cancel.
  it.each<[string, Partial<ComposerKey & { ctrlKey: boolean; metaKey: boolean }>, EditorKeyAction]>([
    ['Escape', { key: 'Escape', keyCode: 27 }, 'cancel'],
    ['Ctrl+Enter', { ctrlKey: true }, 'save'],
    ['Cmd+Enter', { metaKey: true }, 'save'],
    ['Ctrl+Shift+Enter', { ctrlKey: true, shiftKey: true }, 'save'],
    ['plain Enter (a line break)', {}, null],
    ['Ctrl+Enter during a composition', { ctrlKey: true, isComposing: true }, null],
    ['Escape ending a composition', { key: 'Escape', keyCode: 229 }, null],
    ['another key with Ctrl', { key: 's', keyCode: 83, ctrlKey: true }, null],
  ])('%s → %s', (_case, extra, action) => {
    expect(press(extra)).toBe(action);
  });
});
