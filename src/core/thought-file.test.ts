/*
 * Pins the file text of a Thought from both directions: the exact text written, what reading gives
 * back, and which error a malformed file ends in. Hand-built files cover the named cases, while
 * property tests with fixed seeds feed generated Thoughts and mutated files through the same
 * functions. The last group runs the reader and writer beside plain implementations and demands
 * the same value, key order and failure, so a change to either that alters behaviour shows up as a
 * difference.
 */
import fc from 'fast-check';
import { YAMLError, stringify } from 'yaml';
import { describe, expect, it } from 'vitest';
import { DUPLICATE_BLOCK_IDS, validateThought, type Block, type Thought } from './thought';
import {
  DAMAGED_BLOCK_MARKERS,
  INVALID_FRONTMATTER,
  MISSING_FRONTMATTER,
  TEXT_OUTSIDE_BLOCKS,
  parseThought,
  readThoughtFile,
  serializeThought,
} from './thought-file';
// Shared test arbitraries live in test/support; the layer rule is meant for product code, not its tests.
import { generateThoughts } from '../../test/support/generate-workspace';
import {
  plainHeaderRead,
  plainParseThought,
  plainSerializeThought,
} from '../../test/support/plain-thought-file';
import { thoughtArbitrary, trickyTexts } from '../../test/support/thought-arbitraries';
import { fileMutation as mutation, mutate } from '../../test/support/thought-file-mutations';
import { testBlock, testId as id, testThought } from '../../test/support/thought-fixtures';
import { CodedError } from './coded-error';

/**
 * The two dates differ so that a mix-up of createdAt and updatedAt would show.
 */
const at = '2026-01-02T03:04:05.678Z';
const later = '2026-02-03T04:05:06.789Z';
/**
 * The extra members are spread last, so a test can override the id and dates as well as add
 * attachments.
 */
const block = (n: number, content: string, extra: Partial<Block> = {}): Block =>
  testBlock(n, content, { id: id(n), createdAt: at, updatedAt: later, ...extra });
const thought = (extra: Partial<Thought> = {}): Thought =>
  testThought(1, 'Reading list', [], { createdAt: at, updatedAt: later, ...extra });
/**
 * The empty last entry makes this end in a line feed after the closing line. Tests that need the
 * header closed at the very end of the file cut that character off.
 */
const header = [
  '---',
  `id: ${id(1)}`,
  'title: Reading list',
  `createdAt: ${at}`,
  `updatedAt: ${later}`,
  'parentId: null',
  'tags: []',
  'links: []',
  '---',
  '',
].join('\n');
/**
 * The members stand in the order the writer uses, because several tests compare this line as text
 * and not as parsed JSON.
 */
const opening = (n: number) =>
  `<!-- vantle:block {"id":"${id(n)}","createdAt":"${at}","updatedAt":"${later}"} -->`;
/**
 * Adds a line feed after the header's own, so one blank line separates the header from the body,
 * as in a written file.
 */
const fileWith = (body: string) => `${header}\n${body}\n`;
const png = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * What reading gives back for a written content: a written file has LF line ends, so every CR of the
 * content stays; only each escaped opening turns into a real one.
 */
const readBack = (content: string) => content.replaceAll('<!-- vantle:escaped-block ', '<!-- vantle:block ');

/**
 * The value a round trip should give. It is not simply the input: writing normalises the record
 * first, and content that already held an escaped opening comes back with a real one.
 */
const expectedRead = (input: Thought): Thought => {
  const valid = validateThought(input);
  return { ...valid, blocks: valid.blocks.map((b) => ({ ...b, content: readBack(b.content) })) };
};

