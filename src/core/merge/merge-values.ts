import type { SideName } from './merge-sides';

/*
 * Three-way choice of one value: the side that changed it wins; when both changed it to different values
 * the caller's rule decides and the merge says so.
 */

export type ValueMerge<T> = { value: T; overlap: false } | { value: T; overlap: true; ours: T; theirs: T };

/**
 * The merged value: the changed side's, or, when both changed it differently (or there is no base and
 * they differ), `whenBoth` of the two.
 */
export function mergeValue<T>(
  base: T | undefined,
  ours: T,
  theirs: T,
  equal: (left: T, right: T) => boolean,
  whenBoth: (ours: T, theirs: T) => T,
): ValueMerge<T> {
  if (equal(ours, theirs)) return { value: ours, overlap: false };
  if (base !== undefined && equal(theirs, base)) return { value: ours, overlap: false };
  if (base !== undefined && equal(ours, base)) return { value: theirs, overlap: false };
  return { value: whenBoth(ours, theirs), overlap: true, ours, theirs };
}

/** The value of the named side. */
export function sideValue<T>(side: SideName): (ours: T, theirs: T) => T {
  return (ours, theirs) => (side === 'ours' ? ours : theirs);
}

/** Equality of plain JSON data (records compared key by key, whatever their key order). */
export function sameJson(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) return false;
  if (Array.isArray(left) !== Array.isArray(right)) return false;
  if (Array.isArray(left) && Array.isArray(right)) {
    return left.length === right.length && left.every((item, index) => sameJson(item, right[index]));
  }
  const leftRecord = left as Record<string, unknown>;
  const rightRecord = right as Record<string, unknown>;
  const leftKeys = Object.keys(leftRecord).filter((key) => leftRecord[key] !== undefined);
  const rightKeys = Object.keys(rightRecord).filter((key) => rightRecord[key] !== undefined);
  return (
    leftKeys.length === rightKeys.length &&
    leftKeys.every((key) => sameJson(leftRecord[key], rightRecord[key]))
  );
}
