/*
 * Checks how a title in double square brackets inside Markdown text becomes a link to a Thought's
 * in-app address. splitWikiLinks works on one string and gives either null, when there is nothing
 * to link, or the nodes that take the text's place. remarkWikiLinks does the replacement
 * throughout a tree, outside code and existing links. The small builders make input and expected
 * nodes; a link shows the trimmed title, and its url holds the encoded one.
 */
import type { Paragraph, PhrasingContent, Root, RootContent } from 'mdast';
import { describe, expect, it } from 'vitest';
import { remarkWikiLinks, splitWikiLinks } from './wiki-link-plugin';

const text = (value: string): PhrasingContent => ({ type: 'text', value });
const link = (title: string, url: string): PhrasingContent => ({
  type: 'link',
  url,
  title: null,
  children: [text(title)],
});
const paragraph = (...children: PhrasingContent[]): Paragraph => ({ type: 'paragraph', children });
const rewrite = (...children: RootContent[]): Root => {
  const tree: Root = { type: 'root', children };
  // The return value is dropped: the cases rely on the tree being changed in place.
  remarkWikiLinks()(tree);
  return tree;
};

describe('splitWikiLinks', () => {
  // Blank brackets alone give null, but beside a real link they come back as text: [[ ]] and the
  // space after it form one text node. A title starts right after the first two brackets, so
  // [[[x]] names [x.
  it.each<[string, string, PhrasingContent[] | null]>([
    ['no link', 'plain [text] here', null],
    ['only a link', '[[Alpha]]', [link('Alpha', '#thought/Alpha')]],
    [
      'text around and between links, titles trimmed',
      'see [[ My idea ]] and [[Beta]]!',
      [
        text('see '),
        link('My idea', '#thought/My%20idea'),
        text(' and '),
        link('Beta', '#thought/Beta'),
        text('!'),
      ],
    ],
    ['adjacent links', '[[A]][[B]]', [link('A', '#thought/A'), link('B', '#thought/B')]],
    ['blanks only stay text', 'x [[  ]] y', null],
    ['blanks only beside a real link', '[[ ]] [[A]]', [text('[[ ]] '), link('A', '#thought/A')]],
    ['a line break ends the chance of a link', '[[a\nb]]', null],
    ['an opening bracket inside a title', '[[[x]]', [link('[x', '#thought/%5Bx')]],
  ])('%s', (_case, value, expected) => {
    expect(splitWikiLinks(value)).toEqual(expected);
  });
});

describe('remarkWikiLinks', () => {
  it('splits text inside nested phrasing and keeps other children in place', () => {
    const tree = rewrite(
      paragraph(
        text('a [[One]] b'),
        { type: 'emphasis', children: [text('[[Two]]')] },
        { type: 'break' },
        text('c'),
      ),
      { type: 'heading', depth: 2, children: [text('[[Three]] title')] },
    );
    // The first text node turns into three siblings, so the emphasis moves from index 1 to 3, and
    // the text inside it must still be split.
    expect(tree.children).toEqual([
      paragraph(
        text('a '),
        link('One', '#thought/One'),
        text(' b'),
        { type: 'emphasis', children: [link('Two', '#thought/Two')] },
        { type: 'break' },
        text('c'),
      ),
      { type: 'heading', depth: 2, children: [link('Three', '#thought/Three'), text(' title')] },
    ]);
  });

  it('leaves code, inline code and the text of links untouched', () => {
    const before: RootContent[] = [
      { type: 'code', lang: null, meta: null, value: '[[Fenced]]' },
      paragraph(
        { type: 'inlineCode', value: '[[Inline]]' },
        { type: 'link', url: 'https://example.com', title: null, children: [text('[[Linked]]')] },
        {
          type: 'linkReference',
          identifier: 'r',
          label: 'r',
          referenceType: 'full',
          children: [text('[[Referenced]]')],
        },
      ),
    ];
    // The tree gets a deep copy because it is changed in place; with shared nodes the comparison
    // would set them against themselves and pass whatever happened.
    const tree = rewrite(...structuredClone(before));
    expect(tree.children).toEqual(before);
  });

  it('reaches quotes, list items and table cells', () => {
    const tree = rewrite(
      { type: 'blockquote', children: [paragraph(text('[[Quoted]]'))] },
      {
        type: 'list',
        ordered: false,
        spread: false,
        children: [{ type: 'listItem', spread: false, children: [paragraph(text('[[[[Item]]]]'))] }],
      },
      {
        type: 'table',
        children: [{ type: 'tableRow', children: [{ type: 'tableCell', children: [text('[[Cell]]')] }] }],
      },
    );
    // Only the listed properties are compared, so the containers' types are left out, but array
    // lengths must match. [[[[Item]]]] closes at the first ]], which gives the title [[Item and
    // leaves ]] as text.
    expect(tree).toMatchObject({
      children: [
        { children: [{ children: [link('Quoted', '#thought/Quoted')] }] },
        { children: [{ children: [{ children: [link('[[Item', '#thought/%5B%5BItem'), text(']]')] }] }] },
        { children: [{ children: [{ children: [link('Cell', '#thought/Cell')] }] }] },
      ],
    });
  });

  // Splitting finds no link in an empty string, and the node must stay in the paragraph rather
  // than be dropped.
  it('keeps empty text nodes as they are', () => {
    const tree = rewrite(paragraph(text('')));
    expect(tree.children).toEqual([paragraph(text(''))]);
  });
});
