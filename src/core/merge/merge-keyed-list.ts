/*
 * Three-way merge of a list of records that carry their own key (a Thought's blocks, a day's tasks and
 * their subtasks): each record is decided on its own, and the list keeps the order of the side that
 * reordered it (ours when neither did), with the records only the other side has placed after the record
 * they follow there, among the records added at that spot in time order.
 */

export interface KeyedListRules<T> {
  key(item: T): string;
  equal(left: T, right: T): boolean;
  /** Both sides changed the record (or both added one under the key): the merge, or null when they overlap. */
  mergeBoth(base: T | null, ours: T, theirs: T): T | null;
  /** When the record was made; places records both sides added at one spot. */
  time(item: T): string;
}

/** One record of the merged list: settled, or an overlap of two versions someone has to look at. */
export type MergedEntry<T> = { item: T } | { ours: T; theirs: T };

function byKey<T>(list: readonly T[], key: (item: T) => string): Map<string, T> {
  return new Map(list.map((item) => [key(item), item]));
}

/**
 * The merged list: a record deleted on one side and unchanged on the other is gone, deleted on one side
 * and changed on the other is kept as changed, changed on one side is taken from it, changed on both is
 * `mergeBoth`'s, or an overlap.
 */
export function mergeKeyedList<T>(
  base: readonly T[],
  ours: readonly T[],
  theirs: readonly T[],
  rules: KeyedListRules<T>,
): MergedEntry<T>[] {
  const baseItems = byKey(base, rules.key);
  const oursItems = byKey(ours, rules.key);
  const theirsItems = byKey(theirs, rules.key);

  const decisions = new Map<string, MergedEntry<T> | null>();
  const decide = (key: string): MergedEntry<T> | null => {
    if (decisions.has(key)) return decisions.get(key) ?? null;
    const decision = decideOne(baseItems.get(key), oursItems.get(key), theirsItems.get(key), rules);
    decisions.set(key, decision);
    return decision;
  };

  const keepsBaseOrder = (side: readonly T[], sideItems: Map<string, T>) => {
    const sideOrder = side.map(rules.key).filter((key) => baseItems.has(key));
    const baseOrder = base.map(rules.key).filter((key) => sideItems.has(key));
    return sideOrder.every((key, index) => key === baseOrder[index]);
  };
  const theirsLeads = keepsBaseOrder(ours, oursItems) && !keepsBaseOrder(theirs, theirsItems);
  const [lead, otherItems, other] = theirsLeads ? [theirs, oursItems, ours] : [ours, theirsItems, theirs];
  const leadItems = theirsLeads ? theirsItems : oursItems;

  const order = lead.map(rules.key).filter((key) => decide(key) !== null);
  const otherKeys = other.map(rules.key);
  const timeOf = (key: string) => {
    const entry = decide(key);
    return entry === null ? '' : rules.time('item' in entry ? entry.item : entry.ours);
  };
  const addedByLead = (key: string) => !baseItems.has(key) && !otherItems.has(key);

  otherKeys.forEach((key, index) => {
    if (leadItems.has(key) || decide(key) === null) return;
    let anchor = -1;
    for (let before = index - 1; before >= 0 && anchor === -1; before -= 1) {
      anchor = order.indexOf(otherKeys[before] ?? '');
    }
    let at = anchor + 1;
    const time = timeOf(key);
    while (at < order.length && addedByLead(order[at] ?? '') && timeOf(order[at] ?? '') <= time) at += 1;
    order.splice(at, 0, key);
  });

  return order.map((key) => decide(key)).filter((entry): entry is MergedEntry<T> => entry !== null);
}

function decideOne<T>(
  base: T | undefined,
  ours: T | undefined,
  theirs: T | undefined,
  rules: KeyedListRules<T>,
): MergedEntry<T> | null {
  if (ours !== undefined && theirs !== undefined) {
    if (base !== undefined && rules.equal(ours, base)) return { item: theirs };
    if (base !== undefined && rules.equal(theirs, base)) return { item: ours };
    if (rules.equal(ours, theirs)) return { item: ours };
    const merged = rules.mergeBoth(base ?? null, ours, theirs);
    return merged === null ? { ours, theirs } : { item: merged };
  }
  const only = ours ?? theirs;
  if (only === undefined) return null;
  // Deleted on the other side: gone when this side left it as it was, kept when this side changed it.
  if (base !== undefined && rules.equal(only, base)) return null;
  return { item: only };
}
