/*
 * Checks that giving a record its own strings changes nothing that can be seen: neither the values
 * nor the text written from them. Whether memory is released is not tested here. Random records
 * cover the general case, and fixed ones cover the equal and unequal times that take different
 * branches.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { detachTexts, ownText } from './detached-thought';
import { readThoughtFile, serializeThought, writtenText } from './thought-file';
import { validateThought } from './thought';
// Shared test helpers live in test/support; the layer rule is meant for product code, not its tests.
import { thoughtArbitrary } from '../../test/support/thought-arbitraries';

describe('detachTexts', () => {
  it('leaves a record read from its file equal to what was read, written to the same text (property)', () => {
    fc.assert(
      fc.property(thoughtArbitrary, (input) => {
        const text = serializeThought(input);
        const { thought } = readThoughtFile(text);
        // `detachTexts` changes the record in place, so the comparison needs a copy taken
        // beforehand.
        const before = structuredClone(thought);
        detachTexts(thought);
        expect(thought).toEqual(before);
        expect(writtenText(thought)).toBe(text);
      }),
      { seed: 25, numRuns: 200 },
    );
  });

  it('keeps the times of a record and of its blocks, equal ones and unequal ones', () => {
    const early = '2026-01-02T03:04:05.678Z';
    const late = '2026-02-03T04:05:06.789Z';
    const thought = validateThought({
      id: '00000000-0000-4000-8000-000000000001',
      title: 'Times',
      createdAt: early,
      updatedAt: late,
      blocks: [
        { id: '00000000-0000-4000-8000-000000000002', content: 'same', createdAt: early, updatedAt: early },
        { id: '00000000-0000-4000-8000-000000000003', content: 'apart', createdAt: early, updatedAt: late },
      ],
    });
    // The record's unequal times are cut from one joined text, `createdAt` from 0 to 24 and
    // `updatedAt` from 24 to 48; a wrong offset would mix them.
    detachTexts(thought);
    expect([thought.createdAt, thought.updatedAt]).toEqual([early, late]);
    expect(thought.blocks.map((block) => [block.createdAt, block.updatedAt])).toEqual([
      [early, early],
      [early, late],
    ]);
  });
});

describe('ownText', () => {
  // Texts under two units are returned as they are, and 'ab' is the shortest that is split and
  // joined. The emoji is cut between its two surrogates, which the join must put back together.
  it.each(['', 'a', 'ab', 'a longer text of more than a slice’s minimum', '\u{1F600} two units'])(
    'answers the same text for %j',
    (text) => {
      expect(ownText(text)).toBe(text);
    },
  );
});
