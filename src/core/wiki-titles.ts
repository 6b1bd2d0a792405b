import { normalizeTitle } from './normalize-title';
import { textHash } from './text-hash';
import type { Thought } from './thought';
import { codePattern } from './markdown-code';
import { forEachWikiLink } from './wiki-link-scan';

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

/**
 * The distinct normalised wiki titles of a Thought's blocks, outside code, with their hashes: the
 * titles `extractWikiLinks` finds in each block, normalised, in order of first appearance. One scan
 * of each block and one set for the whole Thought, since a load does this for every Thought.
 */
export function wikiTitlesOf(thought: Thought): WikiTitles {
  let found = cache.get(thought);
  if (!found) {
    const distinct = new Set<string>();
    const take = (_start: number, _end: number, raw: string) => {
      const title = raw.trim();
      if (title !== '') distinct.add(normalizeTitle(title));
    };
    for (const { content } of thought.blocks) {
      // Without a backtick or a tilde there is no code to delete, and then without [[ no link.
      const plain = !content.includes('`') && !content.includes('~');
      if (plain && !content.includes('[[')) continue;
      forEachWikiLink(plain ? content : content.replace(codePattern, ''), take);
    }
    const titles = [...distinct];
    found = { titles, hashes: titles.map(textHash) };
    cache.set(thought, found);
  }
  return found;
}
