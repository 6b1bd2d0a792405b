import type { Thought } from '../core/thought';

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

/** The form every timestamp this program writes has: fixed-width digits, milliseconds, Z. */
const writtenTimestamp = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const digit = (text: string, at: number) => text.charCodeAt(at) - 48;
const digits = (text: string, from: number, count: number) => {
  let value = 0;
  for (let at = from; at < from + count; at += 1) value = value * 10 + digit(text, at);
  return value;
};

/**
 * The Thoughts sorted by `byUpdatedDescending`, ties in their order here. When every time is in the
 * written form, two such texts compare as their digits do, read as two numbers (date, then time of
 * day), so the sort compares numbers instead of texts: several times faster for a whole workspace.
 */
export function sortedByUpdated(thoughts: readonly Thought[]): Thought[] {
  if (!thoughts.every((thought) => writtenTimestamp.test(thought.updatedAt))) {
    return [...thoughts].sort(byUpdatedDescending);
  }
  const day = new Float64Array(thoughts.length);
  const time = new Float64Array(thoughts.length);
  thoughts.forEach(({ updatedAt }, at) => {
    day[at] = digits(updatedAt, 0, 4) * 10_000 + digits(updatedAt, 5, 2) * 100 + digits(updatedAt, 8, 2);
    time[at] =
      digits(updatedAt, 11, 2) * 10_000_000 +
      digits(updatedAt, 14, 2) * 100_000 +
      digits(updatedAt, 17, 2) * 1000 +
      digits(updatedAt, 20, 3);
  });
  const order = Array.from(thoughts, (_thought, at) => at);
  order.sort((a, b) => day[b]! - day[a]! || time[b]! - time[a]! || a - b);
  return order.map((at) => thoughts[at]!);
}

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
    .map((name) => ({ name, thoughts: sortedByUpdated(buckets[name]) }));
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

/** Past this many changed places a new list is grouped afresh rather than from the last one. */
const MAX_CHANGED = 32;

const groupNames: ThoughtGroupName[] = ['Today', 'Yesterday', 'Older'];
const headingRows: Record<ThoughtGroupName, ThoughtListRow> = {
  Today: { kind: 'heading', name: 'Today' },
  Yesterday: { kind: 'heading', name: 'Yesterday' },
  Older: { kind: 'heading', name: 'Older' },
};
/** One row object per Thought record, so a new list reuses the rows of the records it kept. */
const thoughtRows = new WeakMap<Thought, ThoughtListRow>();

function rowOf(thought: Thought): ThoughtListRow {
  let row = thoughtRows.get(thought);
  if (!row) {
    row = { kind: 'thought', thought };
    thoughtRows.set(thought, row);
  }
  return row;
}

/**
 * The rows of `thoughtListRows(groupThoughts(…))`, kept from one list to the next. A new list that
 * differs from the last one in a few places only (a saved Thought replaced in place) is regrouped by
 * taking the old records out of their groups and putting the new ones in by binary search, instead of
 * sorting every Thought again; the rows come out exactly as grouping afresh gives them.
 */
export class ThoughtGrouping {
  #thoughts: readonly Thought[] | null = null;
  #midnight = Number.NaN;
  #dayBefore = Number.NaN;
  #groups: Record<ThoughtGroupName, Thought[]> = { Today: [], Yesterday: [], Older: [] };
  /** Each record's place in the last list; complete only when no record occurs twice there. */
  #positions = new Map<Thought, number>();
  #rows: ThoughtListRow[] = [];

  /** The list rows of `thoughts` grouped as seen at `now`. */
  rows(thoughts: readonly Thought[], now: Date): ThoughtListRow[] {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
    const sameDay = midnight === this.#midnight && dayBefore === this.#dayBefore;
    if (sameDay && thoughts === this.#thoughts) return this.#rows;
    this.#midnight = midnight;
    this.#dayBefore = dayBefore;
    if (!(sameDay && this.#regroup(thoughts))) this.#groupAfresh(thoughts);
    this.#thoughts = thoughts;
    this.#rows = [];
    for (const name of groupNames) {
      const members = this.#groups[name];
      if (members.length === 0) continue;
      this.#rows.push(headingRows[name]);
      for (const thought of members) this.#rows.push(rowOf(thought));
    }
    return this.#rows;
  }

  #groupOf(thought: Thought): ThoughtGroupName {
    const time = Date.parse(thought.updatedAt);
    return time >= this.#midnight ? 'Today' : time >= this.#dayBefore ? 'Yesterday' : 'Older';
  }

  /** Latest `updatedAt` first (as text), equal times in list order. */
  readonly #before = (a: Thought, b: Thought): number =>
    a.updatedAt < b.updatedAt
      ? 1
      : a.updatedAt > b.updatedAt
        ? -1
        : this.#positions.get(a)! - this.#positions.get(b)!;

  #groupAfresh(thoughts: readonly Thought[]): void {
    this.#positions = new Map();
    thoughts.forEach((thought, position) => {
      if (!this.#positions.has(thought)) this.#positions.set(thought, position);
    });
    const groups: Record<ThoughtGroupName, Thought[]> = { Today: [], Yesterday: [], Older: [] };
    for (const thought of thoughts) groups[this.#groupOf(thought)].push(thought);
    for (const name of groupNames) groups[name] = sortedByUpdated(groups[name]);
    this.#groups = groups;
  }

  /** Moves the groups from the last list to `thoughts`; false (having changed nothing) when it cannot. */
  #regroup(thoughts: readonly Thought[]): boolean {
    const last = this.#thoughts;
    if (last === null || last.length !== thoughts.length || this.#positions.size !== last.length)
      return false;
    const changed: number[] = [];
    for (let position = 0; position < thoughts.length; position += 1) {
      if (thoughts[position] === last[position]) continue;
      if (changed.length === MAX_CHANGED) return false;
      changed.push(position);
    }
    const incoming = changed.map((position) => thoughts[position]!);
    // A record kept elsewhere in the list, or brought in twice, would need two places.
    const kept = new Set(changed.map((position) => last[position]!));
    if (new Set(incoming).size !== incoming.length) return false;
    if (incoming.some((thought) => this.#positions.has(thought) && !kept.has(thought))) return false;

    const groups = { ...this.#groups };
    const copied = new Set<ThoughtGroupName>();
    const writable = (name: ThoughtGroupName) => {
      if (!copied.has(name)) {
        groups[name] = [...groups[name]];
        copied.add(name);
      }
      return groups[name];
    };
    for (const position of changed) {
      const old = last[position]!;
      const members = writable(this.#groupOf(old));
      members.splice(members.indexOf(old, this.#place(members, old)), 1);
    }
    for (const position of changed) this.#positions.delete(last[position]!);
    for (const position of changed) this.#positions.set(thoughts[position]!, position);
    for (const position of changed) {
      const thought = thoughts[position]!;
      const members = writable(this.#groupOf(thought));
      members.splice(this.#place(members, thought), 0, thought);
    }
    this.#groups = groups;
    return true;
  }

  /** The first index of `members` (kept in order) whose record does not come before `thought`. */
  #place(members: readonly Thought[], thought: Thought): number {
    let low = 0;
    let high = members.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.#before(members[middle]!, thought) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
