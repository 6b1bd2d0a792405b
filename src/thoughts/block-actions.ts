import { newId, nowTimestamp } from '../core/record-checks';
import { type Attachment } from '../core/attachment';
import { type Block, type Thought } from '../core/thought';
import { type Language } from '../core/workspace-settings';
import type { WorkspaceStore } from '../core/workspace-store';
import { isPlaceholderTitle, THOUGHT_MISSING } from '../workspace/tools';
import { saveThought } from './actions';
import { automaticTitle } from './automatic-title';
import { askUser, type DialogStore } from '../core/dialog-store';
import { joinParagraphs } from '../ai/recognized-text';
import { appendDrafts, checkAttachmentFiles } from '../ai/attachments';
import type { MediaPlatform, PickedFile } from '../ai/media-platform';
import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import { failureMessage } from '../core/failure-message';
import { editConflict, type SaveConflictStore } from './save-conflict';
import { setTaskBox, taskBoxAt } from '../ui/task-items';

/*
 * What the Thought view does to blocks. Each change is a new Thought record saved with saveThought;
 * blocks that did not change keep their identity, so their rendering is reused.
 */

/** True when a composer text and its drafts would make a block. */
export function canSend(text: string, drafts: readonly Attachment[]): boolean {
  return text.trim() !== '' || drafts.length > 0;
}

/**
 * The Thought with a new block appended: the trimmed text, both times `now`, and the drafts as its
 * attachments when there are any. A Thought still without blocks and with a placeholder title takes
 * the automatic title of the text.
 */
export function withNewBlock(
  thought: Thought,
  text: string,
  drafts: readonly Attachment[],
  language: Language,
  now: string = nowTimestamp(),
): Thought {
  const content = text.trim();
  const block: Block = { id: newId(), content, createdAt: now, updatedAt: now };
  if (drafts.length > 0) block.attachments = [...drafts];
  const untitled = thought.blocks.length === 0 && isPlaceholderTitle(thought.title);
  return {
    ...thought,
    title: untitled ? automaticTitle(content, language) : thought.title,
    blocks: [...thought.blocks, block],
  };
}

/** The store's current record of `thought`, or the given one when the store no longer holds it. */
function latest(workspace: WorkspaceStore, thought: Thought): Thought {
  return workspace.getState().thoughts.find((other) => other.id === thought.id) ?? thought;
}

/**
 * Sends the composer's text and drafts as a new block of `thought`. Answers false, doing nothing,
 * while the store is busy or when there is nothing to send; true once the block is saved. A failed
 * save rejects, so the caller keeps what the user typed.
 */
export async function sendBlock(
  workspace: WorkspaceStore,
  thought: Thought,
  text: string,
  drafts: readonly Attachment[],
): Promise<boolean> {
  const state = workspace.getState();
  if (state.busy || !canSend(text, drafts)) return false;
  await saveThought(
    workspace,
    withNewBlock(latest(workspace, thought), text, drafts, state.workspace.language),
  );
  return true;
}

/** True when the editor may save `draft` over `block`: some text, or attachments to keep. */
export function canSaveEdit(block: Block, draft: string): boolean {
  return draft.trim() !== '' || (block.attachments?.length ?? 0) > 0;
}

/**
 * Saves the edited text of one block exactly as typed, stamped now; its attachments stay. Answers
 * false, saving nothing, for a blank draft of a block without attachments. `base` is the text the
 * editor started from: when the block now holds another (another program changed it meanwhile), the
 * save fails with the conflict rather than writing over that text.
 */
export async function saveBlockEdit(
  workspace: WorkspaceStore,
  thought: Thought,
  block: Block,
  draft: string,
  base: string = block.content,
): Promise<boolean> {
  if (!canSaveEdit(block, draft)) return false;
  const current = latest(workspace, thought);
  const stored = current.blocks.find((other) => other.id === block.id);
  if (stored && stored.content !== base) throw new Error(FILES_CHANGED_OUTSIDE);
  const updatedAt = nowTimestamp();
  const blocks = current.blocks.map((other) =>
    other.id === block.id ? { ...other, content: draft, updatedAt } : other,
  );
  await saveThought(workspace, { ...current, blocks });
  return true;
}

/** Where an editor started: the Thought record and the block's text when it opened (or last rebased). */
export interface EditStart {
  thought: Thought;
  content: string;
}

/**
 * The editor's Save. When an earlier save of this block met an outside change and the text now differs
 * from the block as read since, the comparison opens instead and nothing is written (answers false).
 * A save that meets an outside change keeps the conflict for the comparison and rejects as before.
 * Answers true once saved.
 */
