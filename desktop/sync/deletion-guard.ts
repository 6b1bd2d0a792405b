import { createHash } from 'node:crypto';

/*
 * A sync never deletes many files by surprise (an empty or stale device syncing): when it would
 * delete more than a tenth of one side's workspace files, or more than 50, it stops before changing
 * anything and asks, listing what would go. The answer names exactly that list, so a different list
 * found by a later sync asks again.
 */

const MOST_FILES = 50;
const MOST_SHARE = 0.1;
/** Removing one or two files is an ordinary edit, even in a workspace of a handful of files. */
const ALWAYS_ALLOWED = 2;

export interface Deletions {
  /** Files this sync would delete on this device. */
  here: string[];
  /** Files this sync would delete on the remote. */
  there: string[];
  /** The titles of the Thoughts among them, by path, so the question names what people know. */
  titles?: Record<string, string>;
}

/** True when deleting `deleted` of `total` files needs the user's word. */
export function isMassDeletion(deleted: number, total: number): boolean {
  if (deleted <= ALWAYS_ALLOWED) return false;
  return deleted > MOST_FILES || deleted > total * MOST_SHARE;
}

/** The word that lets exactly these deletions through. */
export function deletionConsent(deletions: Deletions): string {
  const text = JSON.stringify([[...deletions.here].sort(), [...deletions.there].sort()]);
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}
