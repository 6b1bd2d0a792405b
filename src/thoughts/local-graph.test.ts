/*
 * Checks the small graph around one Thought: which Thoughts count as its neighbours, where their
 * dots and labels stand, and how a long title is cut. Positions are compared as plain numbers in
 * the drawing's coordinates, so a change to its centre, radii or label offsets must be carried
 * into these expectations.
 */
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/thought';
import { localGraphLabel, localNeighbours, placeNeighbours } from './local-graph';
import { testId as id, testThought } from '../../test/support/thought-fixtures';

const thought = (n: number, fields: Partial<Thought> = {}): Thought =>
  testThought(n, `T${n}`, [], {
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  });
/**
 * The block id is the same in every call, so use the result at most once per Thought.
 */
const wiki = (text: string) => [
  {
    id: id(900),
    content: text,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  },
];

describe('localNeighbours', () => {
  it('joins outgoing links and backlinks, each once, in list order, never the Thought itself', () => {
    const s = thought(1, { links: [id(4), id(1)], blocks: wiki('[[T2]] and [[t1]]') });
    // T4 is linked by id in both directions, T3 only links back, and T2 is named by a wiki link.
    // The list order differs from the order of the links in s, so the result shows which of the
    // two decides.
    const list = [
      thought(5),
      thought(4, { links: [id(1)] }), // linked both ways: once
      s,
      thought(3, { blocks: wiki('see [[T1]]') }), // backlink through a wiki link
      thought(2),
      thought(6, { links: [id(4)] }), // unrelated
    ];
    expect(localNeighbours(s, list).map((t) => t.title)).toEqual(['T4', 'T3', 'T2']);
  });

  it('finds no neighbours for a Thought with no links either way', () => {
    const s = thought(1);
    expect(localNeighbours(s, [s, thought(2), thought(3, { links: [id(2)] })])).toEqual([]);
  });
});

describe('placeNeighbours', () => {
  const points = (count: number) =>
    placeNeighbours(Array.from({ length: count }, (_, n) => thought(n + 10))).map(({ x, y }) => [x, y]);

  // The centre is (120, 85) with radii 70 across and 57 down, and y grows downwards: the top is 85
  // - 57 = 28, the right 120 + 70 = 190. Two neighbours stand half a turn apart, at top and
  // bottom.
  it.each([
    [1, [[120, 28]]],
    [
      4,
      [
        [120, 28],
        [190, 85],
        [120, 142],
        [50, 85],
      ],
    ],
    [
      2,
      [
        [120, 28],
        [120, 142],
      ],
    ],
  ])('places %i neighbours clockwise from the top', (count, expected) => {
    const placed = points(count);
    expect(placed).toHaveLength(expected.length);
    placed.forEach(([x, y], k) => {
      expect(x).toBeCloseTo(expected[k]![0]!, 9);
      expect(y).toBeCloseTo(expected[k]![1]!, 9);
    });
  });

  it('shows only the first ten of twelve, spaced for ten, all on the ellipse', () => {
    const twelve = Array.from({ length: 12 }, (_, n) => thought(n + 10));
    const placed = placeNeighbours(twelve);
    expect(placed.map((p) => p.thought)).toEqual(twelve.slice(0, 10));
    // Index 5 of ten is half a turn, the bottom point; spacing for twelve would put it at 150
    // degrees instead.
    expect(placed[5]!.x).toBeCloseTo(120, 9);
    expect(placed[5]!.y).toBeCloseTo(142, 9);
    for (const { x, y } of placed) expect(((x - 120) / 70) ** 2 + ((y - 85) / 57) ** 2).toBeCloseTo(1, 9);
  });

  it('labels up to six neighbours outside their dots, shortened with an ellipsis, and no more', () => {
    const four = [
      thought(10, { title: 'Garden' }),
      thought(11, { title: 'Compost and soil notes' }),
      thought(12, { title: 'Seeds' }),
      thought(13, { title: 'Harvest' }),
    ];
    // Labels stand 13 beyond the dot at the top and sides, as in 190 + 13 = 203, and 20 below it
    // at the bottom. The side anchors make the text run away from the graph.
    expect(placeNeighbours(four).map((p) => p.label)).toEqual([
      { text: 'Garden', x: 120, y: expect.closeTo(15, 9), anchor: 'middle' },
      { text: 'Compost and…', x: 203, y: expect.closeTo(88, 9), anchor: 'start' },
      { text: 'Seeds', x: expect.closeTo(120, 9), y: expect.closeTo(162, 9), anchor: 'middle' },
      { text: 'Harvest', x: 37, y: expect.closeTo(88, 9), anchor: 'end' },
    ]);
    const seven = Array.from({ length: 7 }, (_, n) => thought(n + 10));
    expect(placeNeighbours(seven).every((p) => p.label === null)).toBe(true);
  });

  it('places nothing for no neighbours', () => {
    expect(placeNeighbours([])).toEqual([]);
  });
});

describe('localGraphLabel', () => {
  // Length counts UTF-16 units, of which the emoji takes two. After 24 letters a cut at 25 would
  // split it, so it is dropped whole; after 23 it ends exactly at 25 and stays. The ellipsis comes
  // on top of the 25.
  it.each([
    ['a short title stays whole', 'Garden', 'Garden'],
    [
      'a 30-character title keeps its first 25 and says it goes on',
      'abcdefghijklmnopqrstuvwxyz1234',
      'abcdefghijklmnopqrstuvwxy…',
    ],
    ['exactly 25 characters stay', 'x'.repeat(25), 'x'.repeat(25)],
    ['an emoji cut in half is dropped', `${'x'.repeat(24)}🌱 more`, `${'x'.repeat(24)}…`],
    ['an emoji that fits is kept', `${'x'.repeat(23)}🌱 more`, `${'x'.repeat(23)}🌱…`],
    ['a cut at a space loses the space', `${'x'.repeat(24)} tail`, `${'x'.repeat(24)}…`],
  ])('%s', (_label, title, expected) => {
    expect(localGraphLabel(title)).toBe(expected);
  });
});
