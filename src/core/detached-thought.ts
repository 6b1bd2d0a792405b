import type { Thought } from './thought';

/*
 * A slice of a string keeps the whole string alive, so a record whose texts were sliced out of its file's
 * text holds that text as long as the record lives. A workspace keeps its records and lets the file
 * texts go, so each record read from a file gets texts of its own here: the texts the file reader slices
 * out of the header and the attachments are copied once into one joined string, and each field becomes
 * a slice of that, which costs one copy a file instead of one per field; a block's content, the bulk of
 * a file, becomes a string of its own (a slice costs a record more than a string's own header does). A
 * block's id and times come from its metadata line as fresh strings of their own (`ownText`), so they
 * stay as they are. A record's `updatedAt` equal to its `createdAt` (a block before its first edit)
 * becomes the very same string, and an empty list of tags or links the one shared empty list: records
 * are never changed in place.
 */

const noTexts: string[] = Object.freeze([]) as unknown as string[];

/** The text as a string of its own, never a slice of a longer one. */
export function ownText(text: string): string {
  return text.length < 2 ? text : [text.slice(0, 1), text.slice(1)].join('');
}

/**
 * Gives every text field of `thought` (its blocks' and attachments' too) the same text held apart from
 * any other string. Changes the record in place: only for a record just read, which nobody holds yet.
 */
export function detachTexts(thought: Thought): void {
  const texts: string[] = [thought.createdAt];
  const sameTimes = thought.updatedAt === thought.createdAt;
  if (!sameTimes) texts.push(thought.updatedAt);
  if (thought.parentId !== null) texts.push(thought.parentId);
  texts.push(...thought.tags, ...thought.links);
  for (const block of thought.blocks) {
    for (const attachment of block.attachments ?? []) {
      texts.push(attachment.id, attachment.name, attachment.data);
    }
  }

  const all = texts.join('');
  // A join whose other texts are all empty answers that one text itself, which may be a slice of the file's.
  const joined = texts.includes(all) ? ownText(all) : all;
  let at = 0;
  const next = (text: string) => {
    const copy = joined.slice(at, at + text.length);
    at += text.length;
    return copy;
  };
  thought.id = ownText(thought.id);
  thought.title = ownText(thought.title);
  thought.createdAt = next(thought.createdAt);
  thought.updatedAt = sameTimes ? thought.createdAt : next(thought.updatedAt);
  if (thought.parentId !== null) thought.parentId = next(thought.parentId);
  const { tags, links } = thought;
  for (let index = 0; index < tags.length; index += 1) tags[index] = next(tags[index]!);
  for (let index = 0; index < links.length; index += 1) links[index] = next(links[index]!);
  if (tags.length === 0) thought.tags = noTexts;
  if (links.length === 0) thought.links = noTexts;
  for (const block of thought.blocks) {
    block.content = ownText(block.content);
    if (block.updatedAt === block.createdAt) block.updatedAt = block.createdAt;
    for (const attachment of block.attachments ?? []) {
      attachment.id = next(attachment.id);
      attachment.name = next(attachment.name);
      attachment.data = next(attachment.data);
    }
  }
}
