import { BACKUP_TOO_LARGE } from './backup-messages';
import type { ZipEntry } from './zip-directory';

/*
 * What the one commit of an import costs as it is sent: the desktop host takes a save batch as JSON of
 * at most 256 MB, and in JSON a control character of a file's text takes six bytes (\u0000) where the
 * file takes one. A small archive of NUL bytes would otherwise be unpacked whole, turned into a batch
 * six times its size and only then refused. The declared sizes are checked before anything is
 * unpacked, and each entry's real cost as soon as it is unpacked.
 */

/** The largest save batch the desktop host takes, in bytes of JSON. */
const COMMIT_LIMIT_BYTES = 256 * 1024 * 1024;

/** The JSON around one change besides its path and text: `{"path":"","content":"","expected":null},`. */
const CHANGE_OVERHEAD = 41;

/** What a change of bytes adds: `,"encoding":"base64"`. */
const BYTES_OVERHEAD = 20;

// Bytes that JSON writes as two characters (\" \\ \b \t \n \f \r) or six (\u00XX: other controls).
const escapedLength = new Uint8Array(256).fill(1);
for (let code = 0; code < 0x20; code += 1) escapedLength[code] = 6;
for (const code of [0x22, 0x5c, 0x08, 0x09, 0x0a, 0x0c, 0x0d]) escapedLength[code] = 2;

/** The bytes of UTF-8 `bytes` as the text of a JSON string (multi-byte letters are sent as they are). */
function jsonCost(bytes: Uint8Array): number {
  let cost = 0;
  for (let at = 0; at < bytes.length; at += 1) cost += escapedLength[bytes[at]!]!;
  return cost;
}

/** The running cost of one import's commit; fails with "Backup too large" once it passes the limit. */
export class CommitCost {
  private spent = 0;
  private readonly encoder = new TextEncoder();

  constructor(private readonly limitBytes = COMMIT_LIMIT_BYTES) {}

  /** Before unpacking: every entry costs at least its declared size, unescaped. */
  checkDeclared(entries: readonly ZipEntry[]): void {
    let least = 0;
    for (const entry of entries) least += entry.size + this.pathCost(entry.name);
    if (least > this.limitBytes) throw new Error(BACKUP_TOO_LARGE);
  }

  /** Counts one unpacked entry at its real cost. */
  add(path: string, bytes: Uint8Array): void {
    this.spent += jsonCost(bytes) + this.pathCost(path);
    if (this.spent > this.limitBytes) throw new Error(BACKUP_TOO_LARGE);
  }

  /** Counts one entry kept as bytes, sent as base64 with its encoding named. */
  addBytes(path: string, bytes: Uint8Array): void {
    this.spent += Math.ceil(bytes.length / 3) * 4 + BYTES_OVERHEAD + this.pathCost(path);
    if (this.spent > this.limitBytes) throw new Error(BACKUP_TOO_LARGE);
  }

  private pathCost(path: string): number {
    return CHANGE_OVERHEAD + jsonCost(this.encoder.encode(path));
  }
}
