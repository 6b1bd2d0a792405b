import { strToU8, zipSync, type Zippable } from 'fflate';
import { zipContainer } from '../../src/core/zip-container';

/*
 * Zip archives for backup tests, built with the zip library and, for hostile cases, patched in place:
 * a central directory can claim any size for an entry, whatever its data really holds.
 */

/** A Deflate zip of `entries` (name to text or bytes), in the given order, names stored as given. */
export function zipOf(entries: Record<string, string | Uint8Array>): Uint8Array {
  const files: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    files[name] = [typeof content === 'string' ? strToU8(content) : content, { level: 6 }];
  }
  return zipSync(files);
}

/** A Blob of the archive's bytes, as a chosen file reaches `importBackup`. */
export function archiveBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
}

/**
 * Rewrites the uncompressed size the central directory (and the local header) declares for the entry
 * `name`. Answers the same buffer.
 */
export function declareSize(archive: Uint8Array, name: string, size: number): Uint8Array {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const wanted = strToU8(name);
  let patched = false;
  for (let at = 0; at + 46 <= archive.length; at += 1) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    const stored = archive.subarray(at + 46, at + 46 + nameLength);
    if (stored.length !== wanted.length || !stored.every((byte, index) => byte === wanted[index])) continue;
    view.setUint32(at + 24, size, true);
    const local = view.getUint32(at + 42, true);
    view.setUint32(local + 22, size, true);
    patched = true;
  }
  if (!patched) throw new Error(`No entry ${name} in the archive`);
  return archive;
}

/**
 * An archive of `count` folder entries (thoughts/0/, thoughts/1/, …), packed directly by the backup's own
 * zip writer: the cheapest archive with that many entries, for the limits on their number.
 */
export function folderEntryArchive(count: number): Uint8Array {
  const encoder = new TextEncoder();
  const emptyDeflate = new Uint8Array([3, 0]);
  return zipContainer(
    Array.from({ length: count }, (_, n) => ({
      name: encoder.encode(`thoughts/${n}/`),
      crc: 0,
      size: 0,
      data: emptyDeflate,
    })),
  );
}
