import type { Thought } from '../../src/core/model';

/*
 * Small Thoughts for the Graph screen's tests: fixed ids and times, so a table row says only what
 * matters to it (title, tags, links by number, block contents).
 */

export const graphThoughtId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const at = '2026-03-04T05:06:07.890Z';

export interface GraphThoughtDraft {
  title?: string;
  tags?: string[];
  /** Manual links, by Thought number. */
  links?: number[];
  blocks?: string[];
}

/** Thought number n; its blocks get ids from n × 1000 + 1 on. */
export function graphThought(n: number, draft: GraphThoughtDraft = {}): Thought {
  return {
    id: graphThoughtId(n),
    title: draft.title ?? `Thought ${n}`,
    createdAt: at,
    updatedAt: at,
    parentId: null,
    tags: draft.tags ?? [],
    links: (draft.links ?? []).map(graphThoughtId),
    blocks: (draft.blocks ?? []).map((content, j) => ({
      id: graphThoughtId(n * 1000 + j + 1),
      content,
      createdAt: at,
      updatedAt: at,
    })),
  };
}
