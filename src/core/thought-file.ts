import { parse, stringify } from 'yaml';
import {
  BLOCK_OPEN,
  END_LINE,
  ESCAPED_BLOCK_OPEN,
  OPEN_CLOSE,
  scanBlocks,
  type BlockMatch,
} from './block-scan';
import { newId, validateThought, type Block, type Thought } from './model';

/*
 * One Thought per Markdown file: a YAML header with every field but the blocks, then each block between
 * an opening marker that carries its metadata as one line of JSON and an end marker.
 */

export const MISSING_FRONTMATTER = 'Missing Markdown frontmatter';
export const INVALID_FRONTMATTER = 'Invalid frontmatter';
export const DAMAGED_BLOCK_MARKERS = 'Damaged block markers';
export const TEXT_OUTSIDE_BLOCKS = 'Text outside block markers; move it inside a block';

// YAML 1.2 core schema: timestamps stay text. Every scalar stays on its own line (no folding, no block
// scalars, double quotes when plain would not read back), so no header line can ever be `---`.
const yamlWriteOptions = {
  version: '1.2',
  schema: 'core',
  indent: 2,
  lineWidth: 0,
  singleQuote: false,
  blockQuote: false,
  doubleQuotedMinMultiLineLength: Number.POSITIVE_INFINITY,
  aliasDuplicateObjects: false,
} as const;
const yamlReadOptions = { version: '1.2', schema: 'core', logLevel: 'error' } as const;

/** The file text of a Thought; validates and normalises it first, so an invalid Thought throws. */
export function serializeThought(thought: Thought): string {
  const valid = validateThought(thought);
  const header = stringify(
    {
      id: valid.id,
      title: valid.title,
      createdAt: valid.createdAt,
      updatedAt: valid.updatedAt,
      parentId: valid.parentId,
      tags: valid.tags,
      links: valid.links,
    },
    yamlWriteOptions,
  );
  const blocks = valid.blocks.map(serializeBlock).join('\n\n');
  return `---\n${header}---\n\n${blocks}\n`;
}

function serializeBlock(block: Block): string {
  const metadata = block.attachments
    ? { id: block.id, attachments: block.attachments, createdAt: block.createdAt, updatedAt: block.updatedAt }
    : { id: block.id, createdAt: block.createdAt, updatedAt: block.updatedAt };
  const content = block.content.replaceAll(BLOCK_OPEN, ESCAPED_BLOCK_OPEN);
  return `${BLOCK_OPEN}${JSON.stringify(metadata)}${OPEN_CLOSE}\n${content}${END_LINE}`;
}

/**
 * The validated Thought a file holds. Throws an Error with one of the format's messages, or the YAML
 * reader's, the JSON reader's or the validation's message. Never repairs anything.
 */
export function parseThought(fileText: string): Thought {
  const text = fileText.replaceAll('\r\n', '\n');
  const split = splitFrontmatter(text);
  if (!split) throw new Error(MISSING_FRONTMATTER);
  const header = readHeader(split.header);
  const body = split.body.trim();
  const found = scanBlocks(body);
  let blocks: unknown[];
  if (found.length === 0) {
    if (body.includes('<!-- vantle:block')) throw new Error(DAMAGED_BLOCK_MARKERS);
    blocks = body === '' ? [] : [legacyBlock(header, body)];
  } else {
    blocks = found.map((match) => {
      const metadata = JSON.parse(match.metadata) as Record<string, unknown>;
      return { ...metadata, content: match.content.replaceAll(ESCAPED_BLOCK_OPEN, BLOCK_OPEN) };
    });
    if (hasTextOutside(body, found)) throw new Error(TEXT_OUTSIDE_BLOCKS);
  }
  return validateThought({ ...header, blocks });
}

/** The header text between the `---` lines and everything after the closing line, or null. */
function splitFrontmatter(text: string): { header: string; body: string } | null {
  if (!text.startsWith('---\n')) return null;
  // The closing line needs at least one header line before it, so its LF is at index 4 or later.
  let at = text.indexOf('\n---', 4);
  while (at !== -1) {
    const after = at + 4;
    if (after === text.length) return { header: text.slice(4, at), body: '' };
    if (text[after] === '\n') return { header: text.slice(4, at), body: text.slice(after + 1) };
    at = text.indexOf('\n---', at + 1);
  }
  return null;
}

function readHeader(headerText: string): Record<string, unknown> {
  const value: unknown = parse(headerText, yamlReadOptions);
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    Object.keys(value).length === 0
  ) {
    throw new Error(INVALID_FRONTMATTER);
  }
  const { blocks: _ignored, ...fields } = value as Record<string, unknown>;
  return fields;
}

/** A file written before block markers existed: its whole body is one block dated like the Thought. */
function legacyBlock(header: Record<string, unknown>, body: string): Record<string, unknown> {
  return {
    id: header.id ?? newId(),
    content: body,
    createdAt: header.createdAt ?? '',
    updatedAt: header.updatedAt ?? '',
  };
}

function hasTextOutside(body: string, matches: BlockMatch[]): boolean {
  let from = 0;
  for (const match of matches) {
    if (body.slice(from, match.start).trim() !== '') return true;
    from = match.end;
  }
  return body.slice(from).trim() !== '';
}
