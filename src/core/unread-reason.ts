import { textValue } from './coded-error';
import type { TextParam, TextValue } from './text-params';
import { MISSING_FRONTMATTER } from './thought-file';

/*
 * Why a file under thoughts/ was not read, in the few words a load warning gives: it has no header at
 * all (plain Markdown), a header of another note program (no Thought id in it), or the reader's own
 * first complaint (a YAML error, a damaged block marker, a field out of range).
 */

export const NO_HEADER = 'no header';
export const OTHER_TOOL_HEADER = 'another tool’s header';

const missingId = /^Invalid thought \(id\): Invalid input: expected string, received undefined/;

/** The reason a Thought file reader's failure gives, shortened to its first line. */
export function unreadReason(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  if (message === MISSING_FRONTMATTER) return NO_HEADER;
  if (missingId.test(message)) return OTHER_TOOL_HEADER;
  return message.split('\n')[0]!.replace(/[:\s]+$/, '');
}

/** A reason as a load warning puts it in: the fixed ones as texts of the table, a reader's own complaint as written. */
export function unreadReasonText(reason: string): TextParam {
  return reason === NO_HEADER || reason === OTHER_TOOL_HEADER ? { key: reason } : reason;
}

/** The reason for a second file holding a Thought already read from `firstPath`, as a text. */
export function sameIdReasonText(firstPath: string): TextValue {
  return textValue('the same Thought id as {path}', { path: firstPath });
}
