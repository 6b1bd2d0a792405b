import { newId } from '../record-checks';
import { parseThought, serializeThought } from '../thought-file';
import type { MergeSides } from './merge-sides';
import { mergeThought, type ThoughtMerge } from './merge-thought';

/*
 * Three-way merge of the texts of one Thought file. The merged text is read back with `parseThought`
 * before it is offered, so a merge never gives a file the workspace could not load.
 */

export interface ThoughtFileMerge {
  merge: ThoughtMerge;
  text: string;
}

/** The Thought of a base text, or null when there is none or it does not read (then nothing is common). */
function baseThought(base: string | null) {
  if (base === null) return null;
  try {
    return parseThought(base);
  } catch {
    return null;
  }
}

/** The merge and its file text; throws when a side does not read or the result would not read back. */
export function mergeThoughtFile(
  base: string | null,
  ours: string,
  theirs: string,
  sides: MergeSides,
  makeId: () => string = newId,
): ThoughtFileMerge {
  const merge = mergeThought(baseThought(base), parseThought(ours), parseThought(theirs), sides, makeId);
  const text = serializeThought(merge.thought);
  // Read back as the workspace will; a text that does not read throws here and the merge is refused.
  parseThought(text);
  return { merge, text };
}
