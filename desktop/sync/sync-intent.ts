import { join } from 'node:path';
import { z } from 'zod';
import { readTextFile, removeFileDurably, writeFileAtomically } from '../durable-files';
import { inHeldFolder } from './held-write';

/*
 * The record that lets a sync stopped midway (the host killed, the computer off) be finished or
 * undone at the next start. It is written before the workspace files change and removed once the
 * branch names the synced commit. The files themselves change as one batch of the host's checked
 * writer, which undoes a half-written batch on its own; this record tells whether the batch that
 * landed is the synced commit, so the branch can be moved to it, or not, so the sync is simply run
 * again.
 */

const FOLDER = '.vantle';
const NAME = 'sync-intent.json';

const oid = z.string().regex(/^[0-9a-f]{40,64}$/);
const intentSchema = z.object({
  version: z.literal(1),
  branch: z.string().min(1),
  /** What the branch named before the sync (null: no commit yet). */
  from: oid.nullable(),
  /** The commit whose files were on disk when the sync began. */
  local: oid.nullable(),
  /** The commit the sync was writing. */
  to: oid,
});

export type SyncIntent = Omit<z.output<typeof intentSchema>, 'version'>;

export async function writeSyncIntent(root: string, intent: SyncIntent): Promise<void> {
  await inHeldFolder(join(root, FOLDER), (folder) =>
    writeFileAtomically(folder.base(), NAME, JSON.stringify({ version: 1, ...intent })),
  );
}

export async function removeSyncIntent(root: string): Promise<void> {
  await inHeldFolder(join(root, FOLDER), (folder) => removeFileDurably(folder.base(), NAME));
}

/** The record a stopped sync left, or null; an unreadable one is removed (the next sync redoes the work). */
export async function readSyncIntent(root: string): Promise<SyncIntent | null> {
  const text = await inHeldFolder(join(root, FOLDER), (folder) => readTextFile(folder.at(NAME))).catch(
    () => null,
  );
  if (text === null) return null;
  try {
    const { version: _version, ...intent } = intentSchema.parse(JSON.parse(text));
    return intent;
  } catch {
    await removeSyncIntent(root);
    return null;
  }
}
