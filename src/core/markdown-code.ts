/*
 * Code in Markdown text: fenced blocks (``` or ~~~) and inline spans. Links, tags and embeds written
 * inside code are code, not references.
 */

/** Fenced code blocks and inline code spans, in one pattern (global: use with replace or matchAll). */
export const codePattern = /```[\s\S]*?```|~~~[\s\S]*?~~~|`[^`]*`/g;

/** `text` with every piece of code replaced by as many spaces, so positions stay those of the text. */
export function blankCode(text: string): string {
  if (!text.includes('`') && !text.includes('~')) return text;
  return text.replace(codePattern, (code) => ' '.repeat(code.length));
}
