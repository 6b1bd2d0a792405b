import { BLOCK_OPEN, END_LINE, ESCAPED_BLOCK_OPEN, OPEN_CLOSE } from './block-scan';
import { ownText } from './detached-thought';
import type { Thought } from './thought';
import { readDirectHeader } from './thought-header';
import { wellFormedThought } from './well-formed-thought';

/*
 * A load reads every file of a workspace, and nearly every one is exactly the text this program writes
 * for its Thought. Such a file is read here in one pass from its start to its end: the header the short
 * way, each block's opening line in the one form the writer gives it, each content up to the end marker
 * that closes it. Reading it in that form is also the proof that writing the record gives the file's
 * text back, so it is never written again to be compared. Any other file (blocks with attachments, a
 * byte-order mark, CR LF line ends, other spacing, damage) is left to the general reader.
 */

const MARKER_START = '<!-- vantle:';
const END_REST = 'end -->';
const ESCAPED_REST = ESCAPED_BLOCK_OPEN.slice(MARKER_START.length);
const OPEN_REST = BLOCK_OPEN.slice(MARKER_START.length);
const ID_KEY = '{"id":"';
const CREATED_KEY = '","createdAt":"';
const UPDATED_KEY = '","updatedAt":"';
const METADATA_CLOSE = `"}${OPEN_CLOSE}\n`;
const BETWEEN_BLOCKS = '\n\n';
const HEADER_CLOSE = '\n---\n\n';

/** True for what `String.prototype.trim` and `\s` take as white space. */
const isBlank = (code: number) =>
  code === 32 || (code >= 9 && code <= 13) || (code >= 128 && /\s/.test(String.fromCharCode(code)));

/**
 * Where the content that starts at `from` ends: the LF of the first end marker that white space and then
 * a block opening or the text's end follow; -1 when there is none, or when the content holds a block
 * opening (its written form has every one escaped). `escaped` tells whether it holds an escaped opening.
 */
function contentEnd(text: string, from: number, escaped: { found: boolean }): number {
  let at = text.indexOf(MARKER_START, from);
  while (at !== -1) {
    const rest = at + MARKER_START.length;
    if (text.startsWith(OPEN_REST, rest)) return -1;
    if (text.startsWith(ESCAPED_REST, rest)) escaped.found = true;
    else if (at - 1 >= from && text.charCodeAt(at - 1) === 10 && text.startsWith(END_REST, rest)) {
      let next = rest + END_REST.length;
      while (next < text.length && isBlank(text.charCodeAt(next))) next += 1;
      if (next === text.length || text.startsWith(BLOCK_OPEN, next)) return at - 1;
    }
    at = text.indexOf(MARKER_START, rest);
  }
  return -1;
}

/**
 * The Thought a file holds when the file is exactly `serializeThought` of it and no block has
 * attachments; null for any other file. What it returns is what `parseThought` gives for the same text.
 */
export function readWrittenThought(text: string): Thought | null {
  if (!text.startsWith('---\n')) return null;
  const closing = text.indexOf(HEADER_CLOSE, 4);
  if (closing === -1) return null;
  const header = readDirectHeader(text.slice(4, closing));
  if (!header) return null;
  const blocks: Record<string, unknown>[] = [];
  const escaped = { found: false };
  let at = closing + HEADER_CLOSE.length;
  // The written text ends with one LF after its last block, or after the header's closing line.
  const isLastLineFeed = (position: number) =>
    position === text.length - 1 && text.charCodeAt(position) === 10;
  while (!(blocks.length === 0 && isLastLineFeed(at))) {
    if (!text.startsWith(BLOCK_OPEN, at) || !text.startsWith(ID_KEY, at + BLOCK_OPEN.length)) return null;
    const idStart = at + BLOCK_OPEN.length + ID_KEY.length;
    const idEnd = text.indexOf(CREATED_KEY, idStart);
    const createdStart = idEnd + CREATED_KEY.length;
    const createdEnd = idEnd === -1 ? -1 : text.indexOf(UPDATED_KEY, createdStart);
    const updatedStart = createdEnd + UPDATED_KEY.length;
    const updatedEnd = createdEnd === -1 ? -1 : text.indexOf(METADATA_CLOSE, updatedStart);
    const lineEnd = updatedEnd + METADATA_CLOSE.length - 1;
    // The opening line ends at its first LF; the fields of a valid block hold none.
    if (updatedEnd === -1 || text.indexOf('\n', idStart) !== lineEnd) return null;
    const contentStart = lineEnd + 1;
    escaped.found = false;
    const end = contentEnd(text, contentStart, escaped);
    if (end === -1) return null;
    const raw = text.slice(contentStart, end);
    const createdAt = ownText(text.slice(createdStart, createdEnd));
    const updatedAt = text.slice(updatedStart, updatedEnd);
    blocks.push({
      id: ownText(text.slice(idStart, idEnd)),
      content: escaped.found ? raw.replaceAll(ESCAPED_BLOCK_OPEN, BLOCK_OPEN) : raw,
      createdAt,
      updatedAt: updatedAt === createdAt ? createdAt : ownText(updatedAt),
    });
    at = end + END_LINE.length;
    if (isLastLineFeed(at)) break;
    if (!text.startsWith(BETWEEN_BLOCKS, at)) return null;
    at += BETWEEN_BLOCKS.length;
  }
  const thought = wellFormedThought({ ...header, blocks });
  // A title with white space around it is trimmed by the check and written without it.
  return thought && thought.title === header.title ? thought : null;
}
