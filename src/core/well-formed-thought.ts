import { isIdentifier, isTimestamp, type Block, type Thought } from './model';
import { TAG_MAX_LENGTH, TITLE_MAX_LENGTH } from './limits';

/*
 * The Thought schema, checked by hand for the common case: a plain record that already has every field
 * in range and blocks without attachments. Reading a workspace validates every Thought, and zod's
 * general machinery costs several times as much as these few comparisons. The rules are the schema's
 * (`thoughtSchema` in model.ts); anything this check does not recognise is left to the schema, which
 * also gives the messages, so a test holds the two equal on valid and invalid records alike.
 */

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

const isTextOfLength = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;

/** A copy of a list whose every entry passes `check`, as the schema copies it; null when one fails. */
function copyOf(list: unknown, check: (item: unknown) => item is string): string[] | null {
  if (list === undefined) return [];
  if (!Array.isArray(list)) return null;
  const copy: string[] = [];
  for (let index = 0; index < list.length; index += 1) {
    const item: unknown = list[index];
    if (!check(item)) return null;
    copy.push(item);
  }
  return copy;
}

const isIdentifierText = (value: unknown): value is string =>
  typeof value === 'string' && isIdentifier(value);
const isTimestampText = (value: unknown): value is string => typeof value === 'string' && isTimestamp(value);
const isTag = (value: unknown): value is string => isTextOfLength(value, 1, TAG_MAX_LENGTH);

function wellFormedBlock(input: unknown): Block | null {
  // A block with an `attachments` key, even an empty or undefined one, is left to the schema.
  if (!isPlainRecord(input) || 'attachments' in input) return null;
  const { id, content, createdAt, updatedAt } = input;
  if (!isIdentifierText(id) || typeof content !== 'string') return null;
  if (!isTimestampText(createdAt) || !isTimestampText(updatedAt)) return null;
  return { id, content, createdAt, updatedAt };
}

/**
 * Exactly what `validateThought` returns for `input` (same values, same key order, fresh lists and
 * records) when `input` is a plain record the check recognises as valid; null otherwise, and then only
 * `validateThought` can say whether and why it fails.
 */
export function wellFormedThought(input: unknown): Thought | null {
  if (!isPlainRecord(input)) return null;
  const { id, title, createdAt, updatedAt, parentId, tags, links, blocks } = input;
  if (!isIdentifierText(id) || typeof title !== 'string') return null;
  const trimmed = title.trim();
  if (!isTextOfLength(trimmed, 1, TITLE_MAX_LENGTH)) return null;
  if (!isTimestampText(createdAt) || !isTimestampText(updatedAt)) return null;
  if (parentId !== undefined && parentId !== null && !isIdentifierText(parentId)) return null;
  const tagList = copyOf(tags, isTag);
  const linkList = copyOf(links, isIdentifierText);
  if (!tagList || !linkList || !Array.isArray(blocks)) return null;
  const blockList: Block[] = [];
  const blockIds = new Set<string>();
  for (let index = 0; index < blocks.length; index += 1) {
    const block = wellFormedBlock(blocks[index]);
    if (!block || blockIds.has(block.id)) return null;
    blockIds.add(block.id);
    blockList.push(block);
  }
  return {
    id,
    title: trimmed,
    createdAt,
    updatedAt,
    parentId: parentId ?? null,
    tags: tagList,
    links: linkList,
    blocks: blockList,
  };
}
