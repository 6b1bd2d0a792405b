/*
 * Holds the hand-written header shortcut to what the general YAML route gives, which plainHeader
 * and plainHeaderRead supply for comparison. Tables pin single cases, while seeded random runs
 * cover single scalars, then whole headers, then header texts damaged by edits. A null from
 * headerScalar or readDirectHeader means the shortcut steps aside, so the random runs accept null
 * on odd input but no answer that differs. Two of the runs also count how often the shortcut
 * answered, because a skipped comparison passes silently.
 */
import fc from 'fast-check';
import { Schema } from 'yaml';
import { describe, expect, it } from 'vitest';
import { headerScalar, readDirectHeader, writeThoughtHeader, type ThoughtHeader } from './thought-header';
// Shared test helpers live in test/support; the layer rule is meant for product code, not its tests.
import { plainHeader, plainHeaderRead } from '../../test/support/plain-thought-file';
import { trickyTexts } from '../../test/support/thought-arbitraries';
import { testId as id } from '../../test/support/thought-fixtures';

const at = '2026-01-02T03:04:05.678Z';
/**
 * `extra` is spread last, so a test names only the fields it changes: header({ title: '12' })
 * keeps the other six as they stand here.
 */
const header = (extra: Partial<ThoughtHeader> = {}): ThoughtHeader => ({
  id: id(1),
  title: 'Reading list',
  createdAt: at,
  updatedAt: at,
  parentId: null,
  tags: [],
  links: [],
  ...extra,
});

/** Texts that are hard for a YAML writer, plus very long ones and lone surrogates. */
const awkward = [
  ...trickyTexts,
  '0o17',
  '+12',
  '-1.5',
  '.5',
  '1.',
  '.NaN',
  '-.inf',
  'NULL',
  'Null',
  'TRUE',
  'False',
  '',
  ' ',
  ':',
  'a:',
  'a:b',
  'a :b',
  'x #',
  'a#b',
  '?',
  '-',
  '-x',
  '?x',
  ',x',
  'x,',
  'a]',
  '}',
  '%x',
  '---x',
  '...x',
  'x---',
  '--- x',
  "'",
  '"',
  'a"',
  '\\',
  '"quoted"',
  "'single'",
  'tab\tinside',
  'trailing ',
  ' leading',
  'nbsp\u00a0',
  'ideographic\u3000space',
  'lone \ud800 surrogate',
  'high \udfff',
  'emoji 👩‍💻 sequence',
  'Ёжик в тумане: часть 2',
  'x'.repeat(5000),
  `${'word '.repeat(400)}end`,
];
/**
 * Kept small so that strings of at most ten units often put YAML indicators next to spaces, line
 * breaks or each other, as in ': ', ' #' or '---'. The digits with 'e' and 'x' also form
 * number-like texts such as '1e0' and '0x1'.
 */
