/*
 * Checks link extraction, outgoing links, backlinks, search, title lookup and the rename rewrite,
 * first on fixed examples and then on random workspaces against slow, direct versions of the same
 * rules. Some of those plain versions stand in the middle of the code and the others are imported
 * from the test support. The generators draw from small pools of titles and text fragments, so
 * repeated titles, dangling links, stray brackets and unclosed code come up often. Many cases ask
 * about several lists that share records, because an answer kept for one list must not leak into
 * another. Each property has a fixed seed, so a failure can be repeated.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Block, Thought } from '../core/thought';
import { normalizeTitle } from '../core/normalize-title';
import { extractWikiLinks, forEachWikiLink } from '../core/wiki-link-scan';
import {
  findBacklinks,
  findThoughtByTitle,
  hasThoughtTitled,
  idsTitled,
  outgoingLinks,
  rewriteWikiLinks,
  searchThoughts,
  wikiLinkTitles,
} from './links';
import { plainRewriteWikiLinks, plainWikiOccurrences } from '../../test/support/plain-links';
import { testId as id, testThought } from '../../test/support/thought-fixtures';

/**
 * Blocks and Thoughts get this as both their dates, so a block whose dates differ later has been
 * stamped by an edit.
 */
const at = '2026-01-02T03:04:05.678Z';

/**
 * Block ids count up from 1000 across the whole run, clear of the numbers given to Thoughts, which
 * stay below 100.
 */
let blockNumber = 1000;
const block = (content: string): Block => ({
  id: id(blockNumber++),
  content,
  createdAt: at,
  updatedAt: at,
});
/**
 * `extra` is spread last, so a case can override the dates as well as add links or tags.
 */
const thought = (n: number, title: string, contents: string[] = [], extra: Partial<Thought> = {}): Thought =>
  testThought(n, title, contents.map(block), { createdAt: at, updatedAt: at, ...extra });
const titlesOf = (thoughts: Thought[]) => thoughts.map((t) => t.title);

describe('extractWikiLinks', () => {
  it.each([
    ['repeats and padded repeats give one title', '[[Alpha]] x [[Alpha]] [[ Alpha ]]', ['Alpha']],
    ['letter case makes a different title', '[[Alpha]] [[alpha]]', ['Alpha', 'alpha']],
    ['order of first appearance', '[[B]] [[A]] [[B]]', ['B', 'A']],
    ['inline code span', '`[[A]]` [[B]]', ['B']],
    ['fenced block of backticks', '```\n[[A]]\n```\n[[B]]', ['B']],
    ['fenced block of tildes', '~~~\n[[A]]\n~~~[[B]]', ['B']],
    ['inline span across line breaks', 'x `a\n[[A]]\nb` [[B]]', ['B']],
    ['a single unmatched backtick hides nothing', 'it`s [[A]]', ['A']],
    ['three backticks with no closing triple and no later backtick', '```[[A]]', ['A']],
    ['three backticks with no closing triple, the third opens a span', '```[[A]] ` [[B]]', ['B']],
    ['a double backtick is two empty spans', '`` [[A]] ``', ['A']],
    ['tildes inside a backtick fence', '```~~~``` [[A]] ~~~ [[B]] ~~~', ['A']],
    ['a deleted span joins its two sides', '[`x`[Alpha]]', ['Alpha']],
    ['blanks only is no title', '[[   ]] [[\t]]', []],
    ['a line break ends the chance of a link', '[[a\nb]]', []],
    ['a carriage return ends the chance of a link', '[[a\rb]] [[c\r\n]]', []],
    ['a closing bracket ends the chance of a link', '[[a]b]]', []],
    ['an opening bracket may stand inside a title', '[[[Alpha]]', ['[Alpha']],
    ['occurrences do not overlap', '[[A]]]] [[B]]', ['A', 'B']],
    ['plain text', 'no links here [ [x] ]', []],
  ])('%s', (_case, text, expected) => {
    // The extracted titles are trimmed but keep their letter case. In the row where the third
    // backtick opens a span, the first two backticks form an empty span and the third pairs with
    // the one after `[[A]]`, so only B is left.
    expect(extractWikiLinks(text)).toEqual(expected);
  });
});

