/*
 * How much the host reads and takes at once. A Thought file with eight attachments of the largest size
 * is about 90 MB, so one file may hold 100 MB; a commit carries a file's new and expected text, so a
 * request may hold 256 MB; a listing answer stays well under the longest text a JavaScript engine
 * holds (about 512 million characters), which the page must read in one piece.
 */

const MB = 1024 * 1024;

/** The largest workspace file the host reads or writes, in bytes. */
export const FILE_LIMIT_BYTES = 100 * MB;

/** The largest request body the host accepts, in bytes. */
export const BODY_LIMIT_BYTES = 256 * MB;

/** The most file bytes one listing sends, in bytes. */
export const LISTING_LIMIT_BYTES = 400 * MB;

/** A limit in whole megabytes, as the messages write it. */
export function inMegabytes(bytes: number): number {
  return Math.round(bytes / MB);
}
