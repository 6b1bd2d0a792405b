import { nowTimestamp } from '../../src/core/record-checks';
import { type Thought } from '../../src/core/thought';
import { normalizeTitle } from '../../src/core/normalize-title';

/*
 * The rename rule for wiki links read plainly: every block of every Thought is rewritten, nothing is
 * cached or skipped. The reference that the program's rewrite must equal, and the "before" figure of
 * the benchmark.
 */

/**
 * A wiki link occurrence: `[[`, one or more characters other than `]` and line breaks, `]]`. A global
 * expression finds them left to right without overlap; the greedy run cannot end early, since the
 * character after a shorter run is never `]`.
 */
const occurrence = /\[\[([^\]\r\n]+)\]\]/g;

/** Every wiki link occurrence of `text`, left to right: its start, its end and its raw title. */
export function plainWikiOccurrences(text: string): Array<[start: number, end: number, raw: string]> {
  return [...text.matchAll(occurrence)].map((match) => [
    match.index,
    match.index + match[0].length,
    match[1]!,
  ]);
}

/** `thoughts` with each occurrence naming `renamed`'s title, code included, turned into `[[newTitle]]`. */
export function plainRewriteWikiLinks(
  thoughts: readonly Thought[],
  renamed: Thought,
  newTitle: string,
): Thought[] {
  const oldTitle = normalizeTitle(renamed.title);
  const now = nowTimestamp();
  return thoughts.map((thought) => {
    const blocks = thought.blocks.map((block) => {
      const content = block.content.replace(occurrence, (whole, raw: string) =>
        normalizeTitle(raw) === oldTitle ? `[[${newTitle}]]` : whole,
      );
      return content === block.content ? block : { ...block, content, updatedAt: now };
    });
    return blocks.every((block, n) => block === thought.blocks[n]) ? thought : { ...thought, blocks };
  });
}