describe('forEachWikiLink', () => {
  it('visits exactly the occurrences of the plain expression, empty brackets never (property)', () => {
    // Single and double brackets are both in the pool, so joined pieces give runs such as "[[["
    // and "]]]" as well as whole links.
    const piece = fc.constantFrom('[', ']', '[[', ']]', 'a', 'B', ' ', '\n', '\r', '[[]]');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const text = pieces.join('');
        const visited: Array<[number, number, string]> = [];
        forEachWikiLink(text, (start, end, raw) => visited.push([start, end, raw]));
        // Start, end and raw text are compared in order of visit, so a wrong position fails even
        // when the title is right.
        expect(visited).toEqual(plainWikiOccurrences(text));
      }),
      { seed: 20270102, numRuns: 2000 },
    );
  });
});

describe('wikiLinkTitles', () => {
  it("gives a Thought's distinct normalised titles outside code, across its blocks in order", () => {
    const linking = thought(1, 'Hub', [
      '[[Beta]] and `[[Code]]`',
      '[[ alpha ]] [[BETA]]',
      '[[Alpha]] [[Gamma]]',
    ]);
    // `[[BETA]]` and the second `[[Alpha]]` repeat titles from other places once normalised, so
    // each title keeps the position of its first appearance.
    expect(wikiLinkTitles(linking)).toEqual(['beta', 'alpha', 'gamma']);
    expect(wikiLinkTitles(thought(2, 'Plain', ['no links']))).toEqual([]);
  });
});

describe('outgoingLinks', () => {
  it('resolves case variants of a title to one entry', () => {
    const alpha = thought(2, 'Alpha');
    const source = thought(1, 'Source', ['[[Alpha]] and [[alpha]]', '[[ ALPHA ]]']);
    expect(outgoingLinks(source, [source, alpha])).toEqual([alpha.id]);
  });

  it('puts manual links first and keeps a Thought reached both ways in its manual position', () => {
    const a = thought(2, 'A');
    const b = thought(3, 'B');
    const c = thought(4, 'C');
    const source = thought(1, 'Source', ['[[A]] [[C]]'], { links: [c.id, b.id] });
    // The manual links keep their stored order, C before B. The text names A and C, but C already
    // has its place, so only A is added at the end.
    expect(outgoingLinks(source, [a, b, c, source])).toEqual([c.id, b.id, a.id]);
  });

  it('leaves out itself and links to Thoughts that no longer exist', () => {
    const other = thought(2, 'Other');
    // The manual links name the Thought itself, an id nobody bears, and `other`, which the text
    // names as well; only `other` may come out, and only once.
    const source = thought(1, 'Self', ['[[self]] [[Other]] [[Missing]]'], {
      links: [id(1), id(99), other.id],
    });
    expect(outgoingLinks(source, [source, other])).toEqual([other.id]);
  });

  it('links to every Thought bearing a repeated title, in list order', () => {
    // The ids run against the list order, 3 before 2, so sorting by id would fail. The second
    // title also differs in case and has a trailing blank.
    const first = thought(3, 'Twin');
    const second = thought(2, 'twin ');
    const source = thought(1, 'Source', ['[[TWIN]]']);
    expect(outgoingLinks(source, [first, source, second])).toEqual([first.id, second.id]);
  });

  it('does not count links inside code', () => {
    const a = thought(2, 'A');
    const source = thought(1, 'Source', ['`[[A]]`', '```\n[[A]]\n```']);
    expect(outgoingLinks(source, [source, a])).toEqual([]);
  });
});

