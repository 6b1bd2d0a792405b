import { newId } from '../record-checks';
import { type FileListing } from '../file-store';
import { type Thought } from '../thought';
import { normalizeTitle } from '../normalize-title';
import { parseThought, serializeThought } from '../thought-file';
import type { MergeSides } from './merge-sides';
import { mergeWorkspaceFile } from './merge-workspace-file';

/*
 * Three-way merge of two whole workspaces grown from a common one, file by file. Thoughts that only
 * theirs created and whose title another Thought of the result already has are numbered ("Plans 2"), so
 * two devices that each made "Plans" end with two distinct titles.
 */

export interface ListingMerge {
  /** The merged workspace; a refused file holds ours' version. */
  files: FileListing;
  /** Files merged with something kept twice or given up: the "Needs a look" list. */
  needsLook: string[];
  /** Files whose versions could not be merged, with the reason; the caller keeps both versions. */
  refused: { path: string; reason: string }[];
}

const MAX_TITLE = 200;

function readable(text: string | undefined): Thought | null {
  if (text === undefined) return null;
  try {
    return parseThought(text);
  } catch {
    return null;
  }
}

/** The first of "{title} 2", "{title} 3", … that no taken title has, cut to fit the title limit. */
function numberedTitle(title: string, taken: Set<string>): string {
  for (let number = 2; ; number += 1) {
    const suffix = ` ${number}`;
    const candidate = `${title.slice(0, MAX_TITLE - suffix.length).trimEnd()}${suffix}`;
    if (!taken.has(normalizeTitle(candidate))) return candidate;
  }
}

/** Merges every file of `ours` and `theirs` from `base`. */
export function mergeListings(
  base: FileListing,
  ours: FileListing,
  theirs: FileListing,
  sides: MergeSides,
  makeId: () => string = newId,
): ListingMerge {
  const files: FileListing = {};
  const needsLook: string[] = [];
  const refused: ListingMerge['refused'] = [];
  const paths = new Set([...Object.keys(ours), ...Object.keys(theirs), ...Object.keys(base)]);
  for (const path of paths) {
    const oursText = ours[path] ?? null;
    const merged = mergeWorkspaceFile(
      path,
      base[path] ?? null,
      oursText,
      theirs[path] ?? null,
      sides,
      makeId,
    );
    if (merged.status === 'refused') {
      refused.push({ path, reason: merged.reason });
      if (oursText !== null) files[path] = oursText;
      continue;
    }
    if (merged.text !== null) files[path] = merged.text;
    if (merged.needsLook) needsLook.push(path);
  }

  const newOfTheirs = [...paths].filter(
    (path) => path.startsWith('thoughts/') && base[path] === undefined && ours[path] === undefined,
  );
  if (newOfTheirs.length > 0) {
    const arriving = new Set(newOfTheirs);
    const taken = new Set<string>();
    for (const [path, text] of Object.entries(files)) {
      if (!path.startsWith('thoughts/') || arriving.has(path)) continue;
      const thought = readable(text);
      if (thought) taken.add(normalizeTitle(thought.title));
    }
    for (const path of newOfTheirs) {
      const thought = readable(files[path]);
      if (!thought) continue;
      const title = taken.has(normalizeTitle(thought.title))
        ? numberedTitle(thought.title, taken)
        : thought.title;
      taken.add(normalizeTitle(title));
      if (title !== thought.title) files[path] = serializeThought({ ...thought, title });
    }
  }
  return { files, needsLook, refused };
}
