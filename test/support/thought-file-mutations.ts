/*
 * Draws random edits and applies them in order to a text, each one to the result of the edit
 * before. Positions are fractions of the current length, so an edit fits a text of any size, even
 * one already emptied.
 */
import fc from 'fast-check';

/** One edit of a file text, leaning on the texts the format and YAML give meaning to. */
export const fileMutation = fc.record({
  kind: fc.constantFrom('insert', 'delete', 'replace', 'duplicate', 'truncate', 'swap'),
  at: fc.double({ min: 0, max: 1, noNaN: true }),
  length: fc.nat(40),
  text: fc.oneof(
    fc.constantFrom(
      '<!-- vantle:block ',
      '<!-- vantle:end -->',
      '\n<!-- vantle:end -->\n',
      ' -->',
      '{',
      '}',
      '"',
      '\n',
      '\r\n',
      '---\n',
      '\n---\n',
      ': ',
      '- ',
      '&a ',
      '*a',
      '!!str ',
      '? ',
      '\t',
      '"__proto__":{}',
      '__proto__: x\n',
    ),
    fc.string({ unit: 'binary', maxLength: 6 }),
  ),
});

type Edit = { kind: string; at: number; length: number; text: string };
export const mutate = (text: string, edits: readonly Edit[]): string =>
  edits.reduce((current, edit) => {
    // A fraction of 1 gives the position after the last character, where an insert appends and a
    // delete removes nothing.
    const at = Math.floor(edit.at * current.length);
    const end = Math.min(current.length, at + edit.length);
    switch (edit.kind) {
      case 'insert':
        return current.slice(0, at) + edit.text + current.slice(at);
      case 'delete':
        return current.slice(0, at) + current.slice(end);
      case 'replace':
        return current.slice(0, at) + edit.text + current.slice(end);
      // For `abcdef` with `at` 0.5 and `length` 2, the range 3 to 5 is repeated: `abcdedef`.
      case 'duplicate':
        return current.slice(0, end) + current.slice(at, end) + current.slice(end);
      case 'truncate':
        return current.slice(0, at);
      // `swap` lands here, as would any unlisted kind: the parts before and after `at` trade
      // places.
      default:
        return current.slice(at) + current.slice(0, at);
    }
  }, text);
