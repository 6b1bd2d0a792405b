import { nowTimestamp, type Thought } from '../core/model';

/*
 * Wiki links, backlinks and search over plain Thought values. Records are never changed in place, so
 * what is derived from one (its wiki titles, its search text, the title index of a list) is kept by the
 * record's identity and dropped with it; every answer equals a fresh computation.
 */

// At each position: a ``` fence, else a ~~~ fence, else an inline `span`, shortest match first.
const codePattern = /```[\s\S]*?```|~~~[\s\S]*?~~~|`[^`]*`/g;
const wikiLinkPattern = /\[\[([^\]\r\n]+)\]\]/g;

interface ListIndex {
  ids: Set<string>;
  /** Normalised title to the ids of the Thoughts bearing it, in list order. */
  byTitle: Map<string, string[]>;
}

const wikiTitleCache = new WeakMap<Thought, ReadonlySet<string>>();
const searchTextCache = new WeakMap<Thought, string>();
const listIndexCache = new WeakMap<readonly Thought[], ListIndex>();

/** The distinct trimmed titles of the wiki links outside code in `text`, in order of first appearance. */
export function extractWikiLinks(text: string): string[] {
  const visible = text.replace(codePattern, '');
  const titles: string[] = [];
  const seen = new Set<string>();
  for (const match of visible.matchAll(wikiLinkPattern)) {
    const title = match[1]!.trim();
    if (title === '' || seen.has(title)) continue;
    seen.add(title);
    titles.push(title);
  }
  return titles;
}

/** The form in which titles, tags and search texts are compared: trimmed and lower-cased. */
export function normalizeTitle(text: string): string {
  return text.trim().toLocaleLowerCase();
}

/** Normalised wiki titles of all blocks, in block order, without repeats. */
function wikiTitlesOf(thought: Thought): ReadonlySet<string> {
  let titles = wikiTitleCache.get(thought);
  if (!titles) {
    const distinct = new Set<string>();
    for (const block of thought.blocks) {
      for (const title of extractWikiLinks(block.content)) distinct.add(normalizeTitle(title));
    }
    titles = distinct;
    wikiTitleCache.set(thought, titles);
  }
  return titles;
}

function listIndexOf(thoughts: readonly Thought[]): ListIndex {
  let index = listIndexCache.get(thoughts);
  if (!index) {
    const ids = new Set<string>();
    const byTitle = new Map<string, string[]>();
    for (const thought of thoughts) {
      ids.add(thought.id);
      const title = normalizeTitle(thought.title);
      const bearers = byTitle.get(title);
      if (bearers) bearers.push(thought.id);
      else byTitle.set(title, [thought.id]);
    }
    index = { ids, byTitle };
    listIndexCache.set(thoughts, index);
  }
  return index;
}

function outgoingWithin(thought: Thought, index: ListIndex): string[] {
  // A Set keeps first insertions in order, which is exactly the "first occurrence wins" rule.
  const targets = new Set<string>();
  for (const id of thought.links) {
    if (index.ids.has(id)) targets.add(id);
  }
  for (const title of wikiTitlesOf(thought)) {
    for (const id of index.byTitle.get(title) ?? []) targets.add(id);
  }
  targets.delete(thought.id);
  return [...targets];
}

/**
 * The ids of the Thoughts of `thoughts` that `thought` links to: its existing manual links first, then
 * every Thought named by its wiki links, each once, never itself.
 */
export function outgoingLinks(thought: Thought, thoughts: readonly Thought[]): string[] {
  return outgoingWithin(thought, listIndexOf(thoughts));
}

/** The Thoughts of `thoughts` whose outgoing links contain `thought`, in list order. */
export function findBacklinks(thought: Thought, thoughts: readonly Thought[]): Thought[] {
  // A source reaches the id through a manual link, or through a wiki title that some Thought of the
  // list bearing this id answers to; asking that directly spares computing every outgoing list.
  const names: string[] = [];
  for (const other of thoughts) {
    if (other.id === thought.id) names.push(normalizeTitle(other.title));
  }
  if (names.length === 0) return [];
  return thoughts.filter((source) => {
    if (source.id === thought.id) return false;
    if (source.links.includes(thought.id)) return true;
    const titles = wikiTitlesOf(source);
    return names.some((name) => titles.has(name));
  });
}

function searchTextOf(thought: Thought): string {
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
 * A new list in which every wiki link naming `renamed` by its current title, code included, reads
 * `[[newTitle]]`. Only blocks whose text changed are replaced (with `updatedAt` now); the Thoughts'
 * own fields stay as they were, and untouched Thoughts keep their identity.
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
    let edited = false;
    const blocks = thought.blocks.map((block) => {
      const content = block.content.replace(wikiLinkPattern, (occurrence, raw: string) =>
        normalizeTitle(raw) === oldTitle ? replacement : occurrence,
      );
      if (content === block.content) return block;
      edited = true;
      return { ...block, content, updatedAt: now };
    });
    return edited ? { ...thought, blocks } : thought;
  });
}
