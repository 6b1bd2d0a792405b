import {
  close as closeWithCallback,
  closeSync,
  constants,
  fstat as fstatWithCallback,
  fstatSync,
  fsync as fsyncWithCallback,
  lstatSync,
  open as openWithCallback,
  openSync,
  readFile as readFileWithCallback,
  readFileSync,
  renameSync,
  unlinkSync,
} from 'node:fs';
import { isUtf8 } from 'node:buffer';
import { chmod, lstat, unlink } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import { HostError, hasErrorCode } from './host-error';
import {
  CANNOT_DELETE,
  CANNOT_FLUSH,
  CANNOT_READ_EXISTING,
  CANNOT_REPLACE,
  CANNOT_SAVE,
  FILE_TOO_LARGE,
  HARD_LINK,
  NAME_TOO_LONG,
  NOT_UTF8_TEXT,
  SYMBOLIC_LINK,
} from './storage-messages';
import { FILE_LIMIT_BYTES } from './size-limits';
import { closeQuietly, writeTemporaryFiles } from './temporary-files';
import type { TextValue } from '../src/core/text-params';

/*
 * Files written so that a crash leaves either the old or the new text: a temporary file in the same
 * folder is written and flushed, renamed over the target, and the folder is flushed so the rename
 * itself survives a power cut. Many files are written and flushed side by side (`TemporaryFiles`).
 */

// O_NOFOLLOW: a link swapped in after a check is refused by the kernel; O_NONBLOCK: a FIFO can never
// hang the host.
export const readFlags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/**
 * A workspace entry the host does not read: a symbolic link, a second name of a file (a hard link,
 * which may be another name of a file outside the workspace or of the AI configuration), a file over
 * the size limit, or bytes that are not UTF-8. A listing leaves it out with a warning; a commit fails.
 */
export class UnreadableEntry extends HostError {
  constructor(reason: string | TextValue) {
    super(reason, 400);
    this.name = 'UnreadableEntry';
  }
}

/** The checks made on the open file itself, so nothing can be swapped in between check and read. */
export function checkOpened(info: Stats): void {
  if (info.nlink > 1) throw new UnreadableEntry(HARD_LINK);
  if (info.size > FILE_LIMIT_BYTES) throw new UnreadableEntry(FILE_TOO_LARGE);
}

/** The bytes of a file, once they are known to be UTF-8 within the limit. */
function checkedBytes(bytes: Buffer): Buffer {
  if (bytes.length > FILE_LIMIT_BYTES) throw new UnreadableEntry(FILE_TOO_LARGE);
  // Bytes that are not UTF-8 are refused rather than replaced, so a save can never write a lossy
  // reading of a file back over it.
  if (!isUtf8(bytes)) throw new UnreadableEntry(NOT_UTF8_TEXT);
  return bytes;
}

// A byte order mark stays in the text, as it is in the file.
const decoded = (bytes: Buffer): string => checkedBytes(bytes).toString('utf8');

/** The refusal a failed open or read of a workspace file stands for. */
export function readFailure(error: unknown): HostError {
  if (error instanceof HostError) return error;
  if (hasErrorCode(error, 'ELOOP', 'EMLINK')) return new UnreadableEntry(SYMBOLIC_LINK);
  if (hasErrorCode(error, 'ENAMETOOLONG')) return new HostError(NAME_TOO_LONG, 400);
  return new HostError(CANNOT_READ_EXISTING);
}

/**
 * The text of the file at `path`, which a directory listing said is a regular file; null when it has
 * gone or turned out to be something else. An `UnreadableEntry` says why a file is not read.
 */
function readListedFile(path: string): Promise<string | null> {
  // Callbacks: a small file reads about three times faster this way than through a FileHandle.
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => {
      if (hasErrorCode(error, 'ENOENT', 'EISDIR')) resolve(null);
      else reject(readFailure(error));
    };
    openWithCallback(path, readFlags, (openError, descriptor) => {
      if (openError) return fail(openError);
      const finish = (error: unknown, text: string | null) =>
        closeWithCallback(descriptor, () => (error ? fail(error) : resolve(text)));
      fstatWithCallback(descriptor, (statError, info) => {
        if (statError) return finish(statError, null);
        if (!info.isFile()) return finish(null, null);
        try {
          checkOpened(info);
        } catch (error) {
          return finish(error, null);
        }
        readFileWithCallback(descriptor, (readError, bytes) => {
          if (readError) return finish(readError, null);
          try {
            finish(null, decoded(bytes));
          } catch (error) {
            finish(error, null);
          }
        });
      });
    });
  });
}

/**
 * The bytes of a listed file, checked to be UTF-8 text, without leaving the thread: for reading a whole
 * folder of small files, where a trip through the thread pool per file costs several times the read
 * itself. The bytes are sent to the page as they are, so no text of them is ever made here.
 */
export function readListedBytesSync(path: string): Buffer | null {
  return readBytesSync(path, checkedBytes);
}

/**
 * The bytes of a file kept without reading, whatever they are: refused only as a link, a second name
 * of a file or over the size limit, as every listed file is.
 */
export function readKeptBytesSync(path: string): Buffer | null {
  return readBytesSync(path, (bytes) => {
    if (bytes.length > FILE_LIMIT_BYTES) throw new UnreadableEntry(FILE_TOO_LARGE);
    return bytes;
  });
}

/**
 * `readListedBytesSync` for a file of at most `most` bytes; 'larger' for a larger one, which is left
 * unread (and unchecked) for the caller to read by itself.
 */
export function readSmallListedBytesSync(path: string, most: number): Buffer | null | 'larger' {
  return readBytesSync(path, checkedBytes, most);
}

