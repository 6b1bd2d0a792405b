import type { Thought } from '../../src/core/thought';
import type { WorkspaceSnapshot } from '../../src/core/workspace-settings';
import { englishText } from '../../src/core/coded-error';
import { describeChange } from '../../src/workspace/preview';

/*
 * The Thought rows of a change preview read plainly: every Thought before is looked up after by its
 * identifier and all three of its rows are compared, whether or not it is the same record. The
 * reference that the program's preview must equal, and the "before" figure of the benchmark.
 */

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, n) => item === b[n]);

/** Each identifier's first Thought in the list. */
function firstById(thoughts: readonly Thought[]): Map<string, Thought> {
  const found = new Map<string, Thought>();
  for (const thought of thoughts) if (!found.has(thought.id)) found.set(thought.id, thought);
  return found;
}

/** The rows of the change from `before` to `after`, Thought by Thought with no shortcut. */
export function plainDescribeChange(before: WorkspaceSnapshot, after: WorkspaceSnapshot): string[] {
  // With no Thoughts on either side only the layout rows remain, which this reading takes as they are.
  const rows = describeChange({ ...before, thoughts: [] }, { ...after, thoughts: [] }).map(englishText);
  const earlier = firstById(before.thoughts);
  const later = firstById(after.thoughts);
  const titles = (links: readonly string[], list: Map<string, Thought>) =>
    links.map((id) => list.get(id)?.title ?? id);

  for (const old of before.thoughts) {
    const current = later.get(old.id);
    if (!current) {
      rows.push(`Delete Thought: ${old.title} (${old.blocks.length} blocks)`);
      continue;
    }
    if (old.title !== current.title) rows.push(`Rename Thought: ${old.title} → ${current.title}`);
    if (!sameList(old.tags, current.tags)) {
      rows.push(`Tags · ${current.title}: ${old.tags.join(',')} → ${current.tags.join(',')}`);
    }
    const linksBefore = titles(old.links, earlier);
    const linksAfter = titles(current.links, later);
    if (!sameList(linksBefore, linksAfter)) {
      rows.push(`Links · ${current.title}: ${linksBefore.join(',')} → ${linksAfter.join(',')}`);
    }
  }
  for (const thought of after.thoughts) {
    if (!earlier.has(thought.id)) rows.push(`Create Thought: ${thought.title}`);
  }
  return rows;
}

/** True when some identifier before is missing after. */
export function plainIsDestructiveChange(before: WorkspaceSnapshot, after: WorkspaceSnapshot): boolean {
  const later = firstById(after.thoughts);
  return before.thoughts.some((old) => !later.has(old.id));
}
