import { join } from 'node:path';
import type { FileChange } from '../src/core/file-store';
import { boundedParallel } from './bounded-parallel';
import { flushFolder, removeFileUnflushed, replaceFileUnflushed } from './durable-files';
import { splitWorkspacePath } from './workspace-layout';

/*
 * The files of one recorded batch, written side by side: every file is written to a temporary file,
 * flushed and renamed into place with up to `BATCH_WIDTH` files in flight; then each folder the batch
 * touched is flushed once, so every rename is on disk before the batch's record is removed. A crash
 * anywhere before that removal is undone from the record.
 */

/** Files written at once: wide enough to keep a disk's queue full, narrow enough for any descriptor limit. */
export const BATCH_WIDTH = 32;

/**
 * Writes or removes every change under `root`, calling `started` before each file is touched (so a
 * failure can put back exactly those), then flushes each touched folder once. Fails with the first
 * file's failure once every write in flight has settled.
 */
export async function writeBatch(
  root: string,
  changes: readonly FileChange[],
  started: (change: FileChange) => void,
): Promise<void> {
  const folders = new Set<string>();
  await boundedParallel(changes, BATCH_WIDTH, async (change) => {
    const { folder, name } = splitWorkspacePath(change.path);
    const directory = join(root, folder);
    started(change);
    folders.add(directory);
    if (change.content === null) await removeFileUnflushed(directory, name);
    else await replaceFileUnflushed(directory, name, change.content);
  });
  for (const folder of folders) await flushFolder(folder);
}
