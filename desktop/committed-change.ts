import { digestOf } from './commit-intent';
import type { DiskText } from './disk-text';

/*
 * A change as `commit_files` receives it: its new text in the record, or (the streamed form) streamed
 * after the record as so many UTF-8 bytes; the expected text itself, or, for a large file, the SHA-256
 * of its UTF-8 bytes and its length in UTF-16 code units; a file kept as bytes (`encoding` base64) names
 * both in the record as base64. Either way the file read under the lock is
 * compared with it, and past the comparison the change carries the text read, so the crash record and
 * the rollback hold the old text just as with a text-checked change. The new text may have been sent
 * ahead of the commit instead of with it.
 */

type CommittedContent = { content: string | null } | { contentBytes: number } | { staged: true };
type CommittedExpectation =
  | { expected: string | null; encoding?: 'base64' }
  | { expectedSha256: string; expectedLength: number; encoding?: undefined };

export type CommittedChange = { path: string } & CommittedContent & CommittedExpectation;

/** A text as a commit holds it: none, a string, or a file's text kept open on disk. */
export type HeldText = string | null | DiskText;

/**
 * A change as it was applied: the text written and the text it replaced. Texts kept on disk stay open
 * for whoever takes the answer (to keep them as versions), who closes them (`closeTexts`).
 */
export interface AppliedChange {
  path: string;
  content: HeldText;
  expected: HeldText;
  /** Set for a file kept as bytes: both texts are then the base64 of its bytes. */
  encoding?: 'base64';
}

/** The SHA-256 (hex) of a text's UTF-8 bytes (of the bytes its base64 stands for, with `bytes`); null for no file. */
export function digestOfText(text: HeldText, bytes = false): string | null {
  return text === null || typeof text === 'string' ? digestOf(text, bytes) : text.facts.sha256;
}

/** True when `current` (null: no file) is the text `change` expects. */
export function holdsExpected(current: HeldText, change: CommittedChange): boolean {
  if ('expected' in change) {
    return typeof current === 'string' || current === null
      ? current === change.expected
      : change.expected !== null && digestOfText(change.expected) === current.facts.sha256;
  }
  if (current === null) return false;
  const length = typeof current === 'string' ? current.length : current.facts.length;
  return length === change.expectedLength && digestOfText(current) === change.expectedSha256;
}

/** True when writing `content` over `current` changes nothing on disk. */
export function writesNothing(content: HeldText, current: HeldText): boolean {
  if (typeof content === 'string' && typeof current === 'string') return content === current;
  if (content === null || current === null) return content === current;
  return digestOfText(content) === digestOfText(current);
}

/** Closes every one of `texts` kept open on disk (holes and strings are passed over). */
export async function closeTexts(texts: readonly (HeldText | undefined)[]): Promise<void> {
  for (const text of texts) {
    if (text !== undefined && text !== null && typeof text !== 'string') {
      await text.close().catch(() => undefined);
    }
  }
}

/** Every text of `changes`, to close once they are used. */
export function textsOf(changes: readonly AppliedChange[]): HeldText[] {
  return changes.flatMap((change) => [change.content, change.expected]);
}