describe('serializeThought', () => {
  it('writes the header, the blocks with their markers and one final line feed', () => {
    const text = serializeThought(
      thought({ tags: ['books'], blocks: [block(2, 'First line\nsecond'), block(3, '')] }),
    );
    // Besides the order of the header keys, this fixes three layout rules: a filled list takes one
    // line per item while an empty one is [], a blank line separates blocks, and empty content
    // still has a line of its own between its markers.
    expect(text).toBe(
      [
        '---',
        `id: ${id(1)}`,
        'title: Reading list',
        `createdAt: ${at}`,
        `updatedAt: ${later}`,
        'parentId: null',
        'tags:',
        '  - books',
        'links: []',
        '---',
        '',
        opening(2),
        'First line',
        'second',
        '<!-- vantle:end -->',
        '',
        opening(3),
        '',
        '<!-- vantle:end -->',
        '',
      ].join('\n'),
    );
  });

  it('writes a Thought without blocks as the header followed by three line feeds', () => {
    // The header constant already ends in one of the three line feeds.
    expect(serializeThought(thought())).toBe(`${header}\n\n`);
  });

  it('puts attachments between id and createdAt in the metadata line', () => {
    const attachments = [{ id: id(9), name: 'photo.png', data: png }];
    const text = serializeThought(thought({ blocks: [block(2, 'x', { attachments })] }));
    expect(text).toContain(
      `<!-- vantle:block {"id":"${id(2)}","attachments":[{"id":"${id(9)}","name":"photo.png","data":"${png}"}],"createdAt":"${at}","updatedAt":"${later}"} -->\n`,
    );
  });

  it('writes the normalised record: trimmed title, defaults, no unknown keys', () => {
    const loose = { ...thought(), title: '  Reading list  ', colour: 'red' } as Record<string, unknown>;
    // With tags and parentId gone, the writer has to fill in [] and null to match the complete
    // record; the colour key must vanish and the title lose its outer spaces.
    delete loose.tags;
    delete loose.parentId;
    expect(serializeThought(loose as unknown as Thought)).toBe(serializeThought(thought()));
  });

  it('escapes block openings inside content and nothing else', () => {
    // Only the first opening is followed by a space, so it alone is escaped. The end marker and
    // the bare opening at the end of the content are written as typed.
    const text = serializeThought(
      thought({ blocks: [block(2, 'a <!-- vantle:block b\n<!-- vantle:end -->\n<!-- vantle:block')] }),
    );
    expect(text).toContain('\na <!-- vantle:escaped-block b\n<!-- vantle:end -->\n<!-- vantle:block\n');
  });

  it.each([['1e3'], ['true'], ['null'], ['123'], ['- x'], ['#tag'], ['a: b']])(
    'quotes the title %j so it reads back as text',
    (title) => {
      // Unquoted, these titles would be YAML for a number, a boolean, null, a list item, a comment
      // or a mapping, and would not come back as the same string.
      const text = serializeThought(thought({ title }));
      expect(text).toContain(`title: "${title}"\n`);
      expect(parseThought(text).title).toBe(title);
    },
  );

  it('keeps every header value on one line, so no header line can close the header', () => {
    // Long enough that a YAML writer with a line width would fold it. The 200-character cut ends
    // in a space, so the title is expected trimmed, while the 80-character tag keeps its last
    // space.
    const long = `${'word '.repeat(60)}\n---\n${'more '.repeat(30)}`.trim();
    const tag = long.slice(0, 80);
    const text = serializeThought(thought({ title: long.slice(0, 200), tags: ['a\n---\nb', tag] }));
    const headerLines = text.split('\n---\n')[0]!.split('\n');
    // Ten lines are the opening line, the five single-value fields, the tags key, its two items
    // and links. A folded title or a raw line break in a tag would raise the count, and the tag
    // holding --- would end the header early.
    expect(headerLines).toHaveLength(10);
    expect(parseThought(text)).toMatchObject({ title: long.slice(0, 200).trim(), tags: ['a\n---\nb', tag] });
  });

  it('refuses an invalid Thought with the validation message', () => {
    expect(() => serializeThought(thought({ blocks: [block(2, 'a'), block(2, 'b')] }))).toThrow(
      new CodedError({ key: DUPLICATE_BLOCK_IDS }),
    );
    expect(() => serializeThought(thought({ title: '   ' }))).toThrow(/title/);
  });
});