function readBytesSync(path: string, check: (bytes: Buffer) => Buffer): Buffer | null;
function readBytesSync(
  path: string,
  check: (bytes: Buffer) => Buffer,
  most: number,
): Buffer | null | 'larger';
function readBytesSync(
  path: string,
  check: (bytes: Buffer) => Buffer,
  most = Infinity,
): Buffer | null | 'larger' {
  let descriptor: number | undefined;
  try {
    descriptor = openSync(path, readFlags);
    const info = fstatSync(descriptor);
    if (!info.isFile()) return null;
    if (info.size > most) return 'larger';
    checkOpened(info);
    return check(readFileSync(descriptor));
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT', 'EISDIR')) return null;
    throw readFailure(error);
  } finally {
    if (descriptor !== undefined) closeSync(descriptor);
  }
}

/**
 * The text of a regular file, or null when there is none at `path` (missing, a folder, a device).
 * A symbolic link, a hard link, a file over the limit and bytes that are not UTF-8 are refused.
 */
export async function readTextFile(path: string): Promise<string | null> {
  let info;
  try {
    info = await lstat(path);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return null;
    throw readFailure(error);
  }
  if (info.isSymbolicLink()) throw new UnreadableEntry(SYMBOLIC_LINK);
  return info.isFile() ? readListedFile(path) : null;
}

/**
 * `readTextFile` without leaving the thread: for checking the many files of a large batch, most of them
 * new, where a missing file is answered by one look instead of a failed open through the thread pool.
 */
export function readTextFileSync(path: string): string | null {
  let info: Stats | undefined;
  try {
    info = lstatSync(path, { throwIfNoEntry: false });
  } catch (error) {
    throw readFailure(error);
  }
  if (info === undefined) return null;
  if (info.isSymbolicLink()) throw new UnreadableEntry(SYMBOLIC_LINK);
  if (!info.isFile()) return null;
  return readListedBytesSync(path)?.toString('utf8') ?? null;
}

/** Flushes a folder's entries (renames, removals) to disk. Windows cannot open folders; it skips this. */
export async function flushFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  let descriptor: number;
  try {
    // Opening and closing a folder touch no disk: they run on this thread, and only the flush itself
    // waits in the thread pool.
    descriptor = openSync(folder, constants.O_RDONLY | constants.O_DIRECTORY);
  } catch {
    throw new HostError(CANNOT_FLUSH);
  }
  try {
    await flushDescriptor(descriptor);
  } finally {
    closeQuietly(descriptor);
  }
}

/** Flushes an open folder's or file's descriptor to disk. */
function flushDescriptor(descriptor: number): Promise<void> {
  return new Promise((resolve, reject) => {
    fsyncWithCallback(descriptor, (error) => (error ? reject(new HostError(CANNOT_FLUSH)) : resolve()));
  });
}

/**
 * Replaces `folder/name` with `text` atomically and durably, keeping the old file's permission bits, or
 * giving the new file exactly `mode` when one is named (a private file is never readable, even briefly).
 */
export async function writeFileAtomically(
  folder: string,
  name: string,
  text: string | Uint8Array,
  mode?: number,
): Promise<void> {
  await replaceFileUnflushed(folder, name, text, mode);
  await flushFolder(folder);
}

/**
 * `writeFileAtomically` without the final flush of the folder: the new text is on disk, the rename that
 * put it in place may not be yet. A batch of many files flushes each of its folders once instead.
 */
export async function replaceFileUnflushed(
  folder: string,
  name: string,
  text: string | Uint8Array,
  mode?: number,
): Promise<void> {
  const [temp] = await writeTemporaryFiles(
    [{ folder, text, mode: mode ?? permissionBits(join(folder, name)) }],
    1,
  );
  placeTemporaryFile(folder, temp!, name);
}

/** Removes the temporary files `names` (by index of `pending`, holes skipped) that were not placed. */
export async function removeTemporaryFiles(
  pending: readonly { folder: string }[],
  names: readonly (string | undefined)[],
): Promise<void> {
  await Promise.all(
    names.map((name, index) =>
      name === undefined ? undefined : unlink(join(pending[index]!.folder, name)).catch(() => undefined),
    ),
  );
}

/** Gives the file at `path` the permission bits `mode`. */
export async function keepPermissionBits(path: string, mode: number): Promise<void> {
  try {
    await chmod(path, mode);
  } catch {
    throw new HostError(CANNOT_SAVE);
  }
}

/** Renames the flushed temporary file `temp` over `folder/name`; the temporary file is removed when that fails. */
export function placeTemporaryFile(folder: string, temp: string, name: string): void {
  try {
    renameSync(join(folder, temp), join(folder, name));
  } catch {
    try {
      unlinkSync(join(folder, temp));
    } catch {
      // gone already, or left to the next start
    }
    throw new HostError(CANNOT_REPLACE);
  }
}

/** Removes `folder/name` durably; a file that is already gone is fine. */
export async function removeFileDurably(folder: string, name: string): Promise<void> {
  if (await removeFileUnflushed(folder, name)) await flushFolder(folder);
}

/** Removes `folder/name` without flushing the folder; answers false when the file was already gone. */
export async function removeFileUnflushed(folder: string, name: string): Promise<boolean> {
  try {
    await unlink(join(folder, name));
    return true;
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return false;
    throw new HostError(CANNOT_DELETE);
  }
}

/** The permission bits of the regular file at `path`; null when there is none. */
export function permissionBits(path: string): number | null {
  try {
    // One look at a name: quicker on this thread than a trip through the thread pool.
    const info = lstatSync(path, { throwIfNoEntry: false });
    return info?.isFile() ? info.mode & 0o7777 : null;
  } catch {
    return null;
  }
}
