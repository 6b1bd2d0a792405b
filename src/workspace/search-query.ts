import type { Thought } from '../core/thought';
import { hasInlineTag } from './inline-tags';
import { normalizeTitle } from '../core/normalize-title';
import { searchTextOf, searchThoughts } from './links';

/*
 * The search field's small language: "#tag" keeps only what carries that tag, "exact phrase" must stand
 * as whole words, and the rest of the text matches anywhere, as a plain search does. A text without
 * either sign is a plain search, answered exactly as before.
 */

export interface SearchQuery {
  /** The text outside tags and phrases; for a plain search, the field's text as typed. */
  readonly text: string;
  /** Tags without their sign, normalised. */
  readonly tags: readonly string[];
  /** Phrases without their quotes, normalised. */
  readonly phrases: readonly string[];
}

const tagToken = /(^|\s)#([^\s#"]+)/g;
const phraseToken = /"([^"]*)"/g;
const wordCharacter = /[\p{L}\p{N}_]/u;

/** The parts of a search text. Quotes are read first, so a "#" inside a phrase is part of the phrase. */
export function parseSearchQuery(raw: string): SearchQuery {
  const phrases: string[] = [];
  const withoutPhrases = raw.replace(phraseToken, (_quoted, inner: string) => {
    const phrase = normalizeTitle(inner);
    if (phrase !== '') phrases.push(phrase);
    return ' ';
  });
  const tags: string[] = [];
  const rest = withoutPhrases.replace(tagToken, (_token, lead: string, tag: string) => {
    tags.push(normalizeTitle(tag));
    return lead;
  });
  if (tags.length === 0 && phrases.length === 0) return { text: raw, tags, phrases };
  return { text: rest.replace(/\s+/g, ' ').trim(), tags, phrases };
}

/** True when the query uses a tag or a phrase, and so is not a plain search. */
export function usesSyntax(query: SearchQuery): boolean {
  return query.tags.length > 0 || query.phrases.length > 0;
}

/** True when `phrase` stands in `text` with no letter or digit joined to either end. */
function holdsPhrase(text: string, phrase: string): boolean {
  let at = text.indexOf(phrase);
  while (at >= 0) {
    const before = at === 0 ? '' : text[at - 1]!;
    const after = text[at + phrase.length] ?? '';
    const startsWord = !wordCharacter.test(phrase[0]!) || !wordCharacter.test(before);
    const endsWord = !wordCharacter.test(phrase[phrase.length - 1]!) || !wordCharacter.test(after);
    if (startsWord && endsWord) return true;
    at = text.indexOf(phrase, at + 1);
  }
  return false;
}

/** True when a normalised text holds every phrase as whole words and the rest of the query anywhere. */
export function textMatches(normalized: string, query: SearchQuery): boolean {
  if (!normalized.includes(normalizeTitle(query.text))) return false;
  return query.phrases.every((phrase) => holdsPhrase(normalized, phrase));
}

/** True when the Thought carries the tag in its header or writes it as an inline "#tag" in a block. */
function carriesTag(thought: Thought, tag: string): boolean {
  return (
    thought.tags.some((own) => normalizeTitle(own) === tag) ||
    thought.blocks.some((block) => hasInlineTag(block.content, tag))
  );
}

/** The Thoughts a search text finds, in list order: a plain text as `searchThoughts` does. */
export function findThoughts(thoughts: readonly Thought[], raw: string): Thought[] {
  const query = parseSearchQuery(raw);
  if (!usesSyntax(query)) return searchThoughts(thoughts, raw);
  return thoughts.filter(
    (thought) =>
      query.tags.every((tag) => carriesTag(thought, tag)) && textMatches(searchTextOf(thought), query),
  );
}

/** The words a result's snippet centres on: the first phrase, else the rest of the text, else the first tag. */
export function snippetNeedle(query: SearchQuery): string {
  if (!usesSyntax(query)) return query.text;
  return query.phrases[0] ?? (query.text !== '' ? query.text : `#${query.tags[0] ?? ''}`);
}
