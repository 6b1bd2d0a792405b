import { sameJson } from './merge-values';
import type { SideName } from './merge-sides';

/*
 * Three-way merge of JSON settings field by field: records are merged key by key, and any other value
 * (text, number, list) is one value, taken from the side that changed it, or from the later side when
 * both changed it.
 */

type Json = unknown;

function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The merged value; a key missing on a side counts as that side's value `undefined` (removed). */
export function mergeJsonFields(base: Json, ours: Json, theirs: Json, later: SideName): Json {
  if (sameJson(ours, theirs) || sameJson(theirs, base)) return ours;
  if (sameJson(ours, base)) return theirs;
  if (isRecord(ours) && isRecord(theirs)) {
    const baseRecord = isRecord(base) ? base : {};
    const merged: Record<string, Json> = {};
    for (const key of new Set([...Object.keys(ours), ...Object.keys(theirs)])) {
      const value = mergeJsonFields(baseRecord[key], ours[key], theirs[key], later);
      if (value !== undefined) merged[key] = value;
    }
    return merged;
  }
  return later === 'theirs' ? theirs : ours;
}

/**
 * The merge of two lists of messages that both grew from `base`: base, then ours' new messages, then
 * theirs'; when either side rewrote the base rather than adding to it, the later side's list.
 */
export function mergeAppendedLists(base: Json[], ours: Json[], theirs: Json[], later: SideName): Json[] {
  if (sameJson(ours, theirs) || sameJson(theirs, base)) return ours;
  if (sameJson(ours, base)) return theirs;
  const grewFromBase = (list: Json[]) =>
    list.length >= base.length && base.every((item, index) => sameJson(item, list[index]));
  if (!grewFromBase(ours) || !grewFromBase(theirs)) return later === 'theirs' ? theirs : ours;
  return [...base, ...ours.slice(base.length), ...theirs.slice(base.length)];
}
