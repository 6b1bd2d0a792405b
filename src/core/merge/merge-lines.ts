import { diff3Merge } from 'node-diff3';

/*
 * Line-wise three-way merge of one text (a block's content, a journal day) with diff3: the lines either
 * side changed are taken where the other side left them alone; where both changed the same lines
 * differently the region is an overlap, given back with both sides' lines.
 */

export type LineRegion = { ok: string[] } | { ours: string[]; base: string[]; theirs: string[] };

function linesOf(text: string): string[] {
  return text.split('\n');
}

/** The merge of `ours` and `theirs` from `base` as regions of lines, in text order. */
export function lineRegions(base: string, ours: string, theirs: string): LineRegion[] {
  return diff3Merge(linesOf(ours), linesOf(base), linesOf(theirs)).map((region) =>
    region.conflict
      ? { ours: region.conflict.a, base: region.conflict.o, theirs: region.conflict.b }
      : { ok: region.ok ?? [] },
  );
}

/** The merged text when no lines overlap, else null. */
export function mergeLines(base: string, ours: string, theirs: string): string | null {
  if (ours === theirs || theirs === base) return ours;
  if (ours === base) return theirs;
  const regions = lineRegions(base, ours, theirs);
  const lines: string[] = [];
  for (const region of regions) {
    if (!('ok' in region)) return null;
    lines.push(...region.ok);
  }
  return lines.join('\n');
}
