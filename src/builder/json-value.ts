/*
 * Helpers for records that are plain JSON data: objects, arrays, strings, numbers, booleans and null.
 * Written as plain loops: they run over whole workspaces on every tool call.
 */

/** A copy in which every object and array is new; strings and other primitives are values already. */
export function jsonCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let n = 0; n < value.length; n += 1) copy[n] = jsonCopy(value[n]);
    return copy as T;
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = jsonCopy((value as Record<string, unknown>)[key]);
  return copy as T;
}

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
