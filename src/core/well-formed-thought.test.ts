/*
 * Holds the fast check `wellFormedThought` to the general `validateThought`: whenever the fast one
 * returns a Thought, it must equal the validated one down to key order. Random records, some
 * changed in one place, go through both, and fixed cases then pin the limits, the copying and the
 * filled-in defaults. A null from the fast check means only that it steps aside, so the tests that
 * expect more of a null say so themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { validateThought, type Thought } from './thought';
import { wellFormedThought } from './well-formed-thought';
// Shared test helpers live in test/support; the layer rule is meant for product code, not its tests.
import { generateThoughts } from '../../test/support/generate-workspace';
import { thoughtArbitrary } from '../../test/support/thought-arbitraries';
import { testId as id } from '../../test/support/thought-fixtures';

const at = '2026-01-02T03:04:05.678Z';

/** What validation gives, or the message it fails with. */
function outcome(input: unknown): { value: Thought } | { error: string } {
  // Turns a throw into a plain value, so that the property can count failures and compare results
  // without a `try` of its own.
  try {
    return { value: validateThought(input) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/** Every key of a record tree in order, with `undefined` values kept, to compare key order too. */
function layout(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(layout);
  // `toEqual` ignores key order and skips undefined properties, but not the order of a list. So `{
  // a: 1, b: undefined }` becomes `[['a', 1], ['b', undefined]]`, where both differences show.
  if (value && typeof value === 'object')
    return Object.entries(value).map(([key, entry]) => [key, layout(entry)]);
  return value;
}

/** Values that break one rule or another of the schema, or sit right on a limit. */
const junk = fc.oneof(
  fc.constantFrom(
    undefined,
    null,
    0,
    1,
    true,
    '',
    ' ',
    'x',
    'a'.repeat(80),
    'a'.repeat(81),
    'a'.repeat(200),
    'a'.repeat(201),
    ` ${'a'.repeat(200)} `,
    id(1).toUpperCase(),
    `${id(1)} `,
    '2026-02-30T00:00:00Z',
    '2026-01-02T03:04Z',
    '0099-01-01T00:00:00Z',
    [],
    [''],
    ['a'],
    [id(2)],
    [undefined],
    {},
    [{}],
    new String('text'),
    Object.create(null) as object,
    new Date(0),
  ),
  fc.string({ maxLength: 4 }),
);

/** A record changed in one place: a field replaced, removed or added, deep inside or at the top. */
const mutated = fc
  .tuple(
    thoughtArbitrary,
    fc.constantFrom(
      'id',
      'title',
      'createdAt',
      'updatedAt',
      'parentId',
      'tags',
      'links',
      'blocks',
      'extra',
      'tag',
      'link',
      'block',
      'block.id',
      'block.content',
      'block.createdAt',
      'block.updatedAt',
      'block.attachments',
      'block.extra',
      'attachment.id',
      'attachment.name',
      'attachment.data',
      'attachment.extra',
      'duplicate block',
      'hole',
      'prototype',
    ),
    junk,
    fc.boolean(),
  )
  .map(([thought, where, value, remove]) => {
    // The record and its blocks are copied because the changes below write into them; the
    // generated Thought must stay as it was. Attachments are still shared at this point.
    const record: Record<string, unknown> = { ...thought, blocks: thought.blocks.map((b) => ({ ...b })) };
    const blocks = record.blocks as Array<Record<string, unknown>>;
    const set = (target: Record<string, unknown>, key: string) => {
      // When `remove` is true the junk value goes unused. The cases that append an entry or build
      // a special record don't call `set`, so `remove` has no effect on them.
      if (remove) delete target[key];
      else target[key] = value;
    };
    if (where === 'tag') record.tags = [...thought.tags, value];
    else if (where === 'link') record.links = [...thought.links, value];
    else if (where === 'block') record.blocks = [...blocks, value];
    else if (where === 'duplicate block' && blocks[0]) blocks.push({ ...blocks[0], content: 'again' });
    // eslint-disable-next-line no-sparse-arrays
    else if (where === 'hole') record.tags = ['a', , 'b'];
    else if (where === 'prototype') return Object.assign(Object.create({ inherited: 1 }) as object, record);
    else if (where.startsWith('attachment.')) {
      const attachments = blocks[0]?.attachments as Record<string, unknown>[] | undefined;
      if (blocks[0] && attachments?.[0]) {
        // The block copy is shallow, so the attachment and its list are replaced before `set`
        // writes into the record.
        const first = { ...attachments[0] };
        blocks[0].attachments = [first, ...attachments.slice(1)];
        set(first, where.slice('attachment.'.length));
      }
    } else if (where.startsWith('block.')) {
      // With no block to change, the record comes out unaltered, so a mutated input can still be
      // valid.
      if (blocks[0]) set(blocks[0], where.slice('block.'.length));
    } else set(record, where);
    return record;
  });

describe('wellFormedThought', () => {
  it('takes on the generated workspace, whose records are all well formed', () => {
    for (const thought of generateThoughts({ thoughts: 50, seed: 3 })) {
      expect(wellFormedThought(thought)).toEqual(validateThought(thought));
    }
  });

  it('gives exactly what validation gives, or steps aside, on valid and broken records (property)', () => {
    // The two counts guard against an empty proof: a check that always returned null would
    // otherwise pass every run.
    let taken = 0;
    let refused = 0;
    fc.assert(
      fc.property(fc.oneof(thoughtArbitrary, mutated), (input) => {
        const fast = wellFormedThought(input);
        const general = outcome(input);
        if ('error' in general) refused += 1;
        // Null makes no claim about the record, so there is nothing to compare.
        if (fast === null) return;
        taken += 1;
        // Also fails when validation threw, since `{ error }` can't equal `{ value }`; the cast on
        // the next line relies on that.
        expect(general).toEqual({ value: fast });
        expect(layout(fast)).toEqual(layout((general as { value: Thought }).value));
      }),
      { seed: 8128, numRuns: 6000 },
    );
    // The seed is fixed, so the 6000 inputs repeat from run to run and these floors don't fail by
    // chance.
    expect(taken).toBeGreaterThan(500);
    expect(refused).toBeGreaterThan(1000);
  });

  // Leaves out `parentId`, `tags` and `links`, so a case that doesn't set them also goes through
  // their defaults.
  const base = { id: id(1), title: 'T', createdAt: at, updatedAt: at, blocks: [] };
  const block = { id: id(3), content: 'c', createdAt: at, updatedAt: at };
  it.each<[string, Record<string, unknown>]>([
    ['a title of 200 after trimming', { title: ` ${'a'.repeat(200)}\t` }],
    ['a title of 201', { title: 'a'.repeat(201) }],
    ['a blank title', { title: ' \u00a0\ufeff ' }],
    ['a tag of 80', { tags: ['a'.repeat(80)] }],
    ['a tag of 81', { tags: ['a'.repeat(81)] }],
    ['an empty tag', { tags: [''] }],
    ['tags of null', { tags: null }],
    ['links of null', { links: null }],
    ['a parent of undefined', { parentId: undefined }],
    ['a parent that is no identifier', { parentId: 'x' }],
    ['an upper-case identifier', { id: id(1).toUpperCase() }],
    ['a timestamp without seconds', { createdAt: '2026-01-02T03:04Z' }],
    ['a day that does not exist', { updatedAt: '2026-02-29T00:00:00Z' }],
    ['blocks of null', { blocks: null }],
    ['a block without content', { blocks: [{ ...block, content: undefined }] }],
    ['two blocks with one id', { blocks: [block, { ...block, content: 'd' }] }],
    ['two blocks', { blocks: [block, { ...block, id: id(4) }] }],
  ])('agrees with validation on %s', (_name, change) => {
    // The change is spread last, so a case such as `{ parentId: undefined }` keeps the key with an
    // undefined value, which is not the same input as a missing key.
    const input = { ...base, ...change };
    const fast = wellFormedThought(input);
    const general = outcome(input);
    if (fast) expect(layout(fast)).toEqual(layout((general as { value: Thought }).value));
    else expect(general).toHaveProperty('error');
  });

  it('returns fresh lists and records, as validation does', () => {
    const input: Thought = {
      id: id(1),
      title: 'T',
      createdAt: at,
      updatedAt: at,
      parentId: null,
      tags: ['a'],
      links: [id(2)],
      blocks: [{ id: id(3), content: 'c', createdAt: at, updatedAt: at }],
    };
    const fast = wellFormedThought(input)!;
    expect(fast).toEqual(input);
    // Equal contents aren't enough here; `toBe` compares identity, so handing back the caller's
    // own list would fail.
    expect(fast.tags).not.toBe(input.tags);
    expect(fast.links).not.toBe(input.links);
    expect(fast.blocks).not.toBe(input.blocks);
    expect(fast.blocks[0]).not.toBe(input.blocks[0]);
  });

  // `JSON.parse` makes `__proto__` an ordinary own key and leaves the prototype alone, so the
  // record still counts as plain. Written as an object literal, it would set the prototype and the
  // fast check would return null.
  it.each<[string, Record<string, unknown>]>([
    ['missing lists and parent', { id: id(1), title: ' T ', createdAt: at, updatedAt: at, blocks: [] }],
    [
      'unknown keys, an own __proto__ key among them',
      JSON.parse(
        `{"id":"${id(1)}","title":"T","createdAt":"${at}","updatedAt":"${at}","blocks":[],"colour":"red","__proto__":{"x":1}}`,
      ) as Record<string, unknown>,
    ],
  ])('fills in and drops as validation does: %s', (_name, input) => {
    const fast = wellFormedThought(input);
    expect(fast).not.toBeNull();
    expect(layout(fast)).toEqual(layout(validateThought(input)));
  });

  it('takes a block with attachments, copying them, and checks a record saved again without scanning it', () => {
    const photo = { id: id(7), name: 'p.png', data: 'data:image/png;base64,iVBORw0KGgo=' };
    const input = { ...base, blocks: [{ ...block, attachments: [photo] }] };
    const fast = wellFormedThought(input)!;
    expect(layout(fast)).toEqual(layout(validateThought(input)));
    expect(fast.blocks[0]!.attachments![0]).not.toBe(photo);
    // The first pass remembered the data text for its copied attachment too, so this second pass
    // finds it and must give the same result without the scan.
    expect(layout(wellFormedThought(fast))).toEqual(layout(fast));
    // The spread makes a new record with nothing remembered for it, so its data is scanned and
    // this image type is turned down.
    const svg = { ...photo, data: 'data:image/svg+xml;base64,PHN2Zy8+' };
    expect(wellFormedThought({ ...base, blocks: [{ ...block, attachments: [svg] }] })).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a block with an empty attachment list', { attachments: [] }],
    ['a block with an undefined attachments key', { attachments: undefined }],
  ])('leaves %s to validation', (_name, extra) => {
    const block = { id: id(3), content: 'c', createdAt: at, updatedAt: at, ...(extra as object) };
    const input = { id: id(1), title: 'T', createdAt: at, updatedAt: at, blocks: [block] };
    // The key is present even when its value is undefined, so the block goes to the list check,
    // which returns null for anything but a filled list. Validation accepts both records, which
    // shows that null doesn't mean invalid.
    expect(wellFormedThought(input)).toBeNull();
    expect(validateThought(input).blocks).toHaveLength(1);
  });
});
