import type { Link, Nodes, Parents, PhrasingContent, Root, Text } from 'mdast';
import { SKIP, visit } from 'unist-util-visit';
import { forEachWikiLink } from '../core/wiki-link-scan';
import { thoughtAddress } from './thought-address';

// Code keeps its brackets, and a link's text is already a link: neither is searched for wiki links.
const untouched = new Set<Nodes['type']>(['code', 'inlineCode', 'link', 'linkReference']);

/**
 * The pieces a text node becomes: the text around each wiki link, and for each link a link node to
 * the in-app address of the trimmed title, showing that title. Null when the text holds no wiki link.
 */
export function splitWikiLinks(text: string): PhrasingContent[] | null {
  const pieces: PhrasingContent[] = [];
  let copied = 0;
  forEachWikiLink(text, (start, end, raw) => {
    const title = raw.trim();
    // Brackets around blanks only are not a link; they stay part of the surrounding text.
    if (title === '') return;
    if (start > copied) pieces.push({ type: 'text', value: text.slice(copied, start) });
    const label: Text = { type: 'text', value: title };
    const link: Link = { type: 'link', url: thoughtAddress(title), title: null, children: [label] };
    pieces.push(link);
    copied = end;
  });
  if (pieces.length === 0) return null;
  if (copied < text.length) pieces.push({ type: 'text', value: text.slice(copied) });
  return pieces;
}

/**
 * Remark plugin: every `[[title]]` in the plain text of a parsed document becomes a link node to
 * "#thought/" and the encoded title, outside code and existing links. The parse tree belongs to this
 * one render, so it is rewritten in place as remark plugins do.
 */
export function remarkWikiLinks() {
  return (tree: Root): void => {
    visit(tree, (node, index, parent: Parents | undefined) => {
      if (untouched.has(node.type)) return SKIP;
      if (node.type !== 'text' || node.value === '' || parent === undefined || index === undefined)
        return undefined;
      const pieces = splitWikiLinks(node.value);
      if (!pieces) return undefined;
      (parent.children as PhrasingContent[]).splice(index, 1, ...pieces);
      // Go on after the new pieces: the links' own text must not be searched again.
      return [SKIP, index + pieces.length];
    });
  };
}
