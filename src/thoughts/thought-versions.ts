import type { AppServices } from '../core/app-services';
import type { Block, Thought } from '../core/thought';
import { parseThought } from '../core/thought-file';

/*
 * A saved version of a Thought beside the Thought as it is now, block by block, and putting it back:
 * one commit of the version's record exactly as it was saved, so the file holds that version again and
 * the step can be undone like any other.
 */

export type VersionRowStatus = 'same' | 'changed' | 'onlyThen' | 'onlyNow';

export interface VersionRow {
  key: string;
  status: VersionRowStatus;
  then: Block | null;
  now: Block | null;
}

/** The file a Thought is saved in. */
export function thoughtPath(services: Pick<AppServices, 'repository'>, id: string): string {
  return services.repository.paths.get(id) ?? `thoughts/${id}.md`;
}

/** The blocks of the version in its order, each beside the block of the same id now, then those only now. */
export function versionRows(version: Thought, current: Thought | null): VersionRow[] {
  const now = new Map((current?.blocks ?? []).map((block) => [block.id, block]));
  const rows: VersionRow[] = version.blocks.map((then) => {
    const block = now.get(then.id) ?? null;
    const status = !block ? 'onlyThen' : block.content === then.content ? 'same' : 'changed';
    return { key: then.id, status, then, now: block };
  });
  const inVersion = new Set(version.blocks.map((block) => block.id));
  for (const block of current?.blocks ?? []) {
    if (!inVersion.has(block.id)) rows.push({ key: block.id, status: 'onlyNow', then: null, now: block });
  }
  return rows;
}

/** Saves the version's Thought in place of the current one (or back, when it is gone) in one commit. */
export async function restoreThoughtVersion(
  services: Pick<AppServices, 'workspace'>,
  text: string,
): Promise<void> {
  const version = parseThought(text);
  const state = services.workspace.getState();
  const snapshot = state.currentSnapshot();
  const present = snapshot.thoughts.some((thought) => thought.id === version.id);
  const thoughts = present
    ? snapshot.thoughts.map((thought) => (thought.id === version.id ? version : thought))
    : [...snapshot.thoughts, version];
  await state.commit({ ...snapshot, thoughts });
}
