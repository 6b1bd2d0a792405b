/*
 * Checks which key presses send, each row overriding parts of a plain Enter.
 */
import { describe, expect, it } from 'vitest';
import { sendsOnKey, type ComposerKey } from './composer-keys';

const key = (extra: Partial<ComposerKey>): ComposerKey => ({
  key: 'Enter',
  shiftKey: false,
  isComposing: false,
  keyCode: 13,
  ...extra,
});

describe('sendsOnKey', () => {
  // The 229 row leaves isComposing false, so the key code alone must stop it; with 65, the key
  // name does.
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
