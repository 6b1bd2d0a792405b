import { CodedError } from '../core/coded-error';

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
export const BACKUP_BOMB = 'Backup entry unpacks to far more than it holds';

/** The reasons a backup is refused for one of its entries. */
type EntryReason =
  | typeof BACKUP_BOMB
  | typeof INVALID_BACKUP_PATH
  | typeof DUPLICATE_BACKUP_FILE
  | typeof BACKUP_NOT_TEXT
  | typeof DUPLICATE_THOUGHT
  | typeof INVALID_DAY
  | typeof CONFLICTING_THOUGHT
  | typeof CONFLICTING_FILE;

/** A failure about one entry of the archive: the reason, then the entry's name ("Duplicate thought: thoughts/x.md"). */
export function namedFailure(reason: EntryReason, name: string): CodedError {
  const key: `${EntryReason}: {name}` = `${reason}: {name}`;
  return new CodedError({ key, params: { name } });
}
