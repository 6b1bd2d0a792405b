/*
 * How long saved versions of a file are kept: every version of the last 90 days, and the 50 newest
 * whatever their age, whichever keeps more.
 */

const VERSION_KEEP_DAYS = 90;
export const VERSION_KEEP_COUNT = 50;
const DAY_MS = 86_400_000;

/** Files whose saved versions are kept: Thoughts, journal days and task days. */
export function keepsVersions(path: string): boolean {
  return path.startsWith('thoughts/') || path.startsWith('journal/') || path.startsWith('tasks/');
}

/** The versions to keep at `now` (ms), of a list oldest first; each version's `time` is an ISO timestamp. */
export function keptVersions<T extends { time: string }>(versions: readonly T[], now: number): T[] {
  const cutoff = now - VERSION_KEEP_DAYS * DAY_MS;
  const newestFrom = versions.length - VERSION_KEEP_COUNT;
  return versions.filter((version, index) => index >= newestFrom || Date.parse(version.time) >= cutoff);
}
