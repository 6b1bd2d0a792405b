import { MAX_ARCHIVE_BYTES, MAX_ENTRIES, MAX_ENTRY_BYTES, MAX_TOTAL_BYTES } from '../core/backup-limits';
import { TimeSlices, type ProgressListener } from '../backup/time-slices';
import { unpackEntry } from '../backup/unpack-entry';
import { looksLikeBomb } from '../backup/zip-bomb';
import { centralDirectory, type ZipEntry } from '../backup/zip-directory';
import type { SourceFile } from './convert-notes';
import { CodedError } from '../core/coded-error';

/*
 * What the person chose, as source files: picked notes (and pictures), a picked folder's files with
 * their paths inside it, or the entries of a .zip of them. A zip is checked like a backup before
 * anything is unpacked: its size, entry count, declared sizes and ratio, and every entry's name.
 */

export const NOTES_ARCHIVE_TOO_LARGE =
  'This archive is larger than an import takes (100 MB, 100,000 entries, 150 MB unpacked).';
export const NOTES_ARCHIVE_UNREADABLE = 'This file cannot be read as a zip archive.';
export const NOTES_ARCHIVE_BAD_NAME = 'The archive names a file outside itself';
export const NOTES_ARCHIVE_BOMB = 'The archive holds an entry that unpacks to far more than it stores';

/** A notes archive refused for one entry: the reason, then the entry's name as written. */
function namedEntryFailure(
  reason: typeof NOTES_ARCHIVE_BAD_NAME | typeof NOTES_ARCHIVE_BOMB,
  name: string,
): CodedError {
  const key: `${typeof reason}: {name}` = `${reason}: {name}`;
  return new CodedError({ key, params: { name } });
}

/** A picked file as the browser gives it; `webkitRelativePath` is set for the files of a picked folder. */
export interface PickedSource {
  name: string;
  size: number;
  lastModified: number;
  webkitRelativePath?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** True for an entry name that could only point outside the archive: "../", an absolute path, a drive. */
function escapes(name: string): boolean {
  const path = name.replaceAll('\\', '/');
  return path.startsWith('/') || /^[a-z]:/i.test(path) || path.split('/').includes('..');
}

/** The entries of a zip of notes, each checked before any is unpacked; fails with one sentence. */
async function archiveSources(archive: PickedSource, onProgress?: ProgressListener): Promise<SourceFile[]> {
  if (archive.size > MAX_ARCHIVE_BYTES) throw new Error(NOTES_ARCHIVE_TOO_LARGE);
  const bytes = new Uint8Array(await archive.arrayBuffer());
  const entries: ZipEntry[] = [];
  let total = 0;
  try {
    for (const entry of centralDirectory(bytes)) {
      total += entry.size;
      if (entries.length >= MAX_ENTRIES || entry.size > MAX_ENTRY_BYTES || total > MAX_TOTAL_BYTES) {
        throw new Error(NOTES_ARCHIVE_TOO_LARGE);
      }
      entries.push(entry);
    }
  } catch (failure) {
    if (failure instanceof Error && failure.message === NOTES_ARCHIVE_TOO_LARGE) throw failure;
    throw new Error(NOTES_ARCHIVE_UNREADABLE, { cause: failure });
  }
  for (const entry of entries) {
    if (escapes(entry.name)) throw namedEntryFailure(NOTES_ARCHIVE_BAD_NAME, entry.name);
    if (looksLikeBomb(entry)) throw namedEntryFailure(NOTES_ARCHIVE_BOMB, entry.name);
  }
  const inflaters = await import('fflate');
  const slices = new TimeSlices('unpacking', onProgress);
  const files: SourceFile[] = [];
  const wanted = entries.filter((entry) => !entry.name.endsWith('/'));
  for (let index = 0; index < wanted.length; index += 1) {
    const entry = wanted[index]!;
    let data: Uint8Array;
    try {
      data = unpackEntry(inflaters, bytes, entry);
    } catch (failure) {
      throw new Error(NOTES_ARCHIVE_UNREADABLE, { cause: failure });
    }
    files.push({ path: entry.name, bytes: data, modified: null });
    await slices.pause(index + 1, wanted.length);
  }
  return files;
}

/**
 * The source files of a choice: the entries of each .zip, the other files under their path inside a
 * picked folder (or their name). Fails, having read nothing into the workspace, on an archive that is
 * too large, damaged, a bomb or names a file outside itself.
 */
export async function readSources(
  picked: readonly PickedSource[],
  onProgress?: ProgressListener,
): Promise<SourceFile[]> {
  const files: SourceFile[] = [];
  const slices = new TimeSlices('reading', onProgress);
  for (let index = 0; index < picked.length; index += 1) {
    const source = picked[index]!;
    if (/\.zip$/i.test(source.name)) files.push(...(await archiveSources(source, onProgress)));
    else {
      files.push({
        path: source.webkitRelativePath || source.name,
        bytes: new Uint8Array(await source.arrayBuffer()),
        modified: source.lastModified,
      });
    }
    await slices.pause(index + 1, picked.length);
  }
  return files;
}
