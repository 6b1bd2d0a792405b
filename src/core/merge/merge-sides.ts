/*
 * The two sides of a three-way merge. `ours` is the text this device holds, `theirs` the text another
 * device or program wrote; each side says who made it and when, so a value both sides changed can go to
 * the later change, and a version that cannot be merged can say where it came from.
 */

/** Who made one side of a merge, and when (an ISO 8601 UTC timestamp). */
export interface MergeSide {
  device: string;
  time: string;
}

export interface MergeSides {
  ours: MergeSide;
  theirs: MergeSide;
}

export type SideName = 'ours' | 'theirs';

/** The side whose change is the later one; ours on a tie, so the device that merges keeps its value. */
export function laterSide(sides: MergeSides): SideName {
  return sides.theirs.time > sides.ours.time ? 'theirs' : 'ours';
}

/** "2027-01-02T04:05:06.789Z" as "2027-01-02 04:05 UTC"; any other text as it is. */
function minuteOf(time: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(time);
  return match ? `${match[1]} ${match[2]} UTC` : time;
}

/** The note that heads the second of two versions kept side by side. */
export function changedOnNote(side: MergeSide): string {
  return `Changed on ${side.device} at ${minuteOf(side.time)}`;
}
