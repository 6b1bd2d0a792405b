import { Schema, stringify } from 'yaml';
import type { Thought } from './thought';

/*
 * The YAML header of a Thought file. The `yaml` package writes it; that costs tens of microseconds a
 * header, and reading one back costs more, which adds up to seconds over a large workspace. Almost every
 * header holds only texts that are written plain or as a JSON-style double-quoted string, so those are
 * written here directly, by the same rules the package follows, and a header in exactly that form is
 * read back here too. Anything else goes through the package.
 */

/** Every field of a Thought but its blocks, in the order the header lists them. */
export type ThoughtHeader = Omit<Thought, 'blocks'>;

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

// Characters whose writing depends on more than the rules below (line breaks, escapes other than `\"`
// and `\\`, white space YAML does not count as such, lone surrogates): texts holding one are left to
// the package.
const leftToPackage =
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  /[\x00-\x1f\x7f-\x9f\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\u{d800}-\u{dfff}]/u;
// The package's own test for texts that cannot be written plain (an indicator first, `: `, ` #`, ...).
const needsQuotes = /^[\n\t ,[\]{}#&*!|>'"%@`]|^[?-]$|^[?-][ \t]|[\n:][ \t]|[ \t]\n|[\n\t ]#|[\n\t :]$/;
// A text starting like a document marker is written depending on where it stands; left to the package.
const documentMarker = /^(%|---|\.\.\.)/;
// Plain texts the core schema would read as null, a boolean or a number: the package quotes them. Its
// tests, anchored and without flags, are joined into one pattern.
const otherTypes = new RegExp(
  new Schema({ schema: 'core' }).tags
    .flatMap((tag) =>
      tag.default && tag.tag !== 'tag:yaml.org,2002:str' && 'test' in tag && tag.test ? [tag.test] : [],
    )
    .map((test) => `(?:${test.source})`)
    .join('|'),
);

/** A text as the header writes it (plain, or JSON-style double-quoted), or null when left to the package. */
export function headerScalar(value: string): string | null {
  if (leftToPackage.test(value)) return null;
  if (needsQuotes.test(value)) return JSON.stringify(value);
  if (documentMarker.test(value)) return null;
  return otherTypes.test(value) ? JSON.stringify(value) : value;
}

function writtenList(key: string, items: readonly string[]): string | null {
  if (items.length === 0) return `${key}: []\n`;
  let text = `${key}:\n`;
  for (const item of items) {
    const scalar = headerScalar(item);
    if (scalar === null) return null;
    text += `  - ${scalar}\n`;
  }
  return text;
}

function directHeader(header: ThoughtHeader): string | null {
  const id = headerScalar(header.id);
  const title = headerScalar(header.title);
  const createdAt = headerScalar(header.createdAt);
  const updatedAt = headerScalar(header.updatedAt);
  const parentId = header.parentId === null ? 'null' : headerScalar(header.parentId);
  const tags = writtenList('tags', header.tags);
  const links = writtenList('links', header.links);
  if (
    id === null ||
    title === null ||
    createdAt === null ||
    updatedAt === null ||
    parentId === null ||
    tags === null ||
    links === null
  ) {
    return null;
  }
  return `id: ${id}\ntitle: ${title}\ncreatedAt: ${createdAt}\nupdatedAt: ${updatedAt}\nparentId: ${parentId}\n${tags}${links}`;
}

/** The header text, ending with LF, exactly as the `yaml` package writes it with the file's options. */
export function writeThoughtHeader(header: ThoughtHeader): string {
  return (
    directHeader(header) ??
    stringify(
      {
        id: header.id,
        title: header.title,
        createdAt: header.createdAt,
        updatedAt: header.updatedAt,
        parentId: header.parentId,
        tags: header.tags,
        links: header.links,
      },
      yamlWriteOptions,
    )
  );
}

/** The text a written scalar stands for, when `headerScalar` writes that text exactly so; else undefined. */
function readScalar(written: string): string | undefined {
  let value = written;
  if (written.startsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(written);
      if (typeof parsed !== 'string') return undefined;
      value = parsed;
    } catch {
      return undefined;
    }
  }
  return headerScalar(value) === written ? value : undefined;
}

/** The lines of a header and how many of them are read. */
interface Cursor {
  lines: string[];
  next: number;
}

/** The rest of the next line after `prefix`, taking the line, when it starts so. */
function after(cursor: Cursor, prefix: string): string | undefined {
  const line = cursor.lines[cursor.next];
  if (line === undefined || !line.startsWith(prefix)) return undefined;
  cursor.next += 1;
  return line.slice(prefix.length);
}

function scalarLine(cursor: Cursor, key: string): string | undefined {
  const written = after(cursor, `${key}: `);
  return written === undefined ? undefined : readScalar(written);
}

function listLines(cursor: Cursor, key: string): string[] | undefined {
  const rest = after(cursor, `${key}:`);
  if (rest === ' []') return [];
  if (rest !== '') return undefined;
  const items: string[] = [];
  for (let written = after(cursor, '  - '); written !== undefined; written = after(cursor, '  - ')) {
    const item = readScalar(written);
    if (item === undefined) return undefined;
    items.push(item);
  }
  return items.length > 0 ? items : undefined;
}

/**
 * The fields of a header that is exactly what `writeThoughtHeader` writes without the package, less its
 * last LF (the text between the `---` lines); null for any other text, which the general YAML reader
 * then reads. What it returns is what that reader gives for the same text.
 */
export function readDirectHeader(text: string): ThoughtHeader | null {
  const cursor: Cursor = { lines: text.split('\n'), next: 0 };
  const id = scalarLine(cursor, 'id');
  const title = scalarLine(cursor, 'title');
  const createdAt = scalarLine(cursor, 'createdAt');
  const updatedAt = scalarLine(cursor, 'updatedAt');
  const parent = after(cursor, 'parentId: ');
  const parentId = parent === 'null' ? null : parent === undefined ? undefined : readScalar(parent);
  const tags = listLines(cursor, 'tags');
  const links = listLines(cursor, 'links');
  if (
    id === undefined ||
    title === undefined ||
    createdAt === undefined ||
    updatedAt === undefined ||
    parentId === undefined ||
    tags === undefined ||
    links === undefined ||
    cursor.next !== cursor.lines.length
  ) {
    return null;
  }
  return { id, title, createdAt, updatedAt, parentId, tags, links };
}
