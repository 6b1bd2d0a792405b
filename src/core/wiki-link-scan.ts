import { codePattern } from './markdown-code';

/*
 * Finding `[[wiki links]]` in a block's text: every other reader of links (the Thought view, backlinks,
 * mentions, the rename rewrite, the Graph) builds on these two scans.
 */

/**
 * Visits every wiki link occurrence left to right, without overlap: its start, its end and its raw
 * title. Hand-written rather than a regular expression, whose backtracking turns a long line of `[`
 * into quadratic work: every start inside one bracket-free run shares that run's end, so a failed run
 * is skipped whole.
 */
export function forEachWikiLink(
  text: string,
  visit: (start: number, end: number, raw: string) => void,
): void {
  let start = text.indexOf('[[');
  while (start >= 0) {
    let end = start + 2;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code === 93 || code === 10 || code === 13) break; // ] \n \r
      end += 1;
    }
    if (end > start + 2 && text.startsWith(']]', end)) {
      visit(start, end + 2, text.slice(start + 2, end));
      start = text.indexOf('[[', end + 2);
    } else {
      start = text.indexOf('[[', end > start + 2 ? end : start + 1);
    }
  }
}

/** The distinct trimmed titles of the wiki links outside code in `text`, in order of first appearance. */
export function extractWikiLinks(text: string): string[] {
  // Without a backtick or a tilde there is no code to delete, and then without [[ no link.
  const plain = !text.includes('`') && !text.includes('~');
  if (plain && !text.includes('[[')) return [];
  const visible = plain ? text : text.replace(codePattern, '');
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
