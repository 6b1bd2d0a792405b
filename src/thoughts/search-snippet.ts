import type { Thought } from '../core/thought';

/** How many characters of the source a snippet shows, and how many of them come before the match. */
const SNIPPET_LENGTH = 110;
const SNIPPET_LEAD = 28;

/**
 * The line shown under a search result: from the first block whose text contains the field's text
 * (both lower-cased, the field's text untrimmed), else from the Thought's tags joined by ", ", the 110
 * characters starting 28 before the match (or at the start when the text is not in the source).
 */
export function searchSnippet(thought: Thought, fieldText: string): string {
  const needle = fieldText.toLocaleLowerCase();
  const block = thought.blocks.find((candidate) => candidate.content.toLocaleLowerCase().includes(needle));
  const source = block ? block.content : thought.tags.join(', ');
  const position = source.toLocaleLowerCase().indexOf(needle);
  const start = Math.max(0, position - SNIPPET_LEAD);
  return source.slice(start, start + SNIPPET_LENGTH);
}
