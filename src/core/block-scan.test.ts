/*
 * Checks the block scan in two ways: against a slow regular expression that states the same rule,
 * on thousands of generated bodies, and against hand-written bodies with known results. The
 * generated run compares whole records with offsets, while the table compares metadata and
 * content, so its rows stay readable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { scanBlocks, type BlockMatch } from './block-scan';

/**
 * The scan written as one regular expression, which states the rule directly but backtracks badly on
 * large bodies; fine as a reference on small ones. `[^\n]` keeps the metadata on one LF-ended line.
 */
function referenceScan(body: string): BlockMatch[] {
  // The greedy metadata group runs to the last `}` before ` -->` and LF, while the lazy content
  // group stops at the first end marker whose lookahead holds. Without the `m` flag, `$` means the
  // end of the body, not of a line.
  const pattern =
    /<!-- vantle:block (\{[^\n]*\}) -->\n([\s\S]*?)\n<!-- vantle:end -->(?=\s*(?:<!-- vantle:block |$))/g;
  return [...body.matchAll(pattern)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    metadata: match[1]!,
    content: match[2]!,
  }));
}

/**
 * Whole markers, broken halves and separators are mixed so that random joins often come close to a
 * block; plain random text would hardly ever contain a marker.
 */
const pieces = fc.constantFrom(
  '<!-- vantle:block ',
  '<!-- vantle:block {',
  '<!-- vantle:block {} -->\n',
  '<!-- vantle:block {"a":1} -->\n',
  '<!-- vantle:end -->',
  '\n<!-- vantle:end -->',
  '{',
  '}',
  '} -->',
  ' -->',
  '\n',
  '\n\n',
  ' ',
  '\t',
  '\r',
  '\u2028',
  'x',
  'text',
);
const bodies = fc.array(pieces, { maxLength: 30 }).map((parts) => parts.join('').trim());

describe('scanBlocks', () => {
  it('finds exactly the blocks the plain pattern finds (property)', () => {
    // The fixed seed makes a failing body come up again on the next run.
    fc.assert(
      fc.property(bodies, (body) => {
        expect(scanBlocks(body)).toEqual(referenceScan(body));
      }),
      { seed: 1357, numRuns: 5000 },
    );
  });

  // Rows hold a name, a body and the expected [metadata, content] pairs. Empty content still needs
  // two LFs, one ending the opening line and one belonging to the end marker.
  it.each<[string, string, Array<[string, string]>]>([
    ['one block', '<!-- vantle:block {} -->\nA\n<!-- vantle:end -->', [['{}', 'A']]],
    ['an empty content', '<!-- vantle:block {} -->\n\n<!-- vantle:end -->', [['{}', '']]],
    [
      'an end marker inside content',
      '<!-- vantle:block {} -->\nA\n<!-- vantle:end -->\nB\n<!-- vantle:end -->',
      [['{}', 'A\n<!-- vantle:end -->\nB']],
    ],
    [
      'two blocks',
      '<!-- vantle:block {"n":1} -->\nA\n<!-- vantle:end -->\n\n<!-- vantle:block {"n":2} -->\nB\n<!-- vantle:end -->',
      [
        ['{"n":1}', 'A'],
        ['{"n":2}', 'B'],
      ],
    ],
    [
      'metadata up to the last } on the line',
      '<!-- vantle:block {"a":"} -->"} -->\nA\n<!-- vantle:end -->',
      [['{"a":"} -->"}', 'A']],
    ],
    [
      'a U+2028 inside the metadata line',
      '<!-- vantle:block {"a":"\u2028"} -->\nA\n<!-- vantle:end -->',
      [['{"a":"\u2028"}', 'A']],
    ],
    ['a line with text after -->', '<!-- vantle:block {} --> x\nA\n<!-- vantle:end -->', []],
    ['no LF after the end of content', '<!-- vantle:block {} -->\nA<!-- vantle:end -->', []],
    ['an end marker followed by text', '<!-- vantle:block {} -->\nA\n<!-- vantle:end -->\nafter', []],
  ])('reads %s', (_name, body, expected) => {
    expect(scanBlocks(body).map((match) => [match.metadata, match.content])).toEqual(expected);
  });
});
