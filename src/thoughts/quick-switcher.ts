import type { Thought } from '../core/thought';
import { normalizeTitle } from '../core/normalize-title';
import { rankThoughts } from './switcher-ranking';

/*
 * What the quick switcher offers for a typed text: the ranked Thoughts, and, when none matches and
 * the text is not blank, one offer to create a Thought of that title. Keys move a highlighted option.
 */

export type SwitcherOption =
  { readonly kind: 'open'; readonly thought: Thought } | { readonly kind: 'create'; readonly title: string };

/** The options for `query` over `thoughts`, best first. */
export function switcherOptions(thoughts: readonly Thought[], query: string): SwitcherOption[] {
  const matches = rankThoughts(thoughts, query);
  if (matches.length > 0) return matches.map(({ thought }) => ({ kind: 'open', thought }));
  const title = query.trim();
  return normalizeTitle(title) === '' ? [] : [{ kind: 'create', title }];
}

/** The highlighted option after an arrow, Home or End key, or null for any other key. */
export function movedHighlight(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return (current + 1) % count;
    case 'ArrowUp':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** True for the key chord that opens the switcher: Ctrl+K, or Cmd+K on a Mac. */
export function isSwitcherShortcut(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>,
  onMac: boolean,
): boolean {
  if (event.key.toLowerCase() !== 'k' || event.altKey || event.shiftKey) return false;
  return onMac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}
