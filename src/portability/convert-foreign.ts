import { toBase64 } from '../core/base64';
import type { FileChange, FileListing } from '../core/file-store';
import { isKeptNote, keptText, type KeptListing } from '../core/kept-files';
import { parseThought, serializeThought } from '../core/thought-file';
import type { MarkdownImportPlan } from './convert-notes';
import type { SourceFile } from './convert-notes';

/*
 * Notes of other programs lying in thoughts/, turned into Thoughts: the same conversion as an import.
 * A note in thoughts/ itself becomes a Thought where it lies, after its exact text has been kept under
 * .vantle/originals/. A note in a sub-folder (where no Thought file can lie) becomes a Thought in
 * thoughts/ under its own file name, its exact bytes kept under .vantle/originals/ at the same
 * sub-path, and the note itself is removed. A note in UTF-16 is read by its byte-order mark and its
 * bytes kept the same way. One batch does all of it, so either every note is converted and kept, or
 * nothing changes.
 */

/** The files a conversion starts from: the text listing and the files kept as bytes. */
export interface WorkspaceFiles {
  listing: Readonly<FileListing>;
  kept: Readonly<KeptListing>;
}

const thoughtsFolder = 'thoughts/';

/**
 * The notes under thoughts/ to convert, by path: files in thoughts/ the workspace does not read as
 * Thoughts of its own, and the notes it keeps as bytes (the pictures and other files kept beside
 * them are no notes and stay as they are). Those neither UTF-8 nor UTF-16 with its
 * byte-order mark are left out by the plan as not UTF-8: what their letters are would be a guess.
 */
export function foreignThoughtFiles({ listing, kept }: WorkspaceFiles): string[] {
  const unread = Object.keys(listing).filter((path) => {
    if (!path.startsWith(thoughtsFolder)) return false;
    try {
      // A Thought file read twice (one id in two files) is ours; it is not converted.
      parseThought(listing[path]!);
      return false;
    } catch {
      return true;
    }
  });
  const nested = Object.keys(kept)
    .filter((path) => path.startsWith(thoughtsFolder) && isKeptNote(path))
    .sort();
  return [...unread, ...nested];
}

/**
 * The files to convert as the sources of an import: their paths inside thoughts/, their texts as
 * UTF-8 (a kept note in UTF-16 read by its byte-order mark; one in another encoding as its bytes, for
 * the plan to leave out as not UTF-8).
 */
export function foreignSources(files: WorkspaceFiles, paths: readonly string[]): SourceFile[] {
  const encoder = new TextEncoder();
  return paths.map((path) => {
    const kept = files.kept[path];
    const text = kept === undefined ? files.listing[path] : keptText(kept);
    return {
      path: path.slice(thoughtsFolder.length),
      bytes: text === null || text === undefined ? kept! : encoder.encode(text),
      modified: null,
    };
  });
}

/** True when a file (text or kept) stands at `path`. */
const standsAt = (files: WorkspaceFiles, path: string) =>
  files.listing[path] !== undefined || files.kept[path] !== undefined;

/** A path not taken yet: `path` itself, else with a number before ".md" ("a (2).md"). */
function freePath(path: string, files: WorkspaceFiles, taken: Set<string>): string {
  for (let number = 1; ; number += 1) {
    const candidate = number === 1 ? path : path.replace(/\.md$/, ` (${number}).md`);
    if (!standsAt(files, candidate) && !taken.has(candidate)) {
      taken.add(candidate);
      return candidate;
    }
  }
}

const bytesChange = (path: string, content: Uint8Array | null, expected: Uint8Array | null): FileChange => ({
  path,
  content: content === null ? null : toBase64(content),
  expected: expected === null ? null : toBase64(expected),
  encoding: 'base64',
});

/**
 * The one batch that converts the planned notes. For a note in thoughts/: its original text kept
 * under .vantle/originals/ (a new file) and the Thought written over the note, expecting exactly the
 * text the plan was made from. For a note in a sub-folder: its bytes kept under .vantle/originals/ at
 * its sub-path, the Thought written as a new file in thoughts/, and the note removed, expecting its
 * bytes.
 */
export function conversionChanges(plan: MarkdownImportPlan, files: WorkspaceFiles): FileChange[] {
  const changes: FileChange[] = [];
  const taken = new Set<string>();
  for (const note of plan.notes) {
    const path = `${thoughtsFolder}${note.path}`;
    const kept = freePath(`.vantle/originals/${note.path}`, files, taken);
    const text = serializeThought(note.thought);
    const bytes = files.kept[path];
    if (bytes === undefined) {
      const original = files.listing[path]!;
      changes.push({ path: kept, content: original, expected: null });
      changes.push({ path, content: text, expected: original });
      continue;
    }
    if (!note.path.includes('/')) {
      // A note in UTF-16: its bytes kept, the Thought written over it as UTF-8.
      changes.push(bytesChange(kept, bytes, null));
      changes.push(bytesChange(path, new TextEncoder().encode(text), bytes));
      continue;
    }
    const name = note.path.slice(note.path.lastIndexOf('/') + 1);
    changes.push(bytesChange(kept, bytes, null));
    changes.push({ path: freePath(`${thoughtsFolder}${name}`, files, taken), content: text, expected: null });
    changes.push(bytesChange(path, null, bytes));
  }
  return changes;
}
