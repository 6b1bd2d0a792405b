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
 * True for the warning about a file under thoughts/ that was not read as a Thought and can be
 * converted into one: not a second file of one Thought, not a note kept as bytes.
 */
export function isUnreadThoughtWarning(warning: string): boolean {
  return /^Could not read thoughts\/[\s\S]* \((?!the same Thought id|not UTF-8 text\)|in a sub-folder of thoughts\/\))[^]*\)\. Original file preserved\.$/.test(
    warning,
  );
}
