import { normalizeTitle } from '../core/normalize-title';
import { blankCode } from '../core/markdown-code';

/*
 * Tags written inside text as "#word". A "#" counts as a tag's sign only at the start of the text or
 * after a character that cannot end a word or an address (so "C#", "page#part" and "&#38;" are not
 * tags), and the word must hold a letter: "#1" is a number, "# Heading" a heading. Code is not text.
 */

const tagPattern = /(^|[^\p{L}\p{N}_&/#])#([\p{L}\p{N}_][\p{L}\p{N}_/-]*)/gu;
const hasLetter = /\p{L}/u;

/** One inline tag: where its "#" stands, where it ends, and the tag without its sign. */
export interface InlineTag {
  readonly start: number;
  readonly end: number;
  readonly tag: string;
}

/** The inline tags of `text` outside code, left to right. A trailing "-" or "/" is not part of a tag. */
export function findInlineTags(text: string): InlineTag[] {
  // Code is blanked rather than cut out, so positions stay those of the text.
  const visible = blankCode(text);
  const found: InlineTag[] = [];
  for (const match of visible.matchAll(tagPattern)) {
    const tag = match[2]!.replace(/[-/]+$/, '');
    if (!hasLetter.test(tag)) continue;
    const start = match.index + match[1]!.length;
    found.push({ start, end: start + 1 + tag.length, tag });
  }
  return found;
}

/** True when `text` holds the inline tag `tag` (compared in normalised form). */
export function hasInlineTag(text: string, tag: string): boolean {
  if (!text.includes('#')) return false;
  const wanted = normalizeTitle(tag);
  return findInlineTags(text).some((found) => normalizeTitle(found.tag) === wanted);
}
