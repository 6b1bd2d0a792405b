import { createHash } from 'node:crypto';
import type { FileChange } from '../src/core/file-store';

/*
 * A change as `commit_files` receives it: the expected text itself, or, for a large file, the SHA-256
 * of its UTF-8 bytes and its length in UTF-16 code units. Either way the file read under the lock is
 * compared with it, and past the comparison the change carries the text read, so the crash record and
 * the rollback hold the old text just as with a text-checked change. The new text may have been sent
 * ahead of the commit instead of with it.
 */

interface DigestCheckedChange {
  path: string;
  content: string | null;
  expectedSha256: string;
  expectedLength: number;
}

export type CommittedChange = FileChange | DigestCheckedChange;

/** A change whose new text was sent ahead of the commit (`stage_files`) and waits in a temporary file. */
export interface SentAheadChange {
  path: string;
  staged: true;
  expected: string | null;
}

/** True when `current` (null: no file) is the text `change` expects. */
export function holdsExpected(current: string | null, change: CommittedChange): boolean {
  if ('expected' in change) return current === change.expected;
  return (
    current !== null &&
    current.length === change.expectedLength &&
    createHash('sha256').update(current, 'utf8').digest('hex') === change.expectedSha256
  );
}