describe('parseThought', () => {
  it('reads back what was written, CRs included, with escaped openings turned back (property)', () => {
    // The fixed seed makes every run try the same cases, so a failure can be repeated.
    fc.assert(
      fc.property(thoughtArbitrary, (input) => {
        expect(parseThought(serializeThought(input))).toEqual(expectedRead(input));
      }),
      { seed: 20260102, numRuns: 600 },
    );
  });

  it('writes a file it wrote back byte for byte after reading it, when no content holds CR or escaped text (property)', () => {
    // Content is stripped of what the byte-for-byte claim excludes. The cleaning happens while
    // generating, so no run is wasted on a discarded case.
    const plain = thoughtArbitrary.map((input) => ({
      ...input,
      blocks: input.blocks.map((b) => ({
        ...b,
        content: b.content.replaceAll('\r', '').replaceAll('<!-- vantle:escaped-block ', ''),
      })),
    }));
    fc.assert(
      fc.property(plain, (input) => {
        const text = serializeThought(input);
        expect(serializeThought(parseThought(text))).toBe(text);
      }),
      { seed: 7, numRuns: 300 },
    );
  });

  // Texts of white space alone are left out because a title is trimmed, and an empty one is
  // refused. The tag is expected back untrimmed.
  it.each(trickyTexts.filter((text) => text.trim() !== ''))('round-trips the title and tag %j', (text) => {
    const read = parseThought(serializeThought(thought({ title: text, tags: [text] })));
    expect(read.title).toBe(text.trim());
    expect(read.tags).toEqual([text]);
  });

  it('keeps timestamps as text', () => {
    // The header dates are unquoted, a form that some YAML schemas turn into date objects; both
    // these and the dates in the metadata line must stay strings.
    const read = parseThought(fileWith(`${opening(2)}\nx\n<!-- vantle:end -->`));
    expect(read.createdAt).toBe(at);
    expect(read.blocks[0]!.updatedAt).toBe(later);
  });

  it('reads a file saved with CR LF the same as with LF', () => {
    const text = serializeThought(thought({ blocks: [block(2, 'a\nb'), block(3, 'c')] }));
    expect(parseThought(text.replaceAll('\n', '\r\n'))).toEqual(parseThought(text));
    // Only the opening line ends in CR LF here: the four characters cut off are --- and its line
    // feed. Mixed line ends must not stop the header from being found.
    expect(parseThought('---\r\n' + text.slice(4)).blocks[0]!.content).toBe('a\nb');
  });

  it.each([
    ['a CR before a line feed', 'a\r\r\nb'],
    ['CR LF inside the content', 'line one\r\nline two\r\n'],
    ['a CR at the very end', 'ends in\r'],
  ])('keeps %s in block content byte for byte over repeated saves', (_case, content) => {
    let text = serializeThought(thought({ blocks: [block(2, content)] }));
    // Several saves are needed because a loss could build up, such as one CR dropped from the
    // content each time the file is written.
    for (let save = 0; save < 3; save += 1) text = serializeThought(parseThought(text));
    expect(parseThought(text).blocks[0]!.content).toBe(content);
  });

  it('reads a file that begins with a byte-order mark as if the mark were absent', () => {
    const text = serializeThought(thought({ blocks: [block(2, 'from a Windows editor')] }));
    expect(parseThought(`\ufeff${text}`)).toEqual(parseThought(text));
    expect(parseThought(`\ufeff${text.replaceAll('\n', '\r\n')}`)).toEqual(parseThought(text));
    const read = readThoughtFile(`\ufeff${text}`);
    // The written text is what the writer would give, without the mark, so for this file it
    // differs from the text that was read.
    expect(read.written).toBe(text);
  });

  it('keeps a lone CR', () => {
    const read = parseThought(fileWith(`${opening(2)}\na\rb\n<!-- vantle:end -->`));
    expect(read.blocks[0]!.content).toBe('a\rb');
  });

  it('accepts a header closed at the very end of the file and gives no blocks', () => {
    // Without its last character the file ends directly in ---, with no line feed to mark the
    // closing line.
    expect(parseThought(header.slice(0, -1))).toEqual(thought());
  });

  it('turns a plain Markdown body into one block carrying the Thought id and dates', () => {
    const read = parseThought(fileWith('# Notes\n\nSome *plain* text.'));
    expect(read.blocks).toEqual([
      { id: id(1), content: '# Notes\n\nSome *plain* text.', createdAt: at, updatedAt: later },
    ]);
    // Once saved, the plain body sits between real markers with the Thought's id, so later reads
    // take it as an ordinary block.
    expect(serializeThought(read)).toContain(`${opening(1)}\n# Notes\n`);
  });

  it('fails a plain body when the header lacks the dates the block would take', () => {
    const noDates = ['---', `id: ${id(1)}`, 'title: T', '---', '', 'Plain'].join('\n');
    // The pattern is not anchored, because the missing header dates may be reported in the same
    // message before the block's.
    expect(() => parseThought(noDates)).toThrow(/Invalid thought \(blocks\.0\.createdAt\)/);
  });

  it('gives the legacy block a fresh id when the header has none, which then fails only on the header', () => {
    const noId = ['---', 'title: T', `createdAt: ${at}`, `updatedAt: ${at}`, '---', 'Plain'].join('\n');
    // The anchor demands that the header's id is the first complaint. Messages from validation are
    // joined in one text, so the order is visible here.
    expect(() => parseThought(noId)).toThrow(/^Invalid thought \(id\)/);
  });

  it.each([
    ['in the middle', ['a', '<!-- vantle:end -->', 'b'].join('\n')],
    ['as the last line', ['a', '<!-- vantle:end -->'].join('\n')],
    ['as the whole content', '<!-- vantle:end -->'],
    ['followed by blanks', 'a\n<!-- vantle:end -->  \n\n'],
    ['twice', '<!-- vantle:end -->\n<!-- vantle:end -->'],
  ])('reads back content holding an end marker %s', (_name, content) => {
    // End markers in content are written unescaped, so the reader has to tell them from the real
    // one by position. The content is therefore tried alone, before another block and after one,
    // where the text following it differs.
    for (const blocks of [
      [block(2, content)],
      [block(2, content), block(3, 'next')],
      [block(3, 'x'), block(2, content)],
    ]) {
      expect(parseThought(serializeThought(thought({ blocks })))).toEqual(thought({ blocks }));
    }
  });

  it('reads escaped openings back as typed, and already escaped text as an opening', () => {
    const typed = 'see <!-- vantle:block {"id":"x"} -->\nend';
    expect(parseThought(serializeThought(thought({ blocks: [block(2, typed)] }))).blocks[0]!.content).toBe(
      typed,
    );
    // This direction loses information on purpose of the format: typed escaped text and an escaped
    // opening look the same in the file, so both are read as an opening.
    const escaped = 'old <!-- vantle:escaped-block x';
    expect(parseThought(serializeThought(thought({ blocks: [block(2, escaped)] }))).blocks[0]!.content).toBe(
      'old <!-- vantle:block x',
    );
  });

  it('reads empty content between the markers as empty', () => {
    // The blank line is the empty content's own line; it must not come back as a line feed.
    expect(parseThought(fileWith(`${opening(2)}\n\n<!-- vantle:end -->`)).blocks[0]!.content).toBe('');
  });

  it('lets the content text override a content key in the metadata', () => {
    const line = `<!-- vantle:block {"id":"${id(2)}","content":"meta","createdAt":"${at}","updatedAt":"${at}"} -->`;
    expect(parseThought(fileWith(`${line}\ntext\n<!-- vantle:end -->`)).blocks[0]!.content).toBe('text');
  });

  it('takes the metadata up to the last } before --> on the line', () => {
    // The name contains the very characters that end a metadata line. Stopping at the first } -->
    // would cut the JSON inside this string and fail to parse.
    const name = 'x} --> {y';
    const attachments = [{ id: id(9), name, data: png }];
    const text = serializeThought(thought({ blocks: [block(2, 'c', { attachments })] }));
    expect(parseThought(text).blocks[0]!.attachments).toEqual(attachments);
  });

  it('drops header keys a Thought does not define and ignores a blocks key', () => {
    // The value [1, 2] would not be valid blocks, so the test also shows that the key is dropped
    // before validation and the body alone supplies the blocks.
    const text = header.replace('links: []', 'links: []\ncolour: red\nblocks: [1, 2]');
    expect(parseThought(`${text}\n${opening(2)}\nx\n<!-- vantle:end -->\n`)).toEqual(
      thought({ blocks: [block(2, 'x')] }),
    );
  });

  it('reads white space between and around blocks', () => {
    // Spaces and a tab before an opening and blanks after an end marker count as white space, not
    // as text outside the blocks.
    const body = `\n \t${opening(2)}\na\n<!-- vantle:end -->\n\n\n  ${opening(3)}\nb\n<!-- vantle:end -->   \n\n`;
    expect(parseThought(`${header}${body}`).blocks.map((b) => b.content)).toEqual(['a', 'b']);
  });

  const twoBlocks = `${opening(2)}\na\n<!-- vantle:end -->\n\n${opening(3)}\nb\n<!-- vantle:end -->`;
  // Neighbouring rows mark the borders between messages. Two adjacent --- lines are a missing
  // header, but one empty line between them makes it a present and invalid one. A paragraph after
  // a single block is reported as damaged markers, while the same paragraph after two blocks is
  // text outside blocks.
  it.each<[string, string, string | RegExp]>([
    ['no header at all', 'Just text', MISSING_FRONTMATTER],
    ['an unclosed header', `---\nid: ${id(1)}\n`, MISSING_FRONTMATTER],
    ['nothing between the two lines', `---\n---\n${opening(2)}`, MISSING_FRONTMATTER],
    ['a closing line with text after it', `---\ntitle: T\n--- x\n`, MISSING_FRONTMATTER],
    ['a scalar header', '---\njust words\n---\n', INVALID_FRONTMATTER],
    ['a number header', '---\n42\n---\n', INVALID_FRONTMATTER],
    ['an empty header line', '---\n\n---\n', INVALID_FRONTMATTER],
    ['a comment-only header', '---\n# nothing\n---\n', INVALID_FRONTMATTER],
    ['a list header', '---\n- a\n- b\n---\n', INVALID_FRONTMATTER],
    ['an empty mapping', '---\n{}\n---\n', INVALID_FRONTMATTER],
    ['a marker without a complete block', fileWith(`${opening(2)}\nno end`), DAMAGED_BLOCK_MARKERS],
    ['a marker prefix only', fileWith('text <!-- vantle:block'), DAMAGED_BLOCK_MARKERS],
    [
      'a single block followed by a paragraph',
      fileWith(`${opening(2)}\na\n<!-- vantle:end -->\n\nafter`),
      DAMAGED_BLOCK_MARKERS,
    ],
    ['a paragraph before the first block', fileWith(`before\n\n${twoBlocks}`), TEXT_OUTSIDE_BLOCKS],
    ['a paragraph after the last of two blocks', fileWith(`${twoBlocks}\n\nafter`), TEXT_OUTSIDE_BLOCKS],
    ['a missing createdAt', header.replace(`createdAt: ${at}\n`, ''), /^Invalid thought \(createdAt\)/],
    [
      'two blocks with one id',
      fileWith(`${opening(2)}\na\n<!-- vantle:end -->\n\n${opening(2)}\nb\n<!-- vantle:end -->`),
      DUPLICATE_BLOCK_IDS,
    ],
    [
      'a title that is a number',
      header.replace('title: Reading list', 'title: 12'),
      /^Invalid thought \(title\)/,
    ],
  ])('fails on %s', (_name, text, message) => {
    // A string expectation passes when the message contains it; the anchored patterns also fix
    // which complaint comes first.
    expect(() => parseThought(text)).toThrow(message);
  });

  it('reports the YAML reader and JSON reader messages', () => {
    expect(() => parseThought('---\ntitle: [unclosed\n---\n')).toThrow(YAMLError);
    // A repeated key is refused and does not let the last value win.
    expect(() => parseThought('---\na: 1\na: 2\n---\n')).toThrow(YAMLError);
    const broken = `<!-- vantle:block {"id": nope} -->\nx\n<!-- vantle:end -->`;
    // The JSON error reaches the caller as a SyntaxError, not wrapped in one of the format's own
    // messages.
    expect(() => parseThought(fileWith(broken))).toThrow(SyntaxError);
    // The metadata is read before text outside the blocks is looked for.
    expect(() => parseThought(fileWith(`before\n${broken}\n\n${twoBlocks}`))).toThrow(SyntaxError);
  });

  it('reads a block whose attachment line is tens of megabytes long', () => {
    // Two attachments of 11 million characters share one metadata line, over 22 million in all. A
    // pattern that backtracks or uses stack for each character could fail at this length.
    const data = `data:image/png;base64,${'A'.repeat(11_000_000)}`;
    const attachments = [0, 1].map((n) => ({ id: id(10 + n), name: `p${n}.png`, data }));
    const input = thought({ blocks: [block(2, 'small', { attachments }), block(3, 'after')] });
    const text = serializeThought(input);
    expect(text.length).toBeGreaterThan(22_000_000);
    expect(parseThought(text)).toEqual(input);
  });

  it('reads thousands of blocks and rejects thousands of broken markers without slowing down', () => {
    // Each content ends in a line that looks like an end marker, so the reader meets 5000 false
    // ends besides the 5000 real ones.
    const many = Array.from({ length: 5000 }, (_, n) => block(100 + n, `block ${n}\n<!-- vantle:end -->`));
    expect(parseThought(serializeThought(thought({ blocks: many }))).blocks).toHaveLength(5000);

    // None of these openings has an end. Searching the rest of the file afresh from each one would
    // visit about 20,000 × 20,000 / 2, or 200 million, lines; the search has to remember that no
    // end follows.
    const openings = `${opening(2)}\n`.repeat(20_000);
    expect(() => parseThought(fileWith(openings))).toThrow(DAMAGED_BLOCK_MARKERS);
    // Here the openings share one line and no } comes before the -->, so none has complete
    // metadata, and rescanning the line from each would again grow with the square.
    const oneLine = '<!-- vantle:block {'.repeat(200_000);
    expect(() => parseThought(fileWith(`${oneLine} -->\nx`))).toThrow(DAMAGED_BLOCK_MARKERS);
    // Every end marker has an x straight after it, so none of the 50,000 closes the block.
    const ends = `${opening(2)}\n${'\n<!-- vantle:end -->x'.repeat(50_000)}`;
    expect(() => parseThought(fileWith(ends))).toThrow(DAMAGED_BLOCK_MARKERS);
  });
});

