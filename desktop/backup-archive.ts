import { crc32, deflateRawSync } from 'node:zlib';
import type { FileListing } from '../src/core/model';
import { HostError } from './host-error';

/*
 * The backup archive as the host packs it from its own folder: a standard zip file with one Deflate
 * entry per listed file, in listing order, named by its workspace path (UTF-8, flagged as such), the
 * text encoded as UTF-8 without a byte-order mark, and no folder entries. Node's own zlib does the
 * compressing, several times faster than packing in the page.
 */

export const WORKSPACE_TOO_LARGE_TO_PACK = 'The workspace is too large for one backup archive.';

const UTF8_NAMES = 0x0800;
const DEFLATE = 8;
const VERSION = 20;
// Made on a Unix system, so the mode below is read as rw-r--r--.
const MADE_BY = (3 << 8) | VERSION;
const FILE_MODE = 0o100644 << 16;
const MAX_ENTRIES = 0xffff;
const MAX_OFFSET = 0xffffffff;

/** The date and time fields of a zip header for `when` (local time, two-second steps, from 1980). */
function dosDateTime(when: Date): { time: number; date: number } {
  const year = Math.max(1980, when.getFullYear());
  return {
    time: (when.getHours() << 11) | (when.getMinutes() << 5) | (when.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((when.getMonth() + 1) << 5) | when.getDate(),
  };
}

/** The zip archive of `listing`, every entry stamped with `when`. */
export function packBackup(listing: FileListing, when: Date = new Date()): Buffer {
  const paths = Object.keys(listing);
  if (paths.length > MAX_ENTRIES) throw new HostError(WORKSPACE_TOO_LARGE_TO_PACK);
  const { time, date } = dosDateTime(when);
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const path of paths) {
    const name = Buffer.from(path, 'utf8');
    const data = Buffer.from(listing[path]!, 'utf8');
    const packed = deflateRawSync(data, { level: 6 });
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(VERSION, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(DEFLATE, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(MADE_BY, 4);
    header.writeUInt16LE(VERSION, 6);
    header.writeUInt16LE(UTF8_NAMES, 8);
    header.writeUInt16LE(DEFLATE, 10);
    header.writeUInt16LE(time, 12);
    header.writeUInt16LE(date, 14);
    header.writeUInt32LE(crc, 16);
    header.writeUInt32LE(packed.length, 20);
    header.writeUInt32LE(data.length, 24);
    header.writeUInt16LE(name.length, 28);
    header.writeUInt32LE(FILE_MODE >>> 0, 38);
    header.writeUInt32LE(offset, 42);
    parts.push(local, name, packed);
    central.push(header, name);
    offset += local.length + name.length + packed.length;
    if (offset > MAX_OFFSET) throw new HostError(WORKSPACE_TOO_LARGE_TO_PACK);
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(paths.length, 8);
  end.writeUInt16LE(paths.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}
