import { createHash } from 'node:crypto';
import { lstatSync, type Stats } from 'node:fs';
import { rename } from 'node:fs/promises';
import { z } from 'zod';
import { isChangeablePath } from '../src/core/kept-files';
import { readTextFile, removeFileDurably, writeFileAtomically } from './durable-files';
import type { HeldFolder } from './held-folder';
import { HostError } from './host-error';
import { CANNOT_READ_WORKSPACE } from './storage-messages';

/*
 * The record that makes a batch of several files all or nothing across a crash. Before the first target
 * is touched the batch's old texts and digests of its new ones are written here (null: no file); the record is removed once
 * every file is in place. A record still present means a batch stopped midway, and putting every listed
 * file that holds the old or the new text back to its old text undoes it; a file holding anything else
 * was changed by someone after the crash and is left alone. The name is no workspace path, so no
 * listing shows it.
 */

export const INTENT_NAME = 'commit-intent.json';

export interface IntentEntry {
  path: string;
  previous: string | null;
  /** The SHA-256 (hex) of the bytes the batch was writing; null when it was removing the file. */
  written: string | null;
  /** Set for a file kept as bytes: `previous` is then the base64 of its old bytes. */
  encoding?: 'base64';
}

/**
 * The digest an intent entry keeps of what a change writes (its text, or for a change of bytes the
 * bytes its base64 stands for), so the record need not hold a second copy of it. A text's digest is
 * that of its UTF-8 bytes, so either kind is checked against the file's bytes alike.
 */
export function digestOf(text: string | null, bytes = false): string | null {
  if (text === null) return null;
  return createHash('sha256')
    .update(bytes ? Buffer.from(text, 'base64') : Buffer.from(text, 'utf8'))
    .digest('hex');
}

// Version 1 records did not hold the new texts; such a record is set aside like a damaged one.
const intentSchema = z.object({
  version: z.literal(2),
  files: z.array(
    z
      .object({
        path: z.string(),
        previous: z.string().nullable(),
        encoding: z.literal('base64').optional(),
        written: z
          .string()
          .regex(/^[0-9a-f]{64}$/)
          .nullable(),
      })
      .refine((entry) => isChangeablePath(entry.path, entry.encoding === 'base64')),
  ),
});

/**
 * Writes the intent record durably into the held `.vantle` folder; when this returns, a crash is undone
 * at the next start.
 */
export async function writeIntent(folder: HeldFolder, files: readonly IntentEntry[]): Promise<void> {
  folder.confirm();
  await writeFileAtomically(folder.base(), INTENT_NAME, JSON.stringify({ version: 2, files }));
  folder.confirm();
}

/** Removes the intent record durably: the batch it describes is now final. */
export async function removeIntent(folder: HeldFolder): Promise<void> {
  folder.confirm();
  await removeFileDurably(folder.base(), INTENT_NAME);
}

export type LeftoverIntent =
  | { kind: 'none' }
  | { kind: 'batch'; files: IntentEntry[] }
  /**
   * Unreadable as a record (bad JSON, or no file the host reads: a link, a second hard link, bytes that
   * are not UTF-8, too large); the entry itself was renamed to `keptAs`, never followed nor deleted.
   */
  | { kind: 'damaged'; keptAs: string };

/** The intent record a stopped batch left behind in the held `.vantle` folder, if any. */
export async function readLeftoverIntent(folder: HeldFolder): Promise<LeftoverIntent> {
  const path = folder.at(INTENT_NAME);
  let info: Stats | undefined;
  try {
    // Asked before every listing and commit, and nearly always answered "none": one look on this
    // thread costs less than a trip through the thread pool.
    info = lstatSync(path, { throwIfNoEntry: false });
  } catch {
    throw new HostError(CANNOT_READ_WORKSPACE);
  }
  if (info === undefined) return { kind: 'none' };
  // A folder, a FIFO or a link under the record's name is no record either.
  if (!info.isFile()) return setAside(folder);
  let text: string | null;
  try {
    text = await readTextFile(path);
  } catch (error) {
    // One planted entry must not lock the workspace: it is set aside like a damaged record.
    if (!(error instanceof HostError)) throw error;
    return setAside(folder);
  }
  folder.confirm();
  if (text === null) return { kind: 'none' };
  let parsed: z.output<typeof intentSchema> | null = null;
  try {
    const result = intentSchema.safeParse(JSON.parse(text));
    if (result.success) parsed = result.data;
  } catch {
    // not JSON: handled as damaged below
  }
  if (parsed) return { kind: 'batch', files: parsed.files };
  return setAside(folder);
}

/** Renames the record aside (a link is renamed, not followed), so nothing in it is lost. */
async function setAside(folder: HeldFolder): Promise<LeftoverIntent> {
  const keptAs = `commit-intent.damaged-${Date.now()}.json`;
  folder.confirm();
  await rename(folder.at(INTENT_NAME), folder.at(keptAs));
  return { kind: 'damaged', keptAs };
}
