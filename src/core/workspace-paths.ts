import { englishText, textValue } from './coded-error';
import type { TextValue } from './text-params';
/*
 * The one statement of which files make up a workspace. Every listing (the browser's folder and object
 * database stores, the desktop host's folder) and every commit asks this module, so a store lists only
 * files it can also save: a name another program gave a file that breaks these rules is left out of the
 * listing, left untouched on disk and reported, and never stands in the way of saving anything else.
 */

/**
 * The folders of a workspace, in the order listings walk them: the four of the user's files and the
 * settings, then, inside `.vantle`, the Thoughts deleted recently and the original texts of notes of
 * other programs converted into Thoughts.
 */
export const workspaceFolders = [
  'thoughts',
  'journal',
  'tasks',
  '.vantle',
  '.vantle/trash',
  '.vantle/originals',
] as const;
export type WorkspaceFolderName = (typeof workspaceFolders)[number];

/** The folders only saves need, made by the first save that writes into them. */
export const foldersMadeBySaves: readonly WorkspaceFolderName[] = ['.vantle/trash', '.vantle/originals'];

const workspacePathPatterns = [
  /^thoughts\/[^/\\:]+\.md$/,
  /^journal\/\d{4}-\d{2}-\d{2}\.md$/,
  /^tasks\/\d{4}-\d{2}-\d{2}\.json$/,
  /^\.vantle\/(workspace|layout|settings|builder)\.json$/,
  /^\.vantle\/trash\/[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}\.json$/,
  /^\.vantle\/originals\/[^/\\:]+\.md$/,
];

/** Control characters (NUL above all) are no file names a disk or a browser folder can take. */
function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** True when the path belongs to the workspace file set, so every store can list and save it. */
export function isWorkspacePath(path: string): boolean {
  return workspacePathPatterns.some((pattern) => pattern.test(path)) && !hasControlCharacter(path);
}

/**
 * What a listing does with the file `name` found in `folder`:
 * - `listed`: a workspace file;
 * - `misnamed`: shaped like a workspace file of that folder (a Thought or journal day ending in ".md", a
 *   task day ending in ".json") but named against the rules, so it is left out and reported;
 * - `ignored`: anything else (the host's own files under `.vantle`, temporary files, notes of other
 *   programs), left out silently.
 */
export type EntryVerdict = 'listed' | 'misnamed' | 'ignored';

/** How a listing treats the file `name` found directly in `folder`. */
export function entryVerdict(folder: WorkspaceFolderName, name: string): EntryVerdict {
  if (isWorkspacePath(`${folder}/${name}`)) return 'listed';
  switch (folder) {
    case 'thoughts':
    case 'journal':
      return name.endsWith('.md') && !name.startsWith('.') ? 'misnamed' : 'ignored';
    case 'tasks':
      return name.endsWith('.json') && !name.startsWith('.') ? 'misnamed' : 'ignored';
    case '.vantle':
    case '.vantle/trash':
    case '.vantle/originals':
      return 'ignored';
  }
}

/** The folder and file name of a path: `thoughts/a.md` gives `thoughts` and `a.md`; null outside the folders. */
function splitWorkspacePath(path: string): { folder: WorkspaceFolderName; name: string } | null {
  const slash = path.lastIndexOf('/');
  if (slash === -1) return null;
  const folder = path.slice(0, slash);
  const known = workspaceFolders.find((candidate) => candidate === folder);
  return known ? { folder: known, name: path.slice(slash + 1) } : null;
}

/** How a listing treats a stored path (the object database keeps paths, not folders). */
export function pathVerdict(path: string): EntryVerdict {
  const parts = splitWorkspacePath(path);
  if (!parts || parts.name.includes('/')) return 'ignored';
  return entryVerdict(parts.folder, parts.name);
}

/**
 * The load warning for a file left out because of its name: it names the file and says how to fix it.
 * The text is fixed per folder so the dictionary can translate it.
 */
export function misnamedFileText(path: string): TextValue {
  if (path.startsWith('thoughts/')) {
    return textValue(
      '{path} was not loaded: a Thought file name cannot contain a colon, a backslash or a control character. Rename the file, then reload.',
      { path },
    );
  }
  if (path.startsWith('journal/')) {
    return textValue(
      '{path} was not loaded: a journal file is named by its day, such as 2025-06-15.md. Rename the file, then reload.',
      { path },
    );
  }
  return textValue(
    '{path} was not loaded: a task file is named by its day, such as 2025-06-15.json. Rename the file, then reload.',
    { path },
  );
}

/** The English of `misnamedFileText`. */
export function misnamedFileWarning(path: string): string {
  return englishText(misnamedFileText(path));
}
