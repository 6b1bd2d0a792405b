import { lineRegions } from './merge-lines';
import { changedOnNote, type MergeSides } from './merge-sides';

/*
 * Three-way merge of a journal day line by line. Lines both sides changed differently are kept both:
 * ours, then a line saying where the other version came from, then theirs.
 */

export interface JournalDayMerge {
  text: string;
  needsLook: boolean;
}

/** The merged day; `base` null when both sides wrote the day on their own. */
export function mergeJournalDay(
  base: string | null,
  ours: string,
  theirs: string,
  sides: MergeSides,
): JournalDayMerge {
  if (ours === theirs || theirs === base) return { text: ours, needsLook: false };
  if (ours === base) return { text: theirs, needsLook: false };
  const lines: string[] = [];
  let needsLook = false;
  for (const region of lineRegions(base ?? '', ours, theirs)) {
    if ('ok' in region) {
      lines.push(...region.ok);
    } else {
      needsLook = true;
      lines.push(...region.ours, changedOnNote(sides.theirs), ...region.theirs);
    }
  }
  return { text: lines.join('\n'), needsLook };
}
