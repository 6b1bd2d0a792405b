import { randomBytes } from 'node:crypto';

/*
 * Where workspace files live inside the folder and which names each sub-folder lists. The listing is a
 * little looser than `isWorkspacePath` for journal days, like the browser's folder store: the journal
 * itself ignores names that are not days.
 */

export const workspaceFolders = ['thoughts', 'journal', 'tasks', '.vantle'] as const;
export type WorkspaceFolderName = (typeof workspaceFolders)[number];

const settingsFiles = new Set(['layout.json', 'workspace.json', 'settings.json', 'builder.json']);
const taskDayName = /^\d{4}-\d{2}-\d{2}\.json$/;

/** True when a file of this name in this sub-folder belongs to the listing. */
export function isListedName(folder: WorkspaceFolderName, name: string): boolean {
  switch (folder) {
    case 'thoughts':
    case 'journal':
      return name.endsWith('.md');
    case 'tasks':
      return taskDayName.test(name);
    case '.vantle':
      return settingsFiles.has(name);
  }
}

/** The sub-folder and file name of a path that already passed `isWorkspacePath`. */
export function splitWorkspacePath(path: string): { folder: WorkspaceFolderName; name: string } {
  const slash = path.indexOf('/');
  const folder = path.slice(0, slash) as WorkspaceFolderName;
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
