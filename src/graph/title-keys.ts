import { normalizeTitle } from '../core/normalize-title';
import type { Thought } from '../core/thought';
import { wikiLinkTitles } from '../workspace/links';

/*
 * The strings the layout looks titles up by, kept by the record's identity (records are never changed
 * in place). A Map finds a string much sooner when it is handed the very string it was keyed by than
 * one that only equals it: the engine then reads the characters of each title where it lies, inside
 * the text of its block, scattered through every file. The answers are the same either way; only the
 * time differs.
 */

const normalisedTitles = new WeakMap<Thought, string>();
const keyedWikiTitles = new WeakMap<Thought, readonly string[]>();

/** `normalizeTitle(thought.title)`, the same string for the same record each time. */
export function titleKeyOf(thought: Thought): string {
  let title = normalisedTitles.get(thought);
  if (title === undefined) {
    title = normalizeTitle(thought.title);
    normalisedTitles.set(thought, title);
  }
  return title;
}

/** An entry of an index of titles, holding the title it is keyed by. */
export interface TitleEntry {
  readonly title: string;
}

/**
 * Visits, in the order of `wikiLinkTitles(thought)`, the entry of `index` of each of the Thought's
 * wiki titles that has one. The first time a record is looked up, its titles found in the index are
 * kept as the index's own keys, which later look-ups then hand the index.
 */
export function forEachWikiTitleEntry<Entry extends TitleEntry>(
  thought: Thought,
  index: ReadonlyMap<string, Entry>,
  visit: (entry: Entry) => void,
): void {
  const kept = keyedWikiTitles.get(thought);
  if (kept !== undefined) {
    for (const title of kept) {
      const entry = index.get(title);
      if (entry !== undefined) visit(entry);
    }
    return;
  }
  const titles = wikiLinkTitles(thought).map((title) => {
    const entry = index.get(title);
    if (entry === undefined) return title;
    visit(entry);
    return entry.title;
  });
  keyedWikiTitles.set(thought, titles);
}
