/*
 * The sentences the workspace folder answers with. The web program's dictionary holds each of them, so
 * they must stay word for word.
 */
export const OUTSIDE_ALLOWLIST = 'File is outside the workspace allowlist';
export const SYMBOLIC_LINK = 'Symbolic links are not supported in workspace storage';
export const CANNOT_CREATE_WORKSPACE = 'Cannot create workspace folder';
export const CANNOT_READ_WORKSPACE = 'Cannot read workspace folder';
export const CANNOT_READ_ENTRY = 'Cannot read workspace entry';
export const CANNOT_CREATE_FOLDER = 'Cannot create folder';
export const CANNOT_CREATE_TEMP = 'Cannot create temporary save file';
export const CANNOT_SAVE = 'Could not save file. Check disk space.';
export const CANNOT_FLUSH = 'Could not flush file to disk';
export const CANNOT_REPLACE = 'Could not replace file. Check write permissions.';
export const DUPLICATE_IN_BATCH = 'Duplicate file in save batch';
export const CANNOT_READ_EXISTING = 'Cannot read existing file';
export const CANNOT_DELETE = 'Could not delete file';
export const FILES_CHANGED = 'Files changed outside Vantle. Reload the workspace before saving.';
