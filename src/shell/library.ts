import type { Thought } from '../core/thought';
import type { NavigationEntry } from '../core/navigation';

/**
 * The Thoughts of the library overlay, in store order: those whose title, a space and all their blocks
 * joined by spaces contain the search text, both lower-cased by the locale's rules. An empty search keeps
 * every Thought (the very same list).
 */
export function libraryThoughts(
  thoughts: readonly Thought[],
  search: string,
  locale: string,
): readonly Thought[] {
  if (search === '') return thoughts;
  const needle = search.toLocaleLowerCase(locale);
  return thoughts.filter((thought) => libraryText(thought, locale).includes(needle));
}

/** Each Thought's lower-cased searched text, kept by record identity (records are never changed). */
const libraryTexts = new WeakMap<Thought, { locale: string; text: string }>();

function libraryText(thought: Thought, locale: string): string {
  const kept = libraryTexts.get(thought);
  if (kept?.locale === locale) return kept.text;
  const text = `${thought.title} ${thought.blocks.map((block) => block.content).join(' ')}`.toLocaleLowerCase(
    locale,
  );
  libraryTexts.set(thought, { locale, text });
  return text;
}

/**
 * Whether the library is open after a bottom-bar entry was pressed: Thoughts toggles it, every other
 * entry closes it.
 */
export function libraryOpenAfter(entry: NavigationEntry, libraryOpen: boolean): boolean {
  return entry === 'thoughts' && !libraryOpen;
}
