/*
 * Answers are built as bytes, cut into pieces at chosen places and fed to `AnswerLines`, and what
 * it hands over is compared with the records that went in. Valid answers are generated at random
 * and cut in several places; broken ones are listed by hand and cut at every position. Both check
 * that the result depends on the bytes alone, not on how they arrive.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UNREADABLE_HOST_ANSWER } from '../core/host-contract';
import { AnswerLines } from './answer-lines';

const encoder = new TextEncoder();

/** A record line with its text sent after it by byte count, as the host sends a file. */
function counted(path: string, text: string): Uint8Array[] {
  // The count is of UTF-8 bytes, not characters: 'тёмный' has 6 letters but counts 12.
  const bytes = encoder.encode(text);
  return [encoder.encode(`${JSON.stringify([path, bytes.length])}\n`), bytes, encoder.encode('\n')];
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}

/** The values read from `answer` handed over in pieces cut at `cuts`, or the failure. */
function read(answer: Uint8Array, cuts: readonly number[] = []): unknown[] | { failed: unknown } {
  const values: unknown[] = [];
  const lines = new AnswerLines((value) => values.push(value));
  // Repeated cuts are merged; a cut at 0 or at the end only adds an empty piece, which `push`
  // passes over.
  const bounds = [0, ...[...new Set(cuts)].sort((a, b) => a - b), answer.length];
  try {
    for (let index = 1; index < bounds.length; index += 1) {
      lines.push(answer.subarray(bounds[index - 1], bounds[index]));
    }
    lines.end();
  } catch (failure) {
    // Wrapped, so a failure can't be mistaken for a list of values.
    return { failed: failure };
  }
  return values;
}

/**
 * The fixed texts hold what a reader could confuse with framing: line breaks, a text that looks
 * like a record line, and a leading byte order mark, which must survive decoding.
 */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', '\n', '\n\n', '["a",1]\n', '\uFEFFstarts with a mark', 'тёмный 🌒 "quoted" \\'),
);

describe('AnswerLines', () => {
  it('reads records with counted texts and plain lines alike, however the bytes are cut', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ maxLength: 12 }), text, fc.boolean()), { maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (records, cuts) => {
          const pieces = records.flatMap(([path, body, inline]) =>
            inline ? [encoder.encode(`${JSON.stringify([path, body])}\n`)] : counted(path, body),
          );
          pieces.push(encoder.encode('{"warnings":["w"]}\n'));
          const answer = joined(pieces);
          const expected = [...records.map(([path, body]) => [path, body]), { warnings: ['w'] }];
          expect(
            read(
              answer,
              cuts.map((cut) => cut % (answer.length + 1)),
            ),
          ).toEqual(expected);
        },
      ),
      { seed: 20270102, numRuns: 300 },
    );
  });

  it('hands each record over as soon as its text and line break have come', () => {
    const values: unknown[] = [];
    const lines = new AnswerLines((value) => values.push(value));
    const [line, body, lineBreak] = counted('thoughts/a.md', 'abc');
    lines.push(line!);
    lines.push(body!.subarray(0, 2));
    expect(values).toEqual([]);
    // This piece ends the text and brings its line break, so one `push` must both fill the last
    // byte and hand the record over.
    lines.push(joined([body!.subarray(2), lineBreak!]));
    expect(values).toEqual([['thoughts/a.md', 'abc']]);
  });

  // The record line `["a",6]` and its break take 8 bytes, so 12 leaves 4 of the text's 6. With
  // count 3, 11 leaves the text whole but its break missing, which only `end` can notice.
  it.each([
    ['an answer ending inside a text', joined(counted('a', 'abcdef')).subarray(0, 12)],
    ['an answer ending before the line break after a text', joined(counted('a', 'abc')).subarray(0, 11)],
    ['a text longer than its count', encoder.encode('["a",2]\nabc\n{"warnings":[]}\n')],
    ['a text shorter than its count', encoder.encode('["a",4]\nabc\n{"warnings":[]}\n')],
    ['a text followed by no line break', encoder.encode('["a",1]\nab{"warnings":[]}\n')],
    ['a count that is no length', encoder.encode('["a",-1]\n{"warnings":[]}\n')],
    ['a count that is no whole number', encoder.encode('["a",1.5]\nab\n')],
    ['a count past any memory', encoder.encode('["a",9007199254740991]\nab\n')],
    [
      'a text that is not UTF-8',
      joined([encoder.encode('["a",2]\n'), Uint8Array.of(0xff, 0xfe), encoder.encode('\n')]),
    ],
    ['a line that is not JSON', encoder.encode('["a","b"\n')],
    ['an answer ending inside a line', encoder.encode('{"warnings":[]}')],
  ])('fails on %s', (_case, answer) => {
    // The cut decides whether a text is decoded straight from the piece or gathered in a buffer;
    // both ways must fail alike.
    for (let cut = 0; cut <= answer.length; cut += 1) {
      expect(read(answer, [cut])).toEqual({ failed: UNREADABLE_HOST_ANSWER });
    }
  });
});
