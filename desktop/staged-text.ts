import { open, rename, unlink } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { DiskText } from './disk-text';
import { permissionBits } from './durable-files';
import { HostError } from './host-error';
import { CANNOT_CREATE_TEMP, CANNOT_FLUSH, CANNOT_REPLACE, CANNOT_SAVE } from './storage-messages';
import { TextDigester } from './text-digest';
import { temporaryName } from './workspace-layout';

/*
 * A new file text written, as its bytes arrive, to a temporary file beside its target and flushed to
 * disk, measured on the way; it is renamed over the target only once the whole batch is known to fit.
 * Its descriptor stays open, so the text written can be read again after the rename (to keep it as a
 * version) without holding it.
 */

export interface StagedText {
  /** The folder of the target, as the held folder hands it out. */
  folder: string;
  /** The temporary file's name in that folder. */
  temp: string;
  text: DiskText;
}

/**
 * Writes `bytes` to a fresh temporary file in `folder` with the permission bits of `folder/name` (when
 * there is one) and flushes it; removes it again on failure.
 */
export async function stageText(
  folder: string,
  name: string,
  bytes: AsyncIterable<Buffer>,
): Promise<StagedText> {
  const temp = temporaryName();
  const oldMode = permissionBits(join(folder, name));
  let handle: FileHandle;
  try {
    // Read and write: the same descriptor reads the text back later.
    handle = await open(join(folder, temp), 'wx+', 0o666);
  } catch {
    throw new HostError(CANNOT_CREATE_TEMP);
  }
  try {
    if (oldMode !== null)
      await handle.chmod(oldMode).catch(() => {
        throw new HostError(CANNOT_SAVE);
      });
    const digester = new TextDigester();
    for await (const chunk of bytes) {
      digester.update(chunk);
      await writeAll(handle, chunk);
    }
    const facts = digester.finish();
    try {
      await handle.datasync();
    } catch {
      throw new HostError(CANNOT_FLUSH);
    }
    return { folder, temp, text: DiskText.written(handle, facts) };
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(join(folder, temp)).catch(() => undefined);
    throw error;
  }
}

async function writeAll(handle: FileHandle, chunk: Buffer): Promise<void> {
  let offset = 0;
  try {
    while (offset < chunk.length) {
      offset += (await handle.write(chunk, offset, chunk.length - offset, null)).bytesWritten;
    }
  } catch {
    throw new HostError(CANNOT_SAVE);
  }
}

/** Renames the staged file over `folder/name`; the folder is not flushed (the caller flushes it). */
export async function placeStagedUnflushed(staged: StagedText, name: string): Promise<void> {
  const source = join(staged.folder, staged.temp);
  try {
    await rename(source, join(staged.folder, name));
  } catch {
    await unlink(source).catch(() => undefined);
    throw new HostError(CANNOT_REPLACE);
  }
}

/** Removes a staged file that will not be placed and closes it. */
export async function discardStaged(staged: StagedText): Promise<void> {
  await staged.text.close().catch(() => undefined);
  await unlink(join(staged.folder, staged.temp)).catch(() => undefined);
}
