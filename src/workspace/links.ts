import { nowTimestamp } from '../core/record-checks';
import { type Block, type Thought } from '../core/thought';
import { localeLowerCase, normalizeTitle } from '../core/normalize-title';
import { BacklinkIndexes } from './backlink-index';
import { ListIndexes, type ListIndex } from './list-index';
import { textHash } from '../core/text-hash';
import { forEachWikiLink } from '../core/wiki-link-scan';
import { wikiTitleHashesOf, wikiTitlesOf } from '../core/wiki-titles';

/*
 * Wiki links, backlinks and search over plain Thought values. Records are never changed in place, so
 * what is derived from one (its wiki titles, its search text, the title index of a list) is kept by the
 * record's identity and dropped with it; every answer equals a fresh computation.
 */

const searchTextCache = new WeakMap<Thought, string>();
const listIndexes = new ListIndexes(normalizeTitle);
const occurrenceTitleCache = new WeakMap<readonly Block[], string>();

function listIndexOf(thoughts: readonly Thought[]): ListIndex {
  return listIndexes.of(thoughts);
}

/** The ids of the Thoughts of `thoughts` whose title is the same title as `title`, in list order. */
export function idsTitled(thoughts: readonly Thought[], title: string): readonly string[] {
  return listIndexOf(thoughts).titled(normalizeTitle(title));
}

/** The first Thought of `thoughts`, in list order, whose normalised title equals that of `title`. */
export function findThoughtByTitle(thoughts: readonly Thought[], title: string): Thought | undefined {
  const id = idsTitled(thoughts, title)[0];
  return id === undefined ? undefined : thoughts.find((thought) => thought.id === id);
}

/** True when some Thought of `thoughts` bears `title` in its normalised form. */
export function hasThoughtTitled(thoughts: readonly Thought[], title: string): boolean {
  return idsTitled(thoughts, title).length > 0;
}

/** The distinct normalised titles of a Thought's wiki links outside code, in order of first appearance. */
export function wikiLinkTitles(thought: Thought): readonly string[] {
  return wikiTitlesOf(thought);
}

/**
 * The ids of the Thoughts of `thoughts` that `thought` links to: its existing manual links first, then
 * every Thought named by its wiki links, each once, never itself.
 */
export function outgoingLinks(thought: Thought, thoughts: readonly Thought[]): string[] {
  const index = listIndexOf(thoughts);
  // A Set keeps first insertions in order, which is exactly the "first occurrence wins" rule.
  const targets = new Set<string>();
  for (const id of thought.links) {
    if (index.hasId(id)) targets.add(id);
  }
  for (const title of wikiTitlesOf(thought)) {
    for (const id of index.titled(title)) targets.add(id);
  }
  targets.delete(thought.id);
  return [...targets];
}

// Kinds of key in the reverse link index: the Thought's own id, a manual link's target, a wiki title.
const BEARER = 0;
const MANUAL = 1;
const WIKI = 2;

function linkHashesOf(thought: Thought, visit: (kind: number, hash: number) => void): void {
  visit(BEARER, textHash(thought.id));
  // Counted loops: the index is built once per list, mostly before the engine has optimised it, and
  // there an iterator costs several times what an index does.
  const { links } = thought;
  for (let at = 0; at < links.length; at += 1) visit(MANUAL, textHash(links[at]!));
  const wiki = wikiTitleHashesOf(thought);
  for (let at = 0; at < wiki.length; at += 1) visit(WIKI, wiki[at]!);
}

const backlinkIndexes = new BacklinkIndexes(linkHashesOf);

/**
 * The Thoughts of `thoughts` whose outgoing links contain `thought`, in list order. A source reaches
 * the id through a manual link, or through a wiki title that some Thought of the list bearing this id
 * answers to; the list's reverse link index names the candidates, each confirmed against its record,
 * without computing any outgoing list.
 */
export function findBacklinks(thought: Thought, thoughts: readonly Thought[]): Thought[] {
  const index = backlinkIndexes.of(thoughts);
  const idHash = textHash(thought.id);
  const names = new Set<string>();
  for (const position of index.candidates(BEARER, idHash)) {
    const bearer = thoughts[position]!;
    if (bearer.id === thought.id) names.add(normalizeTitle(bearer.title));
  }
  // Outgoing links name only Thoughts of the list, so an id nobody in it bears has no backlinks.
  if (names.size === 0) return [];
  const found = new Set<number>();
  for (const position of index.candidates(MANUAL, idHash)) {
    if (thoughts[position]!.links.includes(thought.id)) found.add(position);
  }
  for (const name of names) {
    for (const position of index.candidates(WIKI, textHash(name))) {
      if (!found.has(position) && wikiTitlesOf(thoughts[position]!).includes(name)) found.add(position);
    }
  }
  return [...found]
    .sort((a, b) => a - b)
    .map((position) => thoughts[position]!)
    .filter((source) => source.id !== thought.id);
}

