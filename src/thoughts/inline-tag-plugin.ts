import type { Link, Nodes, Parents, PhrasingContent, Root } from 'mdast';
import { SKIP, visit } from 'unist-util-visit';
import { findInlineTags } from '../workspace/inline-tags';
import { tagAddress } from './tag-address';

// Code keeps its signs, and a link's text is already a link.
const untouched = new Set<Nodes['type']>(['code', 'inlineCode', 'link', 'linkReference']);

/** The pieces a text becomes: the words around each "#tag" and a link node for each tag. Null without tags. */
function splitInlineTags(text: string): PhrasingContent[] | null {
  if (!text.includes('#')) return null;
  const tags = findInlineTags(text);
  if (tags.length === 0) return null;
  const pieces: PhrasingContent[] = [];
  let copied = 0;
  for (const { start, end, tag } of tags) {
    if (start > copied) pieces.push({ type: 'text', value: text.slice(copied, start) });
    const link: Link = {
      type: 'link',
      url: tagAddress(tag),
      title: null,
      children: [{ type: 'text', value: `#${tag}` }],
    };
    pieces.push(link);
    copied = end;
  }
  if (copied < text.length) pieces.push({ type: 'text', value: text.slice(copied) });
  return pieces;
}

/** Remark plugin: every inline "#tag" in plain text becomes a link node to its "#tag/" address. */
export function remarkInlineTags() {
  return (tree: Root): void => {
    visit(tree, (node, index, parent: Parents | undefined) => {
      if (untouched.has(node.type)) return SKIP;
      if (node.type !== 'text' || parent === undefined || index === undefined) return undefined;
      const pieces = splitInlineTags(node.value);
      if (!pieces) return undefined;
      (parent.children as PhrasingContent[]).splice(index, 1, ...pieces);
      return [SKIP, index + pieces.length];
    });
  };
}
