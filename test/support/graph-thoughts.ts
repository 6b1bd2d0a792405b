import type { Thought } from '../../src/core/thought';
import { testBlock, testId, testThought } from './thought-fixtures';

/*
 * The shared Thought fixtures in the shape the Graph screen's tests need: a row names only what
 * matters to it (title, tags, links by number, block contents).
 */

export interface GraphThoughtDraft {
  title?: string;
  tags?: string[];
  /** Manual links, by Thought number. */
  links?: number[];
  blocks?: string[];
}

/** Thought number n ("Thought n" unless titled); its blocks are testBlock(n × 10), testBlock(n × 10 + 1), … */
export function graphThought(n: number, draft: GraphThoughtDraft = {}): Thought {
  return testThought(
    n,
    draft.title ?? `Thought ${n}`,
    (draft.blocks ?? []).map((content, j) => testBlock(n * 10 + j, content)),
    { tags: draft.tags ?? [], links: (draft.links ?? []).map(testId) },
  );
}
