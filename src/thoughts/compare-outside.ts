import type { AppServices } from '../core/app-services';
import {
  mergeThought,
  settleThought,
  type BlockChoice,
  type ThoughtMerge,
} from '../core/merge/merge-thought';
import type { MergeSides } from '../core/merge/merge-sides';
import { nowTimestamp } from '../core/record-checks';
import type { Block, Thought } from '../core/thought';
import { parseThought } from '../core/thought-file';
import { userVersion, type SaveConflict } from './save-conflict';

/*
 * The comparison of the user's version of a Thought with the version another program wrote, three-way
 * from the text last read: changes that do not overlap are merged, overlapping blocks are shown for the
 * user to choose. Nothing is written until the user saves the comparison, and that one commit expects
 * exactly the outside text the user looked at.
 */

type CompareServices = Pick<AppServices, 'workspace' | 'repository'>;

/** What happened to one block, as the comparison shows it. */
export type RowStatus =
  | 'same'
  | 'changedOutside'
  | 'changedHere'
  | 'merged'
  | 'addedOutside'
  | 'addedHere'
  | 'removedOutside'
  | 'removedHere'
  | 'overlap';

export interface CompareRow {
  key: string;
  status: RowStatus;
  outside: Block | null;
  mine: Block | null;
  /** For an overlap, its index among the overlaps (the choice it takes). */
  overlap?: number;
}

export interface Comparison {
  conflict: SaveConflict;
  path: string;
  /** The file text the comparison was made against; null when the file is gone. */
  outsideText: string | null;
  mine: Thought;
  merge: ThoughtMerge;
  rows: CompareRow[];
}

const COMPARE_UNREADABLE = 'The outside version of this Thought cannot be read. Reload to see it.';
export const CHANGED_AGAIN = 'The file changed again while you compared. Look at the comparison again.';

function sameBlock(left: Block | undefined, right: Block | undefined): boolean {
  return left !== undefined && right !== undefined && JSON.stringify(left) === JSON.stringify(right);
}

/** The rows of a comparison: every block of the merge in its order, then the blocks one side removed. */
export function compareRows(
  base: Thought,
  mine: Thought,
  outside: Thought | null,
  merge: ThoughtMerge,
): CompareRow[] {
  const byId = (thought: Thought | null) =>
    new Map((thought?.blocks ?? []).map((block) => [block.id, block]));
  const [baseBlocks, mineBlocks, outsideBlocks] = [byId(base), byId(mine), byId(outside)];
  let overlaps = 0;
  const rows: CompareRow[] = merge.entries.map((entry) => {
    if (!('item' in entry)) {
      const row = {
        key: entry.ours.id,
        status: 'overlap' as const,
        outside: entry.theirs,
        mine: entry.ours,
        overlap: overlaps,
      };
      overlaps += 1;
      return row;
    }
    const id = entry.item.id;
    const [was, mineBlock, theirs] = [baseBlocks.get(id), mineBlocks.get(id), outsideBlocks.get(id)];
    const row = { key: id, outside: theirs ?? null, mine: mineBlock ?? null };
    if (!was) return { ...row, status: theirs && !mineBlock ? 'addedOutside' : 'addedHere' };
    const changedHere = !sameBlock(mineBlock, was);
    const changedOutside = !sameBlock(theirs, was);
    if (changedHere && changedOutside) return { ...row, status: 'merged' };
    if (changedOutside) return { ...row, status: 'changedOutside' };
    return { ...row, status: changedHere ? 'changedHere' : 'same' };
  });
  const kept = new Set(rows.map((row) => row.key));
  for (const block of base.blocks) {
    if (kept.has(block.id)) continue;
    const outsideHas = outsideBlocks.get(block.id) ?? null;
    const mineHas = mineBlocks.get(block.id) ?? null;
    rows.push({
      key: block.id,
      status: outsideHas ? 'removedHere' : 'removedOutside',
      outside: outsideHas,
      mine: mineHas,
    });
  }
  return rows;
}

/** The two sides of a comparison: this program's version and the one another program wrote. */
export function outsideSides(now: string = nowTimestamp()): MergeSides {
  return { ours: { device: 'Vantle', time: now }, theirs: { device: 'another program', time: now } };
}

/** Reads the Thought's file as it is now and compares it with the user's version. */
export async function compareWithOutside(
  services: CompareServices,
  conflict: SaveConflict,
  sides: MergeSides,
): Promise<Comparison> {
  const { repository } = services;
  const path = repository.paths.get(conflict.thoughtId) ?? `thoughts/${conflict.thoughtId}.md`;
  const listing = await repository.files.list({ folder: 'thoughts' });
  const outsideText = listing[path] ?? null;
  let outside: Thought | null = null;
  if (outsideText !== null) {
    try {
      outside = parseThought(outsideText);
    } catch {
      throw new Error(COMPARE_UNREADABLE);
    }
  }
  const mine = userVersion(conflict, nowTimestamp());
  // A file removed outside leaves the user's version, which the save writes again.
  const merge = mergeThought(conflict.base, mine, outside ?? mine, sides);
  return { conflict, path, outsideText, mine, merge, rows: compareRows(conflict.base, mine, outside, merge) };
}

/** The user's choices: one per overlap of blocks, and which title to keep when both changed it. */
export interface CompareChoices {
  blocks: readonly BlockChoice[];
  title: 'mine' | 'outside';
}

/** The Thought the comparison saves with the user's choices. */
export function chosenThought(comparison: Comparison, choices: CompareChoices, sides: MergeSides): Thought {
  const { merge } = comparison;
  const titles = merge.headerOverlaps.find((overlap) => overlap.field === 'title');
  const title = titles
    ? ((choices.title === 'mine' ? titles.ours : titles.theirs) ?? merge.thought.title)
    : merge.thought.title;
  return settleThought(
    { ...merge.thought, title },
    merge.entries,
    (overlap) => choices.blocks[overlap] ?? 'both',
    sides,
  );
}

/**
 * Saves the chosen merge as one commit: the workspace is read again first, and the commit goes ahead
 * only when the file is still the outside text the user compared with; otherwise nothing is written
 * and the answer is false, so the comparison can be made again.
 */
export async function saveComparison(
  services: CompareServices,
  comparison: Comparison,
  choices: CompareChoices,
  sides: MergeSides,
): Promise<boolean> {
  const { workspace, repository } = services;
  await workspace.getState().reload({ accepted: true });
  if ((repository.knownText(comparison.path) ?? null) !== comparison.outsideText) return false;
  const thought = { ...chosenThought(comparison, choices, sides), updatedAt: nowTimestamp() };
  const snapshot = workspace.getState().currentSnapshot();
  const present = snapshot.thoughts.some((other) => other.id === thought.id);
  const thoughts = present
    ? snapshot.thoughts.map((other) => (other.id === thought.id ? thought : other))
    : [...snapshot.thoughts, thought];
  await workspace.getState().commit({ ...snapshot, thoughts });
  return true;
}
