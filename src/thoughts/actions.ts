import { applyToolArguments, type ToolArguments, type ToolName } from '../workspace/tools';
import { UNTITLED_THOUGHT, newThought, type Thought } from '../core/thought';
import { nowTimestamp } from '../core/record-checks';
import { LAYOUT_HISTORY_LIMIT, type WorkspaceStore } from '../core/workspace-store';
import { createTranslator } from '../language/i18n';
import { askUser, type DialogStore } from '../core/dialog-store';
import { linkMention, type Mention } from '../workspace/mentions';
import { textValue } from '../core/coded-error';

/*
 * The operations through which screens change Thoughts. Each reads the workspace afresh when it runs
 * (after any question has been answered) and ends in one commit of a complete snapshot. Renaming and
 * deleting go through the workspace tools, so the rules on titles and links are the Builder's too.
 */

/**
 * Applies one workspace tool to the current snapshot and commits the result, even when nothing
 * changed. A changed layout pushes the old one onto the undo history, as a Builder change does. Gives
 * the tool's result; a tool or save failure rejects and leaves the workspace as it was.
 */
export async function runTool<N extends ToolName>(
  workspace: WorkspaceStore,
  name: N,
  args: ToolArguments<N>,
): Promise<unknown> {
  const current = workspace.getState().currentSnapshot();
  const outcome = applyToolArguments(current, name, args);
  let next = outcome.next;
  if (outcome.layoutChanged) {
    const { history, layout } = current.workspace;
    next = {
      ...next,
      workspace: { ...next.workspace, history: [...history, layout].slice(-LAYOUT_HISTORY_LIMIT) },
    };
  }
  await workspace.getState().commit(next);
  return outcome.result;
}

/**
 * Saves a new Thought at the end of the list and opens it (unless `open` is false, for a Thought made
 * from a link while another is being written). Without a title it is named "Untitled Thought" in the
 * workspace language. No title rule is checked: callers pass nothing, or a linked title just found
 * missing.
 */
export async function createThought(
  workspace: WorkspaceStore,
  title?: string,
  { open = true }: { open?: boolean } = {},
): Promise<Thought> {
  const state = workspace.getState();
  const snapshot = state.currentSnapshot();
  const thought = newThought(title ?? createTranslator(snapshot.workspace.language).t(UNTITLED_THOUGHT));
  await state.commit({ ...snapshot, thoughts: [...snapshot.thoughts, thought] });
  if (open) workspace.getState().open(thought.id);
  return thought;
}

/**
 * Asks for a new title and renames the Thought through the rename tool, which also rewrites the wiki
 * links naming it. A cancelled prompt, a blank answer or the same title saves nothing.
 */
export async function renameThought(
  workspace: WorkspaceStore,
  dialog: DialogStore,
  thought: Thought,
): Promise<void> {
  const answer = await askUser(dialog, 'Rename Thought', { initial: thought.title });
  if (!answer || answer === thought.title) return;
  await runTool(workspace, 'rename_thought', { id: thought.id, title: answer });
}

/**
 * Asks for confirmation and deletes the Thought through the delete tool. When it was the open
 * Thought, nothing stays selected, so the Thought view shows its welcome screen.
 */
export async function deleteThought(
  workspace: WorkspaceStore,
  dialog: DialogStore,
  thought: Thought,
): Promise<void> {
  const answer = await askUser(dialog, textValue('Delete “{name}”?', { name: thought.title }), {
    danger: true,
    description: textValue('This removes {count} blocks from the workspace. You can undo this.', {
      count: thought.blocks.length,
    }),
  });
  if (answer !== 'yes') return;
  await runTool(workspace, 'delete_thought', { id: thought.id });
  if (workspace.getState().selected === thought.id) workspace.getState().clearSelected();
}

/**
 * Saves an edited Thought in place of the one with the same id, stamped with the current time. When
 * that Thought is gone meanwhile, the list is committed unchanged.
 */
export async function saveThought(workspace: WorkspaceStore, thought: Thought): Promise<void> {
  const state = workspace.getState();
  const snapshot = state.currentSnapshot();
  const updatedAt = nowTimestamp();
  const thoughts = snapshot.thoughts.map((other) =>
    other.id === thought.id ? { ...thought, updatedAt } : other,
  );
  await state.commit({ ...snapshot, thoughts });
}

/** Said when the text around an unlinked mention changed before its "Link" was pressed. */
const MENTION_CHANGED = 'This mention changed meanwhile. Look at the mentions again.';

/**
 * Wraps one unlinked mention of `title` in a wiki link and saves its Thought in one commit; fails with
 * `MENTION_CHANGED` when the block no longer holds that mention.
 */
export async function linkUnlinkedMention(
  workspace: WorkspaceStore,
  mention: Mention,
  title: string,
): Promise<void> {
  const state = workspace.getState();
  const snapshot = state.currentSnapshot();
  const thoughts = linkMention(snapshot.thoughts, mention, title);
  if (!thoughts) throw new Error(MENTION_CHANGED);
  await state.commit({ ...snapshot, thoughts });
}
