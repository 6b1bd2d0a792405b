import { crc32, deflateRawSync } from 'node:zlib';
import type { FileListing } from '../src/core/file-store';
import { BEYOND_RESTORE, checkRestorable, filesFitBackup } from '../src/core/backup-limits';
import { zipContainer, type PackedEntry } from '../src/core/zip-container';
import { HostError } from './host-error';

/*
 * The backup archive as the host packs it from its own folder: one entry per listed file, in listing
 * order, its text as UTF-8 without a byte-order mark; the files kept without reading follow as their
 * own bytes. Node's own zlib compresses, several times faster
 * than packing in the page.
 */

/**
 * The zip archive of `listing` and then of the `kept` files as their bytes, every entry stamped with
 * `when`; refused when import could not restore it.
 */
export function packBackup(
  listing: FileListing,
  kept: ReadonlyMap<string, Uint8Array> = new Map(),
  when: Date = new Date(),
): Buffer {
  const texts = [
    ...Object.entries(listing).map(([path, text]) => [path, Buffer.from(text, 'utf8')] as const),
    ...kept,
  ];
  // Said before anything is packed: an archive import would refuse is no backup.
  if (!filesFitBackup(texts.map(([, bytes]) => bytes.length))) throw new HostError(BEYOND_RESTORE, 413);
  const entries: PackedEntry[] = texts.map(([path, bytes]) => ({
    name: Buffer.from(path, 'utf8'),
    crc: crc32(bytes),
    size: bytes.length,
    data: deflateRawSync(bytes, { level: 6 }),
  }));
  try {
    const archive = zipContainer(entries, when);
    checkRestorable(
      entries.map((entry) => entry.size),
      archive.length,
    );
    return Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength);
  } catch (failure) {
    throw new HostError((failure as Error).message, 500);
  }
}
