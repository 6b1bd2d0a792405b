import type { TextValue } from '../core/text-params';
import { SUBFOLDER_REASON, UTF16_REASON } from '../core/kept-files';
import { NO_HEADER, OTHER_TOOL_HEADER } from '../core/unread-reason';
/*
 * How the load warnings are shown: a few in full, a long set as its first few and a count, so a
 * workspace with thousands of unread files never pushes the page away; a dismissed set stays hidden
 * until the set of warnings changes.
 */

/** Warnings shown in full before the rest are counted. */
const SHOWN_WARNINGS = 3;

/** The warnings shown at first and how many more there are. */
export function visibleWarnings<Warning>(
  warnings: readonly Warning[],
  expanded: boolean,
): { shown: readonly Warning[]; more: number } {
  if (expanded || warnings.length <= SHOWN_WARNINGS) return { shown: warnings, more: 0 };
  return { shown: warnings.slice(0, SHOWN_WARNINGS), more: warnings.length - SHOWN_WARNINGS };
}

/** One key per set of warnings: a dismissed banner comes back when the key changes. */
export function warningsKey(warnings: readonly string[]): string {
  return warnings.join('\n');
}

/** The reasons a note was not read for that converting it can mend: no header of ours, or a note in a sub-folder. */
const convertibleReasons: ReadonlySet<string> = new Set([
  NO_HEADER,
  OTHER_TOOL_HEADER,
  SUBFOLDER_REASON,
  UTF16_REASON,
]);

/**
 * The note under thoughts/ a warning is about, when "Convert to a Thought" can turn it into one: a
 * file that was not read as a Thought, or a note in a sub-folder; null for every other warning (a
 * second file of one Thought, a note that is not UTF-8 text, anything else).
 */
export function convertiblePath({ key, params }: TextValue): string | null {
  if (key !== 'Could not read {path} ({reason}). Original file preserved.') return null;
  const path = params?.['path'];
  const reason = params?.['reason'];
  if (typeof path !== 'string' || !path.startsWith('thoughts/') || !path.endsWith('.md')) return null;
  // A reader's own complaint is written as it is; a text of the table is one of the fixed reasons.
  const convertible =
    typeof reason === 'string' || (typeof reason === 'object' && convertibleReasons.has(reason.key));
  return convertible ? path : null;
}

/** True for a warning whose note "Convert to a Thought" can turn into a Thought. */
export function isUnreadThoughtWarning(warning: TextValue): boolean {
  return convertiblePath(warning) !== null;
}
