import type { Inflate, inflateSync } from 'fflate';
import { BACKUP_TOO_LARGE, BACKUP_UNREADABLE } from './backup-messages';
import { storedData, type ZipEntry } from './zip-directory';

/*
 * Unpacks one entry into a buffer of exactly its declared size. The data is fed to the inflater in
 * small slices, so an entry that would inflate far beyond what it declares is stopped after one slice's
 * worth of output: memory stays bounded by the declared sizes, which the caller has already limited.
 * An entry of at most one slice is first inflated in one call into a buffer one byte longer than it
 * declares, which cannot grow; only when that does not end with exactly the declared size does the
 * sliced inflater run and say what is wrong.
 */

/** Compressed bytes handed to the inflater at a time; Deflate expands a slice at most about 1,032-fold. */
const SLICE = 4096;
const STORED = 0;
const DEFLATE = 8;

/** The two inflaters of the zip library, loaded when a backup is first read. */
export interface Inflaters {
  Inflate: typeof Inflate;
  inflateSync: typeof inflateSync;
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 (as zip uses it) of `bytes`. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let at = 0; at < bytes.length; at += 1) crc = crcTable[(crc ^ bytes[at]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

class Overflow extends Error {}

/**
 * The entry inflated in one call, or null when that did not give exactly `size` bytes. A small
 * entry's cost is mostly the sliced inflater's own buffers, which this one call does without.
 */
function inflateSmall(inflate: Inflaters['inflateSync'], data: Uint8Array, size: number): Uint8Array | null {
  if (data.length > SLICE) return null;
  try {
    const out = inflate(data, { out: new Uint8Array(size + 1) });
    return out.length === size ? out : null;
  } catch {
    return null;
  }
}

function inflateBounded(InflateStream: Inflaters['Inflate'], data: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let written = 0;
  let ended = false;
  const inflater = new InflateStream((chunk, final) => {
    if (written + chunk.length > size) throw new Overflow();
    out.set(chunk, written);
    written += chunk.length;
    if (final) ended = true;
  });
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let at = 0; at < data.length; at += SLICE) {
      const end = Math.min(at + SLICE, data.length);
      inflater.push(data.subarray(at, end), end === data.length);
    }
  } catch (failure) {
    if (failure instanceof Overflow) throw new Error(BACKUP_TOO_LARGE, { cause: failure });
    throw new Error(BACKUP_UNREADABLE, { cause: failure });
  }
  if (!ended || written !== size) throw new Error(BACKUP_UNREADABLE);
  return out;
}

/**
 * The entry's unpacked bytes. Fails with "Backup too large" when the data unpacks to more than the
 * entry declares, and with "Backup archive cannot be read" when it unpacks to less, is damaged, fails
 * its CRC-32 or uses a compression other than Deflate or none.
 */
export function unpackEntry(inflaters: Inflaters, bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const data = storedData(bytes, entry);
  let out: Uint8Array;
  if (entry.method === DEFLATE) {
    out =
      inflateSmall(inflaters.inflateSync, data, entry.size) ??
      inflateBounded(inflaters.Inflate, data, entry.size);
  } else if (entry.method === STORED) {
    if (data.length > entry.size) throw new Error(BACKUP_TOO_LARGE);
    if (data.length < entry.size) throw new Error(BACKUP_UNREADABLE);
    out = data;
  } else {
    throw new Error(BACKUP_UNREADABLE);
  }
  if (crc32(out) !== entry.crc) throw new Error(BACKUP_UNREADABLE);
  return out;
}
