import { changesBytes } from '../src/core/file-store';
import {
  flushFolder,
  keepPermissionBits,
  permissionBits,
  placeTemporaryFile,
  removeFileUnflushed,
  removeTemporaryFiles,
} from './durable-files';
import type { HeldFolder } from './held-folder';
import { placeStagedUnflushed, type StagedText } from './staged-text';
import { TemporaryFiles, type PendingText } from './temporary-files';
import { splitWorkspacePath } from './workspace-layout';

/*
 * The files of one recorded batch: first every new text goes to a temporary file beside its target and
 * is flushed, up to `BATCH_WIDTH` flushes at a time, touching no target; then the temporary files are
 * renamed into place and the removed files unlinked; then each folder the batch touched is flushed
 * once, so every rename is on disk before the batch's record is removed. A crash anywhere before that
 * removal is undone from the record.
 */

/** What a change writes: its text, or the bytes its base64 stands for. */
export function bodyOf(content: string, bytes: boolean): string | Buffer {
  return bytes ? Buffer.from(content, 'base64') : content;
}

/** Files flushed at once: wide enough to keep a disk's queue full, narrow enough for any descriptor limit. */
export const BATCH_WIDTH = 32;

/** A change of a batch: the text to write (a string, or already staged from a streamed save), or null to remove. */
interface BatchChange {
  path: string;
  write: string | null | StagedText;
  /** What the file holds now; null when there is none. */
  expected: unknown;
  encoding?: 'base64';
}

/** A new text written to a temporary file in its target's folder (`temp`), not yet in place. */
export interface WrittenAhead {
  path: string;
  temp: string;
}

/**
 * Writes the texts of `changes` to temporary files in their held folders (`folderOf`) through `files`,
 * keeping the permission bits of a file they will replace. Their flushes may still run;
 * `files.flushed()` waits for them.
 */
export async function writeAhead(
  folderOf: (name: string) => HeldFolder,
  changes: readonly BatchChange[],
  files: TemporaryFiles,
): Promise<WrittenAhead[]> {
  const pending: PendingText[] = [];
  const paths: string[] = [];
  for (const change of changes) {
    if (typeof change.write !== 'string') continue;
    const { folder, name } = splitWorkspacePath(change.path);
    const held = folderOf(folder);
    held.confirm();
    // Only a file that is there has bits to keep.
    const mode = change.expected === null ? null : permissionBits(held.at(name));
    pending.push({ folder: held.base(), text: bodyOf(change.write, changesBytes(change)), mode });
    paths.push(change.path);
  }
  const temps = await files.write(pending);
  for (const held of new Set(paths.map((path) => folderOf(splitWorkspacePath(path).folder)))) held.confirm();
  return paths.map((path, index) => ({ path, temp: temps[index]! }));
}

/** Removes temporary files that will not be placed; those in a folder not held (set apart as a link) are left to the next start. */
export async function dropAhead(
  folderOf: (name: string) => HeldFolder | undefined,
  written: readonly WrittenAhead[],
): Promise<void> {
  const found = written.flatMap(({ path, temp }) => {
    const held = folderOf(splitWorkspacePath(path).folder);
    return held ? [{ folder: held.base(), temp }] : [];
  });
  await removeTemporaryFiles(
    found,
    found.map(({ temp }) => temp),
  );
}

/**
 * Writes, places or removes every change in its held folder (`folderOf`): the new texts not written
 * ahead (`ahead`: temporary files by path) are written and flushed first; then every text is renamed
 * over its target and every removal unlinked, calling `started` before each target is touched (so a
 * failure can put back exactly those); then each touched folder is flushed once. A text of `ahead` that
 * replaces a file takes the file's permission bits first. Each placed text leaves `ahead`; on a failure,
 * the temporary files not placed are removed and the first failure is thrown.
 */
export async function writeBatch<C extends BatchChange>(
  folderOf: (name: string) => HeldFolder,
  changes: readonly C[],
  started: (change: C) => void,
  ahead: Map<string, string> = new Map(),
): Promise<void> {
  for (const change of changes) {
    const temp = ahead.get(change.path);
    if (temp === undefined || change.expected === null) continue;
    const { folder, name } = splitWorkspacePath(change.path);
    const held = folderOf(folder);
    const mode = permissionBits(held.at(name));
    if (mode !== null) await keepPermissionBits(held.at(temp), mode);
  }
  const files = new TemporaryFiles(BATCH_WIDTH);
  try {
    const written = await writeAhead(
      folderOf,
      changes.filter((change) => !ahead.has(change.path)),
      files,
    );
    await files.flushed();
    for (const { path, temp } of written) ahead.set(path, temp);
  } catch (error) {
    await files.remove();
    throw error;
  }
  const folders = new Set<HeldFolder>();
  try {
    // One after another on this thread: a rename is quicker than a trip through the thread pool.
    for (const change of changes) {
      const { folder, name } = splitWorkspacePath(change.path);
      const held = folderOf(folder);
      held.confirm();
      started(change);
      folders.add(held);
      const { write } = change;
      if (write === null) {
        await removeFileUnflushed(held.base(), name);
      } else if (typeof write === 'string') {
        const temp = ahead.get(change.path)!;
        ahead.delete(change.path);
        placeTemporaryFile(held.base(), temp, name);
      } else {
        await placeStagedUnflushed(write, name);
      }
      held.confirm();
    }
  } catch (error) {
    await dropAhead(
      folderOf,
      [...ahead].map(([path, temp]) => ({ path, temp })),
    );
    ahead.clear();
    throw error;
  }
  for (const folder of folders) await flushFolder(folder.base());
}
