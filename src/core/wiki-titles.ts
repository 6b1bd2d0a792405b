import { textHash } from './text-hash';
import type { Thought } from './thought';
import { localeLowerCase, normalizeTitle } from './normalize-title';
import { forEachWikiLink, forEachWikiLinkSpan, linkText } from './wiki-link-scan';

/*
 * The wiki titles a Thought names, kept by the record's identity (records are never changed in place),
 * and their hashes, the keys of the reverse link index. A load finds the hashes while each file's text
 * is at hand, without making a string for any title, so the first backlinks question after it reads
 * only the few Thoughts the index names.
 */

const titleCache = new WeakMap<Thought, readonly string[]>();
const hashCache = new WeakMap<Thought, readonly number[]>();
// A plain list of numbers costs a workspace much less than a typed array and its buffer, per Thought.
const noHashes: readonly number[] = [];

/**
 * The distinct normalised wiki titles of a Thought's blocks, outside code: the titles `extractWikiLinks`
 * finds in each block, normalised, in order of first appearance.
 */
export function wikiTitlesOf(thought: Thought): readonly string[] {
  let titles = titleCache.get(thought);
  if (!titles) {
    const distinct = new Set<string>();
    const take = (_start: number, _end: number, raw: string) => {
      const title = raw.trim();
      if (title !== '') distinct.add(normalizeTitle(title));
    };
    for (const { content } of thought.blocks) {
      const visible = linkText(content);
      if (visible !== null) forEachWikiLink(visible, take);
    }
    titles = [...distinct];
    titleCache.set(thought, titles);
  }
  return titles;
}

// Lower-casing by the device's locale leaves ASCII as plain ASCII lower-casing does, except in the
// Turkish and Azeri rules (I to dotless ı); there every title goes the general way.
const asciiLowersPlainly = localeLowerCase('ABCDEFGHIJKLMNOPQRSTUVWXYZ') === 'abcdefghijklmnopqrstuvwxyz';

const isAsciiBlank = (code: number) => code === 32 || (code >= 9 && code <= 13);

/**
 * The `textHash` of each of the Thought's wiki titles (`wikiTitlesOf`), each once, in no set order. A
 * title of ASCII characters is trimmed, lower-cased and hashed in place, so no string is made for it.
 */
export function wikiTitleHashesOf(thought: Thought): readonly number[] {
  let hashes = hashCache.get(thought);
  if (!hashes) {
    const found = new Set<number>();
    for (const { content } of thought.blocks) {
      const text = linkText(content);
      if (text === null) continue;
      forEachWikiLinkSpan(text, (start, end) => {
        const hash = titleHashAt(text, start + 2, end - 2);
        if (hash !== null) found.add(hash);
      });
    }
    const list: number[] = [];
    for (const hash of found) list.push(hash);
    // Pushed numbers are kept unboxed, side by side; the copy has room for exactly them.
    hashes = list.length === 0 ? noHashes : list.slice();
    hashCache.set(thought, hashes);
  }
  return hashes;
}

/** The hash of the normalised title `text` holds from `from` to `to`; null when it is blank. */
function titleHashAt(text: string, from: number, to: number): number | null {
  let first = from;
  let last = to;
  while (first < last && isAsciiBlank(text.charCodeAt(first))) first += 1;
  while (last > first && isAsciiBlank(text.charCodeAt(last - 1))) last -= 1;
  let hash = 0x811c9dc5;
  for (let at = first; at < last; at += 1) {
    let code = text.charCodeAt(at);
    if (code >= 128 || !asciiLowersPlainly) return generalTitleHash(text.slice(from, to));
    if (code >= 65 && code <= 90) code += 32;
    hash = Math.imul(hash ^ code, 0x01000193);
  }
  // A title blank in ASCII alone may still hold other characters that trimming removes.
  return first === last ? (from === to ? null : generalTitleHash(text.slice(from, to))) : hash >>> 0;
}

function generalTitleHash(raw: string): number | null {
  const title = raw.trim();
  return title === '' ? null : textHash(normalizeTitle(title));
}
