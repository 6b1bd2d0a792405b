import type { FileChange, FileListing } from '../core/file-store';
import { parseThought, serializeThought } from '../core/thought-file';
import type { MarkdownImportPlan } from './convert-notes';
import type { SourceFile } from './convert-notes';

/*
 * Notes of other programs lying in thoughts/, turned into Thoughts where they lie: the same conversion
 * as an import, but each Thought is written over its note's file, after the note's exact text has been
 * kept under .vantle/originals/. One batch does both, so either every note is converted and kept, or
 * nothing changes.
 */

/** The files under thoughts/ the workspace does not read as Thoughts of its own, from `listing`. */
export function foreignThoughtFiles(listing: Readonly<FileListing>): string[] {
  return Object.keys(listing).filter((path) => {
    if (!path.startsWith('thoughts/')) return false;
    try {
      // A Thought file read twice (one id in two files) is ours; it is not converted.
      parseThought(listing[path]!);
      return false;
    } catch {
      return true;
    }
  });
}

/** The files to convert as the sources of an import: their names inside thoughts/, their texts. */
export function foreignSources(listing: Readonly<FileListing>, paths: readonly string[]): SourceFile[] {
  const encoder = new TextEncoder();
  return paths.map((path) => ({
    path: path.slice('thoughts/'.length),
    bytes: encoder.encode(listing[path]),
    modified: null,
  }));
}

/** A name under .vantle/originals/ not taken yet: the note's own, else with a number ("a (2).md"). */
function freeOriginalName(name: string, listing: Readonly<FileListing>, taken: Set<string>): string {
  for (let number = 1; ; number += 1) {
    const candidate = number === 1 ? name : name.replace(/\.md$/, ` (${number}).md`);
    const path = `.vantle/originals/${candidate}`;
    if (listing[path] === undefined && !taken.has(path)) return path;
  }
}

/**
 * The one batch that converts the planned notes: for each, its original text kept under
 * .vantle/originals/ (a new file) and the Thought written over the note (expecting exactly the text the
 * plan was made from).
 */
export function conversionChanges(plan: MarkdownImportPlan, listing: Readonly<FileListing>): FileChange[] {
  const changes: FileChange[] = [];
  const taken = new Set<string>();
  for (const note of plan.notes) {
    const path = `thoughts/${note.path}`;
    const original = listing[path]!;
    const kept = freeOriginalName(note.path, listing, taken);
    taken.add(kept);
    changes.push({ path: kept, content: original, expected: null });
    changes.push({ path, content: serializeThought(note.thought), expected: original });
  }
  return changes;
}
