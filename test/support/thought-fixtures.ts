import type { Block, Thought } from '../../src/core/thought';

/* Thoughts and blocks with fixed ids and times, so tests can name them and compare whole records. */

export const testId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const at = '2026-03-04T09:30:00.000Z';

/** A block with a fixed id and time; `extra` overrides any field. */
export function testBlock(n: number, content: string, extra: Partial<Block> = {}): Block {
  return { id: testId(1000 + n), content, createdAt: at, updatedAt: at, ...extra };
}

/** A Thought with a fixed id and times; `extra` overrides any field. */
export function testThought(
  n: number,
  title: string,
  blocks: Block[] = [],
  extra: Partial<Thought> = {},
): Thought {
  return {
    id: testId(n),
    title,
    createdAt: at,
    updatedAt: at,
    parentId: null,
    tags: [],
    links: [],
    blocks,
    ...extra,
  };
}

/**
 * A Thought whose blocks (texts in order) were all written `minutesAgo` minutes before now and never
 * edited, so it sorts into the sidebar's day groups by that age; `extra` overrides any field.
 */
export function recentThought(
  n: number,
  title: string,
  texts: string[],
  minutesAgo: number,
  extra: Partial<Thought> = {},
): Thought {
  const written = new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const blocks = texts.map((content, k) =>
    testBlock(n * 10 + k, content, { createdAt: written, updatedAt: written }),
  );
  return testThought(n, title, blocks, {
    createdAt: '2026-01-05T12:00:00.000Z',
    updatedAt: written,
    ...extra,
  });
}
