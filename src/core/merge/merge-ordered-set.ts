/*
 * Three-way merge of a list used as a set with an order (a Thought's tags and manual links): what either
 * side removed from the base is gone, what either side added is there once, in ours' order with theirs'
 * additions after.
 */

function sameList(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

/** The merged list; a list one side left as it was is the other side's exactly. */
export function mergeOrderedSet(
  base: readonly string[],
  ours: readonly string[],
  theirs: readonly string[],
): string[] {
  if (sameList(theirs, base) || sameList(ours, theirs)) return [...ours];
  if (sameList(ours, base)) return [...theirs];
  const inBase = new Set(base);
  const inOurs = new Set(ours);
  const inTheirs = new Set(theirs);
  const removed = (value: string) => inBase.has(value) && !(inOurs.has(value) && inTheirs.has(value));
  const merged = new Set<string>();
  for (const value of [...ours, ...theirs]) if (!removed(value)) merged.add(value);
  return [...merged];
}
