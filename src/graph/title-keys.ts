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

/**
 * `wikiLinkTitles(thought)`, in its order, each title that `keyOf` finds among the keys of an index
 * given as that key, the first time the record is asked; later asks answer the same strings.
 */
export function wikiTitleKeysOf(
  thought: Thought,
  keyOf: (title: string) => string | undefined,
): readonly string[] {
  let titles = keyedWikiTitles.get(thought);
  if (titles === undefined) {
    titles = wikiLinkTitles(thought).map((title) => keyOf(title) ?? title);
    keyedWikiTitles.set(thought, titles);
  }
  return titles;
}
