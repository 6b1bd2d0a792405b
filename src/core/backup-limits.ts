/*
 * What one backup may hold, stated once: import checks every archive against these limits before it
 * unpacks anything, and both exports (the page's and the desktop host's) refuse to write an archive
 * that import would then refuse. The bytes bound the work; the count only bounds the bookkeeping per
 * entry, so it sits where a workspace of short notes (150 MB of 1.5 KB files) still fits.
 */

/** The archive file, its entry count, one entry's and all entries' declared sizes. */
export const MAX_ARCHIVE_BYTES = 104_857_600;
export const MAX_ENTRIES = 100_000;
export const MAX_ENTRY_BYTES = 67_108_864;
export const MAX_TOTAL_BYTES = 157_286_400;

/** Export's refusal of a workspace that import could not restore. */
export const BEYOND_RESTORE =
  'This workspace is larger than one backup can restore (100,000 files, 64 MB a file, 150 MB in all, a 100 MB archive). Copy the workspace folder instead.';

/** True when files of these byte sizes fit one backup that import takes; the archive's size comes later. */
export function filesFitBackup(sizes: readonly number[]): boolean {
  if (sizes.length > MAX_ENTRIES) return false;
  let total = 0;
  for (const size of sizes) {
    if (size > MAX_ENTRY_BYTES) return false;
    total += size;
  }
  return total <= MAX_TOTAL_BYTES;
}

/** Fails with `BEYOND_RESTORE` unless the files and the archive made of them fit what import takes. */
export function checkRestorable(sizes: readonly number[], archiveBytes: number): void {
  if (!filesFitBackup(sizes) || archiveBytes > MAX_ARCHIVE_BYTES) throw new Error(BEYOND_RESTORE);
}
