/*
 * A window of Markdown shown as the words a reader sees: emphasis, code ticks, link brackets and line
 * markers go, link texts and words stay, and the searched text is picked out.
 */

import { readableText } from '../ui/readable-text';

/** A snippet in four parts; `cutBefore`/`cutAfter` say that the source goes on past that end. */
export interface SnippetParts {
  readonly cutBefore: boolean;
  readonly before: string;
  readonly match: string;
  readonly after: string;
  readonly cutAfter: boolean;
}

/** The first place of `needle` in `text`, letter case aside, or -1 (always -1 for a blank needle). */
function placeOf(text: string, needle: string): number {
  const wanted = needle.trim().toLocaleLowerCase();
  if (wanted === '') return -1;
  const lowered = text.toLocaleLowerCase();
  // Lower-casing can change a text's length; a match is then not picked out rather than misplaced.
  return lowered.length === text.length ? lowered.indexOf(wanted) : -1;
}

/** The window `source.slice(start, end)` as readable words with `needle` picked out. */
export function readableSnippet(source: string, start: number, end: number, needle: string): SnippetParts {
  const text = readableText(source.slice(start, end));
  const at = placeOf(text, needle);
  const length = needle.trim().length;
  const cutBefore = start > 0;
  const cutAfter = end < source.length;
  if (at < 0) return { cutBefore, before: text, match: '', after: '', cutAfter };
  return {
    cutBefore,
    before: text.slice(0, at),
    match: text.slice(at, at + length),
    after: text.slice(at + length),
    cutAfter,
  };
}
