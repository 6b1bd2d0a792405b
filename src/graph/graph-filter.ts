import type { Thought } from '../core/thought';

/** What the Graph screen narrows the workspace to: a search text and a tag, each empty for "all". */
export interface GraphFilter {
  search: string;
  tag: string;
}

/**
 * The lower-cased text a search looks in, kept per Thought record: records are replaced, never
 * changed, so it stays right until the Thought changes, and each keystroke costs one lookup per
 * Thought instead of a rebuilt text.
 */
export class GraphSearchIndex {
  private readonly texts = new WeakMap<Thought, string>();

  /** The title directly followed by all block contents joined with single spaces, lower-cased. */
  textOf(thought: Thought): string {
    let text = this.texts.get(thought);
    if (text === undefined) {
      text = (thought.title + thought.blocks.map((block) => block.content).join(' ')).toLowerCase();
      this.texts.set(thought, text);
    }
    return text;
  }
}

/**
 * The Thoughts, in their order, that carry the tag exactly (any Thought when the tag is empty) and
 * whose title directly followed by all block contents joined with single spaces contains the search
 * text, both lower-cased (any Thought when the search is empty). Returns the input itself when
 * neither narrows it, so an unfiltered list keeps its identity. An `index` kept across calls makes
 * later searches over the same records cheaper without changing their results.
 */
export function filterGraphThoughts(
  thoughts: readonly Thought[],
  filter: GraphFilter,
  index: GraphSearchIndex = new GraphSearchIndex(),
): readonly Thought[] {
  const needle = filter.search.toLowerCase();
  const { tag } = filter;
  if (needle === '' && tag === '') return thoughts;
  return thoughts.filter((thought) => {
    if (tag !== '' && !thought.tags.includes(tag)) return false;
    return needle === '' || index.textOf(thought).includes(needle);
  });
}

/** Every distinct tag of the Thoughts (exact comparison), in order of first appearance. */
export function graphTags(thoughts: readonly Thought[]): string[] {
  const seen = new Set<string>();
  for (const thought of thoughts) for (const tag of thought.tags) seen.add(tag);
  return [...seen];
}
