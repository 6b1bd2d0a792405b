/* The failure texts and limits of backup import; each message is one sentence shown to the user. */

export const BACKUP_TOO_LARGE = 'Backup too large';
export const BACKUP_UNREADABLE = 'Backup archive cannot be read';
export const BACKUP_NOT_TEXT = 'Backup holds a file that is not UTF-8 text';
export const INVALID_BACKUP_PATH = 'Invalid backup path';
export const DUPLICATE_BACKUP_FILE = 'Duplicate file in backup';
export const DUPLICATE_THOUGHT = 'Duplicate thought';
export const INVALID_DAY = 'Invalid day';
export const CONFLICTING_THOUGHT = 'Conflicting thought';
export const CONFLICTING_FILE = 'Conflicting file';

/** The import limits: the archive file, its entry count, one entry's and all entries' declared sizes. */
export const MAX_ARCHIVE_BYTES = 104_857_600;
export const MAX_ENTRIES = 3_000;
export const MAX_ENTRY_BYTES = 67_108_864;
export const MAX_TOTAL_BYTES = 157_286_400;
