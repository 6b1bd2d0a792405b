import { newId } from '../record-checks';
import { type Block, type Thought } from '../thought';
import { mergeKeyedList, type MergedEntry } from './merge-keyed-list';
import { mergeLines } from './merge-lines';
import { mergeOrderedSet } from './merge-ordered-set';
import { changedOnNote, type MergeSides } from './merge-sides';
import { mergeValue, sameJson, sideValue } from './merge-values';

/*
 * Three-way merge of one Thought by its records: header values one by one (tags and links as sets in
 * order), blocks by `id`, the text of a block both sides changed line by line. Blocks whose changes
 * overlap are kept both: ours as it is, theirs after it as a new block headed by where it came from.
 */

/** A header value both sides changed to different values; the merged Thought holds the later change. */
interface HeaderOverlap {
  field: 'title' | 'parentId';
  ours: string | null;
  theirs: string | null;
}

export interface ThoughtMerge {
  /** Every settled block, and each overlap as ours followed by theirs' marked copy. */
  thought: Thought;
  /** The blocks in merged order: settled ones and overlaps, for a person to choose between. */
  entries: MergedEntry<Block>[];
  headerOverlaps: HeaderOverlap[];
  /** True when something was kept twice or a header value of one side was given up. */
  needsLook: boolean;
}

/** How one overlap of block versions is settled: ours, theirs, or both (theirs as a marked copy). */
export type BlockChoice = 'ours' | 'theirs' | 'both';

function sameBlock(left: Block, right: Block): boolean {
  return (
    left.content === right.content &&
    left.createdAt === right.createdAt &&
    left.updatedAt === right.updatedAt &&
    sameJson(left.attachments ?? [], right.attachments ?? [])
  );
}

const earlier = (ours: string, theirs: string) => (theirs < ours ? theirs : ours);
const later = (ours: string, theirs: string) => (theirs > ours ? theirs : ours);
const same = <T>(left: T, right: T) => left === right;

function mergeBlock(base: Block | null, ours: Block, theirs: Block): Block | null {
  const content = mergeLines(base?.content ?? '', ours.content, theirs.content);
  const baseAttachments = base ? (base.attachments ?? []) : undefined;
  const attachments = mergeValue(
    baseAttachments,
    ours.attachments ?? [],
    theirs.attachments ?? [],
    sameJson,
    sideValue('ours'),
  );
  if (content === null || attachments.overlap) return null;
  const createdAt = mergeValue(base?.createdAt, ours.createdAt, theirs.createdAt, same, earlier).value;
  const updatedAt = later(ours.updatedAt, theirs.updatedAt);
  return attachments.value.length > 0
    ? { id: ours.id, content, attachments: attachments.value, createdAt, updatedAt }
    : { id: ours.id, content, createdAt, updatedAt };
}

/**
 * Merges `ours` and `theirs`, both grown from `base` (null when both made the Thought on their own).
 * `makeId` gives the identifiers of the marked copies.
 */
export function mergeThought(
  base: Thought | null,
  ours: Thought,
  theirs: Thought,
  sides: MergeSides,
  makeId: () => string = newId,
): ThoughtMerge {
  // A header value both changed goes to the side whose Thought changed last.
  const laterSide = theirs.updatedAt > ours.updatedAt ? 'theirs' : 'ours';
  const title = mergeValue(base?.title, ours.title, theirs.title, same, sideValue(laterSide));
  const parentId = mergeValue(base?.parentId, ours.parentId, theirs.parentId, same, sideValue(laterSide));
  const headerOverlaps: HeaderOverlap[] = [];
  if (title.overlap) headerOverlaps.push({ field: 'title', ours: ours.title, theirs: theirs.title });
  if (parentId.overlap)
    headerOverlaps.push({ field: 'parentId', ours: ours.parentId, theirs: theirs.parentId });

  const entries = mergeKeyedList(base?.blocks ?? [], ours.blocks, theirs.blocks, {
    key: (block) => block.id,
    equal: sameBlock,
    mergeBoth: mergeBlock,
    time: (block) => block.createdAt,
  });
  const header: Thought = {
    id: ours.id,
    title: title.value,
    createdAt: mergeValue(base?.createdAt, ours.createdAt, theirs.createdAt, same, earlier).value,
    updatedAt: mergeValue(base?.updatedAt, ours.updatedAt, theirs.updatedAt, same, later).value,
    parentId: parentId.value,
    tags: mergeOrderedSet(base?.tags ?? [], ours.tags, theirs.tags),
    links: mergeOrderedSet(base?.links ?? [], ours.links, theirs.links),
    blocks: [],
  };
  const thought = settleThought(header, entries, () => 'both', sides, makeId);
  const needsLook = headerOverlaps.length > 0 || entries.some((entry) => !('item' in entry));
  return { thought, entries, headerOverlaps, needsLook };
}

/** Theirs' version of an overlapping block as a block of its own, headed by where it came from. */
function markedCopy(theirs: Block, sides: MergeSides, makeId: () => string): Block {
  const note = `_${changedOnNote({ device: sides.theirs.device, time: theirs.updatedAt })}_`;
  return { ...theirs, id: makeId(), content: `${note}\n\n${theirs.content}` };
}

/**
 * The Thought of `header` with the merged blocks, each overlap settled by `choose` (called with the
 * overlap's index among the overlaps).
 */
export function settleThought(
  header: Thought,
  entries: readonly MergedEntry<Block>[],
  choose: (overlap: number) => BlockChoice,
  sides: MergeSides,
  makeId: () => string = newId,
): Thought {
  let overlap = 0;
  const blocks = entries.flatMap((entry) => {
    if ('item' in entry) return [entry.item];
    const choice = choose(overlap);
    overlap += 1;
    if (choice === 'ours') return [entry.ours];
    if (choice === 'theirs') return [entry.theirs];
    return [entry.ours, markedCopy(entry.theirs, sides, makeId)];
  });
  return { ...header, blocks };
}
