import { isUtf8 } from 'node:buffer';
import { validateChatMessages, validateWorkspaceSettings } from '../../src/core/model';
import { parseThought } from '../../src/core/thought-file';
import { isWorkspacePath } from '../../src/core/workspace-paths';

/*
 * The merge of one file changed on both sides, with the product's own readers as the last word: a
 * merged text that would not read back is not written; both versions are kept instead.
 */

/** Who made one side and when (ISO 8601, UTC). */
export interface SyncSide {
  device: string;
  time: string;
}

export interface SyncSides {
  ours: SyncSide;
  theirs: SyncSide;
}

/** A merged text, and whether it kept two versions of something side by side for the user to look at. */
export interface MergedText {
  text: string;
  needsALook: boolean;
}

/** Merges one workspace file's three texts (no base when both sides added it); null when it cannot. */
export type MergeText = (
  path: string,
  base: string | null,
  ours: string,
  theirs: string,
  sides: SyncSides,
) => MergedText | null;

export type FileMergeResult =
  | { kind: 'merged'; text: string; needsALook: boolean }
  /** Not mergeable: this device's text stays at the path, the other is kept beside it. */
  | { kind: 'kept-both'; text: string; other: string };

/** The merged file, checked to read back; both versions kept when it does not. */
export function mergeFile(
  merge: MergeText,
  path: string,
  base: Buffer | null,
  ours: Buffer,
  theirs: Buffer,
  sides: SyncSides,
): FileMergeResult {
  const oursText = ours.toString('utf8');
  const theirsText = theirs.toString('utf8');
  if (!isWorkspacePath(path) || !isUtf8(ours) || !isUtf8(theirs) || (base && !isUtf8(base))) {
    return { kind: 'kept-both', text: oursText, other: theirsText };
  }
  let merged: MergedText | null;
  try {
    merged = merge(path, base?.toString('utf8') ?? null, oursText, theirsText, sides);
  } catch {
    merged = null;
  }
  if (merged === null || !readsBack(path, merged.text)) {
    return { kind: 'kept-both', text: oursText, other: theirsText };
  }
  return { kind: 'merged', text: merged.text, needsALook: merged.needsALook };
}

/** True when the product's reader for this kind of file accepts the text. */
export function readsBack(path: string, text: string): boolean {
  try {
    if (path.startsWith('thoughts/')) parseThought(text);
    else if (path === '.vantle/layout.json') validateWorkspaceSettings(JSON.parse(text));
    else if (path === '.vantle/builder.json') validateChatMessages(JSON.parse(text) as unknown[]);
    else if (path.startsWith('tasks/') || path.startsWith('.vantle/')) JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
