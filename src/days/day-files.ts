import type { FileStore } from '../core/file-store';

/*
 * Files named for a day, one folder each: the journal's "journal/{day}.md" and the tasks'
 * "tasks/{day}.json". Both repositories list and write them the same way; what an impossible date means
 * (skipped, or a failed load) is theirs to say.
 */

export interface DayFileKind {
  folder: 'journal' | 'tasks';
  extension: '.md' | '.json';
}

/** The path of `day`'s file of this kind. */
export function dayFilePath(kind: DayFileKind, day: string): string {
  return `${kind.folder}/${day}${kind.extension}`;
}

/**
 * Every file of the kind's folder named `YYYY-MM-DD` and the kind's extension, as day (as written, not
 * yet checked to be a real date) and text, sorted by day; other files are passed over. Reads only that
 * folder.
 */
export async function listDayFiles(
  files: FileStore,
  kind: DayFileKind,
): Promise<{ day: string; text: string }[]> {
  const listing = await files.list({ folder: kind.folder });
  const found: { day: string; text: string }[] = [];
  for (const [path, text] of Object.entries(listing)) {
    const name = path.slice(kind.folder.length + 1);
    if (!path.startsWith(`${kind.folder}/`) || !name.endsWith(kind.extension)) continue;
    const day = name.slice(0, -kind.extension.length);
    if (/^\d{4}-\d{2}-\d{2}$/.test(day)) found.push({ day, text });
  }
  return found.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** Writes `day`'s file as one change that expects `expected` (null: the day has no file yet). */
export function writeDayFile(
  files: FileStore,
  kind: DayFileKind,
  day: string,
  text: string | null,
  expected: string | null,
): Promise<void> {
  return files.commit([{ path: dayFilePath(kind, day), content: text, expected }]);
}
