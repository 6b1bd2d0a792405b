import { changesBytes } from '../src/core/file-store';
import { boundedParallel } from './bounded-parallel';
import { flushFolder, removeFileUnflushed, replaceFileUnflushed } from './durable-files';
import type { HeldFolder } from './held-folder';
import { placeStagedUnflushed, type StagedText } from './staged-text';
import { splitWorkspacePath } from './workspace-layout';

/*
 * The files of one recorded batch, written side by side: every file is written to a temporary file,
 * flushed and renamed into place with up to `BATCH_WIDTH` files in flight; then each folder the batch
 * touched is flushed once, so every rename is on disk before the batch's record is removed. A crash
 * anywhere before that removal is undone from the record.
 */

/** What a change writes: its text, or the bytes its base64 stands for. */
export function bodyOf(content: string, bytes: boolean): string | Buffer {
  return bytes ? Buffer.from(content, 'base64') : content;
}

/** Files written at once: wide enough to keep a disk's queue full, narrow enough for any descriptor limit. */
export const BATCH_WIDTH = 32;

/**
 * Writes, places or removes every change in its folder held open (`folderOf`), calling `started` before each file is touched (so a
 * failure can put back exactly those), then flushes each touched folder once. Fails with the first
 * file's failure once every write in flight has settled.
 */
export async function writeBatch<
  C extends { path: string; write: string | null | StagedText; encoding?: 'base64' },
>(
  folderOf: (name: string) => HeldFolder,
  changes: readonly C[],
  started: (change: C) => void,
): Promise<void> {
  const folders = new Set<HeldFolder>();
  await boundedParallel(changes, BATCH_WIDTH, async (change) => {
    const { folder, name } = splitWorkspacePath(change.path);
    const held = folderOf(folder);
    held.confirm();
    started(change);
    folders.add(held);
    const { write } = change;
    if (write === null) await removeFileUnflushed(held.base(), name);
    else if (typeof write === 'string') {
      await replaceFileUnflushed(held.base(), name, bodyOf(write, changesBytes(change)));
    } else await placeStagedUnflushed(write, name);
    held.confirm();
  });
  for (const folder of folders) await flushFolder(folder.base());
}
