import fc from 'fast-check';
import type { Attachment } from '../../src/core/attachment';
import type { Block, Thought } from '../../src/core/thought';

/*
 * fast-check arbitraries of valid Thoughts that lean on what is hard for the file format: texts YAML
 * would read as something else, surrounding blanks, non-ASCII, marker texts inside contents, CR LF.
 */

/** Texts that YAML would read as another type or syntax if written plain. */
export const trickyTexts = [
  'true',
  'false',
  'null',
  '~',
  '123',
  '1e3',
  '0x1F',
  '.inf',
  'yes',
  'no',
  'on',
  '- x',
  '#tag',
  'a #b',
  'a: b',
  '? x',
  '| x',
  '> x',
  '{a}',
  '[a]',
  '&anchor',
  '*alias',
  '!tag',
  '%YAML',
  '@x',
  '`x',
  '---',
  '...',
  "it's",
  'say "hi"',
  'back\\slash',
  '2026-01-02T03:04:05.678Z',
  '2026-01-02',
  '  padded  ',
  '\ttabbed',
  'Привет, мир',
  '思考 🌱',
  'line\nbreak',
  'cr\rhere',
  'crlf\r\nthere',
  'para\u2028sep',
  'nel\u0085x',
  'null\u0000byte',
  '\ufeffbom',
];

const timestamp = fc
  .date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true })
  .map((date) => date.toISOString());

const anyText = (maxLength: number) => fc.string({ unit: 'binary', maxLength });

const nonBlank = (maxLength: number) =>
  fc
    .oneof(fc.constantFrom(...trickyTexts), anyText(maxLength))
    .filter((text) => text.trim().length >= 1 && text.trim().length <= maxLength);

/** Pieces that make block contents awkward for the marker scan. */
const contentPieces = fc.oneof(
  fc.constantFrom(
    '<!-- vantle:block ',
    '<!-- vantle:block',
    '<!-- vantle:escaped-block ',
    '<!-- vantle:end -->',
    '\n<!-- vantle:end -->',
    '<!-- vantle:end -->\n',
    '{"id":"x"} -->',
    ' -->',
    '\r\n',
    '\r',
    '\n',
    '\n\n',
    ' ',
    '\t',
    '---',
    '# Heading',
    '[[Wiki link]]',
  ),
  anyText(12),
);

/** Block content: any mix of ordinary text and marker-like pieces, empty included. */
const contentArbitrary = fc.array(contentPieces, { maxLength: 12 }).map((pieces) => pieces.join(''));

const base64 = fc
  .array(fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'), {
    minLength: 1,
    maxLength: 40,
  })
  .map((chars) => chars.join(''));

const attachmentArbitrary: fc.Arbitrary<Attachment> = fc.record({
  id: fc.uuid(),
  name: fc
    .oneof(fc.constantFrom('photo.png', 'a } -->', '{"x":1}', 'line\u2028sep', 'note\nname'), anyText(20))
    .filter((name) => name.length >= 1 && name.length <= 240),
  data: fc
    .tuple(
      fc.constantFrom('image/png', 'image/jpeg', 'audio/webm;codecs=opus', 'audio/x-wav'),
      base64,
      fc.constantFrom('', '=', '=='),
    )
    .map(([type, data, pad]) => `data:${type};base64,${data}${pad}`),
});

const blockArbitrary: fc.Arbitrary<Block> = fc
  .record({
    id: fc.uuid(),
    content: contentArbitrary,
    attachments: fc.array(attachmentArbitrary, { maxLength: 3 }),
    createdAt: timestamp,
    updatedAt: timestamp,
  })
  .map(({ attachments, ...block }) => (attachments.length > 0 ? { ...block, attachments } : block));

/** A valid Thought (valid once normalised: titles may carry surrounding blanks). */
export const thoughtArbitrary: fc.Arbitrary<Thought> = fc.record({
  id: fc.uuid(),
  title: nonBlank(200),
  createdAt: timestamp,
  updatedAt: timestamp,
  parentId: fc.option(fc.uuid(), { nil: null }),
  tags: fc.array(
    nonBlank(80).filter((tag) => tag.length <= 80),
    { maxLength: 4 },
  ),
  links: fc.array(fc.uuid(), { maxLength: 3 }),
  blocks: fc.uniqueArray(blockArbitrary, { maxLength: 5, selector: (block) => block.id }),
});
