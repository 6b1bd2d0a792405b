import type { Thought } from './thought';

/*
 * Finding a Thought by id without scanning the list: an index per list, kept by the list's identity,
 * so the screens that each ask for the open Thought on every store change share one lookup table that
 * is built once per saved list.
 */

const indexCache = new WeakMap<readonly Thought[], Map<string, Thought>>();

/** The first Thought of `thoughts` bearing `id`, or undefined (also for a null id). */
export function thoughtWithId(thoughts: readonly Thought[], id: string | null): Thought | undefined {
  if (id === null) return undefined;
  let index = indexCache.get(thoughts);
  if (index === undefined) {
    index = new Map();
    for (const thought of thoughts) if (!index.has(thought.id)) index.set(thought.id, thought);
    indexCache.set(thoughts, index);
  }
  return index.get(id);
}

/** The open Thought of a workspace state: the selected one, when it still exists. */
export function openThoughtOf(state: {
  thoughts: readonly Thought[];
  selected: string | null;
}): Thought | undefined {
  return thoughtWithId(state.thoughts, state.selected);
}