/**
 * The text a search looks in: the title, each tag and each block's content, joined by line breaks and
 * normalised. Kept by the record's identity.
 */
export function searchTextOf(thought: Thought): string {
  let text = searchTextCache.get(thought);
  if (text === undefined) {
    text = normalizeTitle(
      [thought.title, ...thought.tags, ...thought.blocks.map((block) => block.content)].join('\n'),
    );
    searchTextCache.set(thought, text);
  }
  return text;
}

/**
 * The Thoughts whose title, tags and block texts (joined by line breaks) contain the normalised query,
 * in list order; a blank query matches every Thought.
 */
export function searchThoughts(thoughts: readonly Thought[], query: string): Thought[] {
  const needle = normalizeTitle(query);
  return thoughts.filter((thought) => searchTextOf(thought).includes(needle));
}

/**
 * The raw titles of every wiki link occurrence in a Thought's blocks, code included (the rename
 * rewrites code too), each after a line break, lower-cased in one go: the empty text when there are
 * none. Kept by the identity of the blocks list, which a Thought keeps when only its other fields
 * change.
 *
 * Every occurrence's normalised title is a piece of this text. Lower-casing treats each character
 * alone except final sigma and, in Turkish and Lithuanian, the letter i and the dot above, which
 * look at their neighbours across case-ignorable characters and combining marks only. A blank or a
 * line break ends that look as the edge of a text does, and U+FEFF, the one character that trimming
 * removes and that look passes over, stands only among blanks at a title's edge. So each raw title is
 * lower-cased here as it would be alone, and its trimmed form lower-cased lies inside it. Lengths may
 * change on the way (a dotted capital I becomes two code units); nothing depends on them.
 */
function loweredOccurrenceTitlesOf(blocks: readonly Block[]): string {
  let lowered = occurrenceTitleCache.get(blocks);
  if (lowered === undefined) {
    const raws: string[] = [];
    for (const block of blocks) {
      forEachWikiLink(block.content, (_start, _end, raw) => raws.push(raw));
    }
    lowered = raws.length === 0 ? '' : localeLowerCase(`\n${raws.join('\n')}`);
    occurrenceTitleCache.set(blocks, lowered);
  }
  return lowered;
}

/** `text` with every occurrence whose normalised raw title is `oldTitle` replaced, or `text` itself. */
function rewriteText(text: string, oldTitle: string, replacement: string): string {
  let content = '';
  let copied = 0;
  forEachWikiLink(text, (start, end, raw) => {
    if (normalizeTitle(raw) !== oldTitle) return;
    content += text.slice(copied, start) + replacement;
    copied = end;
  });
  if (copied === 0) return text;
  content += text.slice(copied);
  return content;
}

/**
 * A new list in which every wiki link naming `renamed` by its current title, code included, reads
 * `[[newTitle]]`. Only blocks whose text changed are replaced (with `updatedAt` now); the Thoughts'
 * own fields stay as they were, and every Thought and block left unchanged is the input record itself.
 */
export function rewriteWikiLinks(
  thoughts: readonly Thought[],
  renamed: Thought,
  newTitle: string,
): Thought[] {
  const oldTitle = normalizeTitle(renamed.title);
  const replacement = `[[${newTitle}]]`;
  const now = nowTimestamp();
  return thoughts.map((thought) => {
    // Most Thoughts never name the old title: their kept titles say so without reading a block. The
    // few that might are rewritten by the rule itself, which also turns away near misses.
    if (!loweredOccurrenceTitlesOf(thought.blocks).includes(oldTitle)) return thought;
    let edited = false;
    const blocks = thought.blocks.map((block) => {
      const content = rewriteText(block.content, oldTitle, replacement);
      // A link already reading [[newTitle]] leaves the text as it was.
      if (content === block.content) return block;
      edited = true;
      return { ...block, content, updatedAt: now };
    });
    return edited ? { ...thought, blocks } : thought;
  });
}
