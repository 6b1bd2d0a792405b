import { parse, stringify } from 'yaml';
import { BLOCK_OPEN, END_LINE, ESCAPED_BLOCK_OPEN, OPEN_CLOSE, scanBlocks } from '../../src/core/block-scan';
import { newId } from '../../src/core/record-checks';
import { validateThought, type Block, type Thought } from '../../src/core/thought';
import {
  DAMAGED_BLOCK_MARKERS,
  INVALID_FRONTMATTER,
  MISSING_FRONTMATTER,
  TEXT_OUTSIDE_BLOCKS,
} from '../../src/core/thought-file';

/*
 * The Thought file format read and written the plain way: every header through the `yaml` package,
 * every record through the zod schema, every metadata line through JSON. The product's reader and
 * writer take shorter paths for the usual files; tests and benchmarks hold them to this one.
 */

const writeOptions = {
  version: '1.2',
  schema: 'core',
  indent: 2,
  lineWidth: 0,
  singleQuote: false,
  blockQuote: false,
  doubleQuotedMinMultiLineLength: Number.POSITIVE_INFINITY,
  aliasDuplicateObjects: false,
} as const;
const readOptions = { version: '1.2', schema: 'core', logLevel: 'error' } as const;

/** The header of a validated Thought as the `yaml` package writes it with the file's options. */
export function plainHeader(valid: Omit<Thought, 'blocks'>): string {
  const { id, title, createdAt, updatedAt, parentId, tags, links } = valid;
  return stringify({ id, title, createdAt, updatedAt, parentId, tags, links }, writeOptions);
}

/** What the `yaml` package reads from a header text with the file's options. */
export function plainHeaderRead(text: string): unknown {
  return parse(text, readOptions);
}

/** `serializeThought`, the plain way. */
export function plainSerializeThought(thought: Thought): string {
  const valid = validateThought(thought);
  const blocks = valid.blocks.map((block: Block) => {
    const metadata = block.attachments
      ? {
          id: block.id,
          attachments: block.attachments,
          createdAt: block.createdAt,
          updatedAt: block.updatedAt,
        }
      : { id: block.id, createdAt: block.createdAt, updatedAt: block.updatedAt };
    const content = block.content.replaceAll(BLOCK_OPEN, ESCAPED_BLOCK_OPEN);
    return `${BLOCK_OPEN}${JSON.stringify(metadata)}${OPEN_CLOSE}\n${content}${END_LINE}`;
  });
  return `---\n${plainHeader(valid)}---\n\n${blocks.join('\n\n')}\n`;
}

/** `parseThought`, the plain way. */
export function plainParseThought(fileText: string): Thought {
  const unmarked = fileText.startsWith('\ufeff') ? fileText.slice(1) : fileText;
  // A file saved with CR LF line ends says so on its first line; a file in the written LF form keeps its CRs.
  const text = unmarked.startsWith('---\r\n') ? unmarked.replaceAll('\r\n', '\n') : unmarked;
  const split = splitFrontmatter(text);
  if (!split) throw new Error(MISSING_FRONTMATTER);
  const value = plainHeaderRead(split.header);
  if (value === null || typeof value !== 'object' || Array.isArray(value) || Object.keys(value).length === 0)
    throw new Error(INVALID_FRONTMATTER);
  const { blocks: _ignored, ...header } = value as Record<string, unknown>;
  const body = split.body.trim();
  const found = scanBlocks(body);
  let blocks: unknown[];
  if (found.length === 0) {
    if (body.includes('<!-- vantle:block')) throw new Error(DAMAGED_BLOCK_MARKERS);
    blocks =
      body === ''
        ? []
        : [
            {
              id: header.id ?? newId(),
              content: body,
              createdAt: header.createdAt ?? '',
              updatedAt: header.updatedAt ?? '',
            },
          ];
  } else {
    blocks = found.map((match) => ({
      ...(JSON.parse(match.metadata) as Record<string, unknown>),
      content: match.content.replaceAll(ESCAPED_BLOCK_OPEN, BLOCK_OPEN),
    }));
    let from = 0;
    for (const match of found) {
      if (body.slice(from, match.start).trim() !== '') throw new Error(TEXT_OUTSIDE_BLOCKS);
      from = match.end;
    }
    if (body.slice(from).trim() !== '') throw new Error(TEXT_OUTSIDE_BLOCKS);
  }
  return validateThought({ ...header, blocks });
}

function splitFrontmatter(text: string): { header: string; body: string } | null {
  if (!text.startsWith('---\n')) return null;
  for (let at = text.indexOf('\n---', 4); at !== -1; at = text.indexOf('\n---', at + 1)) {
    const after = at + 4;
    if (after === text.length) return { header: text.slice(4, at), body: '' };
    if (text[after] === '\n') return { header: text.slice(4, at), body: text.slice(after + 1) };
  }
  return null;
}