const denseAlphabet = fc.constantFrom(
  'a',
  'Z',
  '0',
  '1',
  ' ',
  ':',
  '#',
  '-',
  '?',
  '"',
  "'",
  '\\',
  '.',
  ',',
  '%',
  '[',
  ']',
  '{',
  '&',
  '*',
  '!',
  '|',
  '>',
  '@',
  '`',
  '\t',
  '\n',
  '\r',
  '\u0085',
  '\u00a0',
  '\u2028',
  '\ufeff',
  '\ud800',
  'я',
  '🌱',
  'e',
  'x',
);
const text = fc.oneof(
  fc.constantFrom(...awkward),
  fc.string({ unit: denseAlphabet, maxLength: 10 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
);
/**
 * Ids and times are plain strings at this level, so they take hard texts too; the header code has
 * to write them correctly without relying on an earlier validation.
 */
const headerArbitrary: fc.Arbitrary<ThoughtHeader> = fc.record({
  id: fc.oneof(fc.uuid(), text),
  title: text,
  createdAt: fc.oneof(fc.constant(at), text),
  updatedAt: fc.oneof(fc.constant(at), text),
  parentId: fc.option(fc.oneof(fc.uuid(), text), { nil: null }),
  tags: fc.array(text, { maxLength: 4 }),
  links: fc.array(fc.oneof(fc.uuid(), text), { maxLength: 3 }),
});

/** Headers of everyday texts, which the shortcut reads. */
const word = fc.constantFrom('notes', 'Ёжик', '思考', '🌱', "it's", 'a:b', 'x', '12', 'true', 'a: b');
/**
 * Length matters here: 'true' or '12' alone needs quotes to stay text, while 'true x' does not,
 * and 'a: b' needs them wherever it lands.
 */
const everydayText = fc.array(word, { minLength: 1, maxLength: 4 }).map((words) => words.join(' '));
/**
 * A single awkward field can send a whole header to the general reader, so this source keeps a
 * good share of headers readable before the edit test damages them.
 */
const everydayHeader: fc.Arbitrary<ThoughtHeader> = fc.record({
  id: fc.uuid(),
  title: everydayText,
  createdAt: fc.constant(at),
  updatedAt: fc.constant(at),
  parentId: fc.option(fc.uuid(), { nil: null }),
  tags: fc.array(everydayText, { maxLength: 3 }),
  links: fc.array(fc.uuid(), { maxLength: 2 }),
});

/** The header's values in key order, to compare what two readers give, key order included. */
const entries = (value: unknown) => (value && typeof value === 'object' ? Object.entries(value) : value);

describe('headerScalar', () => {
  it('joins the core schema tests safely: none of them carries flags', () => {
    // Tags without a test pattern drop out through the empty array. Flags matter because a
    // pattern's source text leaves them out, so a test with an 'i' flag would lose it when joined
    // into a larger expression.
    const tests = new Schema({ schema: 'core' }).tags.flatMap((tag) =>
      'test' in tag && tag.test ? [tag.test] : [],
    );
    // Guards the next check, which would pass on two empty lists if no tests were found.
    expect(tests.length).toBeGreaterThan(5);
    expect(tests.map((test) => test.flags)).toEqual(tests.map(() => ''));
  });

  // Each row is a value and the exact text expected for it. Quotes appear where the plain text
  // would read back as something else: 'true' and '0x1F' would become a boolean and a number,
  // while 'yes' stays plain because the core schema takes it as text.
  it.each<[string, string]>([
    ['Reading list', 'Reading list'],
    ['Привет, мир', 'Привет, мир'],
    ['思考 🌱', '思考 🌱'],
    ["it's", "it's"],
    ['say "hi"', 'say "hi"'],
    ['back\\slash', 'back\\slash'],
    ['a:b', 'a:b'],
    ['x---', 'x---'],
    [id(7), id(7)],
    [at, at],
    ['true', '"true"'],
    ['null', '"null"'],
    ['~', '"~"'],
    ['123', '"123"'],
    ['1e3', '"1e3"'],
    ['0x1F', '"0x1F"'],
    ['0o17', '"0o17"'],
    ['.inf', '".inf"'],
    ['-.5', '"-.5"'],
    ['', '""'],
    ['yes', 'yes'],
    ['- x', '"- x"'],
    ['#tag', '"#tag"'],
    ['a: b', '"a: b"'],
    ['a #b', '"a #b"'],
    ['  padded  ', '"  padded  "'],
    ['"quoted" \\ both', '"\\"quoted\\" \\\\ both"'],
    ['"at start', '"\\"at start"'],
    ['%YAML', '"%YAML"'],
  ])('writes %j as %s, as the yaml package does', (value, written) => {
    expect(headerScalar(value)).toBe(written);
    // The line feeds on both sides pin the whole title line, so extra quotes or trailing
    // characters from the general writer would fail here.
    expect(plainHeader(header({ title: value }))).toContain(`\ntitle: ${written}\n`);
  });

  it.each([
    'line\nbreak',
    'cr\rhere',
    'tab\tinside',
    'para\u2028sep',
    'nel\u0085x',
    'nbsp\u00a0x',
    '\ufeffbom',
    'null\u0000byte',
    'lone \ud800',
    '---',
    '...',
    '---x',
    '...x',
  ])('leaves %j to the yaml package', (value) => {
    // Null is not a refusal of the value: writeThoughtHeader must still give the package's text
    // for such values, which its own property test checks.
    expect(headerScalar(value)).toBeNull();
  });

  it('writes each text it takes on as the yaml package does, in the title and in a list, and the package reads it back (property)', () => {
    fc.assert(
      fc.property(text, (value) => {
        const written = headerScalar(value);
        if (written === null) return;
        // The same value goes after a key and after a list dash, since one scalar text has to be
        // right in both places.
        const general = plainHeader(header({ title: value, tags: [value] }));
        expect(general).toContain(`\ntitle: ${written}\n`);
        expect(general).toContain(`\ntags:\n  - ${written}\n`);
        expect(plainHeaderRead(`title: ${written}\ntags:\n  - ${written}`)).toEqual({
          title: value,
          tags: [value],
        });
      }),
      { seed: 20260511, numRuns: 5000 },
    );
  });
});

describe('writeThoughtHeader', () => {
  it('writes exactly what the yaml package writes (property)', () => {
    let direct = 0;
    fc.assert(
      fc.property(headerArbitrary, (input) => {
        const written = writeThoughtHeader(input);
        expect(written).toBe(plainHeader(input));
        // The reader takes the header without its last line feed, just as splitFrontmatter cuts it
        // from a file, so that one character is dropped.
        if (readDirectHeader(written.slice(0, -1))) direct += 1;
      }),
      { seed: 51, numRuns: 3000 },
    );
    // The shortcut must carry real weight in this run, or the comparison proves little.
    expect(direct).toBeGreaterThan(300);
  });
});

describe('readDirectHeader', () => {
  it('reads back every header written without the package, as the yaml package reads it (property)', () => {
    fc.assert(
      fc.property(headerArbitrary, (input) => {
        const text = writeThoughtHeader(input).slice(0, -1);
        const direct = readDirectHeader(text);
        // Gathers every scalar of the header: concat flattens the lists, and an absent parent adds
        // nothing. If all of them have a direct form, the reader must not step aside.
        const wroteDirectly = [input.id, input.title, input.createdAt, input.updatedAt]
          .concat(input.parentId ?? [], input.tags, input.links)
          .every((value) => headerScalar(value) !== null);
        if (wroteDirectly) expect(direct).toEqual(input);
        // Compared as entries because toEqual on objects ignores key order. This also covers
        // headers with some value the package wrote, should the reader accept them.
        if (direct) expect(entries(direct)).toEqual(entries(plainHeaderRead(text)));
      }),
      { seed: 52, numRuns: 3000 },
    );
  });

  // `at` is a fraction of the text, so it fits whatever length earlier edits left. Half of the
  // removals are zero by choice, which gives pure insertions.
  const edit = fc.record({
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    remove: fc.oneof(fc.constant(0), fc.nat(6)),
    insert: fc.oneof(
      fc.constantFrom(
        'a',
        'я 🌱',
        ' x',
        '\n',
        ' ',
        '  ',
        '"',
        "'",
        '\\',
        '\\u0041',
        ':',
        ': ',
        '#',
        ' #x',
        '- ',
        '  - x\n',
        '[]',
        '[a]',
        '{}',
        '~',
        'null',
        '\t',
        '\r',
        '&a ',
        '*a',
        '!!str ',
        '? ',
        '|',
        '>',
        '---',
        'title: again\n',
      ),
      fc.string({ unit: denseAlphabet, maxLength: 4 }),
    ),
  });

  it('on any other text either steps aside or gives exactly what the yaml package reads (property)', () => {
    let read = 0;
    fc.assert(
      fc.property(
        fc.oneof(headerArbitrary, everydayHeader),
        fc.array(edit, { minLength: 1, maxLength: 3 }),
        (input, edits) => {
          // Edits build on each other, each placed in the result of the one before.
          const text = edits.reduce(
            (current, { at: where, remove, insert }) => {
              // With 200 characters, 0.25 gives index 50 and 1 gives 200, which appends. Positions
              // count UTF-16 units, so an edit can also split an emoji into lone surrogates.
              const from = Math.floor(where * current.length);
              return current.slice(0, from) + insert + current.slice(from + remove);
            },
            writeThoughtHeader(input).slice(0, -1),
          );
          const direct = readDirectHeader(text);
          if (direct) {
            read += 1;
            expect(entries(direct)).toEqual(entries(plainHeaderRead(text)));
          }
        },
      ),
      { seed: 53, numRuns: 6000 },
    );
    expect(read).toBeGreaterThan(50);
  });

  // Carries one tag so that the list rows have an item to alter. A replace that matches nothing
  // would leave this text readable and so fail its row.
  const canonical = writeThoughtHeader(header({ tags: ['books'] })).slice(0, -1);
  it.each<[string, string]>([
    ['keys in another order', canonical.replace(/^(id: .*)\n(title: .*)/, '$2\n$1')],
    ['an extra key', `${canonical}\ncolour: red`],
    ['a blocks key', `${canonical}\nblocks: []`],
    ['a missing key', canonical.replace('parentId: null\n', '')],
    ['a comment line', `# note\n${canonical}`],
    ['a comment after a value', canonical.replace('title: Reading list', 'title: Reading list # note')],
    ['a blank line at the end', `${canonical}\n`],
    ['a single-quoted title', canonical.replace('title: Reading list', "title: 'Reading list'")],
    ['a needlessly double-quoted title', canonical.replace('title: Reading list', 'title: "Reading list"')],
    ['an escape the writer does not use', canonical.replace('title: Reading list', 'title: "\\u0052eading"')],
    ['two spaces after a key', canonical.replace('title: Reading', 'title:  Reading')],
    ['a trailing space', canonical.replace('title: Reading list', 'title: Reading list ')],
    ['a tilde parent', canonical.replace('parentId: null', 'parentId: ~')],
    ['a flow list', canonical.replace('tags:\n  - books', 'tags: [books]')],
    ['an unindented list', canonical.replace('  - books', '- books')],
    ['a number title', canonical.replace('title: Reading list', 'title: 12')],
    ['a boolean tag', canonical.replace('  - books', '  - true')],
    ['a folded title', canonical.replace('title: Reading list', 'title: Reading\n  list')],
    ['an anchor', canonical.replace('title: Reading list', 'title: &t Reading list')],
  ])('leaves a header with %s to the yaml package', (_name, text) => {
    // readHeader in thought-file.ts turns to the package only on a null, so any record returned
    // here would be taken as final.
    expect(readDirectHeader(text)).toBeNull();
  });
});
