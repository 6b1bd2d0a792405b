/*
 * Checks the conversion between a Thought's title and its in-app address in both directions, and
 * the prefix test that tells such an address from other links. One table pins encoding, another
 * pins decoding of hand-written addresses, and a property ties the two together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isThoughtAddress, thoughtAddress, titleOfAddress } from './thought-address';

describe('thoughtAddress', () => {
  it.each([
    ['Alpha', '#thought/Alpha'],
    ['My idea', '#thought/My%20idea'],
    ["keep -_.!~*'()", "#thought/keep%20-_.!~*'()"],
    ['a/b?c#d&e=f%g+h', '#thought/a%2Fb%3Fc%23d%26e%3Df%25g%2Bh'],
    ['[x]:;,@$', '#thought/%5Bx%5D%3A%3B%2C%40%24'],
    ['Идея', '#thought/%D0%98%D0%B4%D0%B5%D1%8F'],
    ['café 🌱', '#thought/caf%C3%A9%20%F0%9F%8C%B1'],
    ['broken \uD83C end', '#thought/broken%20%EF%BF%BD%20end'],
  ])('%j becomes %j', (title, address) => {
    expect(thoughtAddress(title)).toBe(address);
    expect(isThoughtAddress(address)).toBe(true);
  });

  it('decodes back to the title for every well-formed text', () => {
    // Grapheme units hold no lone surrogate, so the round trip is exact; the broken title in the
    // table above would come back with U+FFFD instead.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (title) => {
        expect(titleOfAddress(thoughtAddress(title))).toBe(title);
      }),
      { seed: 20260105, numRuns: 500 },
    );
  });
});

describe('titleOfAddress', () => {
  // Decoding is all or nothing: in %C3%28 the byte 28 cannot continue C3, so the rest stays as
  // written, escapes included.
  it.each([
    ['#thought/My%20idea', 'My idea'],
    ['#thought/My idea', 'My idea'],
    ['#thought/100%', '100%'],
    ['#thought/%E0%A4%A', '%E0%A4%A'],
    ['#thought/%C3%28', '%C3%28'],
    ['#thought/', ''],
  ])('%j names %j', (address, title) => {
    expect(titleOfAddress(address)).toBe(title);
  });

  it.each(['https://example.com', '#thoughts/x', 'thought/x', '#Thought/x'])(
    '%j is not an in-app address',
    (address) => {
      expect(isThoughtAddress(address)).toBe(false);
    },
  );
});
