import type { Thought } from '../core/thought';
import { normalizeTitle } from '../core/normalize-title';
import { blankCode } from '../core/markdown-code';
import { forEachWikiLink } from '../core/wiki-link-scan';
import { readableText } from '../ui/readable-text';
import type { SnippetParts } from './readable-snippet';

/*
 * The sentence of a backlink: where a Thought names another with a wiki link, the sentence around the
 * first such link, as words, with the link picked out.
 */

/** At most this many characters on each side of the link; a longer sentence is cut there. */
const REACH = 90;
const sentenceEnd = /[.!?…](?=\s|$)/g;

function sentenceStart(text: string, before: number): number {
  const lineStart = text.lastIndexOf('\n', before - 1) + 1;
  let start = lineStart;
  for (const match of text.slice(lineStart, before).matchAll(sentenceEnd))
    start = lineStart + match.index + 1;
  return start;
}

function sentenceStop(text: string, after: number): number {
  const lineEnd = text.indexOf('\n', after);
  const end = lineEnd < 0 ? text.length : lineEnd;
  const match = /[.!?…](?=\s|$)/.exec(text.slice(after, end));
  return match ? after + match.index + 1 : end;
}

/**
 * The sentence in `source` holding its first wiki link (outside code) to a Thought titled `title`,
 * as readable words with the link's title as the match, or null when `source` links only by a manual
 * link. Cut sentences say so at that end.
 */
export function linkingSentence(source: Thought, title: string): SnippetParts | null {
  const wanted = normalizeTitle(title);
  for (const block of source.blocks) {
    const text = block.content;
    const visible = blankCode(text);
    let found: { start: number; end: number; raw: string } | null = null;
    forEachWikiLink(visible, (start, end, raw) => {
      if (!found && raw.trim() !== '' && normalizeTitle(raw) === wanted) found = { start, end, raw };
    });
    if (!found) continue;
    const { start, end, raw } = found as { start: number; end: number; raw: string };
    const from = sentenceStart(text, start);
    const to = sentenceStop(text, end);
    const cutBefore = start - from > REACH;
    const cutAfter = to - end > REACH;
    const before = readableText(text.slice(cutBefore ? start - REACH : from, start));
    const after = readableText(text.slice(end, cutAfter ? end + REACH : to));
    return {
      cutBefore,
      before: before === '' ? '' : `${before} `,
      match: raw.trim(),
      after: after === '' || /^[.,;:!?…)]/.test(after) ? after : ` ${after}`,
      cutAfter,
    };
  }
  return null;
}