export async function saveEditOrCompare(
  workspace: WorkspaceStore,
  conflicts: SaveConflictStore,
  thought: Thought,
  block: Block,
  draft: string,
  start: EditStart,
): Promise<boolean> {
  const current = latest(workspace, thought);
  const pending = conflicts.getState().pending;
  if (pending?.blockId === block.id) {
    const stored = current.blocks.find((other) => other.id === block.id);
    if (stored?.content !== draft) {
      conflicts.setState({ pending: { ...pending, draft }, comparing: true });
      return false;
    }
    conflicts.setState({ pending: null });
  }
  try {
    return await saveBlockEdit(workspace, thought, block, draft, start.content);
  } catch (failure) {
    if (failureMessage(failure) === FILES_CHANGED_OUTSIDE) {
      conflicts.setState({ pending: editConflict(current, start, block.id, draft) });
    }
    throw failure;
  }
}

/** Asks for confirmation and saves the Thought without the block. */
export async function deleteBlock(
  workspace: WorkspaceStore,
  dialog: DialogStore,
  thought: Thought,
  block: Block,
): Promise<void> {
  const answer = await askUser(dialog, 'Delete this block?', {
    danger: true,
    description: 'You can undo this.',
  });
  if (answer !== 'yes') return;
  const current = latest(workspace, thought);
  await saveThought(workspace, {
    ...current,
    blocks: current.blocks.filter((other) => other.id !== block.id),
  });
}

/**
 * Appends a recognized text to one block as a new paragraph, stamped now, and saves the Thought. Reads
 * the Thought afresh from the store and fails with "Thought no longer exists" when it is gone.
 */
export async function appendRecognizedText(
  workspace: WorkspaceStore,
  thoughtId: string,
  blockId: string,
  text: string,
): Promise<void> {
  const current = workspace.getState().thoughts.find((other) => other.id === thoughtId);
  if (!current) throw new Error(THOUGHT_MISSING);
  const updatedAt = nowTimestamp();
  const blocks = current.blocks.map((block) =>
    block.id === blockId ? { ...block, content: joinParagraphs(block.content, text), updatedAt } : block,
  );
  await saveThought(workspace, { ...current, blocks });
}

/** Said when a task box was ticked in a block whose text has changed since it was drawn. */
const TASK_CHANGED = 'This list changed meanwhile. Look at the block again.';

/**
 * Ticks or clears the task box of the list item starting at `itemOffset` of `shown` (the text the
 * block was drawn from) and saves the Thought (read afresh from the store), with just that character changed. Fails with the
 * conflict message when the block now holds another text, and with `TASK_CHANGED` when no box stands
 * there.
 */
export async function setTaskItem(
  workspace: WorkspaceStore,
  thoughtId: string,
  blockId: string,
  shown: string,
  itemOffset: number,
  checked: boolean,
): Promise<void> {
  const current = workspace.getState().thoughts.find((other) => other.id === thoughtId);
  if (!current) throw new Error(THOUGHT_MISSING);
  const stored = current.blocks.find((other) => other.id === blockId);
  if (!stored || stored.content !== shown) throw new Error(FILES_CHANGED_OUTSIDE);
  const box = taskBoxAt(shown, itemOffset);
  if (box < 0) throw new Error(TASK_CHANGED);
  const updatedAt = nowTimestamp();
  const content = setTaskBox(shown, box, checked);
  const blocks = current.blocks.map((other) =>
    other.id === blockId ? { ...other, content, updatedAt } : other,
  );
  await saveThought(workspace, { ...current, blocks });
}

/**
 * Checks dropped or pasted files by the attachment rules and adds them to one block's attachments,
 * stamped now; fails, adding none, when a file or the block's total breaks a limit.
 */
export async function attachFilesToBlock(
  workspace: WorkspaceStore,
  media: MediaPlatform,
  thoughtId: string,
  blockId: string,
  files: readonly PickedFile[],
): Promise<void> {
  const added = await checkAttachmentFiles(files, media);
  const current = workspace.getState().thoughts.find((other) => other.id === thoughtId);
  if (!current) throw new Error(THOUGHT_MISSING);
  const updatedAt = nowTimestamp();
  const blocks = current.blocks.map((block) =>
    block.id === blockId
      ? { ...block, attachments: appendDrafts(block.attachments ?? [], added), updatedAt }
      : block,
  );
  await saveThought(workspace, { ...current, blocks });
}
