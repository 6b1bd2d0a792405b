import { isWorkspacePath } from '../../src/core/workspace-paths';
import type { TreeFiles } from './workspace-git';

/*
 * What one sync does to each file, decided from three trees: the common ancestor (`base`), this
 * device's commit (`ours`) and the remote's (`theirs`). A file changed on one side takes that side; a
 * file changed on both sides the same way takes it; a file deleted on one side and edited on the other
 * keeps the edit; a file changed differently on both sides is merged by content.
 */

type PlannedFile =
  | { kind: 'take'; oid: string }
  /** Changed on both sides: merged from the three texts (no base when both sides added it). */
  | { kind: 'merge'; base: string | null; ours: string; theirs: string };

export interface SyncPlan {
  /** Every file of the result by path (a path missing here is not in the result). */
  files: Map<string, PlannedFile>;
  /** Workspace files this device has that the result drops: the sync would delete them here. */
  deletedHere: string[];
  /** Workspace files the remote has that the result drops: the push would delete them there. */
  deletedThere: string[];
}

/** The plan for merging `theirs` into `ours` over `base`. */
export function planSync(base: TreeFiles, ours: TreeFiles, theirs: TreeFiles): SyncPlan {
  const files = new Map<string, PlannedFile>();
  const paths = new Set([...base.keys(), ...ours.keys(), ...theirs.keys()]);
  for (const path of [...paths].sort()) {
    const b = base.get(path);
    const o = ours.get(path);
    const t = theirs.get(path);
    let result: PlannedFile | null;
    if (o === t) result = o === undefined ? null : { kind: 'take', oid: o };
    else if (o === b) result = t === undefined ? null : { kind: 'take', oid: t };
    else if (t === b) result = o === undefined ? null : { kind: 'take', oid: o };
    // Deleted on one side, changed on the other: the change is kept.
    else if (o === undefined) result = { kind: 'take', oid: t! };
    else if (t === undefined) result = { kind: 'take', oid: o };
    else result = { kind: 'merge', base: b ?? null, ours: o, theirs: t };
    if (result) files.set(path, result);
  }
  const dropped = (side: TreeFiles) =>
    [...side.keys()].filter((path) => isWorkspacePath(path) && !files.has(path)).sort();
  return { files, deletedHere: dropped(ours), deletedThere: dropped(theirs) };
}

/** The workspace files of one side, counted for the deletion guard. */
export function workspaceFileCount(side: TreeFiles): number {
  let count = 0;
  for (const path of side.keys()) if (isWorkspacePath(path)) count += 1;
  return count;
}