describe('findBacklinks', () => {
  it('gives the Thoughts linking in either way, in list order, never the Thought itself', () => {
    // The target links to itself both by text and by hand, and neither may make it its own
    // backlink.
    const target = thought(1, 'Target', ['[[Target]]'], { links: [id(1)] });
    const byWiki = thought(2, 'By wiki', ['see [[target]]']);
    const unrelated = thought(3, 'Unrelated', ['`[[Target]]`']);
    const byManual = thought(4, 'By manual', [], { links: [id(1)] });
    // The list is given with the manual linker first, which shows that the answer follows the list
    // and not the ids or the kind of link.
    expect(titlesOf(findBacklinks(target, [byManual, target, unrelated, byWiki]))).toEqual([
      'By manual',
      'By wiki',
    ]);
  });

  it('never reaches a title holding a line break, even through two neighbouring wiki titles', () => {
    // A wiki title cannot hold a line break, so nothing can link to this one. If linked titles
    // were joined by line breaks and searched as one string, "line" followed by "break" would
    // match it by mistake.
    const target = thought(1, 'Line\nbreak');
    const source = thought(2, 'Source', ['[[line]] [[break]]']);
    expect(findBacklinks(target, [target, source])).toEqual([]);
  });

  it('follows a replaced list, not the one asked before', () => {
    const target = thought(1, 'Target');
    const source = thought(2, 'Source', ['[[Target]]']);
    const before = [target, source];
    expect(titlesOf(findBacklinks(target, before))).toEqual(['Source']);

    // The edited copy keeps the id and title of `source`, so an answer remembered by id alone
    // would be stale here.
    const edited = { ...source, blocks: [block('no link now')] };
    const linker = thought(3, 'Linker', [], { links: [target.id] });
    const after = [target, edited, linker];
    expect(titlesOf(findBacklinks(target, after))).toEqual(['Linker']);
    // The older list is asked again after the newer one, since each list must keep giving its own
    // answer.
    expect(titlesOf(findBacklinks(target, before))).toEqual(['Source']);
  });

  it('answers with a list the caller may keep', () => {
    const target = thought(1, 'Target');
    const thoughts = [target, thought(2, 'Source', ['[[Target]]'])];
    // The first answer is emptied by the caller. If the same array were handed out again, the
    // second call would find nothing.
    findBacklinks(target, thoughts).pop();
    expect(findBacklinks(target, thoughts)).toHaveLength(1);
  });
});

describe('searchThoughts', () => {
  const thoughts = [
    thought(1, 'Alpha plan', ['first block']),
    thought(2, 'Groceries', ['milk', 'bread'], { tags: ['alpha'] }),
    thought(3, 'Notes', ['contains ALPHABET soup']),
    thought(4, 'Other', ['nothing']),
  ];

  it.each([
    ['', ['Alpha plan', 'Groceries', 'Notes', 'Other']],
    ['   ', ['Alpha plan', 'Groceries', 'Notes', 'Other']],
    ['ALPHA', ['Alpha plan', 'Groceries', 'Notes']],
    ['  bread ', ['Groceries']],
    ['alpha\nmilk', ['Groceries']],
    ['plan\nfirst', ['Alpha plan']],
    ['milk\nbread', ['Groceries']],
    ['missing', []],
  ])('query %j finds %j', (query, expected) => {
    // Title, tags and blocks are searched as one text joined by line breaks. Groceries reads as
    // "Groceries", "alpha", "milk", "bread" on four lines, so "alpha\nmilk" spans its tag and
    // first block. A blank query matches everything.
    expect(titlesOf(searchThoughts(thoughts, query))).toEqual(expected);
  });

  it('sees a Thought replaced by an edited copy', () => {
    const edited = [...thoughts];
    // The copy keeps the id and title and changes only the text, so search must look at the record
    // it is given and not at what it knows of that id.
    edited[3] = { ...thoughts[3]!, blocks: [block('now about alpha')] };
    expect(titlesOf(searchThoughts(edited, 'alpha'))).toEqual(['Alpha plan', 'Groceries', 'Notes', 'Other']);
    expect(titlesOf(searchThoughts(thoughts, 'alpha'))).toEqual(['Alpha plan', 'Groceries', 'Notes']);
  });
});