describe('parseThought on damaged files', () => {
  const formatMessages = new Set([
    MISSING_FRONTMATTER,
    INVALID_FRONTMATTER,
    DAMAGED_BLOCK_MARKERS,
    TEXT_OUTSIDE_BLOCKS,
  ]);
  // Decides whether a failure is one the format foresees. Constructors are compared exactly for
  // SyntaxError and plain errors, so a TypeError or RangeError from a slip in the reader does not
  // pass as validation. Validation can report several problems joined by "; ", so each part must
  // be a known message.
  const isExpectedFailure = (error: unknown) =>
    error instanceof Error &&
    (formatMessages.has(error.message) ||
      error instanceof YAMLError ||
      (error.constructor === SyntaxError && /JSON/.test(error.message)) ||
      ((error.constructor === Error || error.constructor === CodedError) &&
        error.message
          .split('; ')
          .every((part) => part === DUPLICATE_BLOCK_IDS || part.startsWith('Invalid thought ('))));

  it('either reads a valid Thought or fails with a message of the format, YAML, JSON or validation (fuzz)', () => {
    fc.assert(
      fc.property(thoughtArbitrary, fc.array(mutation, { minLength: 1, maxLength: 4 }), (input, edits) => {
        const text = mutate(serializeThought(input), edits);
        let read: Thought | undefined;
        try {
          read = parseThought(text);
        } catch (error) {
          // An unforeseen error is thrown again with its cause, so the property fails and the
          // original stack is kept.
          if (!isExpectedFailure(error))
            throw new Error(`unexpected failure: ${String(error)}`, { cause: error });
        }
        // Validating the result again must change nothing: whatever the damage, a Thought that is
        // read is already normalised. After a foreseen failure there is nothing to check.
        if (read) expect(validateThought(read)).toEqual(read);
      }),
      { seed: 424242, numRuns: 4000 },
    );
  });
});

