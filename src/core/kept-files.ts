import { englishText, textValue } from './coded-error';
import { unreadableFileText } from './repository';
import type { TextValue } from './text-params';
import { isWorkspacePath } from './workspace-paths';

/*
 * Files the workspace keeps without reading them: notes in sub-folders of thoughts/ (the one folder
 * level of a Thought file leaves no place for them), notes whose bytes are not UTF-8 text, and every
 * other file in thoughts/ or its sub-folders (a vault's pictures and attachments). Every
 * store lists them apart from the texts, as bytes, so a backup carries them and a restore writes them
 * back byte for byte; a load names each one in its warnings. The originals of converted notes that lay
 * in sub-folders are kept the same way under .vantle/originals/, at the same sub-path.
 */

/** Kept file path to its exact bytes. */
export type KeptListing = Record<string, Uint8Array>;

export const SUBFOLDER_REASON = 'in a sub-folder of thoughts/';
export const NOT_UTF8_REASON = 'not UTF-8 text';
export const UTF16_REASON = 'UTF-16 text';

/** The deepest a kept note may lie: this many sub-folders below thoughts/. */
export const KEPT_FOLDER_DEPTH = 8;

/** The folders under which files are kept: the notes, and the originals of converted ones. */
export const keptRoots = ['thoughts', '.vantle/originals'] as const;

function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * True for a sub-folder name a listing goes into: not hidden (which also rules out `.` and `..`), no
 * backslash, colon or control character. Hidden folders (another program's own, such as `.obsidian`)
 * are left out silently.
 */
export function isKeptFolderName(name: string): boolean {
  return name !== '' && !name.startsWith('.') && !/[/\\:]/.test(name) && !hasControlCharacter(name);
}

/**
 * True for a file name a listing keeps: any visible name of the same characters, notes (`.md`) and
 * the pictures and other files a vault holds beside them alike.
 */
export function isKeptFileName(name: string): boolean {
  return isKeptFolderName(name);
}

/** True for a kept path that names a note (`.md`): only notes are named in the load warnings and converted. */
export function isKeptNote(path: string): boolean {
  return path.endsWith('.md');
}

/**
 * True when the file at the kept path `path` is kept as bytes whatever they hold: everything in a
 * sub-folder, and every file that is no note (a picture in thoughts/ itself).
 */
export function isKeptWhole(path: string): boolean {
  return isInSubfolder(path) || !isKeptNote(path);
}

/** The kept root `path` lies under and the rest of it, or null. */
function splitKept(path: string): { root: string; parts: string[] } | null {
  for (const root of keptRoots) {
    if (path.startsWith(`${root}/`)) return { root, parts: path.slice(root.length + 1).split('/') };
  }
  return null;
}

/**
 * True when `path` may hold a kept file: under thoughts/ or .vantle/originals/, at most
 * `KEPT_FOLDER_DEPTH` sub-folders deep, every folder and the file named as a listing keeps them.
 */
export function isKeptPath(path: string): boolean {
  const split = splitKept(path);
  if (!split) return false;
  const { parts } = split;
  const name = parts.at(-1)!;
  if (parts.length - 1 > KEPT_FOLDER_DEPTH || !isKeptFileName(name)) return false;
  return parts.slice(0, -1).every(isKeptFolderName);
}

/** True for a kept path inside a sub-folder of its root (`thoughts/projects/a.md`). */
function isInSubfolder(path: string): boolean {
  const split = splitKept(path);
  return split !== null && split.parts.length > 1;
}

/** True when a change may name `path`: any workspace path, and for a change of bytes any kept path too. */
export function isChangeablePath(path: string, bytes: boolean): boolean {
  return isWorkspacePath(path) || (bytes && isKeptPath(path));
}

/** The byte-order mark of UTF-16 text at the start of `bytes`: its decoder's label, or null. */
function utf16Label(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return null;
}

/**
 * The text of a kept note where its letters are known: UTF-8, or UTF-16 that says so by its
 * byte-order mark (the mark itself left out); null for any other bytes (Latin-1 and the like), whose
 * letters would be a guess.
 */
export function keptText(bytes: Uint8Array): string | null {
  const label = utf16Label(bytes);
  try {
    return new TextDecoder(label ?? 'utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Why a kept note was not read, in the words of the load warnings: it lies in a sub-folder, or its
 * `bytes` (when the listing read them) are UTF-16 text, or no UTF-8 text.
 */
export function keptReason(path: string, bytes?: Uint8Array): string {
  if (isInSubfolder(path)) return SUBFOLDER_REASON;
  return bytes !== undefined && utf16Label(bytes) !== null && keptText(bytes) !== null
    ? UTF16_REASON
    : NOT_UTF8_REASON;
}

/** The load warning that names a kept note under thoughts/ and why it was not read. */
export function keptFileText(path: string, bytes?: Uint8Array): TextValue {
  return unreadableFileText(path, { key: keptReason(path, bytes) });
}

/** The English of `keptFileText`. */
export function keptFileWarning(path: string, bytes?: Uint8Array): string {
  return englishText(keptFileText(path, bytes));
}

/** The load warning for a folder deeper than a listing goes; `folder` ends with a slash. */
export function tooDeepText(folder: string): TextValue {
  return textValue(
    '{folder} was not loaded: notes are kept at most {depth} folders deep inside thoughts/. Move them higher up, then reload.',
    { folder, depth: KEPT_FOLDER_DEPTH },
  );
}

/** The English of `tooDeepText`. */
export function tooDeepWarning(folder: string): string {
  return englishText(tooDeepText(folder));
}

/** True when `bytes` read as UTF-8 text (a byte-order mark allowed). */
export function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The load warnings for the kept notes of a listing under thoughts/ (with their bytes where read), in
 * path order. Other kept files (pictures and the like) are no notes and go unnamed.
 */
export function keptWarnings(kept: ReadonlyMap<string, Uint8Array | undefined>): TextValue[] {
  return [...kept.keys()]
    .filter((path) => path.startsWith('thoughts/') && isKeptNote(path))
    .sort()
    .map((path) => keptFileText(path, kept.get(path)));
}
