import { HostError } from './host-error';

/*
 * Whether an answer from outside (the AI provider, the shared gateway, the account site) holds one of
 * the host's credentials in any form the page could turn back into it. Every string is read as it is
 * and as the page or its Markdown would decode it: a string holding JSON (tool-call arguments) is
 * parsed and its strings read in turn; percent-escapes, HTML character references and Markdown's
 * backslash escapes are decoded.
 * Texts and credentials are compared with white space, invisible characters and case taken out, and a
 * credential split over two fields still leaves one half of it whole in one of them.
 */

export const ANSWER_HELD_CREDENTIAL =
  'The AI provider answer contained a credential of the desktop host, so it was not passed on.';

/** Credentials this short are placeholders (a local provider's "none"); matching them would refuse most answers. */
const SHORTEST_GUARDED_SECRET = 8;

/** The deepest nesting an answer may have, counting the JSON inside its strings; no real answer comes near it. */
const DEEPEST_ANSWER = 100;

export interface Refusals {
  /** The sentence for an answer nested deeper than any real one. */
  tooDeep: string;
  /** The sentence for an answer holding a credential (the AI answers' own one unless named). */
  held?: string;
}

/**
 * `answer` unchanged when no reading of it holds one of `secrets`; a failure that carries none of it
 * when one does. An answer nested deeper than any real one is refused too, before anything (the page's
 * JSON included) has to walk it.
 */
export function withoutCredentials<T>(answer: T, secrets: readonly string[], refusals: Refusals): T {
  const readings = readingsOf(answer, refusals.tooDeep);
  const pieces = secrets.flatMap((secret) => telltalePieces(normalized(secret)));
  if (pieces.some((piece) => readings.some((reading) => reading.includes(piece)))) {
    throw new HostError(refusals.held ?? ANSWER_HELD_CREDENTIAL, 502);
  }
  return answer;
}

/**
 * The parts of a credential one of which any answer holding it must hold whole: its first and its last
 * half (at least `SHORTEST_GUARDED_SECRET` characters each), since of two fields the credential is split
 * over, one holds at least half of it.
 */
function telltalePieces(secret: string): string[] {
  if (secret.length < SHORTEST_GUARDED_SECRET) return [];
  const length = Math.min(secret.length, Math.max(SHORTEST_GUARDED_SECRET, Math.ceil(secret.length / 2)));
  return [secret.slice(0, length), secret.slice(secret.length - length)];
}

/** Every string of `value` (keys too) in every reading, normalised; walked without recursion. */
function readingsOf(value: unknown, tooDeep: string): string[] {
  const readings: string[] = [];
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const { value: item, depth } = pending.pop()!;
    if (depth > DEEPEST_ANSWER) throw new HostError(tooDeep, 502);
    if (typeof item === 'string') {
      for (const reading of decodings(item)) readings.push(normalized(reading));
      const inner = embeddedJson(item);
      if (inner !== undefined) pending.push({ value: inner, depth: depth + 1 });
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push({ value: element, depth: depth + 1 });
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, element] of Object.entries(item)) {
        pending.push({ value: key, depth: depth + 1 }, { value: element, depth: depth + 1 });
      }
    }
  }
  return readings;
}

/** The value of a string that holds JSON of an object, an array or a string; undefined otherwise. */
function embeddedJson(text: string): unknown {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[' && start !== '"') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The text as it is, and as a link or Markdown would show it. */
function decodings(text: string): string[] {
  const found = [text];
  if (text.includes('%')) {
    try {
      found.push(decodeURIComponent(text));
    } catch {
      // Not all escapes are whole; the plain reading stands.
    }
  }
  if (text.includes('&#')) found.push(text.replace(characterReference, referencedCharacter));
  if (text.includes('\\')) found.push(text.replace(markdownEscape, '$1'));
  return found;
}

// Markdown shows a backslash before ASCII punctuation as the punctuation alone.
const markdownEscape = /\\([!-/:-@[-`{-~])/g;

const characterReference = /&#(?:x([0-9a-f]{1,6})|(\d{1,7}));?/gi;

function referencedCharacter(whole: string, hex: string | undefined, decimal: string | undefined): string {
  const code = hex === undefined ? Number(decimal) : Number.parseInt(hex, 16);
  return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

/** Compatibility forms folded, white space and invisible format characters dropped, lower case. */
function normalized(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\p{White_Space}\p{Cf}]/gu, '')
    .toLowerCase();
}
