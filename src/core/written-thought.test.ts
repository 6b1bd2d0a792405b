/*
 * Holds the short reader to the plain parser and writer kept in test support. Two property tests
 * feed it generated files: first as written, then with one to three random edits. Whatever it
 * returns must equal the plain parser's record, and null is its answer for every file outside the
 * written form. Two fixed tables then name single cases of each kind, nearly all cut from one
 * two-block text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Thought } from './thought';
import { serializeThought } from './thought-file';
import { readDirectHeader } from './thought-header';
import { readWrittenThought } from './written-thought';
// Shared test arbitraries live in test/support; the layer rule is meant for product code, not its tests.
import { generateThoughts } from '../../test/support/generate-workspace';
import { plainParseThought, plainSerializeThought } from '../../test/support/plain-thought-file';
import { thoughtArbitrary } from '../../test/support/thought-arbitraries';
import { fileMutation, mutate } from '../../test/support/thought-file-mutations';
import { testBlock, testThought } from '../../test/support/thought-fixtures';

/** Every key of a record tree in order, so two results are compared with their key order too. */
function layout(value: unknown): unknown {
  // Arrays go first because `typeof` gives 'object' for them too. `{ a: 1, b: [2] }` becomes
  // `[['a', 1], ['b', [2]]]`, so a changed key order changes the array.
  if (Array.isArray(value)) return value.map(layout);
  if (value && typeof value === 'object')
    return Object.entries(value).map(([key, entry]) => [key, layout(entry)]);
  return value;
}

const hasAttachments = (thought: Thought) => thought.blocks.some((block) => block.attachments);

/**
 * The second content holds an end marker with plain text after it. It closes nothing, since
 * neither a block opening nor the text's end follows, so the reader must go on to the next marker.
 */
const twoBlocks = testThought(1, 'Reading list', [
  testBlock(1, 'First [[Books]]'),
  testBlock(2, 'Second\n<!-- vantle:end -->\nstill the second'),
]);
const written = serializeThought(twoBlocks);
const noBlocks = serializeThought(testThought(2, 'Empty'));

describe('readWrittenThought', () => {
  it('reads every written file without attachments and with a plain header as the plain reader does (property)', () => {
    const thoughts = fc.oneof(
      thoughtArbitrary,
      fc.constantFrom(...generateThoughts({ thoughts: 20, blocksPerThought: 3, seed: 8 })),
    );
    // Counts the runs that reach the comparison, so the property cannot pass by getting null every
    // time.
    let read = 0;
    fc.assert(
      fc.property(thoughts, (input) => {
        const text = serializeThought(input);
        const fast = readWrittenThought(text);
        const plain = plainParseThought(text);
        // Headers the short header reader leaves to the YAML package are left to the general reader too.
        const header = readDirectHeader(text.slice(4, text.indexOf('\n---\n')));
        if (hasAttachments(plain) || !header) {
          expect(fast).toBeNull();
          return;
        }
        expect(fast).toEqual(plain);
        // `toEqual` overlooks key order and keys set to undefined; the layouts show both.
        expect(layout(fast)).toEqual(layout(plain));
        read += 1;
      }),
      { seed: 2024, numRuns: 1500 },
    );
    expect(read).toBeGreaterThan(300);
  });

  it('gives, for any other file, nothing or the record whose written text the file is (property)', () => {
    const file = fc
      .tuple(thoughtArbitrary, fc.array(fileMutation, { minLength: 1, maxLength: 3 }))
      .map(([input, edits]) => mutate(serializeThought(input), edits));
    fc.assert(
      fc.property(file, (text) => {
        const fast = readWrittenThought(text);
        // Null is always a correct answer here, since the general reader takes such files. An edit
        // may also leave a file in written form, so a record is no error in itself.
        if (fast === null) return;
        const plain = plainParseThought(text);
        expect(layout(fast)).toEqual(layout(plain));
        // Catches a reader that is too lenient: a file with extra spacing could give the right
        // record and still not be the text written for it.
        expect(plainSerializeThought(plain)).toBe(text);
      }),
      { seed: 1729, numRuns: 4000 },
    );
  });

  it.each([
    ['written', written],
    ['written with no blocks', noBlocks],
  ])('reads a file %s', (_name, text) => {
    expect(readWrittenThought(text)).toEqual(plainParseThought(text));
  });

  // Each row departs from the written form in one way. With three LFs between blocks, for example,
  // two are taken as the separator and the third stands where the next opening must start.
  it.each([
    ['a byte-order mark', `\ufeff${written}`],
    ['CR LF line ends', written.replaceAll('\n', '\r\n')],
    ['a blank line at its end', `${written}\n`],
    ['no LF at its end', written.slice(0, -1)],
    ['no LF at the end of a file of no blocks', noBlocks.slice(0, -1)],
    ['a blank line at the end of a file of no blocks', `${noBlocks}\n`],
    ['three LFs between blocks', written.replace('-->\n\n<!-- vantle:block', '-->\n\n\n<!-- vantle:block')],
    ['a title with blanks around it', written.replace('title: Reading list', 'title: " Reading list"')],
    ['an opening in a content', written.replace('First', 'First <!-- vantle:block ')],
    ['a metadata line with a blank', written.replace('{"id":', '{ "id":')],
    ['a header in another YAML form', written.replace('tags: []', 'tags: [ ]')],
  ])('leaves a file with %s to the general reader', (_name, text) => {
    expect(readWrittenThought(text)).toBeNull();
  });
});
