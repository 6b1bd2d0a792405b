import { BACKUP_UNREADABLE } from './backup-messages';

/*
 * Reads a zip archive's central directory: the names and declared sizes of its entries, in archive
 * order, without unpacking anything. Only what a backup needs is read: one disk, no encryption, and of
 * ZIP64 only the directory record that more than 65,535 entries need (an entry whose size field is the
 * ZIP64 marker declares 4 GiB or more and is refused by the size limits anyway).
 */

/** One entry as the central directory describes it. */
export interface ZipEntry {
  /** The entry's name as stored (UTF-8). */
  name: string;
  /** Declared size once unpacked, in bytes. */
  size: number;
  /** Size of the stored (compressed) data, in bytes. */
  compressedSize: number;
  /** 0 stored, 8 Deflate. */
  method: number;
  /** The CRC-32 of the unpacked data. */
  crc: number;
  /** Where the entry's local header starts. */
  headerOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_LENGTH = 22;
const CENTRAL_LENGTH = 46;
const LOCAL_LENGTH = 30;
const MAX_COMMENT = 0xffff;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_LENGTH = 56;
const ZIP64_LOCATOR_LENGTH = 20;
const ENCRYPTED = 0x1;

const names = new TextDecoder('utf-8', { fatal: true });

function unreadable(): Error {
  return new Error(BACKUP_UNREADABLE);
}

/** The archive's directory record: where the central directory lies and how many entries it claims. */
function endRecord(view: DataView): { offset: number; size: number; count: number } {
  const last = view.byteLength - END_LENGTH;
  for (let at = last; at >= 0 && at >= last - MAX_COMMENT; at -= 1) {
    if (view.getUint32(at, true) !== END_SIGNATURE) continue;
    if (at + END_LENGTH + view.getUint16(at + 20, true) !== view.byteLength) continue;
    // Archives split over several disks are not backups.
    if (view.getUint16(at + 4, true) !== 0 || view.getUint16(at + 6, true) !== 0) throw unreadable();
    const size = view.getUint32(at + 12, true);
    const offset = view.getUint32(at + 16, true);
    const count = view.getUint16(at + 10, true);
    const wide = zip64Record(view, at);
    if (wide) return wide;
    if (offset + size > at) throw unreadable();
    return { offset, size, count };
  }
  throw unreadable();
}

/**
 * The ZIP64 directory record that archives of more than 65,535 entries carry before the end record,
 * when its locator stands right before `endAt`; null for an archive without one.
 */
function zip64Record(view: DataView, endAt: number): { offset: number; size: number; count: number } | null {
  const locatorAt = endAt - ZIP64_LOCATOR_LENGTH;
  if (locatorAt < 0 || view.getUint32(locatorAt, true) !== ZIP64_LOCATOR_SIGNATURE) return null;
  const recordAt = Number(view.getBigUint64(locatorAt + 8, true));
  if (recordAt + ZIP64_END_LENGTH > locatorAt || view.getUint32(recordAt, true) !== ZIP64_END_SIGNATURE) {
    throw unreadable();
  }
  const count = Number(view.getBigUint64(recordAt + 32, true));
  const size = Number(view.getBigUint64(recordAt + 40, true));
  const offset = Number(view.getBigUint64(recordAt + 48, true));
  if (offset + size > recordAt) throw unreadable();
  // Kept to 16 bits like the plain record's count, so one check below serves both.
  return { offset, size, count: count % 0x10000 };
}

/**
 * The entries of the central directory in archive order, one at a time, so a caller can stop at the
 * first entry that breaks one of its limits without reading the rest. Fails with "Backup archive
 * cannot be read" when the directory is malformed, an entry is encrypted or its name is not UTF-8.
 */
export function* centralDirectory(bytes: Uint8Array): Generator<ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { offset, size, count } = endRecord(view);
  const end = offset + size;
  let at = offset;
  let seen = 0;
  while (at < end) {
    if (at + CENTRAL_LENGTH > end || view.getUint32(at, true) !== CENTRAL_SIGNATURE) throw unreadable();
    const flags = view.getUint16(at + 8, true);
    if (flags & ENCRYPTED) throw unreadable();
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const next = at + CENTRAL_LENGTH + nameLength + extraLength + commentLength;
    if (next > end) throw unreadable();
    let name: string;
    try {
      name = names.decode(bytes.subarray(at + CENTRAL_LENGTH, at + CENTRAL_LENGTH + nameLength));
    } catch {
      throw unreadable();
    }
    seen += 1;
    yield {
      name,
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
    };
    at = next;
  }
  // The end record's count is 16 bits wide; it must agree with the directory itself.
  if (seen % 0x10000 !== count) throw unreadable();
}

/** The stored bytes of `entry`, found through its local header. */
export function storedData(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.headerOffset;
  if (at + LOCAL_LENGTH > bytes.byteLength || view.getUint32(at, true) !== LOCAL_SIGNATURE) {
    throw unreadable();
  }
  const start = at + LOCAL_LENGTH + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const end = start + entry.compressedSize;
  if (end > bytes.byteLength) throw unreadable();
  return bytes.subarray(start, end);
}
