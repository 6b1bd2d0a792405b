import { readSmallListedBytesSync } from './durable-files';
import { confirmReach, reachedEntry, type FolderReach } from './held-folder';
import { fileLine } from './listing-lines';
import { splitWorkspacePath } from './workspace-layout';

/*
 * Runs of a listing's files read into their record lines in one go, on a reader thread (see
 * `listing-readers.ts`). Only the plain case is done here: a small file that reads as UTF-8 text
 * within the limits. Every other file (gone, a link, a second name, bytes that are not text, large)
 * is handed back unread, for the listing to read with all its checks and warnings as it would alone.
 */

/** A listing as the reader threads take it: its paths once, then runs of them by position. */
export interface ListingFiles {
  id: number;
  /** The held folders the files lie in, by name, reached while the listing holds them. */
  folders: Partial<Record<string, FolderReach>>;
  /** Every path of the listing, in listing order. */
  paths: string[];
  /** Files larger than this are handed back unread. */
  fileBytes: number;
  /** A run stops once the bytes read pass this; the files after that are not gone through. */
  batchBytes: number;
}

/** Tells a reader the listing `drop` is done with. */
export interface ListingDrop {
  drop: number;
}

/** The files `from` up to `to` of the listing `id`. */
export interface ListingBatch {
  id: number;
  from: number;
  to: number;
}

export interface ListingBatchAnswer {
  /** The record lines of the files read, one after the other. */
  lines: Uint8Array;
  /** For each file gone through, in order: where its line ends in `lines`, or -1 when handed back. */
  ends: Int32Array;
  /** For each file gone through: how many bytes it holds (0 when handed back). */
  sizes: Int32Array;
}

export function readListingBatch(listing: ListingFiles, { id, from, to }: ListingBatch): ListingBatchAnswer {
  if (id !== listing.id)
    throw new Error(`A batch of listing ${id} reached the reader of listing ${listing.id}.`);
  const pieces: Buffer[] = [];
  const ends = new Int32Array(to - from);
  const sizes = new Int32Array(to - from);
  let length = 0;
  let bytes = 0;
  let count = 0;
  for (; count < to - from && bytes <= listing.batchBytes; count += 1) {
    const path = listing.paths[from + count]!;
    const { folder, name } = splitWorkspacePath(path);
    const reach = listing.folders[folder];
    let read: Buffer | null | 'larger' = null;
    try {
      if (reach) {
        read = readSmallListedBytesSync(reachedEntry(reach, name), listing.fileBytes);
        confirmReach(reach);
      }
    } catch {
      read = null;
    }
    if (!(read instanceof Buffer)) {
      ends[count] = -1;
      continue;
    }
    for (const piece of fileLine(path, read)) {
      pieces.push(piece);
      length += piece.length;
    }
    ends[count] = length;
    sizes[count] = read.length;
    bytes += read.length;
  }
  // Memory of its own (never a slice of Node's shared pool), so it can be handed to another thread.
  const lines = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    lines.set(piece, at);
    at += piece.length;
  }
  return { lines, ends: ends.subarray(0, count), sizes: sizes.subarray(0, count) };
}
