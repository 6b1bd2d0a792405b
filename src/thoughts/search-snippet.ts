import type { Thought } from '../core/thought';
import { readableSnippet, type SnippetParts } from '../workspace/readable-snippet';

/** How many characters of the source a snippet shows, and how many of them come before the match. */
const SNIPPET_LENGTH = 110;
const SNIPPET_LEAD = 28;

/**
 * Where the line under a search result comes from: the first block whose text contains the field's
 * text (both lower-cased, the field's text untrimmed), else the Thought's tags joined by ", ", and the
 * window of 110 characters starting 28 before the match (or at the start when the text is not there).
 */
function snippetWindow(thought: Thought, fieldText: string): { source: string; start: number; end: number } {
  const needle = fieldText.toLocaleLowerCase();
  const block = thought.blocks.find((candidate) => candidate.content.toLocaleLowerCase().includes(needle));
  const source = block ? block.content : thought.tags.join(', ');
  const position = source.toLocaleLowerCase().indexOf(needle);
  const start = Math.max(0, position - SNIPPET_LEAD);
  return { source, start, end: Math.min(source.length, start + SNIPPET_LENGTH) };
}

/** The snippet's window of source text, exactly as written. */
export function searchSnippet(thought: Thought, fieldText: string): string {
  const { source, start, end } = snippetWindow(thought, fieldText);
  return source.slice(start, end);
}

/** The same window as the words a reader sees, with the field's text picked out and its cut ends. */
export function readableSearchSnippet(thought: Thought, fieldText: string): SnippetParts {
  const { source, start, end } = snippetWindow(thought, fieldText);
  return readableSnippet(source, start, end, fieldText);
}
