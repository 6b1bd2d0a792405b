import { z } from 'zod';
import { attachmentSchema, type Attachment } from './attachment';
import { TAG_MAX_LENGTH, TITLE_MAX_LENGTH } from './limits';
import { identifier, newId, nowTimestamp, textOfLength, timestamp, validateWith } from './record-checks';

/*
 * A Thought: a titled note of dated Markdown blocks with tags and manual links. The schema checks and
 * normalises: missing fields get their defaults, the title loses surrounding white space, and keys it
 * does not name are dropped.
 */

export const DUPLICATE_BLOCK_IDS = 'Duplicate block IDs';
export const UNTITLED_THOUGHT = 'Untitled Thought';

const blockSchema = z
  .object({
    id: identifier,
    content: z.string(),
    attachments: z.array(attachmentSchema).max(8, 'A block holds at most 8 attachments').optional(),
    createdAt: timestamp,
    updatedAt: timestamp,
  })
  .transform((block) => {
    // A block without attachments carries no `attachments` key at all.
    if (block.attachments && block.attachments.length === 0) {
      const { attachments: _empty, ...rest } = block;
      return rest;
    }
    return block;
  });

const thoughtSchema = z
  .object({
    id: identifier,
    title: z
      .string()
      .trim()
      .pipe(textOfLength(1, TITLE_MAX_LENGTH, 'Title')),
    createdAt: timestamp,
    updatedAt: timestamp,
    parentId: identifier.nullable().default(null),
    tags: z.array(textOfLength(1, TAG_MAX_LENGTH, 'Tag')).default([]),
    links: z.array(identifier).default([]),
    blocks: z.array(blockSchema),
  })
  .superRefine((thought, context) => {
    const seen = new Set<string>();
    for (const block of thought.blocks) {
      if (seen.has(block.id)) {
        context.addIssue({ code: 'custom', message: DUPLICATE_BLOCK_IDS, path: ['blocks'] });
        return;
      }
      seen.add(block.id);
    }
  });

export type Block = {
  id: string;
  content: string;
  attachments?: Attachment[];
  createdAt: string;
  updatedAt: string;
};
export type Thought = Omit<z.output<typeof thoughtSchema>, 'blocks'> & { blocks: Block[] };

/** The normalised Thought, or an Error naming what failed. */
export function validateThought(input: unknown): Thought {
  return validateWith(thoughtSchema, 'thought', input, [DUPLICATE_BLOCK_IDS]) as Thought;
}

/** A new, not yet stored Thought with the given title and no blocks. */
export function newThought(title: string = UNTITLED_THOUGHT): Thought {
  const now = nowTimestamp();
  return {
    id: newId(),
    title,
    createdAt: now,
    updatedAt: now,
    parentId: null,
    tags: [],
    links: [],
    blocks: [],
  };
}
