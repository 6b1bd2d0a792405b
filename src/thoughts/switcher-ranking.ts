import type { Thought } from '../core/thought';
import { normalizeTitle } from '../core/normalize-title';

/*
 * Ranking for the quick switcher: find a Thought by its title as the user types, forgiving a typo.
 * Matches fall into tiers, best first: the whole title, a prefix of the title, the start of a word, a
 * piece inside a word, and last a loose match (every typed word close to the start of some title word
 * within a few typing slips, or the typed letters in order). Inside a tier shorter titles come first,
 * then the most recently changed, then list order. The per-title work is kept by the identity of the
 * list, so each keystroke only compares strings.
 */

/** How a title matched, best first. */
export const MatchTier = { exact: 0, prefix: 1, wordStart: 2, inWord: 3, loose: 4 } as const;
export type MatchTier = (typeof MatchTier)[keyof typeof MatchTier];

export interface SwitcherMatch {
  readonly thought: Thought;
  readonly tier: MatchTier;
}

interface TitleEntry {
  readonly thought: Thought;
  readonly title: string;
  /** The title's words (letters and digits), in order, as places in the list's vocabulary. */
  readonly words: readonly number[];
  /** Where each word starts in `title`. */
  readonly wordStarts: readonly number[];
  readonly updated: number;
  readonly order: number;
}

const wordPattern = /[\p{L}\p{N}]+/gu;
interface TitleIndex {
  readonly entries: readonly TitleEntry[];
  /** Every distinct title word once: titles share most of their words. */
  readonly vocabulary: readonly string[];
}

const indexCache = new WeakMap<readonly Thought[], TitleIndex>();

function titleIndexOf(thoughts: readonly Thought[]): TitleIndex {
  let index = indexCache.get(thoughts);
  if (index === undefined) {
    const vocabulary: string[] = [];
    const places = new Map<string, number>();
    const entries = thoughts.map((thought, order) => {
      const title = normalizeTitle(thought.title);
      const words: number[] = [];
      const wordStarts: number[] = [];
      for (const match of title.matchAll(wordPattern)) {
        let place = places.get(match[0]);
        if (place === undefined) {
          place = vocabulary.push(match[0]) - 1;
          places.set(match[0], place);
        }
        words.push(place);
        wordStarts.push(match.index);
      }
      return { thought, title, words, wordStarts, updated: Date.parse(thought.updatedAt) || 0, order };
    });
    index = { entries, vocabulary };
    indexCache.set(thoughts, index);
  }
  return index;
}

/** How many slips a typed word of this length may hold and still match. */
function allowedSlips(length: number): number {
  if (length <= 3) return 0;
  return length <= 6 ? 1 : 2;
}

/** Three rows of the edit table, reused by every comparison of one ranking. */
class EditRows {
  before = new Int32Array(0);
  previous = new Int32Array(0);
  current = new Int32Array(0);

  fit(size: number): void {
    if (this.current.length >= size) return;
    this.before = new Int32Array(size);
    this.previous = new Int32Array(size);
    this.current = new Int32Array(size);
  }

  rotate(): void {
    const spare = this.before;
    this.before = this.previous;
    this.previous = this.current;
    this.current = spare;
  }
}

/**
 * A cheap test every close pair passes: within `limit` slips, one of the first `limit + 1` typed
 * letters still stands among the first `limit + 1` letters of the word.
 */
function sharesEarlyLetter(typed: string, word: string, limit: number): boolean {
  const reach = limit + 1;
  for (let i = 0; i < reach && i < typed.length; i += 1) {
    for (let j = 0; j < reach && j < word.length; j += 1) {
      if (typed.charCodeAt(i) === word.charCodeAt(j)) return true;
    }
  }
  return false;
}

/**
 * True when `typed` is within `limit` edits (insertion, deletion, substitution or swap of neighbours)
 * of some prefix of `word`. A banded table: only cells within `limit` of the diagonal are filled.
 */
function closeToPrefix(typed: string, word: string, limit: number, rows: EditRows): boolean {
  if (word.startsWith(typed)) return true;
  if (limit === 0 || word.length < typed.length - limit) return false;
  if (!sharesEarlyLetter(typed, word, limit)) return false;
  const columns = Math.min(word.length, typed.length + limit);
  const big = limit + 1;
  rows.fit(columns + 1);
  rows.before.fill(big, 0, columns + 1);
  for (let j = 0; j <= columns; j += 1) rows.previous[j] = Math.min(j, big);
  for (let i = 1; i <= typed.length; i += 1) {
    const { before, previous, current } = rows;
    current.fill(big, 0, columns + 1);
    current[0] = Math.min(i, big);
    const from = Math.max(1, i - limit);
    const to = Math.min(columns, i + limit);
    let rowBest = current[0]!;
    for (let j = from; j <= to; j += 1) {
      const cost = typed[i - 1] === word[j - 1] ? 0 : 1;
      let value = Math.min(previous[j - 1]! + cost, previous[j]! + 1, current[j - 1]! + 1);
      if (i > 1 && j > 1 && typed[i - 1] === word[j - 2] && typed[i - 2] === word[j - 1]) {
        value = Math.min(value, before[j - 2]! + 1);
      }
      current[j] = Math.min(value, big);
      rowBest = Math.min(rowBest, current[j]!);
    }
    if (rowBest > limit) return false;
    rows.rotate();
  }
  // Any prefix of `word` may end the match: the best cell of the last row decides.
  let best = big;
  for (let j = 0; j <= columns; j += 1) best = Math.min(best, rows.previous[j]!);
  return best <= limit;
}

