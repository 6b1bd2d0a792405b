/*
 * Markdown read as the words a reader sees: emphasis, code ticks, link brackets and line markers go,
 * link texts and words stay.
 */

const lineMarker = /^[ \t]*(?:#{1,6}[ \t]+|>[ \t]?|(?:[-*+]|\d+[.)])[ \t]+(?:\[[ xX]\][ \t]+)?)/gm;
const markdownLink = /!?\[([^\]\n]*)\]\([^)\n]*\)?/g;
const wikiLink = /\[\[([^\]\n]*)\]\]/g;
const openEmphasis = /(^|[^\p{L}\p{N}])_+(?=\S)/gu;
const closeEmphasis = /(?<=\S)_+(?=[^\p{L}\p{N}]|$)/gu;

/** The words of a piece of Markdown on one line: markers dropped, link texts kept, blanks collapsed. */
export function readableText(markdown: string): string {
  return markdown
    .replace(lineMarker, '')
    .replace(wikiLink, '$1')
    .replace(markdownLink, '$1')
    .replace(/\[\[|\]\]/g, '')
    .replace(/\*+|~~|`+/g, '')
    .replace(openEmphasis, '$1')
    .replace(closeEmphasis, '')
    .replace(/\s+/g, ' ')
    .trim();
}
