import { NOT_UTF8_REASON } from '../core/kept-files';

/*
 * How the load warnings are shown: a few in full, a long set as its first few and a count, so a
 * workspace with thousands of unread files never pushes the page away; a dismissed set stays hidden
 * until the set of warnings changes.
 */

/** Warnings shown in full before the rest are counted. */
const SHOWN_WARNINGS = 3;

/** The warnings shown at first and how many more there are. */
export function visibleWarnings(
  warnings: readonly string[],
  expanded: boolean,
): { shown: readonly string[]; more: number } {
  if (expanded || warnings.length <= SHOWN_WARNINGS) return { shown: warnings, more: 0 };
  return { shown: warnings.slice(0, SHOWN_WARNINGS), more: warnings.length - SHOWN_WARNINGS };
}

/** One key per set of warnings: a dismissed banner comes back when the key changes. */
export function warningsKey(warnings: readonly string[]): string {
  return warnings.join('\n');
}

/**
 * The note under thoughts/ a warning is about, when "Convert to a Thought" can turn it into one: a
 * file that was not read as a Thought, or a note in a sub-folder; null for every other warning (a
 * second file of one Thought, a note that is not UTF-8 text, anything else). The path runs to the
 * first ".md (", so a numbered name such as "Ideas (2).md" stays whole.
 */
export function convertiblePath(warning: string): string | null {
  const found = /^Could not read (thoughts\/[\s\S]*?\.md) \(([\s\S]*)\)\. Original file preserved\.$/.exec(
    warning,
  );
  if (!found) return null;
  const reason = found[2]!;
  if (reason.startsWith('the same Thought id') || reason === NOT_UTF8_REASON) return null;
  return found[1]!;
}

/** True for a warning whose note "Convert to a Thought" can turn into a Thought. */
export function isUnreadThoughtWarning(warning: string): boolean {
  return convertiblePath(warning) !== null;
}
