import type { Thought } from '../core/thought';
import { normalizeTitle } from '../core/normalize-title';
import { findInlineTags } from '../workspace/inline-tags';
import { rankThoughts } from './switcher-ranking';

/*
 * Completion while writing a block: after "[[" the Thought titles that match what follows (the quick
 * switcher's ranking) with an offer to create a Thought of that title last; after a "#" that starts a
 * word, the workspace's tags. Choosing one rewrites only the typed piece.
 */

/** How many choices the list shows. */
const SHOWN = 8;

/** The piece being completed: where it starts in the text (at "[[" or "#") and what was typed after it. */
export interface CompletionContext {
  readonly kind: 'link' | 'tag';
  readonly start: number;
  readonly query: string;
}

export type CompletionOption =
  | { readonly kind: 'thought'; readonly title: string; readonly id: string }
  | { readonly kind: 'create'; readonly title: string }
  | { readonly kind: 'tag'; readonly tag: string };

const tagCharacters = /^[\p{L}\p{N}_/-]*$/u;
const tagStartsAfter = /[\s(]/;

/** What is being completed at the caret, or null: an open "[[" on the caret's line, or a "#word" ending there. */
export function completionAt(text: string, caret: number): CompletionContext | null {
  const lineStart = text.lastIndexOf('\n', caret - 1) + 1;
  const line = text.slice(lineStart, caret);
  const open = line.lastIndexOf('[[');
  if (open >= 0) {
    const query = line.slice(open + 2);
    if (!query.includes(']')) return { kind: 'link', start: lineStart + open, query };
  }
  const sign = line.lastIndexOf('#');
  if (sign < 0) return null;
  const before = sign === 0 ? '' : line[sign - 1]!;
  const query = line.slice(sign + 1);
  if ((before !== '' && !tagStartsAfter.test(before)) || !tagCharacters.test(query)) return null;
  return { kind: 'tag', start: lineStart + sign, query };
}

const recentCache = new WeakMap<readonly Thought[], CompletionOption[]>();

/** The Thoughts offered for a "[[" query, best first, then "Create “…”" when no title is the query itself. */
function linkOptions(thoughts: readonly Thought[], query: string): CompletionOption[] {
  const needle = normalizeTitle(query);
  if (needle === '') {
    // The most recent Thoughts, kept per list: a sort of every title on each keystroke is too slow.
    let recent = recentCache.get(thoughts);
    if (!recent) {
      recent = rankThoughts(thoughts, '', SHOWN).map(({ thought }) => ({
        kind: 'thought' as const,
        title: thought.title,
        id: thought.id,
      }));
      recentCache.set(thoughts, recent);
    }
    return recent;
  }
  const ranked = rankThoughts(thoughts, query, SHOWN);
  const options: CompletionOption[] = ranked.map(({ thought }) => ({
    kind: 'thought',
    title: thought.title,
    id: thought.id,
  }));
  if (!ranked.some(({ thought }) => normalizeTitle(thought.title) === needle)) {
    options.push({ kind: 'create', title: query.trim() });
  }
  return options;
}

const tagCache = new WeakMap<readonly Thought[], readonly string[]>();

/** Every tag of the workspace once (header tags and inline "#tags"), first spelling kept, sorted. */
export function workspaceTags(thoughts: readonly Thought[]): readonly string[] {
  let tags = tagCache.get(thoughts);
  if (!tags) {
    const byKey = new Map<string, string>();
    const add = (tag: string) => {
      const key = normalizeTitle(tag);
      if (key !== '' && !byKey.has(key)) byKey.set(key, tag);
    };
    for (const thought of thoughts) {
      thought.tags.forEach(add);
      for (const block of thought.blocks) {
        if (block.content.includes('#')) for (const found of findInlineTags(block.content)) add(found.tag);
      }
    }
    tags = [...byKey.values()].sort((a, b) => a.localeCompare(b));
    tagCache.set(thoughts, tags);
  }
  return tags;
}

/** The tags offered for a "#" query: those starting with it, then those holding it elsewhere. */
function tagOptions(thoughts: readonly Thought[], query: string): CompletionOption[] {
  const needle = normalizeTitle(query);
  const tags = workspaceTags(thoughts);
  const starting = tags.filter((tag) => normalizeTitle(tag).startsWith(needle));
  const inside =
    needle === ''
      ? []
      : tags.filter((tag) => !normalizeTitle(tag).startsWith(needle) && normalizeTitle(tag).includes(needle));
  return [...starting, ...inside].slice(0, SHOWN).map((tag) => ({ kind: 'tag', tag }));
}

/** The choices for a completion context. */
export function completionOptions(
  thoughts: readonly Thought[],
  context: CompletionContext,
): CompletionOption[] {
  return context.kind === 'link' ? linkOptions(thoughts, context.query) : tagOptions(thoughts, context.query);
}

/**
 * The text with the typed piece replaced by the choice, and the caret after it: "[[Title]]" (taking
 * over a "]]" that already follows the caret) or "#tag" and a blank.
 */
export function applyCompletion(
  text: string,
  caret: number,
  context: CompletionContext,
  option: CompletionOption,
): { text: string; caret: number } {
  if (option.kind === 'tag') {
    const tag = `#${option.tag}`;
    const blankFollows = text[caret] === ' ';
    return {
      text: text.slice(0, context.start) + tag + (blankFollows ? '' : ' ') + text.slice(caret),
      caret: context.start + tag.length + 1,
    };
  }
  const link = `[[${option.title}]]`;
  const end = text.startsWith(']]', caret) ? caret + 2 : caret;
  return { text: text.slice(0, context.start) + link + text.slice(end), caret: context.start + link.length };
}

/** The label of a choice as the list shows it. */
export function optionTitle(option: CompletionOption): string {
  return option.kind === 'tag' ? `#${option.tag}` : option.title;
}
