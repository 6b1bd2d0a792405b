import { randomBytes } from 'node:crypto';
import type { WorkspaceFolderName } from '../src/core/workspace-paths';

/*
 * Where workspace files live inside the folder and how temporary save files are named. Which names each
 * sub-folder lists is the web program's own rule (src/core/workspace-paths.ts), so the host lists
 * exactly what it can save.
 */

/** The sub-folder and file name of a path that already passed `isWorkspacePath`. */
export function splitWorkspacePath(path: string): { folder: WorkspaceFolderName; name: string } {
  const slash = path.indexOf('/');
  const folder = path.slice(0, slash) as WorkspaceFolderName;
  return { folder, name: path.slice(slash + 1) };
}

// Temporary files start with a dot and end in a suffix no listing rule accepts, so a leftover one is
// never mistaken for a workspace file.
const tempSuffix = '.vantle-tmp';
const tempName = /^\..+\.[0-9a-f]{16}\.vantle-tmp$/;

/** A fresh temporary name beside `name` in the same folder. */
export function temporaryNameFor(name: string): string {
  return `.${name}.${randomBytes(8).toString('hex')}${tempSuffix}`;
}

/** True for names made by `temporaryNameFor`. */
export function isTemporaryName(name: string): boolean {
  return tempName.test(name);
}