/** True when the letters of `typed` (blanks aside) appear in `title` in order. */
function inOrder(typed: string, title: string): boolean {
  let at = 0;
  for (const char of typed) {
    if (char === ' ') continue;
    at = title.indexOf(char, at);
    if (at < 0) return false;
    at += char.length;
  }
  return true;
}

const UNKNOWN = 0;
const CLOSE = 1;
const FAR = 2;

/**
 * Compares typed words with title words. Titles share most of their words, so each answer is kept by
 * the word's place in the vocabulary for the rest of one ranking.
 */
class LooseMatcher {
  private readonly rows = new EditRows();
  private readonly known: Uint8Array[];

  constructor(
    private readonly query: string,
    private readonly typedWords: readonly string[],
    private readonly vocabulary: readonly string[],
  ) {
    this.known = typedWords.map(() => new Uint8Array(vocabulary.length));
  }

  private close(index: number, place: number): boolean {
    const known = this.known[index]!;
    if (known[place] === UNKNOWN) {
      const typed = this.typedWords[index]!;
      const word = this.vocabulary[place]!;
      known[place] = closeToPrefix(typed, word, allowedSlips(typed.length), this.rows) ? CLOSE : FAR;
    }
    return known[place] === CLOSE;
  }

  matches(entry: TitleEntry): boolean {
    const { typedWords, query } = this;
    if (typedWords.length > 0) {
      const everyWordClose = typedWords.every((_typed, index) =>
        entry.words.some((place) => this.close(index, place)),
      );
      if (everyWordClose) return true;
    }
    // Letters in order only for a short query: longer ones would match nearly any long title.
    return query.length <= 8 && inOrder(query, entry.title);
  }
}

/** The closer tier `query` reaches in `entry`'s title, or null when it is not a piece of the title. */
function strictTierOf(query: string, entry: TitleEntry): MatchTier | null {
  const { title } = entry;
  if (title === query) return MatchTier.exact;
  if (title.startsWith(query)) return MatchTier.prefix;
  if (!title.includes(query)) return null;
  // A later occurrence may stand at a word start even when the first does not.
  for (const start of entry.wordStarts) {
    if (title.startsWith(query, start)) return MatchTier.wordStart;
  }
  return MatchTier.inWord;
}

interface Candidate {
  readonly entry: TitleEntry;
  readonly tier: MatchTier;
}

function compareCandidates(a: Candidate, b: Candidate): number {
  return (
    a.tier - b.tier ||
    a.entry.title.length - b.entry.title.length ||
    b.entry.updated - a.entry.updated ||
    a.entry.order - b.entry.order
  );
}

/** The best `limit` candidates offered, in order; most offers are turned away by one comparison. */
class BestCandidates {
  readonly items: Candidate[] = [];

  constructor(private readonly limit: number) {}

  offer(candidate: Candidate): void {
    const { items } = this;
    if (items.length === this.limit && compareCandidates(candidate, items[items.length - 1]!) >= 0) return;
    let low = 0;
    let high = items.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareCandidates(items[middle]!, candidate) <= 0) low = middle + 1;
      else high = middle;
    }
    items.splice(low, 0, candidate);
    if (items.length > this.limit) items.pop();
  }
}

/**
 * The Thoughts whose titles match `query`, best first, at most `limit` of them. A blank query lists
 * the most recently changed Thoughts first.
 */
export function rankThoughts(thoughts: readonly Thought[], query: string, limit = 50): SwitcherMatch[] {
  const { entries, vocabulary } = titleIndexOf(thoughts);
  const needle = normalizeTitle(query);
  if (needle === '') {
    return [...entries]
      .sort((a, b) => b.updated - a.updated || a.order - b.order)
      .slice(0, limit)
      .map((entry) => ({ thought: entry.thought, tier: MatchTier.exact }));
  }
  const best = new BestCandidates(limit);
  const unmatched: TitleEntry[] = [];
  for (const entry of entries) {
    const tier = strictTierOf(needle, entry);
    if (tier === null) unmatched.push(entry);
    else best.offer({ entry, tier });
  }
  // Loose matches rank after every closer one, so they are looked for only when room is left.
  if (best.items.length < limit) {
    const matcher = new LooseMatcher(needle, needle.match(wordPattern) ?? [], vocabulary);
    for (const entry of unmatched) {
      if (matcher.matches(entry)) best.offer({ entry, tier: MatchTier.loose });
    }
  }
  return best.items.map(({ entry, tier }) => ({ thought: entry.thought, tier }));
}
