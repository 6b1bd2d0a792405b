import { normalizeTitle } from './normalize-title';
import { textHash } from './text-hash';
import type { Thought } from './thought';
import { extractWikiLinks } from './wiki-link-scan';

/*
 * The wiki titles a Thought names, kept by the record's identity (records are never changed in place).
 * A load finds them while each file's text is at hand, so the first backlinks question after it reads
 * no block again.
 */

export interface WikiTitles {
  /** Normalised wiki titles of all blocks, in block order, without repeats. */
  titles: readonly string[];
  /** The `textHash` of each title, for the reverse link index. */
  hashes: readonly number[];
}

const cache = new WeakMap<Thought, WikiTitles>();

/** The distinct normalised wiki titles of a Thought's blocks, outside code, with their hashes. */
export function wikiTitlesOf(thought: Thought): WikiTitles {
  let found = cache.get(thought);
  if (!found) {
    const distinct = new Set<string>();
    for (const block of thought.blocks) {
      for (const title of extractWikiLinks(block.content)) distinct.add(normalizeTitle(title));
    }
    const titles = [...distinct];
    found = { titles, hashes: titles.map(textHash) };
    cache.set(thought, found);
  }
  return found;
}
