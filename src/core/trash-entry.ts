import { z } from 'zod';

/*
 * A Thought deleted in the last 30 days, kept in `.vantle/trash/{id}.json` with the exact text of its
 * file and where it lay, so it can be restored byte for byte.
 */

/** The folder of the recently deleted Thoughts. */
export const TRASH_PREFIX = '.vantle/trash/';

/** How long a deleted Thought is kept. */
export const TRASH_DAYS = 30;

const entrySchema = z.object({
  version: z.literal(1),
  id: z.string(),
  title: z.string(),
  /** The workspace path the Thought's file had. */
  path: z.string(),
  deletedAt: z.string(),
  /** The file's text when it was deleted. */
  text: z.string(),
});

export type TrashEntry = z.output<typeof entrySchema>;

/** The trash file of the Thought `id`. */
export function trashPath(id: string): string {
  return `${TRASH_PREFIX}${id}.json`;
}

/** The text of a trash file (JSON, two-space indentation). */
export function trashEntryText(entry: TrashEntry): string {
  return JSON.stringify(entry, null, 2);
}

/** The entry a trash file holds, or null for a file that holds none (it is then left as it is). */
export function readTrashEntry(text: string): TrashEntry | null {
  try {
    return entrySchema.parse(JSON.parse(text));
  } catch {
    return null;
  }
}

/** True when the entry was deleted more than 30 days before `now`. */
export function isExpired(entry: TrashEntry, now: Date): boolean {
  const deleted = Date.parse(entry.deletedAt);
  return Number.isFinite(deleted) && now.getTime() - deleted > TRASH_DAYS * 24 * 60 * 60 * 1000;
}

/** The files a backup holds: the workspace's, and the recently deleted Thoughts only when asked for. */
export function backupFiles<T>(files: Readonly<Record<string, T>>, includeTrash: boolean): Record<string, T> {
  if (includeTrash) return { ...files };
  const kept: Record<string, T> = {};
  for (const [path, value] of Object.entries(files)) if (!path.startsWith(TRASH_PREFIX)) kept[path] = value;
  return kept;
}
