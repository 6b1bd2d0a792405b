import { codePattern } from './markdown-code';

/*
 * Finding `[[wiki links]]` in a block's text: every other reader of links (the Thought view, backlinks,
 * mentions, the rename rewrite, the Graph) builds on these two scans.
 */

/**
 * Visits every wiki link occurrence left to right, without overlap: its start and its end. Hand-written
 * rather than a regular expression, whose backtracking turns a long line of `[` into quadratic work:
 * every start inside one bracket-free run shares that run's end, so a failed run is skipped whole.
 * The raw title lies between `start + 2` and `end - 2`.
 */
export function forEachWikiLinkSpan(text: string, visit: (start: number, end: number) => void): void {
  let start = text.indexOf('[[');
  while (start >= 0) {
    let end = start + 2;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code === 93 || code === 10 || code === 13) break; // ] \n \r
      end += 1;
    }
    if (end > start + 2 && text.startsWith(']]', end)) {
      visit(start, end + 2);
      start = text.indexOf('[[', end + 2);
    } else {
      start = text.indexOf('[[', end > start + 2 ? end : start + 1);
    }
  }
}

/** `forEachWikiLinkSpan` with each occurrence's raw title. */
export function forEachWikiLink(
  text: string,
  visit: (start: number, end: number, raw: string) => void,
): void {
  forEachWikiLinkSpan(text, (start, end) => visit(start, end, text.slice(start + 2, end - 2)));
}

/**
 * The text in which a block's wiki links are found: its code left out, the text itself when it can
 * hold no code, or null when it can hold no link either.
 */
export function linkText(text: string): string | null {
  // Without a backtick or a tilde there is no code to delete, and then without [[ no link.
  if (!text.includes('`') && !text.includes('~')) return text.includes('[[') ? text : null;
  return text.replace(codePattern, '');
}

/** The distinct trimmed titles of the wiki links outside code in `text`, in order of first appearance. */
export function extractWikiLinks(text: string): string[] {
  const visible = linkText(text);
  if (visible === null) return [];
  const titles: string[] = [];
  const seen = new Set<string>();
  forEachWikiLink(visible, (_start, _end, raw) => {
    const title = raw.trim();
    if (title === '' || seen.has(title)) return;
    seen.add(title);
    titles.push(title);
  });
  return titles;
}
