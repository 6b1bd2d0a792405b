import { isAttachmentData, type Attachment } from './attachment';
import { isIdentifier, isTimestamp } from './record-checks';
import { type Block, type Thought } from './thought';
import { TAG_MAX_LENGTH, TITLE_MAX_LENGTH } from './limits';

/*
 * The Thought schema, checked by hand for the common case: a plain record that already has every field
 * in range. Reading a workspace validates every Thought, and zod's
 * general machinery costs several times as much as these few comparisons. The rules are the schema's
 * (`thoughtSchema` in model.ts); anything this check does not recognise is left to the schema, which
 * also gives the messages, so a test holds the two equal on valid and invalid records alike.
 */

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

const isTextOfLength = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;

/*
 * The lists a check gives are copies of exactly their length: a list grown entry by entry keeps room
 * for more, and a workspace keeps every record's lists for as long as it is open.
 */

/** A copy of a list whose every entry passes `check`, as the schema copies it; null when one fails. */
function copyOf(list: unknown, check: (item: unknown) => item is string): string[] | null {
  if (list === undefined) return [];
  if (!Array.isArray(list)) return null;
  for (let index = 0; index < list.length; index += 1) {
    if (!check(list[index])) return null;
  }
  return (list as string[]).slice();
}

const isIdentifierText = (value: unknown): value is string =>
  typeof value === 'string' && isIdentifier(value);
const isTimestampText = (value: unknown): value is string => typeof value === 'string' && isTimestamp(value);
const isTag = (value: unknown): value is string => isTextOfLength(value, 1, TAG_MAX_LENGTH);

/**
 * The data text each attachment record was last found valid with. A data URL can be megabytes long, and
 * records are replaced, never changed, so a record saved again with the same data is not scanned again.
 */
const checkedData = new WeakMap<object, string>();

function wellFormedAttachment(input: unknown): Attachment | null {
  if (!isPlainRecord(input)) return null;
  const { id, name, data } = input;
  if (!isIdentifierText(id) || !isTextOfLength(name, 1, 240) || typeof data !== 'string') return null;
  if (checkedData.get(input) !== data && !isAttachmentData(data)) return null;
  const attachment = { id, name, data };
  checkedData.set(input, data);
  checkedData.set(attachment, data);
  return attachment;
}

/** The block's attachments as the schema copies them; null for a list the schema must judge (empty ones included). */
function wellFormedAttachments(list: unknown): Attachment[] | null {
  if (!Array.isArray(list) || list.length === 0 || list.length > 8) return null;
  const copy: Attachment[] = [];
  for (let index = 0; index < list.length; index += 1) {
    const attachment = wellFormedAttachment(list[index]);
    if (!attachment) return null;
    copy.push(attachment);
  }
  return copy.slice();
}

function wellFormedBlock(input: unknown): Block | null {
  if (!isPlainRecord(input)) return null;
  const { id, content, createdAt, updatedAt } = input;
  if (!isIdentifierText(id) || typeof content !== 'string') return null;
  // A record never changed has its two times equal, and then one check tells both.
  if (!isTimestampText(createdAt) || !(updatedAt === createdAt || isTimestampText(updatedAt))) return null;
  // A block with an `attachments` key, even an empty or undefined one, goes through the list check.
  if (!('attachments' in input)) return { id, content, createdAt, updatedAt };
  const attachments = wellFormedAttachments(input.attachments);
  return attachments && { id, content, attachments, createdAt, updatedAt };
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
  if (!isTimestampText(createdAt) || !(updatedAt === createdAt || isTimestampText(updatedAt))) return null;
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
    blocks: blockList.slice(),
  };
}
