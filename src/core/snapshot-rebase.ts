import type { Thought } from './thought';
import type { WorkspaceSettings, WorkspaceSnapshot } from './workspace-settings';
import { CodedError, textValue } from './coded-error';

/** Said when a commit that waited for its turn changes a Thought that a commit before it changed too. */
export function changedMeanwhile(title: string): CodedError {
  return new CodedError(
    textValue('“{title}” was changed by another save while this one waited. Nothing was saved; try again.', {
      title,
    }),
  );
}

/** Said when a waiting commit and an earlier one both changed the same workspace setting. */
export const SETTINGS_CHANGED_MEANWHILE =
  'The workspace settings were changed by another save while this one waited. Nothing was saved; try again.';

/** Whether two records of one Thought are the same Thought (the same file text). */
export type SameThought = (a: Thought, b: Thought) => boolean;

/**
 * The snapshot `mine` was computed from `base`; since then earlier commits made `current`. Answers
 * `current` with exactly the changes `mine` made to `base`: Thoughts `mine` changed, added or removed,
 * and the settings fields it changed. Everything `mine` left alone keeps what the earlier commits
 * wrote, so no commit that waited its turn writes an older text over a newer one. Fails, naming the
 * Thought, when both changed the same Thought or the same setting differently.
 */
export function rebaseSnapshot(
  base: WorkspaceSnapshot,
  mine: WorkspaceSnapshot,
  current: WorkspaceSnapshot,
  same: SameThought,
): WorkspaceSnapshot {
  const baseById = new Map(base.thoughts.map((thought) => [thought.id, thought]));
  const currentById = new Map(current.thoughts.map((thought) => [thought.id, thought]));
  const mineIds = new Set<string>();
  const untouched = (before: Thought | undefined, after: Thought | undefined) =>
    before === after || (before !== undefined && after !== undefined && same(before, after));

  const replaced = new Map<string, Thought>();
  const added: Thought[] = [];
  for (const thought of mine.thoughts) {
    mineIds.add(thought.id);
    const before = baseById.get(thought.id);
    if (untouched(before, thought)) continue;
    const now = currentById.get(thought.id);
    if (!untouched(before, now) && !(now !== undefined && same(now, thought))) {
      throw changedMeanwhile(thought.title);
    }
    if (now) replaced.set(thought.id, thought);
    else added.push(thought);
  }
  const removed = new Set<string>();
  for (const before of base.thoughts) {
    if (mineIds.has(before.id)) continue;
    const now = currentById.get(before.id);
    if (now === undefined) continue;
    if (!untouched(before, now)) throw changedMeanwhile(now.title);
    removed.add(before.id);
  }

  const thoughts: Thought[] = [];
  for (const thought of current.thoughts) {
    if (removed.has(thought.id)) continue;
    thoughts.push(replaced.get(thought.id) ?? thought);
  }
  thoughts.push(...added);
  return { thoughts, workspace: rebaseSettings(base.workspace, mine.workspace, current.workspace) };
}

/** The current settings with the fields `mine` changed from `base`; a field both changed differently fails. */
function rebaseSettings(
  base: WorkspaceSettings,
  mine: WorkspaceSettings,
  current: WorkspaceSettings,
): WorkspaceSettings {
  if (mine === base) return current;
  if (current === base) return mine;
  const next: Record<string, unknown> = { ...current };
  for (const key of Object.keys(mine) as Array<keyof WorkspaceSettings>) {
    const before = base[key];
    const wanted = mine[key];
    if (sameValue(before, wanted)) continue;
    if (!sameValue(before, current[key]) && !sameValue(current[key], wanted)) {
      throw new Error(SETTINGS_CHANGED_MEANWHILE);
    }
    next[key] = wanted;
  }
  return next as unknown as WorkspaceSettings;
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
