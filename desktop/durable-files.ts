import {
  close as closeWithCallback,
  closeSync,
  constants,
  open as openWithCallback,
  openSync,
  readFile as readFileWithCallback,
  readFileSync,
} from 'node:fs';
import { lstat, open, rename, unlink } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { HostError, hasErrorCode } from './host-error';
import {
  CANNOT_CREATE_TEMP,
  CANNOT_DELETE,
  CANNOT_FLUSH,
  CANNOT_READ_EXISTING,
  CANNOT_REPLACE,
  CANNOT_SAVE,
  SYMBOLIC_LINK,
} from './storage-messages';
import { temporaryNameFor } from './workspace-layout';

/*
 * One file at a time, written so that a crash leaves either the old or the new text: a temporary file
 * in the same folder is written and flushed, renamed over the target, and the folder is flushed so the
 * rename itself survives a power cut.
 */

// O_NOFOLLOW: a link swapped in after a check is refused by the kernel; O_NONBLOCK: a FIFO can never
// hang the host.
const readFlags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/**
 * The text of the file at `path`, which a directory listing said is a regular file; null when it has
 * gone or turned out to be a folder. A symbolic link is refused.
 */
export function readListedFile(path: string): Promise<string | null> {
  // Callbacks: a small file reads about three times faster this way than through a FileHandle.
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => {
      if (hasErrorCode(error, 'ENOENT', 'EISDIR')) resolve(null);
      else if (hasErrorCode(error, 'ELOOP', 'EMLINK')) reject(new HostError(SYMBOLIC_LINK, 400));
      else reject(new HostError(CANNOT_READ_EXISTING));
    };
    openWithCallback(path, readFlags, (openError, descriptor) => {
      if (openError) return fail(openError);
      readFileWithCallback(descriptor, 'utf8', (readError, text) => {
        closeWithCallback(descriptor, () => (readError ? fail(readError) : resolve(text)));
      });
    });
  });
}

/**
 * `readListedFile` without leaving the thread: for reading a whole folder of small files, where a trip
 * through the thread pool per file costs several times the read itself.
 */
export function readListedFileSync(path: string): string | null {
  let descriptor: number | undefined;
  try {
    descriptor = openSync(path, readFlags);
    return readFileSync(descriptor, 'utf8');
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT', 'EISDIR')) return null;
    if (hasErrorCode(error, 'ELOOP', 'EMLINK')) throw new HostError(SYMBOLIC_LINK, 400);
    throw new HostError(CANNOT_READ_EXISTING);
  } finally {
    if (descriptor !== undefined) closeSync(descriptor);
  }
}

/**
 * The text of a regular file, or null when there is none at `path` (missing, a folder, a device).
 * A symbolic link is refused.
 */
export async function readTextFile(path: string): Promise<string | null> {
  let info;
  try {
    info = await lstat(path);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return null;
    throw new HostError(CANNOT_READ_EXISTING);
  }
  if (info.isSymbolicLink()) throw new HostError(SYMBOLIC_LINK, 400);
  return info.isFile() ? readListedFile(path) : null;
}

/** Flushes a folder's entries (renames, removals) to disk. Windows cannot open folders; it skips this. */
export async function flushFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  let handle: FileHandle | undefined;
  try {
    handle = await open(folder, constants.O_RDONLY | constants.O_DIRECTORY);
    await handle.sync();
  } catch {
    throw new HostError(CANNOT_FLUSH);
  } finally {
    await handle?.close();
  }
}

/**
 * Writes `text` to a fresh temporary file beside `folder/name`, with the old file's permission bits,
 * flushes it to disk and answers its path; `moveIntoPlace` then renames it over the target.
 */
export async function writeTemporaryFile(folder: string, name: string, text: string): Promise<string> {
  const target = join(folder, name);
  const temp = join(folder, temporaryNameFor(name));
  const oldMode = await permissionBits(target);
  let handle: FileHandle;
  try {
    handle = await open(temp, 'wx', 0o666);
  } catch {
    throw new HostError(CANNOT_CREATE_TEMP);
  }
  try {
    try {
      if (oldMode !== null) await handle.chmod(oldMode);
      await handle.writeFile(text, 'utf8');
    } catch {
      throw new HostError(CANNOT_SAVE);
    }
    try {
      await handle.sync();
    } catch {
      throw new HostError(CANNOT_FLUSH);
    }
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  try {
    await handle.close();
  } catch {
    await unlink(temp).catch(() => undefined);
    throw new HostError(CANNOT_SAVE);
  }
  return temp;
}

/**
 * Renames a file made by `writeTemporaryFile` over `folder/name`; the temporary file is removed when
 * that fails. The rename is durable once the folder is flushed.
 */
export async function moveIntoPlace(temp: string, folder: string, name: string): Promise<void> {
  try {
    await rename(temp, join(folder, name));
  } catch {
    await unlink(temp).catch(() => undefined);
    throw new HostError(CANNOT_REPLACE);
  }
}

/** Replaces `folder/name` with `text` atomically and durably, keeping the old file's permission bits. */
export async function writeFileAtomically(folder: string, name: string, text: string): Promise<void> {
  const temp = await writeTemporaryFile(folder, name, text);
  await moveIntoPlace(temp, folder, name);
  await flushFolder(folder);
}

/**
 * Removes `folder/name` and answers whether there was a file; a file that is already gone is fine. The
 * removal is durable once the folder is flushed.
 */
export async function removeFile(folder: string, name: string): Promise<boolean> {
  try {
    await unlink(join(folder, name));
    return true;
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return false;
    throw new HostError(CANNOT_DELETE);
  }
}

/** Removes `folder/name` durably; a file that is already gone is fine. */
export async function removeFileDurably(folder: string, name: string): Promise<void> {
  if (await removeFile(folder, name)) await flushFolder(folder);
}

async function permissionBits(path: string): Promise<number | null> {
  try {
    const info = await lstat(path);
    return info.isFile() ? info.mode & 0o7777 : null;
  } catch {
    return null;
  }
}
