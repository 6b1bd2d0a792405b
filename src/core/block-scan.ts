/*
 * The block markers of a Thought file body and the scan that finds the blocks between them.
 */

export const BLOCK_OPEN = '<!-- vantle:block ';
export const ESCAPED_BLOCK_OPEN = '<!-- vantle:escaped-block ';
export const OPEN_CLOSE = ' -->';
const END_MARKER = '<!-- vantle:end -->';
export const END_LINE = `\n${END_MARKER}`;

/** One block found in a body: where it starts and ends, its metadata JSON text and its raw content. */
export interface BlockMatch {
  start: number;
  end: number;
  metadata: string;
  content: string;
}

/**
 * Finds the blocks left to right without overlap. An end marker closes a block only when white space and
 * then a block opening or the end of the body follow it; the content is the shortest text up to such an
 * end marker. Which end markers qualify does not depend on the opening, so they are found once up front,
 * which keeps the scan linear however many markers the body holds or how long their lines are.
 */
export function scanBlocks(body: string): BlockMatch[] {
  const closers = closingEndMarkers(body);
  const matches: BlockMatch[] = [];
  let closer = 0;
  let lineEnd = -1;
  let open = body.indexOf(BLOCK_OPEN);
  while (open !== -1) {
    if (open > lineEnd) lineEnd = body.indexOf('\n', open);
    if (lineEnd === -1) break;
    const jsonStart = open + BLOCK_OPEN.length;
    const jsonEnd = lineEnd - OPEN_CLOSE.length;
    const lineFits =
      body[jsonStart] === '{' &&
      jsonEnd - 1 > jsonStart &&
      body[jsonEnd - 1] === '}' &&
      body.startsWith(OPEN_CLOSE, jsonEnd);
    if (lineFits) {
      const contentStart = lineEnd + 1;
      while (closer < closers.length && closers[closer]! < contentStart) closer += 1;
      const contentEnd = closers[closer];
      if (contentEnd !== undefined) {
        const end = contentEnd + END_LINE.length;
        matches.push({
          start: open,
          end,
          metadata: body.slice(jsonStart, jsonEnd),
          content: body.slice(contentStart, contentEnd),
        });
        open = body.indexOf(BLOCK_OPEN, end);
        continue;
      }
    }
    open = body.indexOf(BLOCK_OPEN, open + 1);
  }
  return matches;
}

/** Positions of every LF + end marker that white space and then a block opening or the body's end follow. */
function closingEndMarkers(body: string): number[] {
  const positions: number[] = [];
  let at = body.indexOf(END_LINE);
  while (at !== -1) {
    let next = at + END_LINE.length;
    while (next < body.length && /\s/.test(body[next]!)) next += 1;
    if (next === body.length || body.startsWith(BLOCK_OPEN, next)) positions.push(at);
    at = body.indexOf(END_LINE, at + 1);
  }
  return positions;
}
