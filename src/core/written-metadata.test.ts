/*
 * Checks a fast reader for metadata lines against `JSON.parse`. The reader may answer null to
 * leave a line to the JSON reader, but whatever else it answers must equal what `JSON.parse`
 * gives.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readWrittenMetadata } from './written-metadata';
import { testId as id } from '../../test/support/thought-fixtures';

const at = '2026-01-02T03:04:05.678Z';

/**
 * `JSON.stringify` fixes the key order and leaves no blanks, the form in which the reader accepts
 * a line.
 */
function written(names: string[], data = 'data:image/png;base64,QUJD') {
  return JSON.stringify({
    id: id(1),
    attachments: names.map((name, n) => ({ id: id(10 + n), name, data })),
    createdAt: at,
    updatedAt: at,
  });
}

describe('readWrittenMetadata', () => {
  it.each([
    ['one attachment', [written(['photo.png'])]],
    ['names with quotes, backslashes and separators', [written(['a "b" \\ c', 'x\u2028y', '\\', '"'])]],
  ])('reads %s as the JSON reader does', (_case, [line]) => {
    expect(readWrittenMetadata(line!)).toEqual(JSON.parse(line!));
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(readWrittenMetadata(line!)!)).toEqual(['id', 'attachments', 'createdAt', 'updatedAt']);
  });

  // Several of these lines are still valid JSON; null means only that their form is not the
  // expected one.
  it.each([
    ['a block without attachments', `{"id":"${id(1)}","createdAt":"${at}","updatedAt":"${at}"}`],
    ['blanks between the fields', written(['p']).replace(',"createdAt"', ', "createdAt"')],
    ['an escape inside the data', written(['p'], 'data:image/png;base64,Q\\u0055JD')],
    ['an escape inside an id', written(['p']).replace(id(10), `${id(10).slice(0, 34)}\\u`)],
    ['text after the record', `${written(['p'])} `],
    ['keys in another order', written(['p']).replace('"createdAt"', '"created"')],
  ])('leaves %s to the JSON reader', (_case, line) => {
    expect(readWrittenMetadata(line)).toBeNull();
  });

  it('gives what the JSON reader gives, or steps aside, on damaged lines (property)', () => {
    const line = written(['a "b"', 'c\\d']);
    fc.assert(
      fc.property(
        fc.nat({ max: line.length - 1 }),
        fc.nat({ max: 3 }),
        fc.constantFrom('', '"', '\\', ',', '}', ']', ' ', 'x', '\\"'),
        (start, removed, inserted) => {
          // Replaces up to three characters; with nothing removed or inserted, the line stays
          // whole.
          const damaged = line.slice(0, start) + inserted + line.slice(start + removed);
          const fast = readWrittenMetadata(damaged);
          if (fast === null) return;
          // If the reader accepts a line that is no longer JSON, `JSON.parse` throws here and the
          // property fails.
          expect(fast).toEqual(JSON.parse(damaged));
        },
      ),
      { seed: 2718, numRuns: 5000 },
    );
  });
});
