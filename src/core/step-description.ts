import type { Thought } from './thought';
import type { WorkspaceSnapshot } from './workspace-settings';
import type { TextValue } from './text-params';
import type { StepDescription } from './workspace-history';

/*
 * What a commit did, in the few words the Undo and Redo buttons show after "Undo: ". Each text is a
 * key of the dictionary with the titles put in as values.
 */

export const RENAME_STEP = 'rename “{from}” to “{to}”';
export const CREATE_STEP = 'create “{title}”';
export const DELETE_STEP = 'delete “{title}”';
export const EDIT_STEP = 'edit “{title}”';
export const CHANGE_THOUGHTS_STEP = 'change {count} Thoughts';
export const SETTINGS_STEP = 'change settings';
/** A step that took back an older one out of turn: "undo “{step}”" with that one's words. */
export const REVERT_STEP = 'undo “{step}”';
export const RESTORE_STEP = 'restore “{title}”';

/** A step's words as a text to show, an older step's own words put in for `{step}`. */
export function stepAsText(description: StepDescription): TextValue {
  const params = description.values ?? {};
  return {
    key: description.key,
    params: description.of ? { ...params, step: stepAsText(description.of) } : params,
  };
}

/** The description of the commit from `before` to `after`, found from the Thoughts it changed. */
export function describeStep(before: WorkspaceSnapshot, after: WorkspaceSnapshot): StepDescription {
  const { created, deleted, changed } = compareLists(before.thoughts, after.thoughts);
  const renamed = changed.filter(([previous, thought]) => previous.title !== thought.title);
  const touched = created.length + deleted.length + changed.length;

  if (renamed.length === 1 && created.length === 0 && deleted.length === 0) {
    const [previous, thought] = renamed[0]!;
    return { key: RENAME_STEP, values: { from: previous.title, to: thought.title } };
  }
  if (touched === 1) {
    if (created[0]) return { key: CREATE_STEP, values: { title: created[0].title } };
    if (deleted[0]) return { key: DELETE_STEP, values: { title: deleted[0].title } };
    return { key: EDIT_STEP, values: { title: changed[0]![1].title } };
  }
  if (deleted.length === 1 && created.length === 0 && changed.every(([p, t]) => onlyLostLinks(p, t))) {
    // Deleting a Thought also drops the links to it from other Thoughts.
    return { key: DELETE_STEP, values: { title: deleted[0]!.title } };
  }
  if (touched === 0) return { key: SETTINGS_STEP };
  return { key: CHANGE_THOUGHTS_STEP, values: { count: touched } };
}

/** True when `after` is `before` with fewer manual links and nothing else changed. */
function onlyLostLinks(before: Thought, after: Thought): boolean {
  return (
    after.links.length < before.links.length &&
    JSON.stringify({ ...before, links: [], updatedAt: '' }) ===
      JSON.stringify({ ...after, links: [], updatedAt: '' })
  );
}

interface ListChanges {
  created: Thought[];
  deleted: Thought[];
  changed: Array<[before: Thought, after: Thought]>;
}

/**
 * The Thoughts added, removed and replaced between two lists. The usual commit replaces a few records
 * in place, which a walk comparing the lists record by record finds without looking anything up.
 */
function compareLists(before: readonly Thought[], after: readonly Thought[]): ListChanges {
  if (before.length === after.length) {
    const changed: Array<[Thought, Thought]> = [];
    let aligned = true;
    for (let index = 0; index < before.length && aligned; index += 1) {
      const previous = before[index]!;
      const thought = after[index]!;
      if (previous === thought) continue;
      if (previous.id === thought.id) changed.push([previous, thought]);
      else aligned = false;
    }
    if (aligned) return { created: [], deleted: [], changed };
  }
  const old = new Map(before.map((thought) => [thought.id, thought]));
  const kept = new Set<string>();
  const created: Thought[] = [];
  const changed: Array<[Thought, Thought]> = [];
  for (const thought of after) {
    kept.add(thought.id);
    const previous = old.get(thought.id);
    if (!previous) created.push(thought);
    else if (previous !== thought) changed.push([previous, thought]);
  }
  return { created, deleted: before.filter((thought) => !kept.has(thought.id)), changed };
}