/** What reading or writing gives: the value, or the kind and message of the failure. */
function outcomeOf<T>(run: () => T): { value: T } | { error: string } {
  // Turning a throw into a value lets two runs be compared with one expectation. The class name is
  // part of it, so the same message from another error class counts as a difference.
  try {
    return { value: run() };
  } catch (error) {
    return { error: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
}

/** Every key of a record tree in order, so two results are compared with their key order too. */
function layout(value: unknown): unknown {
  // Objects become lists of pairs, since toEqual ignores key order: { a: 1, b: 2 } gives [["a",
  // 1], ["b", 2]], which differs from the reversed object. Members set to undefined show up as
  // well.
  if (Array.isArray(value)) return value.map(layout);
  // The first test keeps null out, whose typeof is also object.
  if (value && typeof value === 'object')
    return Object.entries(value).map(([key, entry]) => [key, layout(entry)]);
  return value;
}

const expectSameOutcome = (fast: { value: unknown } | { error: string }, plain: typeof fast) => {
  // If one side failed and the other did not, this already throws; key order is compared only
  // between two values.
  expect(fast).toEqual(plain);
  if ('value' in fast && 'value' in plain) expect(layout(fast.value)).toEqual(layout(plain.value));
};

/** The header of a written file rewritten in other YAML forms, which the shortcut must leave alone. */
const rewrites: Array<[string, (header: Record<string, unknown>) => string]> = [
  ['single quotes', (h) => stringify(h, { version: '1.2', lineWidth: 0, singleQuote: true })],
  ['flow lists', (h) => stringify(h, { version: '1.2', lineWidth: 0, collectionStyle: 'flow' })],
  ['double quotes throughout', (h) => stringify(h, { version: '1.2', defaultStringType: 'QUOTE_DOUBLE' })],
  ['folded lines', (h) => stringify(h, { version: '1.2', lineWidth: 24, minContentWidth: 8 })],
  ['keys reversed', (h) => stringify(Object.fromEntries(Object.entries(h).reverse()), { version: '1.2' })],
  ['an extra key and a comment', (h) => `# kept by hand\n${stringify({ ...h, colour: 'red' })}`],
  ['no lists', (h) => stringify({ ...h, tags: undefined, links: undefined, parentId: undefined })],
];

describe('the reader and writer against the plain ones (yaml package, schema, JSON only)', () => {
  it('write exactly what the plain writer writes, and fail the same way (property)', () => {
    // The empty tag appended here serves the failing half of the comparison, so error texts are
    // matched as well as written files.
    const broken = thoughtArbitrary.map((input) => ({ ...input, tags: [...input.tags, ''] }));
    fc.assert(
      fc.property(fc.oneof(thoughtArbitrary, broken), (input) => {
        expectSameOutcome(
          outcomeOf(() => serializeThought(input)),
          outcomeOf(() => plainSerializeThought(input)),
        );
      }),
      { seed: 3141, numRuns: 1500 },
    );
  });

  // Some rewrites change the data, such as the extra key or the missing lists, so the result is
  // compared with the plain reader on the same text and not with the generated Thought.
  it.each(rewrites)(
    'read a header written with %s exactly as the plain reader does (property)',
    (_name, rewrite) => {
      fc.assert(
        fc.property(thoughtArbitrary, (input) => {
          const text = serializeThought(input);
          // The first match is the real closing line, because no header value is written over
          // several lines.
          const closing = text.indexOf('\n---\n');
          // Four characters skip the opening --- and its line feed.
          const header = plainHeaderRead(text.slice(4, closing)) as Record<string, unknown>;
          // The rewritten YAML ends in its own line feed, so the rest is taken from just after the
          // one before the closing line.
          const rewritten = `---\n${rewrite(header)}${text.slice(closing + 1)}`;
          expectSameOutcome(
            outcomeOf(() => parseThought(rewritten)),
            outcomeOf(() => plainParseThought(rewritten)),
          );
        }),
        { seed: 2718, numRuns: 150 },
      );
    },
  );

  it('read written, CR LF and damaged files exactly as the plain reader does, errors included (property)', () => {
    // Mixes four sources: generated Thoughts, a sample workspace, files with CR LF and files with
    // one to four edits. Both successful reads and failures are thus compared.
    const file = fc.oneof(
      thoughtArbitrary.map(serializeThought),
      fc
        .constantFrom(...generateThoughts({ thoughts: 20, blocksPerThought: 2, seed: 5 }))
        .map(serializeThought),
      thoughtArbitrary.map((input) => serializeThought(input).replaceAll('\n', '\r\n')),
      fc
        .tuple(thoughtArbitrary, fc.array(mutation, { minLength: 1, maxLength: 4 }))
        .map(([input, edits]) => mutate(serializeThought(input), edits)),
    );
    fc.assert(
      fc.property(file, (text) => {
        expectSameOutcome(
          outcomeOf(() => parseThought(text)),
          outcomeOf(() => plainParseThought(text)),
        );
      }),
      { seed: 1618, numRuns: 4000 },
    );
  });

  it('tell, for every file read, the text the plain writer writes for its Thought (property)', () => {
    // The extra line feed gives files that can still be read but are not what the writer would
    // give; at most two edits keep more of the damaged files readable.
    const file = fc.oneof(
      thoughtArbitrary.map(serializeThought),
      fc
        .constantFrom(...generateThoughts({ thoughts: 20, blocksPerThought: 2, seed: 6 }))
        .map(serializeThought),
      thoughtArbitrary.map((input) => `${serializeThought(input)}\n`),
      fc
        .tuple(thoughtArbitrary, fc.array(mutation, { minLength: 1, maxLength: 2 }))
        .map(([input, edits]) => mutate(serializeThought(input), edits)),
    );
    let same = 0;
    let different = 0;
    fc.assert(
      fc.property(file, (text) => {
        const read = outcomeOf(() => readThoughtFile(text));
        const plain = outcomeOf(() => plainParseThought(text));
        // For a file the plain reader refuses there is no text to compare, only the same failure
        // to expect.
        if ('error' in plain) {
          expect(read).toEqual(plain);
          return;
        }
        // Computed from the plain reader's Thought by the plain writer, so the expected text does
        // not depend on the code under test.
        const written = plainSerializeThought(plain.value);
        expectSameOutcome(read, { value: { thought: plain.value, written } });
        if (written === text) same += 1;
        else different += 1;
      }),
      { seed: 1414, numRuns: 3000 },
    );
    // Both kinds must occur in more than 300 of the 3000 runs. Without this, a change to the
    // generators could leave only files equal to their written text, and returning the input
    // unchanged would pass.
    expect(same).toBeGreaterThan(300);
    expect(different).toBeGreaterThan(300);
  });
});
