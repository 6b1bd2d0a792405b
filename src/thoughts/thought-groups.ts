import type { Thought } from '../core/model';

/** The day groups of the Thought list, in the order they are shown. */
export type ThoughtGroupName = 'Today' | 'Yesterday' | 'Older';

export interface ThoughtGroup {
  name: ThoughtGroupName;
  /** Latest change first; equal times keep the list's order. */
  thoughts: Thought[];
}

/** One row of the flattened list: a group heading or a Thought under it. */
export type ThoughtListRow =
  { kind: 'heading'; name: ThoughtGroupName } | { kind: 'thought'; thought: Thought };

const byUpdatedDescending = (a: Thought, b: Thought): number =>
  a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0;

/**
 * The Thoughts grouped by the local day of their last change as seen at `now`: Today (from local
 * midnight on, the future included), Yesterday (the local day before) and Older. Empty groups are left
 * out; within a group the latest `updatedAt` (compared as text) comes first and ties keep list order.
 */
export function groupThoughts(thoughts: readonly Thought[], now: Date): ThoughtGroup[] {
  // Built from calendar fields, so a day of 23 or 25 hours still starts at its own midnight.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  const buckets: Record<ThoughtGroupName, Thought[]> = { Today: [], Yesterday: [], Older: [] };
  for (const thought of thoughts) {
    const time = Date.parse(thought.updatedAt);
    const name = time >= midnight ? 'Today' : time >= dayBefore ? 'Yesterday' : 'Older';
    buckets[name].push(thought);
  }
  const names: ThoughtGroupName[] = ['Today', 'Yesterday', 'Older'];
  return names
    .filter((name) => buckets[name].length > 0)
    .map((name) => ({ name, thoughts: buckets[name].sort(byUpdatedDescending) }));
}

/** The groups as one list of rows, each heading followed by its Thoughts, for a virtual list. */
export function thoughtListRows(groups: readonly ThoughtGroup[]): ThoughtListRow[] {
  const rows: ThoughtListRow[] = [];
  for (const group of groups) {
    rows.push({ kind: 'heading', name: group.name });
    for (const thought of group.thoughts) rows.push({ kind: 'thought', thought });
  }
  return rows;
}