describe('rewriteWikiLinks', () => {
  // The renamed Thought links to itself, so its own block has to be rewritten too.
  const alpha = thought(1, 'Alpha', ['I am [[Alpha]]']);
  const other = thought(2, 'Other', [
    '[[alpha]] and [[ Alpha ]] but not [[Alphabet]]',
    'untouched [[Alphabet]]',
    'code `[[Alpha]]` and\n```\n[[ALPHA]]\n```',
  ]);
  const quiet = thought(3, 'Quiet', ['nothing to see']);
  const list = [alpha, other, quiet];

  it('rewrites every naming occurrence, code included, and dates only the edited blocks', () => {
    const next = rewriteWikiLinks(list, alpha, 'Beta');
    expect(next.map((t) => t.blocks.map((b) => b.content))).toEqual([
      ['I am [[Beta]]'],
      [
        '[[Beta]] and [[Beta]] but not [[Alphabet]]',
        'untouched [[Alphabet]]',
        'code `[[Beta]]` and\n```\n[[Beta]]\n```',
      ],
      ['nothing to see'],
    ]);
    // All blocks start with equal dates, so true marks exactly the blocks the rewrite has stamped.
    const edited = next.map((t) => t.blocks.map((b) => b.updatedAt !== b.createdAt));
    expect(edited).toEqual([[true], [true, false, true], [false]]);
    // Identity matters here: an untouched block inside an edited Thought is shared with the input,
    // and so is a Thought with no edit at all.
    expect(next[1]!.blocks[1]).toBe(other.blocks[1]);
    expect(next[2]).toBe(quiet);
  });

  it('leaves the Thoughts own fields and the input alone', () => {
    const before = structuredClone(list);
    const next = rewriteWikiLinks(list, alpha, 'Beta');
    // The rewrite changes text in blocks only. Setting the new title and date on the renamed
    // Thought is left to the caller.
    expect(next[0]!.title).toBe('Alpha');
    expect(next[0]!.updatedAt).toBe(at);
    expect(list).toEqual(before);
  });

  it('writes the new title exactly as given, even when it breaks the link', () => {
    const next = rewriteWikiLinks([alpha], alpha, ' Be]]ta $& ');
    // `$&` has a special meaning in the replacement string of `String.replace`, yet it must arrive
    // as plain characters.
    expect(next[0]!.blocks[0]!.content).toBe('I am [[ Be]]ta $& ]]');
    // The title's own "]]" closes the link early, so reading the text back gives "Be".
    expect(extractWikiLinks(next[0]!.blocks[0]!.content)).toEqual(['Be']);
  });

  it('rewrites a rename to another letter case', () => {
    // Old and new title are equal once normalised, which must not be taken as nothing to do.
    const next = rewriteWikiLinks(list, alpha, 'ALPHA');
    expect(next[1]!.blocks[0]!.content).toBe('[[ALPHA]] and [[ALPHA]] but not [[Alphabet]]');
  });
});

/*
 * A plain reading of the link rules, character by character, against which the indexed functions
 * are compared on random workspaces.
 */
function plainExtract(text: string): string[] {
  // The first pass copies the text outside code into `rest`, and the second looks for links there.
  // Dropping code instead of blanking it joins what stood on either side, so "[`x`[Alpha]]"
  // becomes "[[Alpha]]".
  let rest = '';
  let i = 0;
  while (i < text.length) {
    // Gives the position just past the closing mark, or -1 when no fence opens here or none closes
    // it. The search starts three characters on so that the opening mark cannot close itself.
    const fence = (mark: string) => {
      if (!text.startsWith(mark, i)) return -1;
      const close = text.indexOf(mark, i + 3);
      return close < 0 ? -1 : close + 3;
    };
    // A span runs to the very next backtick, over line breaks too, so two backticks side by side
    // are an empty span.
    const span = () => {
      if (text[i] !== '`') return -1;
      const close = text.indexOf('`', i + 1);
      return close < 0 ? -1 : close + 1;
    };
    // The order decides: a fence wins over a span at the same place. When three backticks have no
    // closing three, the span rule applies instead, and the first two become an empty span.
    const end = [fence('```'), fence('~~~'), span()].find((e) => e >= 0);
    if (end !== undefined) {
      i = end;
    } else {
      rest += text[i];
      i += 1;
    }
  }
  const titles: string[] = [];
  let at = 0;
  while (at < rest.length) {
    if (rest.startsWith('[[', at)) {
      let j = at + 2;
      // An opening bracket does not stop the title, so "[[[Alpha]]" gives "[Alpha"; a closing
      // bracket or a line break does.
      while (j < rest.length && rest[j] !== ']' && rest[j] !== '\n' && rest[j] !== '\r') j += 1;
      // The title needs at least one character and must be followed directly by "]]", so "[[a]b]]"
      // is no link.
      if (j > at + 2 && rest.startsWith(']]', j)) {
        const title = rest.slice(at + 2, j).trim();
        if (title !== '' && !titles.includes(title)) titles.push(title);
        // The scan goes on after the closing brackets, so two links never share a character.
        at = j + 2;
        continue;
      }
    }
    at += 1;
  }
  return titles;
}

