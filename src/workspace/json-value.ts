/*
 * Value comparison of records that are plain JSON data: objects, arrays, strings, numbers, booleans and
 * null. A plain loop that returns at once for the same object, so comparing a snapshot with one that
 * shares most of its records costs little more than walking the list.
 */

function definedKeyCount(record: Record<string, unknown>, keys: string[]): number {
  let count = 0;
  for (const key of keys) if (record[key] !== undefined) count += 1;
  return count;
}

/**
 * True when `a` and `b` hold the same value as JSON sees it: arrays element by element, records key by
 * key whatever their order, and a key whose value is undefined counts as absent.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const aIsList = Array.isArray(a);
  if (aIsList !== Array.isArray(b)) return false;
  if (aIsList) {
    const left = a as unknown[];
    const right = b as unknown[];
    if (left.length !== right.length) return false;
    for (let n = 0; n < left.length; n += 1) if (!jsonEqual(left[n], right[n])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const leftKeys = Object.keys(left);
  if (definedKeyCount(left, leftKeys) !== definedKeyCount(right, Object.keys(right))) return false;
  for (const key of leftKeys) {
    const value = left[key];
    if (value === undefined) continue;
    if (!Object.hasOwn(right, key) || !jsonEqual(value, right[key])) return false;
  }
  return true;
}
