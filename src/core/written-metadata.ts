import { ownText } from './detached-thought';

/*
 * The metadata line of a block with attachments, read the short way when it is in the form the writer
 * gives it. Such a line holds megabytes of data URLs, and the JSON reader would scan every character
 * of them; here each data URL is found by the quote that ends it and taken as a slice. Anything not in
 * exactly the written form is left to the JSON reader, so the result is always the one it would give.
 */

const ID_LENGTH = 36;

type Metadata = {
  id: string;
  attachments: { id: string; name: string; data: string }[];
  createdAt: string;
  updatedAt: string;
};

/** Reads a text between quotes that holds no escapes, from `start` (just after its opening quote). */
function plainTextAt(line: string, start: number): { text: string; end: number } | null {
  const end = line.indexOf('"', start);
  if (end === -1) return null;
  const text = line.slice(start, end);
  return text.includes('\\') ? null : { text, end };
}

/** Reads a JSON string that starts at `start` (its opening quote); escapes are allowed and decoded. */
function jsonStringAt(line: string, start: number): { text: string; end: number } | null {
  if (line[start] !== '"') return null;
  let at = start + 1;
  for (;;) {
    const quote = line.indexOf('"', at);
    if (quote === -1) return null;
    let backslashes = 0;
    while (line[quote - 1 - backslashes] === '\\') backslashes += 1;
    if (backslashes % 2 === 0) {
      try {
        const text: unknown = JSON.parse(line.slice(start, quote + 1));
        return typeof text === 'string' ? { text, end: quote } : null;
      } catch {
        return null;
      }
    }
    at = quote + 1;
  }
}

/** Reads an identifier of 36 plain characters between quotes at `start`, the quote after it included. */
function idAt(line: string, start: number): string | null {
  const id = line.slice(start, start + ID_LENGTH);
  if (id.length !== ID_LENGTH || id.includes('"') || id.includes('\\')) return null;
  return line[start + ID_LENGTH] === '"' ? id : null;
}

/**
 * The record `JSON.parse(line)` gives for a metadata line in the written form with attachments
 * (`{"id":…,"attachments":[{"id":…,"name":…,"data":…},…],"createdAt":…,"updatedAt":…}`, no blanks,
 * no escapes outside the names); null for any other line.
 */
export function readWrittenMetadata(line: string): Metadata | null {
  if (!line.startsWith('{"id":"')) return null;
  const id = idAt(line, 7);
  let at = 7 + ID_LENGTH;
  if (id === null || !line.startsWith('","attachments":[', at)) return null;
  at += '","attachments":['.length;
  const attachments: Metadata['attachments'] = [];
  for (;;) {
    if (!line.startsWith('{"id":"', at)) return null;
    const attachmentId = idAt(line, at + 7);
    at += 7 + ID_LENGTH;
    if (attachmentId === null || !line.startsWith('","name":', at)) return null;
    const name = jsonStringAt(line, at + '","name":'.length);
    if (!name || !line.startsWith(',"data":"', name.end + 1)) return null;
    const data = plainTextAt(line, name.end + 1 + ',"data":"'.length);
    if (!data || line[data.end + 1] !== '}') return null;
    attachments.push({ id: attachmentId, name: name.text, data: data.text });
    at = data.end + 2;
    if (line[at] === ']') break;
    if (line[at] !== ',') return null;
    at += 1;
  }
  at += 1;
  if (!line.startsWith(',"createdAt":"', at)) return null;
  const createdAt = plainTextAt(line, at + ',"createdAt":"'.length);
  if (!createdAt || !line.startsWith(',"updatedAt":"', createdAt.end + 1)) return null;
  const updatedAt = plainTextAt(line, createdAt.end + 1 + ',"updatedAt":"'.length);
  if (!updatedAt || updatedAt.end + 2 !== line.length || line[updatedAt.end + 1] !== '}') return null;
  // The block's own fields as fresh strings, as the JSON reader gives them, not slices of the file's text.
  return {
    id: ownText(id),
    attachments,
    createdAt: ownText(createdAt.text),
    updatedAt: ownText(updatedAt.text),
  };
}
