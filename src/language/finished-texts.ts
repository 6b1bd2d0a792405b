import type { TextParam, TextParams } from '../core/text-params';
import type { TextKey } from './texts';
import { warningTexts } from './warning-texts';

/*
 * The texts that still reach the screen finished, their values already put in: the load warnings of
 * file stores and the repository (a listing's left-out entries, unreadable or misnamed Thought files),
 * which travel as English sentences in every store's listing, and the Android bridge's refusal of
 * another site, which must stay the TypeError a fetch fails with. Each is recognised as a whole text
 * and taken for the text of the table it stands for, with the values it carries. Every failure thrown with values is coded instead
 * (see `failure-texts.ts`).
 */

/** A text of the table with the values of its placeholders. */
interface KeyedText {
  readonly key: TextKey;
  readonly params: TextParams;
}

interface FinishedTextPattern {
  readonly pattern: RegExp;
  /** The text of the table the whole match stands for, with the values the match carries. */
  readonly text: (parts: readonly string[]) => KeyedText;
}

/** Why a Thought file was not read, as a text of the table; a reader's own complaint stays as written. */
function unreadReason(reason: string): TextParam {
  const sameId = /^the same Thought id as ([\s\S]*)$/.exec(reason);
  if (sameId) return { key: 'the same Thought id as {path}', params: { path: sameId[1]! } };
  return Object.hasOwn(warningTexts, reason) ? { key: reason } : reason;
}

const warningPatterns: readonly FinishedTextPattern[] = [
  {
    pattern:
      /^Could not read ([\s\S]*) \((no header|another tool’s header|the same Thought id as [\s\S]*|[^()]*)\)\. Original file preserved\.$/,
    text: ([path = '', reason = '']) => ({
      key: 'Could not read {path} ({reason}). Original file preserved.',
      params: { path, reason: unreadReason(reason) },
    }),
  },
  {
    pattern: /^Could not read ([\s\S]*)\. Original file preserved\.$/,
    text: ([path = '']) => ({ key: 'Could not read {path}. Original file preserved.', params: { path } }),
  },
  {
    pattern:
      /^([\s\S]*) was not loaded: a Thought file name cannot contain a colon, a backslash or a control character\. Rename the file, then reload\.$/,
    text: ([path = '']) => ({
      key: '{path} was not loaded: a Thought file name cannot contain a colon, a backslash or a control character. Rename the file, then reload.',
      params: { path },
    }),
  },
  {
    pattern:
      /^([\s\S]*) was not loaded: a journal file is named by its day, such as 2025-06-15\.md\. Rename the file, then reload\.$/,
    text: ([path = '']) => ({
      key: '{path} was not loaded: a journal file is named by its day, such as 2025-06-15.md. Rename the file, then reload.',
      params: { path },
    }),
  },
  {
    pattern:
      /^([\s\S]*) was not loaded: a task file is named by its day, such as 2025-06-15\.json\. Rename the file, then reload\.$/,
    text: ([path = '']) => ({
      key: '{path} was not loaded: a task file is named by its day, such as 2025-06-15.json. Rename the file, then reload.',
      params: { path },
    }),
  },
  {
    pattern:
      /^([\s\S]*) was not loaded: notes are kept at most (\d+) folders deep inside thoughts\/\. Move them higher up, then reload\.$/,
    text: ([folder = '', depth = '']) => ({
      key: '{folder} was not loaded: notes are kept at most {depth} folders deep inside thoughts/. Move them higher up, then reload.',
      params: { folder, depth },
    }),
  },
];

const otherPatterns: readonly FinishedTextPattern[] = [
  {
    pattern: /^File is larger than the desktop host accepts \(([\d.]+) MB\)$/,
    text: ([size = '']) => ({
      key: 'File is larger than the desktop host accepts ({size} MB)',
      params: { size },
    }),
  },
  {
    // An entry a listing left out: the reason, then the path as written.
    pattern:
      /^(Symbolic links are not supported in workspace storage|Files with more than one hard link are not supported in workspace storage|File is not UTF-8 text|File is larger than the desktop host accepts \([\d.]+ MB\)): ([\s\S]+)$/,
    text: ([reason = '', path = '']) => ({
      key: '{reason}: {path}',
      params: { reason: { key: reason }, path },
    }),
  },
  {
    pattern:
      /^([\s\S]+) is very large: one of its blocks holds (\d+) million characters\. Showing and editing it may be slow\.$/,
    text: ([path = '', count = '']) => ({
      key: '{path} is very large: one of its blocks holds {count} million characters. Showing and editing it may be slow.',
      params: { path, count },
    }),
  },
  {
    pattern: /^An interrupted save was not undone for a file changed outside Vantle since: ([\s\S]+)$/,
    text: ([path = '']) => ({
      key: 'An interrupted save was not undone for a file changed outside Vantle since: {path}',
      params: { path },
    }),
  },
  {
    pattern: /^A damaged commit record was set aside as ([\s\S]+); no files were changed\.$/,
    text: ([path = '']) => ({
      key: 'A damaged commit record was set aside as {path}; no files were changed.',
      params: { path },
    }),
  },
  {
    pattern: /^Only the account site (\S+) can be reached from this app$/,
    text: ([origin = '']) => ({
      key: 'Only the account site {origin} can be reached from this app',
      params: { origin },
    }),
  },
];

/** Every pattern, tried in order; the first whole match wins. */
export const finishedTextPatterns: readonly FinishedTextPattern[] = [...warningPatterns, ...otherPatterns];

/** The text of the table a finished text stands for, when one of the patterns recognises it as a whole. */
export function keyedFinished(text: string): KeyedText | undefined {
  for (const { pattern, text: keyed } of finishedTextPatterns) {
    const match = pattern.exec(text);
    if (match) return keyed(match.slice(1));
  }
  return undefined;
}
