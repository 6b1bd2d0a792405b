import { join } from 'node:path';
import { z } from 'zod';
import { readTextFile, writeFileAtomically } from '../durable-files';
import { inHeldFolder } from './held-write';

/*
 * This device's sync settings, kept in `.vantle/sync.json`: each device names its own remote, and the
 * file is never synced itself. It holds no credential: addresses with a password are refused before
 * they get here.
 */

const NAME = 'sync.json';

const settingsSchema = z.object({
  version: z.literal(1),
  remote: z.string().nullable(),
  branch: z.string().min(1),
  auto: z.boolean(),
  /** When the last sync ended well (ISO 8601 UTC), and the Thoughts it left with two versions side by side. */
  lastSyncedAt: z.string().nullable().default(null),
  needsALook: z.array(z.string()).default([]),
});

export type SyncSettings = Omit<z.output<typeof settingsSchema>, 'version'>;

export const defaultSyncSettings: SyncSettings = {
  remote: null,
  branch: 'main',
  auto: false,
  lastSyncedAt: null,
  needsALook: [],
};

/** The settings on disk, or the defaults when there are none or they cannot be read. */
export async function readSyncSettings(root: string): Promise<SyncSettings> {
  const text = await inHeldFolder(join(root, '.vantle'), (folder) => readTextFile(folder.at(NAME))).catch(
    () => null,
  );
  if (text === null) return { ...defaultSyncSettings };
  try {
    const { version: _version, ...settings } = settingsSchema.parse(JSON.parse(text));
    return settings;
  } catch {
    return { ...defaultSyncSettings };
  }
}

export async function writeSyncSettings(root: string, settings: SyncSettings): Promise<void> {
  await inHeldFolder(join(root, '.vantle'), (folder) =>
    writeFileAtomically(folder.base(), NAME, JSON.stringify({ version: 1, ...settings }, null, 2)),
  );
}
