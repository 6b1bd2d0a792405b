/*
 * Names of files inside a shown sentence, isolated from the text around them. A file name may hold
 * direction controls (U+202E turns all that follows right to left) or right-to-left letters, which
 * would otherwise reorder the rest of the sentence; such a name is wrapped in a first-strong isolate
 * (U+2068 … U+2069), which ends every override begun inside it. Other names are left as they are.
 */

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

// A workspace path up to its extension, where a space, punctuation or the end of the text follows it.
const workspacePath = /(?:thoughts|journal|tasks|\.vantle)\/[^\n]*?\.(?:md|json)(?=$|[\s:;,.!?)])/g;

// Direction controls (the marks, embeddings, overrides and isolates) and right-to-left scripts.
const directionSensitive =
  /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe]/;
const isolateStart = /[\u2066-\u2068]/g;
const isolateEnd = /\u2069/g;

/** `text` with every workspace path in it that could reorder its neighbours isolated. */
export function isolateNames(text: string): string {
  return text.replace(workspacePath, (path) => (directionSensitive.test(path) ? isolated(path) : path));
}

/**
 * The name inside one isolate of its own. An isolate end the name holds beyond its own starts would
 * close ours early, so one more start is put before the name for each of them.
 */
function isolated(name: string): string {
  const excessEnds = Math.max(
    0,
    (name.match(isolateEnd)?.length ?? 0) - (name.match(isolateStart)?.length ?? 0),
  );
  return `${FIRST_STRONG_ISOLATE.repeat(excessEnds + 1)}${name}${POP_DIRECTIONAL_ISOLATE}`;
}
