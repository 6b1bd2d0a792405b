import { parse } from 'yaml';
import {
  BLOCK_OPEN,
  END_LINE,
  ESCAPED_BLOCK_OPEN,
  OPEN_CLOSE,
  scanBlocks,
  type BlockMatch,
} from './block-scan';
import { newId } from './record-checks';
import { validateThought, type Block, type Thought } from './thought';
import { readDirectHeader, writeThoughtHeader } from './thought-header';
import { wellFormedThought } from './well-formed-thought';
import { readWrittenThought } from './written-thought';
import { readWrittenMetadata } from './written-metadata';

/*
 * One Thought per Markdown file: a YAML header with every field but the blocks, then each block between
 * an opening marker that carries its metadata as one line of JSON and an end marker.
 *
 * Loading reads every file of a workspace, so the usual case takes shorter paths that give exactly what
 * the general ones give: headers in the written form are read and written without the YAML package
 * (thought-header.ts), well-formed records are checked without the schema (well-formed-thought.ts).
 */

export const MISSING_FRONTMATTER = 'Missing Markdown frontmatter';
export const INVALID_FRONTMATTER = 'Invalid frontmatter';
export const DAMAGED_BLOCK_MARKERS = 'Damaged block markers';
export const TEXT_OUTSIDE_BLOCKS = 'Text outside block markers; move it inside a block';

// YAML 1.2 core schema: timestamps stay text.
const yamlReadOptions = { version: '1.2', schema: 'core', logLevel: 'error' } as const;

/** The file text of a Thought; validates and normalises it first, so an invalid Thought throws. */
export function serializeThought(thought: Thought): string {
  return writtenText(validated(thought));
}

/** `validateThought`, with the hand-written check first for the usual, already well-formed record. */
function validated(input: unknown): Thought {
  return wellFormedThought(input) ?? validateThought(input);
}

/**
 * The file text of a Thought that `validateThought` gave, which it would give back unchanged: for a
 * record `readThoughtFile` read, its `written` text built again, so exactly the file's text when the
 * file was in that form.
 */
export function writtenText(valid: Thought): string {
  return filePieces(valid).join('');
}

/**
 * The file text of a validated Thought as the pieces that make it up, one after the other, so a file can
 * be compared with it without building the text.
 */
function filePieces(valid: Thought): string[] {
  const pieces = ['---\n', writeThoughtHeader(valid), '---\n\n'];
  valid.blocks.forEach((block, index) => {
    if (index > 0) pieces.push('\n\n');
    const content = block.content.replaceAll(BLOCK_OPEN, ESCAPED_BLOCK_OPEN);
    pieces.push(BLOCK_OPEN, ...blockMetadata(block), OPEN_CLOSE, '\n', content, END_LINE);
  });
  pieces.push('\n');
  return pieces;
}

/** True when `text` is exactly the pieces one after the other. */
function consistsOf(text: string, pieces: readonly string[]): boolean {
  let at = 0;
  for (const piece of pieces) {
    // A slice compared with `===` is much faster than `startsWith` on long texts.
    if (text.slice(at, at + piece.length) !== piece) return false;
    at += piece.length;
  }
  return at === text.length;
}

/**
 * A validated block's metadata line, as the pieces of `JSON.stringify` of its id, attachments and times.
 * Ids, timestamps and data URLs hold nothing JSON escapes, so they go in as they are; each data URL is a
 * piece of its own, so a file is compared with it in place and megabytes of it are never scanned for
 * escapes or copied into a new line.
 */
function blockMetadata(block: Block): string[] {
  const times = `"createdAt":"${block.createdAt}","updatedAt":"${block.updatedAt}"}`;
  if (!block.attachments) return [`{"id":"${block.id}",${times}`];
  const pieces = [`{"id":"${block.id}","attachments":[`];
  block.attachments.forEach((attachment, index) => {
    pieces.push(
      `${index > 0 ? ',' : ''}{"id":"${attachment.id}","name":${JSON.stringify(attachment.name)},"data":"`,
      attachment.data,
      '"}',
    );
  });
  pieces.push(`],${times}`);
  return pieces;
}

/**
 * The validated Thought a file holds. Throws an Error with one of the format's messages, or the YAML
 * reader's, the JSON reader's or the validation's message. Never repairs anything.
 */
export function parseThought(fileText: string): Thought {
  return readWrittenThought(fileText) ?? readAnyThought(fileText);
}

/** `parseThought` by the general reader, for a file in any form. */
function readAnyThought(fileText: string): Thought {
  const text = lineFeedText(withoutByteOrderMark(fileText));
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
      // A fresh record of the reader's own, so setting `content` on it costs less than a copy would.
      const metadata = (readWrittenMetadata(match.metadata) ?? JSON.parse(match.metadata)) as Record<
        string,
        unknown
      >;
      metadata.content = match.content.replaceAll(ESCAPED_BLOCK_OPEN, BLOCK_OPEN);
      return metadata;
    });
    if (hasTextOutside(body, found)) throw new Error(TEXT_OUTSIDE_BLOCKS);
  }
  return validated({ ...header, blocks });
}

const BYTE_ORDER_MARK = '\uFEFF';

/** The text without the UTF-8 byte-order mark some editors put at its start. */
export function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
}

/**
 * The text with LF line ends. A file whose first line ends in CR LF was saved with CR LF throughout, and
 * every CR LF becomes LF. A file in the LF form this program writes is taken as it is, so a CR that a
 * block's content holds (even "\r\r\n") comes back byte for byte however often the file is saved.
 */
function lineFeedText(text: string): string {
  return text.startsWith('---\r\n') ? text.replaceAll('\r\n', '\n') : text;
}

/** A Thought read from its file, with the text `serializeThought` writes for it. */
export interface ThoughtFileRead {
  thought: Thought;
  /** `serializeThought(thought)`; the very string read when the file is already in that form. */
  written: string;
}

/**
 * What `parseThought` gives for the file, with what `serializeThought` would write for the result, so a
 * caller can tell whether the file is already in the written form without validating the Thought again.
 */
export function readThoughtFile(fileText: string): ThoughtFileRead {
  const inWrittenForm = readWrittenThought(fileText);
  if (inWrittenForm) return { thought: inWrittenForm, written: fileText };
  const thought = readAnyThought(fileText);
  const pieces = filePieces(thought);
  return { thought, written: consistsOf(fileText, pieces) ? fileText : pieces.join('') };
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
  const direct = readDirectHeader(headerText);
  if (direct) return direct;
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
