import { loadWarnings } from '../src/core/load-warnings';
import type { TextValue } from '../src/core/text-params';

/*
 * The `read_workspace` answer written as JSON straight from the files' bytes. UTF-8 bytes may stand in
 * a JSON string as they are; only the quote, the backslash and control characters need escapes. So the
 * host never turns a file into a JavaScript string and back (twice its size for text beyond Latin-1),
 * and never joins the whole answer into one: the page gets exactly the JSON that `JSON.stringify` of
 * the decoded listing would give, in pieces.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const hex = '0123456789abcdef';
// The two-character escapes JSON has for control characters; the rest are written \u00XX.
const shortEscapes = new Map<number, number>([
  [0x08, 0x62], // \b
  [0x09, 0x74], // \t
  [0x0a, 0x6e], // \n
  [0x0c, 0x66], // \f
  [0x0d, 0x72], // \r
]);

function extraBytesOf(byte: number): number {
  if (byte === QUOTE || byte === BACKSLASH) return 1;
  if (byte >= 0x20) return 0;
  return shortEscapes.has(byte) ? 1 : 5;
}

/** UTF-8 text as the inside of a JSON string, escaped as `JSON.stringify` escapes it. */
export function jsonStringBytes(text: Buffer): Buffer {
  let extra = 0;
  for (let index = 0; index < text.length; index += 1) extra += extraBytesOf(text[index]!);
  if (extra === 0) return text;
  const out = Buffer.allocUnsafe(text.length + extra);
  let at = 0;
  for (let index = 0; index < text.length; index += 1) {
    const byte = text[index]!;
    if (byte >= 0x20 && byte !== QUOTE && byte !== BACKSLASH) {
      out[at++] = byte;
      continue;
    }
    out[at++] = BACKSLASH;
    const short = byte === QUOTE || byte === BACKSLASH ? byte : shortEscapes.get(byte);
    if (short !== undefined) {
      out[at++] = short;
    } else {
      out.write(`u00${hex[byte >> 4]!}${hex[byte & 0xf]!}`, at, 'latin1');
      at += 5;
    }
  }
  return out;
}

const CHUNK_BYTES = 64 * 1024;

/**
 * `{"files": {path: text, ...}, "warnings": [...], "warningTexts": [...]}` as pieces of JSON, from the files' UTF-8 bytes.
 * Small pieces are joined into chunks of about 64 KB; a large file's bytes stay one piece of their own.
 */
export function listingJson(files: ReadonlyMap<string, Buffer>, warnings: readonly TextValue[]): Buffer[] {
  const chunks: Buffer[] = [];
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  const flush = () => {
    if (pending.length > 0) chunks.push(Buffer.concat(pending, pendingBytes));
    pending = [];
    pendingBytes = 0;
  };
  const add = (piece: Buffer) => {
    if (piece.length >= CHUNK_BYTES) {
      flush();
      chunks.push(piece);
      return;
    }
    pending.push(piece);
    pendingBytes += piece.length;
    if (pendingBytes >= CHUNK_BYTES) flush();
  };
  add(Buffer.from('{"files":{'));
  let first = true;
  for (const [path, bytes] of files) {
    add(Buffer.from(`${first ? '' : ','}${JSON.stringify(path)}:"`));
    add(jsonStringBytes(bytes));
    add(Buffer.from('"'));
    first = false;
  }
  add(Buffer.from(`},${JSON.stringify(loadWarnings(warnings)).slice(1)}`));
  flush();
  return chunks;
}

/** A command's answer already written as JSON, sent in its pieces as they are. */
export class EncodedJson {
  readonly pieces: readonly Buffer[];

  constructor(pieces: readonly Buffer[]) {
    this.pieces = pieces;
  }
}
