/*
 * Compares toBase64 with Node's Buffer as an independent reference, then decodes the result again.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  // Lengths 0 to 3 cover the padding forms; 0x8000 fills one piece exactly, and 98,311 ends in a
  // piece of 7 bytes.
  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 7])(
    'writes %i bytes as standard base64 and reads them back',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 131 + 7) % 256);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    },
  );

  it('refuses text that is not base64', () => {
    // atob skips spaces, so the exclamation mark causes the failure.
    expect(() => fromBase64('not base64!')).toThrow();
  });
});
