import { textValue } from '../src/core/coded-error';
import type { TextValue } from '../src/core/text-params';
import { BODY_LIMIT_BYTES, FILE_LIMIT_BYTES, inMegabytes } from './size-limits';

/*
 * The sentences the workspace folder answers with. The web program's dictionary holds each of them, so
 * they must stay word for word.
 */
export const OUTSIDE_ALLOWLIST = 'File is outside the workspace allowlist';
export const SYMBOLIC_LINK = 'Symbolic links are not supported in workspace storage';
export const CANNOT_CREATE_WORKSPACE = 'Cannot create workspace folder';
export const CANNOT_READ_WORKSPACE = 'Cannot read workspace folder';
export const CANNOT_READ_ENTRY = 'Cannot read workspace entry';
export const INVALID_FILE_PATH = 'Invalid file path';
export const CANNOT_CREATE_FOLDER = 'Cannot create folder';
export const CANNOT_CREATE_TEMP = 'Cannot create temporary save file';
export const CANNOT_SAVE = 'Could not save file. Check disk space.';
export const CANNOT_FLUSH = 'Could not flush file to disk';
export const CANNOT_REPLACE = 'Could not replace file. Check write permissions.';
export const DUPLICATE_IN_BATCH = 'Duplicate file in save batch';
export const CANNOT_READ_EXISTING = 'Cannot read existing file';
export const CANNOT_DELETE = 'Could not delete file';
export const HARD_LINK = 'Files with more than one hard link are not supported in workspace storage';
export const NOT_UTF8_TEXT = 'File is not UTF-8 text';
export const NAME_TOO_LONG = 'File name is longer than the disk allows (255 bytes)';
export const FILE_TOO_LARGE = textValue('File is larger than the desktop host accepts ({size} MB)', {
  size: inMegabytes(FILE_LIMIT_BYTES),
});
export const FILES_CHANGED = 'Files changed outside Vantle. Reload the workspace before saving.';
export const SENT_AHEAD_MISSING = 'A file of this save was not sent ahead of it. Save again.';
export const SENT_AHEAD_TOO_LARGE = textValue(
  'Files sent ahead of one save are larger than the desktop host accepts ({size} MB)',
  { size: inMegabytes(BODY_LIMIT_BYTES) },
);

/** A listing's warning for an entry it leaves out, and why. */
export function leftOutWarning(reason: TextValue, path: string): TextValue {
  return textValue('{reason}: {path}', { reason, path });
}

/** The warning for a file an interrupted save was writing, changed by someone else before the restart. */
export function notRolledBackWarning(path: string): TextValue {
  return textValue('An interrupted save was not undone for a file changed outside Vantle since: {path}', {
    path,
  });
}

/** The warning for a commit record that could not be read, kept at `path` for a person to look at. */
export function damagedRecordWarning(path: string): TextValue {
  return textValue('A damaged commit record was set aside as {path}; no files were changed.', { path });
}

/** The failure of a listing whose files together pass `limitBytes`. */
export function listingTooLarge(limitBytes: number): TextValue {
  return textValue(
    'The workspace files are larger than the desktop host sends at once ({size} MB). Move large files out of the workspace folder.',
    { size: inMegabytes(limitBytes) },
  );
}
