/*
 * Tests how unlinked mentions are found, turned into wiki links and cut into snippets. The
 * fixtures build small Thoughts, and the searches run over lists that include the target, since a
 * wiki link counts as a backlink only when its Thought is in the list. Found positions are checked
 * by slicing the original content, so they must hold there and not just in the lower-cased search
 * text. Backlinks are asked beside mentions because a Thought that links to the target must drop
 * out of its mentions.
 */
import { describe, expect, it } from 'vitest';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { findBacklinks } from './links';
import { findUnlinkedMentions, linkMention, mentionSnippet } from './mentions';

const target = testThought(1, 'Garden Plan', [testBlock(1, 'The plan itself.')]);
const sourceWith = (content: string, extra = {}) => testThought(2, 'Notes', [testBlock(2, content)], extra);
const mentioned = (content: string, title = target.title) =>
  findUnlinkedMentions({ ...target, title }, [{ ...target, title }, sourceWith(content)]).map((m) =>
    sourceWith(content).blocks[0]!.content.slice(m.start, m.end),
  );

describe('findUnlinkedMentions', () => {
  // In the row with "garden planning", the hit at 0 fails because an "n" follows at 11; the search
  // goes on and accepts the one at 22. The wiki link row names another title, so its source is no
  // backlink and the empty answer comes from blanking the link.
  it.each([
    ['a plain mention', 'See the garden plan today.', ['garden plan']],
    ['any case', 'GARDEN PLAN first.', ['GARDEN PLAN']],
    ['at the edges of the text', 'Garden Plan', ['Garden Plan']],
    ['beside punctuation', '(garden plan), then more', ['garden plan']],
    ['the first of several', 'garden plan and Garden plan', ['garden plan']],
    ['a later whole word after a part of one', 'garden planning, then garden plan.', ['garden plan']],
    ['only inside a longer word', 'the garden planner', []],
    ['only after a letter', 'xgarden plan', []],
    ['inside inline code', 'use `garden plan` here', []],
    ['inside a fence', '```\ngarden plan\n```', []],
    ['inside a wiki link to another Thought', '[[Garden plan ideas]]', []],
    ['inside a Markdown link', '[garden plan](https://example.org/garden plan)', []],
    ['after a web address', 'https://example.org/garden_plan and garden plan', ['garden plan']],
    ['inside a web address', 'https://example.org/garden-plan', []],
    ['beside a code span holding it', '`garden plan` and garden plan', ['garden plan']],
  ])('%s', (_case, content, expected) => {
    expect(mentioned(content)).toEqual(expected);
  });

  // Titles are searched as plain text, so "+", "(" and "." need no escaping. Where the locale
  // lowers "İ" to two code units, the last row has text whose length changes, which takes the
  // character-by-character path; the place must still map back to 8 to 16 in the content.
  it.each([
    [
      'regular-expression characters',
      'C++ (templates)',
      'Notes on c++ (templates) today.',
      ['c++ (templates)'],
    ],
    ['a dot that is not any character', 'v1.2', 'released v1x2 and v1.2', ['v1.2']],
    ['Cyrillic', 'Сад', 'Весь сад цветёт, садовник рад.', ['сад']],
    ['a letter whose lower case is longer', 'İstanbul', 'Trip to İSTANBUL soon', ['İSTANBUL']],
  ])('titles with %s', (_case, title, content, expected) => {
    expect(mentioned(content, title)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['a wiki link', 'See [[garden plan]] and the garden plan.', []],
    ['a manual link', 'the garden plan', [target.id]],
  ])('leaves out a Thought that already links here by %s', (_case, content, links) => {
    const extra = { links };
    const source = sourceWith(content, extra);
    // Both contents also hold a plain mention, so this shows that the link is what empties the
    // next answer.
    expect(findBacklinks(target, [target, source])).toEqual([source]);
    expect(findUnlinkedMentions(target, [target, source])).toEqual([]);
  });

  it('never lists the Thought itself, and skips titles that cannot be linked or would match anywhere', () => {
    const self = testThought(1, 'Garden Plan', [testBlock(1, 'garden plan')]);
    expect(findUnlinkedMentions(self, [self])).toEqual([]);
    // Each content does contain its title, so only the check on the title keeps these out: no word
    // character, a bracket, and a title that trims to nothing.
    for (const title of ['...', 'a [b]', '  ']) {
      expect(mentioned(`${title} here`, title)).toEqual([]);
    }
  });

  it('lists one mention per Thought, from its first mentioning block, in list order', () => {
    const first = testThought(3, 'A', [
      testBlock(3, 'nothing'),
      testBlock(4, 'my garden plan'),
      testBlock(5, 'garden plan'),
    ]);
    const second = testThought(4, 'B', [testBlock(6, 'Garden plan!')]);
    // The list order differs from the order of creation, so B must come before A. The search stops
    // at the first block with a mention, so A's third block adds nothing.
    const found = findUnlinkedMentions(target, [second, target, first]);
    expect(found.map((m) => [m.source.title, m.blockId, m.start])).toEqual([
      ['B', second.blocks[0]!.id, 0],
      ['A', first.blocks[1]!.id, 3],
    ]);
  });
});

describe('linkMention', () => {
  const source = testThought(2, 'Notes', [
    testBlock(2, 'nothing'),
    testBlock(3, 'Plant the Garden plan, `garden plan`.'),
  ]);
  const thoughts = [target, source];
  // Found once and shared by the tests below, which works because linking returns a new list and
  // leaves these records alone. The mention spans 10 to 21 in the second block.
  const [mention] = findUnlinkedMentions(target, thoughts);

  it('wraps exactly that occurrence, keeping its case, so the Thought then links here', () => {
    const next = linkMention(thoughts, mention!, target.title)!;
    const edited = next[1]!;
    expect(edited.blocks[1]!.content).toBe('Plant the [[Garden plan]], `garden plan`.');
    // Identity matters here, not just equal content: search texts are kept per block record, so an
    // untouched block must stay the same object.
    expect(edited.blocks[0]).toBe(source.blocks[0]);
    expect(next[0]).toBe(target);
    expect(edited.blocks[1]!.updatedAt).not.toBe(source.blocks[1]!.updatedAt);
    expect(findBacklinks(target, next)).toEqual([edited]);
    expect(findUnlinkedMentions(target, next)).toEqual([]);
  });

  it('changes nothing when the block no longer holds that mention', () => {
    // Source and block keep their ids but are new records, as after a save. The title now stands
    // at 9 instead of 10, so the stored place no longer fits and nothing is wrapped.
    const moved = thoughts.map((thought) =>
      thought === source
        ? {
            ...source,
            blocks: [source.blocks[0]!, { ...source.blocks[1]!, content: 'Now: the Garden plan.' }],
          }
        : thought,
    );
    expect(linkMention(moved, mention!, target.title)).toBeNull();
    expect(linkMention([target], mention!, target.title)).toBeNull();
  });

  it('cuts a snippet around the mention', () => {
    const long = testThought(5, 'Long', [
      testBlock(7, `${'word '.repeat(20)}the garden plan\nand ${'more '.repeat(20)}`),
    ]);
    const [far] = findUnlinkedMentions(target, [target, long]);
    // The mention starts at 104, so a reach of 10 begins at 94, on a space that is trimmed after
    // the ellipsis is decided. On the other side the line break becomes a space and the trailing
    // space goes before the ellipsis is added.
    const snippet = mentionSnippet(far!, 10);
    expect(snippet).toEqual({ before: '…word the ', text: 'garden plan', after: ' and more…' });
  });
});
