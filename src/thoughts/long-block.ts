/*
 * A block of megabytes (a pasted log, a book) would hold the page for seconds while its Markdown is
 * drawn, so a long block first shows its beginning and a "Show all" button.
 */

/** Blocks longer than this many characters (UTF-16 code units) first show only their beginning. */
const COLLAPSED_BLOCK_CHARS = 20_000;

/**
 * The beginning of `text` to show while the block is collapsed: cut after the last line break within
 * the limit, or at the limit itself when the beginning holds no line break (never inside a surrogate
 * pair). Null when the text is short enough to show whole.
 */
export function collapsedText(text: string, limit = COLLAPSED_BLOCK_CHARS): string | null {
  if (text.length <= limit) return null;
  const lineEnd = text.lastIndexOf('\n', limit - 1);
  if (lineEnd > 0) return text.slice(0, lineEnd + 1);
  const code = text.charCodeAt(limit - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? limit - 1 : limit);
}
