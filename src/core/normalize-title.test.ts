/*
 * Checks title normalisation against a fixed table, and the lower-casing beneath it against the
 * platform's own `toLocaleLowerCase` on seeded random texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localeLowerCase, normalizeTitle } from './normalize-title';

describe('normalizeTitle', () => {
  it.each([
    ['  Hello World  ', 'hello world'],
    ['ÉCOLE', 'école'],
    ['Mixed  Inner\tBlanks', 'mixed  inner\tblanks'],
    ['ПРИВЕТ', 'привет'],
    ['   ', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeTitle(text)).toBe(expected);
  });
});

describe('localeLowerCase', () => {
  it('lower-cases exactly as the device locale does, on random texts of letters with special rules', () => {
    // Word ends matter: Σ becomes ς at the end of a word and σ elsewhere, so the space and the
    // hyphen are drawn to create such ends inside a text.
    const letters = [
      'I',
      'i',
      'İ',
      'ı',
      'J',
      'Į',
      'Ì',
      'Í',
      'Ĩ',
      '\u0307',
      'Σ',
      'ΑΣ',
      'ß',
      'Ǆ',
      'A',
      ' ',
      '-',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...letters), { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        expect(localeLowerCase(text)).toBe(text.toLocaleLowerCase());
      }),
      { seed: 20270102, numRuns: 500 },
    );
  });
});
