/*
 * Checks the text taken from an Error, a DOMException (also an Error by inheritance), a plain
 * string and a value that is neither.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage } from './failure-message';

describe('failureMessage', () => {
  it.each([
    [new Error('Disk is full'), 'Disk is full'],
    [new DOMException('Quota exceeded', 'QuotaExceededError'), 'Quota exceeded'],
    ['File is outside the workspace allowlist', 'File is outside the workspace allowlist'],
    [42, '42'],
  ])('%o → %j', (failure, message) => {
    expect(failureMessage(failure)).toBe(message);
  });
});
