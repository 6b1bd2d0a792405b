import type { Thought } from '../core/model';

/** What the Graph screen narrows the workspace to: a search text and a tag, each empty for "all". */
export interface GraphFilter {
  search: string;
  tag: string;
}

/**
 * The Thoughts, in their order, that carry the tag exactly (any Thought when the tag is empty) and
 * whose title directly followed by all block contents joined with single spaces contains the search
 * text, both lower-cased (any Thought when the search is empty). Returns the input itself when
 * neither narrows it, so an unfiltered list keeps its identity.
 */
export function filterGraphThoughts(thoughts: readonly Thought[], filter: GraphFilter): readonly Thought[] {
  const needle = filter.search.toLowerCase();
  const { tag } = filter;
  if (needle === '' && tag === '') return thoughts;
  return thoughts.filter((thought) => {
    if (tag !== '' && !thought.tags.includes(tag)) return false;
    if (needle === '') return true;
    const text = thought.title + thought.blocks.map((block) => block.content).join(' ');
    return text.toLowerCase().includes(needle);
  });
}

/** Every distinct tag of the Thoughts (exact comparison), in order of first appearance. */
export function graphTags(thoughts: readonly Thought[]): string[] {
  const seen = new Set<string>();
  for (const thought of thoughts) for (const tag of thought.tags) seen.add(tag);
  return [...seen];
}