function plainOutgoing(t: Thought, list: Thought[]): string[] {
  // Manual links come first and only if their Thought is in the list, which fixes the order the
  // indexed function must match.
  const ids = t.links.filter((link) => list.some((other) => other.id === link));
  for (const b of t.blocks) {
    for (const title of plainExtract(b.content)) {
      // There is no early exit, because a repeated title links to every Thought that bears it.
      for (const other of list) {
        if (normalizeTitle(other.title) === normalizeTitle(title)) ids.push(other.id);
      }
    }
  }
  // The first filter keeps the first place of each id, so a manual position beats a later one from
  // the text; the second drops the link to itself.
  return ids.filter((value, n) => ids.indexOf(value) === n).filter((value) => value !== t.id);
}

/**
 * The definition read backwards: a Thought is a backlink when its outgoing links hold the id of
 * `t`. It works everything out again on each call, which is affordable only on lists as small as
 * these.
 */
function plainBacklinks(t: Thought, list: Thought[]): Thought[] {
  return list.filter((other) => other !== t && plainOutgoing(other, list).includes(t.id));
}

/**
 * The first three titles are one title once normalised, and so are the two spellings of Beta, so
 * links with several targets are common. No wiki link can reach the title with the line break.
 */
const titlePool = [
  'Alpha',
  'alpha',
  ' ALPHA ',
  'Beta',
  'beta',
  'Gamma',
  'Untitled Thought',
  '[x',
  'Line\nbreak',
];
/**
 * The fragments are joined without a separator, so loose brackets and backticks can turn their
 * neighbours into links or hide them in code.
 */
const fragmentPool = [
  'text',
  ' ',
  '\n',
  '[[Alpha]]',
  '[[ beta ]]',
  '[[GAMMA]]',
  '[[Untitled thought]]',
  '[[[x]]',
  '[[',
  ']]',
  '`',
  '```',
  '~~~',
  '`[[Beta]]`',
  '[[   ]]',
  '[[line]]',
  '[[Break]]',
];

/**
 * A Thought's number is its place in the list, so a starting workspace has no repeated ids.
 */
const workspaceArbitrary = fc
  .array(
    fc.record({
      title: fc.constantFrom(...titlePool),
      tags: fc.array(fc.constantFrom('alpha', 'Work', 'beta')),
      links: fc.array(fc.integer({ min: 0, max: 11 }), { maxLength: 4 }),
      blocks: fc.array(fc.array(fc.constantFrom(...fragmentPool), { maxLength: 12 }), { maxLength: 3 }),
    }),
    { maxLength: 9 },
  )
  .map((records) =>
    records.map((record, n) =>
      thought(
        n,
        record.title,
        record.blocks.map((parts) => parts.join('')),
        {
          tags: record.tags,
          // Numbers past the list are dangling manual links; n itself is a self link.
          links: record.links.map(id),
        },
      ),
    ),
  );

/**
 * `n` may equal the number of a Thought already in the list, so an append can bring in a second
 * record with the same id.
 */
const recordArbitrary = fc.record({
  n: fc.integer({ min: 0, max: 11 }),
  title: fc.constantFrom(...titlePool),
  links: fc.array(fc.integer({ min: 0, max: 11 }), { maxLength: 4 }),
  blocks: fc.array(fc.array(fc.constantFrom(...fragmentPool), { maxLength: 12 }), { maxLength: 3 }),
});
/**
 * "edit" is listed three times to make it the most frequent step. `at` is any natural number and
 * is fitted to the list when used.
 */
