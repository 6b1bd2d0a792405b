import type { FileChange } from '../src/core/file-store';
import type { WorkspaceFolderName } from '../src/core/workspace-paths';
import {
  flushFolder,
  keepPermissionBits,
  permissionBits,
  placeTemporaryFile,
  removeFileUnflushed,
  removeTemporaryFiles,
} from './durable-files';
import { TemporaryFiles, type PendingText } from './temporary-files';
import type { HeldFolder } from './held-folder';
import { splitWorkspacePath } from './workspace-layout';

/*
 * The files of one recorded batch: first every new text goes to a temporary file beside its target and
 * is flushed, up to `BATCH_WIDTH` flushes at a time, touching no target; then the temporary files are
 * renamed into place and the removed files unlinked; then each folder the batch touched is flushed
 * once, so every rename is on disk before the batch's record is removed. A crash anywhere before that
 * removal is undone from the record.
 */

/** Files flushed at once: wide enough to keep a disk's queue full, narrow enough for any descriptor limit. */
export const BATCH_WIDTH = 32;

/** A new text already written and flushed under a temporary name in its target's folder. */
export interface StagedText {
  path: string;
  temp: string;
}

/**
 * Writes the texts of `changes` (each `expected` the file's current text) to temporary files in their
 * held folders (`folderOf`) through `files`, keeping the permission bits of a file they will replace.
 * Their flushes may still run; `files.flushed()` waits for them.
 */
export async function stageTexts(
  folderOf: (name: WorkspaceFolderName) => HeldFolder,
  changes: readonly FileChange[],
  files: TemporaryFiles,
): Promise<StagedText[]> {
  const pending: PendingText[] = [];
  const paths: string[] = [];
  for (const change of changes) {
    if (change.content === null) continue;
    const { folder, name } = splitWorkspacePath(change.path);
    const held = folderOf(folder);
    held.confirm();
    // Only a file that is there has bits to keep.
    const mode = change.expected === null ? null : await permissionBits(held.at(name));
    pending.push({ folder: held.base(), text: change.content, mode });
    paths.push(change.path);
  }
  const temps = await files.write(pending);
  for (const held of new Set(paths.map((path) => folderOf(splitWorkspacePath(path).folder)))) held.confirm();
  return paths.map((path, index) => ({ path, temp: temps[index]! }));
}

/** Removes staged temporary files that will not be placed; those in a folder not held (set apart as a link) are left to the next start. */
export async function dropStaged(
  folderOf: (name: WorkspaceFolderName) => HeldFolder | undefined,
  staged: readonly StagedText[],
): Promise<void> {
  const found = staged.flatMap(({ path, temp }) => {
    const held = folderOf(splitWorkspacePath(path).folder);
    return held ? [{ folder: held.base(), temp }] : [];
  });
  await removeTemporaryFiles(
    found,
    found.map(({ temp }) => temp),
  );
}

/**
 * Puts every change in place in its held folder: its staged text (in `staged`, by path) is renamed over
 * its target, a removal unlinks it. Calls `started` before each target is touched (so a failure can put
 * back exactly those), then flushes each touched folder once. Each placed text leaves `staged`; on a
 * failure, once every rename in flight has settled, the staged files not placed are removed and the
 * first file's failure is thrown.
 */
async function placeBatch(
  folderOf: (name: WorkspaceFolderName) => HeldFolder,
  changes: readonly FileChange[],
  staged: Map<string, string>,
  started: (change: FileChange) => void,
): Promise<void> {
  const folders = new Set<HeldFolder>();
  try {
    // One after another on this thread: a rename is quicker than a trip through the thread pool.
    for (const change of changes) {
      const { folder, name } = splitWorkspacePath(change.path);
      const held = folderOf(folder);
      held.confirm();
      started(change);
      folders.add(held);
      if (change.content === null) {
        await removeFileUnflushed(held.base(), name);
      } else {
        const temp = staged.get(change.path)!;
        staged.delete(change.path);
        placeTemporaryFile(held.base(), temp, name);
      }
      held.confirm();
    }
  } catch (error) {
    await dropStaged(
      folderOf,
      [...staged].map(([path, temp]) => ({ path, temp })),
    );
    staged.clear();
    throw error;
  }
  for (const folder of folders) await flushFolder(folder.base());
}

/**
 * Writes or removes every change in its held folder: the new texts not in `ahead` (temporary files
 * written earlier, by path) staged and flushed first, then all placed (see `placeBatch`). A text of
 * `ahead` that replaces a file takes the file's permission bits first.
 */
export async function writeBatch(
  folderOf: (name: WorkspaceFolderName) => HeldFolder,
  changes: readonly FileChange[],
  started: (change: FileChange) => void,
  ahead: Map<string, string> = new Map(),
): Promise<void> {
  for (const change of changes) {
    const temp = ahead.get(change.path);
    if (temp === undefined || change.expected === null) continue;
    const { folder, name } = splitWorkspacePath(change.path);
    const held = folderOf(folder);
    const mode = await permissionBits(held.at(name));
    if (mode !== null) await keepPermissionBits(held.at(temp), mode);
  }
  const files = new TemporaryFiles(BATCH_WIDTH);
  try {
    const staged = await stageTexts(
      folderOf,
      changes.filter((change) => !ahead.has(change.path)),
      files,
    );
    await files.flushed();
    for (const { path, temp } of staged) ahead.set(path, temp);
  } catch (error) {
    await files.remove();
    throw error;
  }
  await placeBatch(folderOf, changes, ahead, started);
}
