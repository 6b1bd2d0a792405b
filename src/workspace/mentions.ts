import { nowTimestamp } from '../core/record-checks';
import { type Block, type Thought } from '../core/thought';
import { normalizeTitle } from '../core/normalize-title';
import { forEachWikiLink } from '../core/wiki-link-scan';
import { findBacklinks } from './links';

/*
 * Unlinked mentions: places where another Thought names this one's title in plain text, as whole
 * words and in any case, outside code and outside links, while that Thought does not link here. Each
 * block's searchable text (code and links blanked out, lower-cased) is kept by the block record's
 * identity, so asking again after a save reads only the blocks that changed.
 */

export interface Mention {
  readonly source: Thought;
  readonly blockId: string;
  /** Where the mention starts and ends in the block's content. */
  readonly start: number;
  readonly end: number;
}

// Code fences, inline code, Markdown links and images, autolinks and bare web addresses.
const hiddenPattern =
  /```[\s\S]*?```|~~~[\s\S]*?~~~|`[^`]*`|!?\[[^\]\n]*\]\([^)\n]*\)|<[a-z][a-z0-9+.-]*:[^>\s]*>|\bhttps?:\/\/\S+/gi;
const wordCharacter = /[\p{L}\p{N}_]/u;

interface SearchText {
  /** The content with hidden parts blanked, lower-cased; places match the content's where `aligned`. */
  readonly lowered: string;
  readonly masked: string;
  readonly aligned: boolean;
}

const searchTextCache = new WeakMap<Block, SearchText>();
const mentionCache = new WeakMap<Thought, Map<string, Mention | null>>();

function blanked(text: string, start: number, end: number): string {
  return text.slice(0, start) + ' '.repeat(end - start) + text.slice(end);
}

function searchTextOf(block: Block): SearchText {
  let cached = searchTextCache.get(block);
  if (cached === undefined) {
    let masked = block.content.replace(hiddenPattern, (match) => ' '.repeat(match.length));
    forEachWikiLink(masked, (start, end) => {
      masked = blanked(masked, start, end);
    });
    const lowered = masked.toLocaleLowerCase();
    cached = { lowered, masked, aligned: lowered.length === masked.length };
    searchTextCache.set(block, cached);
  }
  return cached;
}

function standsAlone(text: string, start: number, end: number): boolean {
  const before = start > 0 ? text[start - 1]! : '';
  const after = end < text.length ? text[end]! : '';
  return !wordCharacter.test(before) && !wordCharacter.test(after);
}

/** The first whole-word place of `needle` (lower-cased) in the block, or null. */
function firstMention(block: Block, needle: string): [number, number] | null {
  const text = searchTextOf(block);
  if (text.aligned) {
    for (let at = text.lowered.indexOf(needle); at >= 0; at = text.lowered.indexOf(needle, at + 1)) {
      if (standsAlone(text.masked, at, at + needle.length)) return [at, at + needle.length];
    }
    return null;
  }
  // Lower-casing changed some lengths in this block: lower-case it character by character, keeping
  // where each lowered piece came from.
  let lowered = '';
  const ends: number[] = [];
  const starts: number[] = [];
  let offset = 0;
  for (const character of text.masked) {
    const piece = character.toLocaleLowerCase();
    lowered += piece;
    for (let unit = 0; unit < piece.length; unit += 1) {
      starts.push(offset);
      ends.push(offset + character.length);
    }
    offset += character.length;
  }
  const wanted = [...needle].map((character) => character.toLocaleLowerCase()).join('');
  for (let at = lowered.indexOf(wanted); at >= 0; at = lowered.indexOf(wanted, at + 1)) {
    const start = starts[at]!;
    const end = ends[at + wanted.length - 1]!;
    if (
      starts[at - 1] !== start &&
      ends[at + wanted.length] !== end &&
      standsAlone(text.masked, start, end)
    ) {
      return [start, end];
    }
  }
  return null;
}

/**
 * The first unlinked mention of `thought`'s title in each other Thought of `thoughts` that does not
 * link to it, in list order. A title without a word character would stand anywhere, and one holding
 * a bracket or a line break cannot be a wiki link: neither is looked for.
 */
export function findUnlinkedMentions(thought: Thought, thoughts: readonly Thought[]): Mention[] {
  const needle = normalizeTitle(thought.title);
  if (!wordCharacter.test(needle) || /[\r\n[\]]/.test(needle)) return [];
  const linking = new Set(findBacklinks(thought, thoughts).map((source) => source.id));
  const mentions: Mention[] = [];
  for (const source of thoughts) {
    if (source.id === thought.id || linking.has(source.id)) continue;
    const mention = firstMentionIn(source, needle);
    if (mention) mentions.push(mention);
  }
  return mentions;
}

/**
 * The first mention of `needle` in the source's blocks, or null. Kept per source record and title, so
 * asking again after a save looks again only into the Thoughts that changed.
 */
function firstMentionIn(source: Thought, needle: string): Mention | null {
  let known = mentionCache.get(source);
  if (known === undefined) {
    known = new Map();
    mentionCache.set(source, known);
  }
  let mention = known.get(needle);
  if (mention === undefined) {
    mention = null;
    for (const block of source.blocks) {
      const place = firstMention(block, needle);
      if (place) {
        mention = { source, blockId: block.id, start: place[0], end: place[1] };
        break;
      }
    }
    known.set(needle, mention);
  }
  return mention;
}

/** The text around a mention, at most `reach` characters on each side, split at the mention. */
export function mentionSnippet(
  mention: Mention,
  reach = 48,
): { before: string; text: string; after: string } {
  const block = mention.source.blocks.find((candidate) => candidate.id === mention.blockId);
  const content = block?.content ?? '';
  const from = Math.max(0, mention.start - reach);
  const to = Math.min(content.length, mention.end + reach);
  const flat = (part: string) => part.replace(/\s+/g, ' ');
  return {
    before: (from > 0 ? '…' : '') + flat(content.slice(from, mention.start)).trimStart(),
    text: content.slice(mention.start, mention.end),
    after: flat(content.slice(mention.end, to)).trimEnd() + (to < content.length ? '…' : ''),
  };
}

/**
 * The Thought list with the mention wrapped in a wiki link, its block stamped with the current time;
 * null when the block no longer holds that mention (it was edited meanwhile).
 */
export function linkMention(thoughts: readonly Thought[], mention: Mention, title: string): Thought[] | null {
  const source = thoughts.find((candidate) => candidate.id === mention.source.id);
  const block = source?.blocks.find((candidate) => candidate.id === mention.blockId);
  if (!source || !block) return null;
  const place = firstMention(block, normalizeTitle(title));
  if (!place || place[0] !== mention.start || place[1] !== mention.end) return null;
  const content = `${block.content.slice(0, place[0])}[[${block.content.slice(...place)}]]${block.content.slice(place[1])}`;
  const now = nowTimestamp();
  const edited: Thought = {
    ...source,
    updatedAt: now,
    blocks: source.blocks.map((candidate) =>
      candidate === block ? { ...block, content, updatedAt: now } : candidate,
    ),
  };
  return thoughts.map((candidate) => (candidate === source ? edited : candidate));
}