const commitArbitrary = fc.record({
  op: fc.constantFrom('edit', 'edit', 'edit', 'retitle', 'append', 'remove', 'back'),
  at: fc.nat(),
  with: recordArbitrary,
});

describe('findBacklinks after commits', () => {
  it('equals the plain rule on random workspaces after random commits, old lists included', () => {
    fc.assert(
      fc.property(workspaceArbitrary, fc.array(commitArbitrary, { maxLength: 30 }), (start, commits) => {
        const seen: Thought[][] = [];
        let list = start;
        const check = (current: Thought[]) => {
          // Every Thought is checked after every commit, because a change to one record can alter
          // the backlinks of any other.
          for (const t of current) expect(findBacklinks(t, current)).toEqual(plainBacklinks(t, current));
        };
        check(list);
        for (const commit of commits) {
          // A new array for each commit leaves the earlier lists as they were, so they can be
          // checked again later.
          const next = [...list];
          // An empty list would make the remainder NaN. With 0 instead, `old` is undefined, and
          // editing, retitling or removing does nothing.
          const at = list.length === 0 ? 0 : commit.at % list.length;
          const made = commit.with;
          const fresh = (n: number, title: string) =>
            thought(
              n,
              title,
              made.blocks.map((parts) => parts.join('')),
              { links: made.links.map(id) },
            );
          const old = list[at];
          // An edit keeps the Thought's id and title and replaces its blocks and links, as a save does.
          if (commit.op === 'edit' && old) next[at] = { ...fresh(0, old.title), id: old.id };
          // The blocks and links stay the same records, so only the way other Thoughts reach this
          // one changes.
          if (commit.op === 'retitle' && old) next[at] = { ...old, title: made.title };
          if (commit.op === 'append') next.push(fresh(made.n, made.title));
          if (commit.op === 'remove' && old) next.splice(at, 1);
          seen.push(list);
          // "back" returns to a list seen before, possibly the current one, which was pushed just
          // above. As the very first commit it finds one list only and takes `next`, a new array
          // of the same records.
          list = commit.op === 'back' && seen.length > 1 ? seen[at % seen.length]! : next;
          check(list);
        }
      }),
      { seed: 20270102, numRuns: 200 },
    );
  });
});

describe('indexed links and search equal the plain rules', () => {
  it('on random workspaces', () => {
    fc.assert(
      fc.property(
        workspaceArbitrary,
        fc.constantFrom('', 'alpha', 'A', 'text\n[', ' beta ', 'work'),
        (list, query) => {
          for (const t of list) {
            for (const text of t.blocks.map((b) => b.content)) {
              expect(extractWikiLinks(text)).toEqual(plainExtract(text));
            }
            expect(outgoingLinks(t, list)).toEqual(plainOutgoing(t, list));
            expect(findBacklinks(t, list)).toEqual(plainBacklinks(t, list));
            // A second list sharing the same records must not reuse the first list's answers.
            const shorter = list.slice(1);
            expect(outgoingLinks(t, shorter)).toEqual(plainOutgoing(t, shorter));
            expect(findBacklinks(t, shorter)).toEqual(plainBacklinks(t, shorter));
          }
          // The joined text is normalised as a whole, just like the query, so a query may run
          // across the line break between two parts.
          const plainSearch = list.filter((t) =>
            normalizeTitle([t.title, ...t.tags, ...t.blocks.map((b) => b.content)].join('\n')).includes(
              normalizeTitle(query),
            ),
          );
          expect(searchThoughts(list, query)).toEqual(plainSearch);
          // The same question is put twice, so an answer that depends on whether the list was
          // searched before would fail.
          expect(searchThoughts(list, query)).toEqual(plainSearch);
          for (const title of [query, ...titlePool]) {
            // All ids bearing the title are expected in list order, and an empty array when there
            // are none.
            expect(idsTitled(list, title)).toEqual(
              list.filter((t) => normalizeTitle(t.title) === normalizeTitle(title)).map((t) => t.id),
            );
          }
        },
      ),
      { seed: 20260102, numRuns: 300 },
    );
  });
});

