import { randomBytes } from 'node:crypto';
/*
 * Where workspace files live inside the folder and how temporary save files are named. Which names each
 * sub-folder lists is the web program's own rule (src/core/workspace-paths.ts), so the host lists
 * exactly what it can save.
 */

/**
 * The folder and file name of a path that already passed `isWorkspacePath` (or, for a kept file,
 * `isKeptPath`): the folder is a workspace folder or a sub-folder of a kept root.
 */
export function splitWorkspacePath(path: string): { folder: string; name: string } {
  // The file name follows the last slash: `.vantle/trash/{id}.json` lies in `.vantle/trash`.
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash);
  return { folder, name: path.slice(slash + 1) };
}

// Temporary files start with a dot and end in a suffix no listing rule accepts, so a leftover one is
// never mistaken for a workspace file. The name is short and independent of the target's, so a target
// name near the disk's limit still has room for it; the longer names of earlier versions (the target's
// name in the middle) are still recognised as leftovers.
const tempSuffix = '.vantle-tmp';
const tempName = /^\.(?:.+\.)?[0-9a-f]{16}\.vantle-tmp$/;

/** The longest file name, in UTF-8 bytes, that Linux disks (ext4, btrfs, xfs) take. */
export const NAME_LIMIT_BYTES = 255;

/** A fresh temporary name for a file written in the same folder. */
export function temporaryName(): string {
  return `.${randomBytes(8).toString('hex')}${tempSuffix}`;
}

/** True for names made by `temporaryName`. */
export function isTemporaryName(name: string): boolean {
  return tempName.test(name);
}
