import type { FileChange } from '../src/core/file-store';
import type { WorkspaceFolderName } from '../src/core/workspace-paths';
import { boundedParallel } from './bounded-parallel';
import {
  flushFolder,
  permissionBits,
  placeTemporaryFile,
  removeFileUnflushed,
  removeTemporaryFiles,
  writeTemporaryFiles,
  type PendingText,
} from './durable-files';
import type { HeldFolder } from './held-folder';
import { splitWorkspacePath } from './workspace-layout';

/*
 * The files of one recorded batch, written side by side: first every new text goes to a temporary file
 * beside its target and is flushed, touching no target; then the temporary files are renamed into place
 * and the removed files unlinked, up to `BATCH_WIDTH` at a time; then each folder the batch touched is
 * flushed once, so every rename is on disk before the batch's record is removed. A crash anywhere
 * before that removal is undone from the record.
 */

/** Files written at once: wide enough to keep a disk's queue full, narrow enough for any descriptor limit. */
export const BATCH_WIDTH = 32;

/** A new text already written and flushed under a temporary name in its target's folder. */
export interface StagedText {
  path: string;
  temp: string;
}

/**
 * Writes the texts of `changes` (each `expected` the file's current text) to flushed temporary files in
 * their held folders (`folderOf`), keeping the permission bits of a file they will replace.
 */
export async function stageTexts(
  folderOf: (name: WorkspaceFolderName) => HeldFolder,
  changes: readonly FileChange[],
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
  const temps = await writeTemporaryFiles(pending, BATCH_WIDTH);
  for (const held of new Set(paths.map((path) => folderOf(splitWorkspacePath(path).folder)))) held.confirm();
  return paths.map((path, index) => ({ path, temp: temps[index]! }));
}

/** Removes staged temporary files that will not be placed. */
export async function dropStaged(
  folderOf: (name: WorkspaceFolderName) => HeldFolder,
  staged: readonly StagedText[],
): Promise<void> {
  await removeTemporaryFiles(
    staged.map(({ path }) => ({ folder: folderOf(splitWorkspacePath(path).folder).base() })),
    staged.map(({ temp }) => temp),
  );
}

/**
 * Puts every change in place in its held folder: a staged text (`staged`, by path) is renamed over its
 * target, a removal unlinks it. Calls `started` before each target is touched (so a failure can put
 * back exactly those), then flushes each touched folder once. Fails with the first file's failure once
 * every rename in flight has settled; staged files not placed by then are removed.
 */
export async function placeBatch(
  folderOf: (name: WorkspaceFolderName) => HeldFolder,
  changes: readonly FileChange[],
  staged: ReadonlyMap<string, string>,
  started: (change: FileChange) => void,
): Promise<void> {
  const folders = new Set<HeldFolder>();
  const placed = new Set<string>();
  try {
    await boundedParallel(changes, BATCH_WIDTH, async (change) => {
      const { folder, name } = splitWorkspacePath(change.path);
      const held = folderOf(folder);
      held.confirm();
      started(change);
      folders.add(held);
      if (change.content === null) {
        await removeFileUnflushed(held.base(), name);
      } else {
        placed.add(change.path);
        await placeTemporaryFile(held.base(), staged.get(change.path)!, name);
      }
      held.confirm();
    });
  } catch (error) {
    const left = [...staged].filter(([path]) => !placed.has(path));
    await dropStaged(
      folderOf,
      left.map(([path, temp]) => ({ path, temp })),
    );
    throw error;
  }
  for (const folder of folders) await flushFolder(folder.base());
}

/**
 * Writes or removes every change in its held folder: the new texts staged and flushed first, then
 * placed (see `placeBatch`).
 */
export async function writeBatch(
  folderOf: (name: WorkspaceFolderName) => HeldFolder,
  changes: readonly FileChange[],
  started: (change: FileChange) => void,
): Promise<void> {
  const staged = await stageTexts(folderOf, changes);
  await placeBatch(folderOf, changes, new Map(staged.map(({ path, temp }) => [path, temp])), started);
}
