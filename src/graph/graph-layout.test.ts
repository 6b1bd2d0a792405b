/*
 * Checks the flat arrays of `buildGraphLayout` by turning its edges into rows of source, target
 * and kind. Shared tags are tested on random workspaces against a plain loop over all pairs, which
 * serves as the reference for both the edges and the count. Small fixed workspaces then pin down
 * edge order, repeated tags, the switched-off case and the numbering of block nodes. Positions are
 * not asserted.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Thought } from '../core/thought';
import { buildGraphLayout, TAG_EDGE, type GraphLayout } from './graph-layout';
import { testId as id, testBlock, testThought } from '../../test/support/thought-fixtures';

/** Thought n with the given tags, manual links (by number) and blocks. */
function thought(n: number, tags: string[], links: number[] = [], blocks: string[] = []): Thought {
  // Block numbers start at a hundred times the Thought's number, so they stay distinct across
  // Thoughts while each has at most 100 blocks: block 1 of Thought 2 is 201.
  return testThought(
    n,
    `Thought ${n}`,
    blocks.map((content, j) => testBlock(n * 100 + j, content)),
    { tags, links: links.map(id) },
  );
}

type Row = [source: number, target: number, kind: number];

const rows = (layout: GraphLayout): Row[] =>
  Array.from({ length: layout.edgeCount }, (_, e): Row => [
    layout.source[e]!,
    layout.target[e]!,
    layout.kind[e]!,
  ]);

/** Every pair of Thoughts, earlier first, that shares a tag and is not linked: the tag edges without a cap. */
function plainTagPairs(thoughts: Thought[], linked: Set<string>): [number, number][] {
  const pairs: [number, number][] = [];
  thoughts.forEach((one, a) => {
    thoughts.forEach((other, b) => {
      // Keys in `linked` put the smaller position first, which matches because only pairs with a <
      // b get this far.
      if (b <= a || linked.has(`${a},${b}`)) return;
      if (one.tags.some((tag) => other.tags.includes(tag))) pairs.push([a, b]);
    });
  });
  return pairs;
}

/**
 * Link numbers run to 19 whatever the list's length, so some name a missing Thought, the Thought
 * itself or the same target twice; the layout must drop those.
 */
const workspace = fc
  .array(
    fc.record({
      // Any tags of twelve, so many Thoughts carry more than the subset count handles.
      tags: fc.oneof(fc.subarray('abcdefghijkL'.split('')), fc.subarray(['a', 'b', 'c'])),
      links: fc.array(fc.nat(19), { maxLength: 2 }),
    }),
    { maxLength: 20 },
  )
  .map((drafts) => drafts.map((draft, n) => thought(n, draft.tags, draft.links)));

describe('buildGraphLayout shared tags', () => {
  it('counts every shared-tag pair that is not linked, and keeps the first ones up to the limit', () => {
    fc.assert(
      fc.property(workspace, fc.nat(40), (thoughts, limit) => {
        const full = buildGraphLayout(thoughts, false, { sharedTags: true, tagEdgeLimit: Infinity });
        // A link edge runs from the linking Thought and may point backwards, hence the min and
        // max.
        const linked = new Set(
          rows(full)
            .filter(([, , kind]) => kind !== TAG_EDGE)
            .map(([a, b]) => `${Math.min(a, b)},${Math.max(a, b)}`),
        );
        const pairs = plainTagPairs(thoughts, linked);
        expect(rows(full).filter(([, , kind]) => kind === TAG_EDGE)).toEqual(
          pairs.map(([a, b]) => [a, b, TAG_EDGE]),
        );
        expect(full.tagConnections).toBe(pairs.length);

        const capped = buildGraphLayout(thoughts, false, { sharedTags: true, tagEdgeLimit: limit });
        const kept = Math.min(limit, pairs.length);
        // Tag edges come last, so a cap only shortens the tail: with 8 edges, 5 of them tag pairs,
        // and a limit of 2, the first 5 rows remain.
        expect(rows(capped)).toEqual(rows(full).slice(0, full.edgeCount - pairs.length + kept));
        expect(capped.tagConnections).toBe(pairs.length);
      }),
      { seed: 2511, numRuns: 200 },
    );
  });

  it('counts a pair that shares several tags once, and a linked pair not at all', () => {
    const thoughts = [thought(0, ['a', 'b'], [2]), thought(1, ['b', 'a', 'a']), thought(2, ['a'])];
    const layout = buildGraphLayout(thoughts, false, { sharedTags: true });
    expect(rows(layout)).toEqual([
      [0, 2, 0],
      [0, 1, TAG_EDGE],
      [1, 2, TAG_EDGE],
    ]);
    expect(layout.tagConnections).toBe(2);
  });

  it('draws and counts no tag edge when shared tags are off', () => {
    const layout = buildGraphLayout([thought(0, ['a']), thought(1, ['a'])], false, { sharedTags: false });
    expect([layout.edgeCount, layout.tagConnections]).toEqual([0, 0]);
  });
});

describe('buildGraphLayout nodes', () => {
  it('names each node by its Thought and block positions, Thoughts first, blocks grouped by Thought', () => {
    const layout = buildGraphLayout(
      [thought(0, [], [], ['a', 'b']), thought(1, []), thought(2, [], [], ['c'])],
      true,
      { sharedTags: false },
    );
    // Nodes 3 and 4 are the blocks of Thought 0, and node 5 is the block of Thought 2.
    expect([...layout.owner]).toEqual([0, 1, 2, 0, 0, 2]);
    expect([...layout.block]).toEqual([-1, -1, -1, 0, 1, 0]);
    expect(rows(layout)).toEqual([
      [0, 3, 1],
      [0, 4, 1],
      [2, 5, 1],
    ]);
  });
});
