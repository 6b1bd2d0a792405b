import type { Thought } from './thought';

/*
 * A slice of a string keeps the whole string alive, so a record whose texts were sliced out of its file's
 * text holds that text as long as the record lives. A workspace keeps its records and lets the file
 * texts go, so each record read from a file gets texts of its own here: every text of the record is
 * copied once into one joined string, and each field becomes a slice of that, which costs one copy a
 * file instead of one per field. A record's `updatedAt` equal to its `createdAt` (a block before its
 * first edit) becomes the very same string.
 */

interface Dated {
  createdAt: string;
  updatedAt: string;
}

/**
 * Gives every text field of `thought` (its blocks' and attachments' too) the same text held apart from
 * any other string. Changes the record in place: only for a record just read, which nobody holds yet.
 */
export function detachTexts(thought: Thought): void {
  const texts: string[] = [thought.id, thought.title];
  const pushDates = (record: Dated) => {
    texts.push(record.createdAt);
    if (record.updatedAt !== record.createdAt) texts.push(record.updatedAt);
  };
  pushDates(thought);
  if (thought.parentId !== null) texts.push(thought.parentId);
  texts.push(...thought.tags, ...thought.links);
  for (const block of thought.blocks) {
    texts.push(block.id, block.content);
    pushDates(block);
    for (const attachment of block.attachments ?? []) {
      texts.push(attachment.id, attachment.name, attachment.data);
    }
  }

  const joined = texts.join('');
  let at = 0;
  const next = (text: string) => {
    const copy = joined.slice(at, at + text.length);
    at += text.length;
    return copy;
  };
  const takeDates = (record: Dated) => {
    const same = record.updatedAt === record.createdAt;
    record.createdAt = next(record.createdAt);
    record.updatedAt = same ? record.createdAt : next(record.updatedAt);
  };
  thought.id = next(thought.id);
  thought.title = next(thought.title);
  takeDates(thought);
  if (thought.parentId !== null) thought.parentId = next(thought.parentId);
  const { tags, links } = thought;
  for (let index = 0; index < tags.length; index += 1) tags[index] = next(tags[index]!);
  for (let index = 0; index < links.length; index += 1) links[index] = next(links[index]!);
  for (const block of thought.blocks) {
    block.id = next(block.id);
    block.content = next(block.content);
    takeDates(block);
    for (const attachment of block.attachments ?? []) {
      attachment.id = next(attachment.id);
      attachment.name = next(attachment.name);
      attachment.data = next(attachment.data);
    }
  }
}
