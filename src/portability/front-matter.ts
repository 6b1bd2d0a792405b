import { isMap, isScalar, parseDocument } from 'yaml';

/*
 * The YAML header other note programs write at the top of a Markdown note, between two lines of three
 * dashes. It is read for the fields a Thought has a place for; every other top-level key is kept as the
 * very text it was written in, so it can be carried inside the note and written back unchanged.
 */

/** A note split into its header and the text after it. */
export interface NoteFrontMatter {
  /** The header's top-level keys and their values; empty when the note has none or it cannot be read. */
  fields: Readonly<Record<string, unknown>>;
  /** Each top-level key's own lines, exactly as written (comments before a key go with it). */
  sources: ReadonlyArray<{ key: string; text: string }>;
  /** The text after the header (the whole note when it has none), line breaks as written. */
  body: string;
  /** True when the note starts with a header. */
  present: boolean;
  /** The YAML reader's first error, when the header cannot be read; the note is then all body. */
  error: string | null;
}

// The first line "---", the header, a closing line "---" (or "..."), then the rest.
const headerPattern = /^(?:\uFEFF)?---[ \t]*\r?\n([\s\S]*?)(?:^|\r?\n)(?:---|\.\.\.)[ \t]*(?:\r?\n|$)/;
const yamlOptions = { version: '1.2', schema: 'core', logLevel: 'silent' } as const;

/** The header of `text`, read and split into its keys; a note without one is all body. */
export function readFrontMatter(text: string): NoteFrontMatter {
  const match = headerPattern.exec(text);
  if (!match) return { fields: {}, sources: [], body: text, present: false, error: null };
  const yamlText = match[1]!;
  const body = text.slice(match[0].length);
  const document = parseDocument(yamlText, yamlOptions);
  const firstError = document.errors[0];
  if (firstError) {
    return { fields: {}, sources: [], body: text, present: true, error: firstError.message.split('\n')[0]! };
  }
  const contents = document.contents;
  if (contents === null || (isScalar(contents) && contents.value === null)) {
    return { fields: {}, sources: [], body, present: true, error: null };
  }
  if (!isMap(contents)) {
    return { fields: {}, sources: [], body: text, present: true, error: 'The header is not a list of keys' };
  }
  const values = document.toJS() as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  const sources: Array<{ key: string; text: string }> = [];
  const items = contents.items;
  items.forEach((pair, index) => {
    const key = isScalar(pair.key) ? String(pair.key.value) : String(pair.key);
    fields[key] = values[key];
    const start = index === 0 ? 0 : lineStart(yamlText, keyOffset(items[index]!.key));
    const next = items[index + 1];
    const end = next ? lineStart(yamlText, keyOffset(next.key)) : yamlText.length;
    sources.push({ key, text: yamlText.slice(start, end).replace(/\r?\n$/, '') });
  });
  return { fields, sources, body, present: true, error: null };
}

function keyOffset(key: unknown): number {
  const range = (key as { range?: [number, number, number] } | null)?.range;
  return range ? range[0] : 0;
}

/** Where the line holding `offset` starts; comment lines just above it go with it. */
function lineStart(text: string, offset: number): number {
  let start = text.lastIndexOf('\n', offset - 1) + 1;
  for (;;) {
    const previousEnd = start - 1;
    if (previousEnd <= 0) return start;
    const previousStart = text.lastIndexOf('\n', previousEnd - 1) + 1;
    if (!/^\s*#/.test(text.slice(previousStart, previousEnd))) return start;
    start = previousStart;
  }
}
