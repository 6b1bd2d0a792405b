/*
 * The zip container of a backup archive, around entries already compressed with raw Deflate: a local
 * header before each entry's data, the central directory after them, the end record last. Names are
 * flagged as UTF-8; there are no folder entries. More than 65,535 entries add the ZIP64 directory
 * record and its locator before the end record, which is all of ZIP64 a workspace needs: sizes and
 * offsets stay below 4 GiB. The page and the desktop host compress with their own Deflate and share
 * this layout.
 */

/** One entry, compressed: its name, the CRC-32 and size of the original bytes, and the Deflate data. */
export interface PackedEntry {
  name: Uint8Array;
  crc: number;
  size: number;
  data: Uint8Array;
}

const ZIP_TOO_LARGE = 'The workspace is too large for one backup archive.';

const UTF8_NAMES = 0x0800;
const DEFLATE = 8;
const VERSION = 20;
// Made on a Unix system, so the mode below is read as rw-r--r--.
const MADE_BY = (3 << 8) | VERSION;
const FILE_MODE = 0o100644 * 0x10000;
const PLAIN_ENTRIES = 0xffff;
const ZIP64_LENGTH = 56 + 20;
const MAX_OFFSET = 0xffffffff;

/** The date and time fields of a zip header for `when` (local time, two-second steps, from 1980). */
function dosDateTime(when: Date): { time: number; date: number } {
  const year = Math.max(1980, when.getFullYear());
  return {
    time: (when.getHours() << 11) | (when.getMinutes() << 5) | (when.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((when.getMonth() + 1) << 5) | when.getDate(),
  };
}

/** The archive of `entries` in their order, every entry stamped with `when`. */
export function zipContainer(entries: readonly PackedEntry[], when: Date = new Date()): Uint8Array {
  const { time, date } = dosDateTime(when);
  let dataLength = 0;
  let directoryLength = 0;
  for (const entry of entries) {
    dataLength += 30 + entry.name.length + entry.data.length;
    directoryLength += 46 + entry.name.length;
  }
  if (dataLength + directoryLength > MAX_OFFSET) throw new Error(ZIP_TOO_LARGE);
  const wide = entries.length > PLAIN_ENTRIES;
  const out = new Uint8Array(dataLength + directoryLength + (wide ? ZIP64_LENGTH : 0) + 22);
  const view = new DataView(out.buffer);
  let at = 0;
  let central = dataLength;
  for (const entry of entries) {
    const offset = at;
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, UTF8_NAMES, true);
    view.setUint16(at + 8, DEFLATE, true);
    view.setUint16(at + 10, time, true);
    view.setUint16(at + 12, date, true);
    view.setUint32(at + 14, entry.crc, true);
    view.setUint32(at + 18, entry.data.length, true);
    view.setUint32(at + 22, entry.size, true);
    view.setUint16(at + 26, entry.name.length, true);
    out.set(entry.name, at + 30);
    out.set(entry.data, at + 30 + entry.name.length);
    at += 30 + entry.name.length + entry.data.length;

    view.setUint32(central, 0x02014b50, true);
    view.setUint16(central + 4, MADE_BY, true);
    view.setUint16(central + 6, VERSION, true);
    view.setUint16(central + 8, UTF8_NAMES, true);
    view.setUint16(central + 10, DEFLATE, true);
    view.setUint16(central + 12, time, true);
    view.setUint16(central + 14, date, true);
    view.setUint32(central + 16, entry.crc, true);
    view.setUint32(central + 20, entry.data.length, true);
    view.setUint32(central + 24, entry.size, true);
    view.setUint16(central + 28, entry.name.length, true);
    view.setUint32(central + 38, FILE_MODE, true);
    view.setUint32(central + 42, offset, true);
    out.set(entry.name, central + 46);
    central += 46 + entry.name.length;
  }
  if (wide) {
    const record = central;
    view.setUint32(record, 0x06064b50, true);
    view.setBigUint64(record + 4, 44n, true);
    view.setUint16(record + 12, MADE_BY, true);
    view.setUint16(record + 14, 45, true);
    view.setBigUint64(record + 24, BigInt(entries.length), true);
    view.setBigUint64(record + 32, BigInt(entries.length), true);
    view.setBigUint64(record + 40, BigInt(directoryLength), true);
    view.setBigUint64(record + 48, BigInt(dataLength), true);
    view.setUint32(record + 56, 0x07064b50, true);
    view.setBigUint64(record + 64, BigInt(record), true);
    view.setUint32(record + 72, 1, true);
    central += ZIP64_LENGTH;
  }
  const shownCount = wide ? PLAIN_ENTRIES : entries.length;
  view.setUint32(central, 0x06054b50, true);
  view.setUint16(central + 8, shownCount, true);
  view.setUint16(central + 10, shownCount, true);
  view.setUint32(central + 12, directoryLength, true);
  view.setUint32(central + 16, dataLength, true);
  return out;
}