describe('findThoughtByTitle and hasThoughtTitled', () => {
  it('find Thoughts by title as a plain scan does, on random workspaces', () => {
    fc.assert(
      fc.property(workspaceArbitrary, fc.constantFrom(...titlePool, 'missing'), (list, title) => {
        const plain = list.find((t) => normalizeTitle(t.title) === normalizeTitle(title));
        // When several Thoughts share the title, the first in the list is the answer, and it must
        // be that very record, not a copy.
        expect(findThoughtByTitle(list, title)).toBe(plain);
        expect(hasThoughtTitled(list, title)).toBe(plain !== undefined);
      }),
      { seed: 20260104, numRuns: 200 },
    );
  });
});

describe('rewriteWikiLinks equals the plain rule and keeps what it leaves alone', () => {
  beforeEach(() => {
    // The rewrite and its plain version each stamp edited blocks with the current time, and they
    // are compared by value, so the clock must stand still. Only `Date` is replaced; timers keep
    // working.
    vi.useFakeTimers({ now: new Date('2026-05-06T07:08:09.010Z'), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Case variants, blanks around and inside, letters whose lower case is longer (İ), depends on the
  // neighbours (final sigma) or is shared by another letter (the Kelvin sign), and brackets.
  const renamedTitles = [
    'Alpha',
    ' ALPHA ',
    'İstanbul',
    'i̇stanbul',
    'ISTANBUL',
    'Straße',
    'STRASSE',
    'ΟΔΟΣ',
    'οδοσ',
    'Σ',
    'Key',
    '[x',
    'a[b',
    'x]y',
    'Line\nbreak',
    '   ',
  ];
  // Titles holding a closing bracket or a line break are filtered out, since they cannot stand in
  // a link; "[x" can and stays. The hand-written links add blanks such as U+00A0, U+3000 and
  // U+FEFF, which `trim` removes.
  const pieces = [
    ...renamedTitles.filter((title) => !/[\]\n]/.test(title)).map((title) => `[[${title}]]`),
    '[[ alpha ]]',
    '[[\u00a0Alpha\u3000]]',
    '[[\ufeffalpha]]',
    '[[ΟΔΟΣ\ufeff]]',
    '[[\ufeffΣ ]]',
    '[[αΣ]]',
    '[[Alphabet]]',
    '[[istanbul]]',
    '[[ıstanbul]]',
    '[[strasse]]',
    '[[ οδος ]]',
    '[[ς]]',
    '[[σ]]',
    '[[\u212Aey]]',
    '[[[x]]',
    '[[a[b]]',
    '[[x]y]]',
    '[[line]]',
    '[[   ]]',
    '`[[Alpha]]`',
    '```\n[[alpha]]\n```',
    '~~~[[ΟΔΟΣ]]~~~',
    '`',
    '```',
    '[[',
    ']]',
    '[',
    ']',
    'Alpha',
    'ΟΔΟΣ',
    'İstanbul',
    'x',
    ' ',
    '\n',
    '\r',
  ];
  // These include a mere change of case, characters special to `String.replace`, and brackets that
  // end the new link early or open another inside it.
  const newTitles = ['Beta', 'ALPHA', 'alpha', 'New $1 $&', ' Be]]ta ', '[[Alpha]]', 'Σ'];

  const workspaces = fc
    .array(
      fc.record({
        title: fc.constantFrom(...renamedTitles),
        tags: fc.array(fc.constantFrom('alpha', 'x'), { maxLength: 2 }),
        blocks: fc.array(fc.array(fc.constantFrom(...pieces), { maxLength: 10 }), { maxLength: 4 }),
      }),
      { maxLength: 8 },
    )
    .map((records) =>
      records.map((record, n) =>
        thought(
          n,
          record.title,
          record.blocks.map((parts) => parts.join('')),
          { tags: record.tags },
        ),
      ),
    );

  /** The rewrite of `list`, checked against the plain rule by value and by record identity. */
  function rewriteChecked(list: Thought[], renamed: Thought, newTitle: string): Thought[] {
    const expected = plainRewriteWikiLinks(list, renamed, newTitle);
    const next = rewriteWikiLinks(list, renamed, newTitle);
    expect(next).toEqual(expected);
    // Equal values are not enough: a rewrite that copied an unchanged Thought would pass the check
    // above and fail here. The next check does the same for blocks.
    expect(next.map((t, n) => t === list[n])).toEqual(expected.map((t, n) => t === list[n]));
    expect(next.map((t, n) => t.blocks.map((b, k) => b === list[n]!.blocks[k]))).toEqual(
      expected.map((t, n) => t.blocks.map((b, k) => b === list[n]!.blocks[k])),
    );
    return next;
  }

  it('on random workspaces, with warm caches, after field edits and renamed twice', () => {
    fc.assert(
      fc.property(
        workspaces,
        fc.constantFrom(...newTitles),
        fc.constantFrom(...newTitles),
        (list, newTitle, thirdTitle) => {
          const untouched = structuredClone(list);
          // This Thought is in none of the lists, so the rewrite has to go by the record it is
          // handed and not look it up.
          const outside = thought(90, 'ΟΔΟΣ');
          for (const renamed of [...list, outside]) {
            rewriteChecked(list, renamed, newTitle);
            // Again on the same records, whose derived titles are kept by now.
            const next = rewriteChecked(list, renamed, newTitle);
            // As the rename tool leaves it: the Thought bears the new title, its other fields and
            // its blocks shared; then renamed once more, over records old and new.
            const retitled = next.map((t) => (t.id === renamed.id ? { ...t, title: newTitle } : t));
            // For the Thought outside the list the search finds nothing, so its renamed copy is
            // made here.
            const again = retitled.find((t) => t.id === renamed.id) ?? { ...outside, title: newTitle };
            rewriteChecked(retitled, again, thirdTitle);
          }
          expect(list).toEqual(untouched);
        },
      ),
      { seed: 20260506, numRuns: 300 },
    );
  });

  it.each([
    [
      'a dotted capital I, whose lower case is longer',
      'İstanbul',
      '[[İSTANBUL]] [[ İstanbul ]] [[Istanbul]]',
      '[[New]] [[New]] [[Istanbul]]',
    ],
    ['final sigma', 'ΟΔΟΣ', '[[οδος]] [[ΟΔΟΣ ]] [[οδοσ]]', '[[New]] [[New]] [[οδοσ]]'],
    [
      'final sigma beside a trimmed U+FEFF, and before a soft hyphen, which it looks past',
      'ΟΔΟΣ',
      '[[ΟΔΟΣ\ufeff]] [[\ufeffΟΔΟΣ]] [[ΟΔΟΣ\u00ad]]',
      '[[New]] [[New]] [[ΟΔΟΣ\u00ad]]',
    ],
    ['sharp s stays itself', 'Straße', '[[STRASSE]] `[[straße]]`', '[[STRASSE]] `[[New]]`'],
    ['the Kelvin sign lowers to k', 'key', '[[\u212Aey]] [[KEY]]', '[[New]] [[New]]'],
    ['blanks only match a blank title', '   ', '[[ ]] [[\t]] [[x]]', '[[New]] [[New]] [[x]]'],
    ['an opening bracket in the title', '[x', '[[[x]] [[[X]]] [[x]]', '[[New]] [[New]]] [[x]]'],
  ])('%s', (_case, title, text, rewritten) => {
    const renamed = thought(1, title, [text]);
    const next = rewriteWikiLinks([renamed], renamed, 'New');
    // The expected text is written out by hand and the plain version is checked as well, so a
    // mistake common to both versions cannot pass. In the bracket row, `[[[X]]]` closes at the
    // first "]]", which leaves one "]" behind the new link.
    expect(next[0]!.blocks[0]!.content).toBe(rewritten);
    expect(next).toEqual(plainRewriteWikiLinks([renamed], renamed, 'New'));
  });
});
