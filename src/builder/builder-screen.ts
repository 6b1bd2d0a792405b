import { askUser, type DialogStore } from '../core/dialog-store';
import type { ChangeRecord, ChatMessage } from '../core/chat-message';
import type { HistoryStacks } from '../core/workspace-history';
import type { TextValue } from '../core/text-params';
import type { Translator } from '../language/i18n';
import type { WorkspaceStore } from '../core/workspace-store';
import type { BuilderStore } from './builder-store';

/* What the Builder screen decides, apart from drawing it. */

/** The example requests offered while the conversation is empty, in English (shown translated). */
export const BUILDER_SUGGESTIONS = [
  'Make the sidebar narrower.',
  'Hide the right panel and move AI Builder above Graph.',
  'Make the interface more compact.',
] as const;

/** A message as the conversation shows it. */
export interface ShownMessage {
  /** Its position in the conversation, stable while the conversation only grows. */
  key: number;
  from: 'user' | 'assistant';
  text: string;
  /** What became of the change the answer proposed, shown as a card under its text. */
  change?: ChangeRecord;
}

/**
 * The user's and the assistant's messages that carry text or the record of a change; system, tool and
 * other call-only messages are left out.
 */
export function shownMessages(messages: readonly ChatMessage[]): ShownMessage[] {
  const shown: ShownMessage[] = [];
  messages.forEach((message, key) => {
    if (message.role !== 'user' && message.role !== 'assistant') return;
    if (message.change)
      shown.push({ key, from: message.role, text: message.content ?? '', change: message.change });
    else if (message.content) shown.push({ key, from: message.role, text: message.content });
  });
  return shown;
}

/** The heading of a change's card: "Applied", "Cancelled" or "Failed: " and the sentence why. */
export function changeOutcomeText(change: ChangeRecord, t: Translator): string {
  if (change.outcome === 'applied') return t.t('Applied');
  if (change.outcome === 'cancelled') return t.t('Cancelled');
  return t.t('Failed: {reason}', { reason: change.errorText ?? { key: change.error ?? '' } });
}

/** Where an applied change stands in the undo history: it can be undone, it was undone, or it is gone from it. */
export function changeUndoState(change: ChangeRecord, steps: HistoryStacks): 'undoable' | 'undone' | 'none' {
  if (change.outcome !== 'applied' || change.step === undefined) return 'none';
  if (steps.undo.some((step) => step.id === change.step)) return 'undoable';
  return steps.redo.some((step) => step.id === change.step) ? 'undone' : 'none';
}

/** How many of the latest messages the first frame draws; earlier ones follow in steps of this many. */
export const MESSAGE_WINDOW = 40;

/**
 * The messages to draw when `drawn` of them may be: the latest ones. A long conversation is drawn from
 * its end backwards, a window per frame, so the screen shows its end at once.
 */
export function latestMessages(shown: readonly ShownMessage[], drawn: number): readonly ShownMessage[] {
  return shown.length <= drawn ? shown : shown.slice(shown.length - drawn);
}

/** True when a text may be sent now: it is not blank, no request runs and no dictation is under way. */
export function canSubmit(text: string, running: boolean, dictationBusy: boolean): boolean {
  return text.trim() !== '' && !running && !dictationBusy;
}

/**
 * Starts a request with `text` exactly as typed when it may be sent, without waiting for its end.
 * Answers whether it was sent, so the screen empties the composer only then.
 */
export function submitToBuilder(builder: BuilderStore, text: string, dictationBusy: boolean): boolean {
  const { running, send } = builder.getState();
  if (!canSubmit(text, running, dictationBusy)) return false;
  void send(text);
  return true;
}

/** The composer text after a dictation: appended on a new line, or in place of a blank text. */
export function withDictatedText(current: string, dictated: string): string {
  return current.trim() === '' ? dictated : `${current}\n${dictated}`;
}

/** Shows the saved conversation when the screen opens, unless a request is running. */
export function showSavedConversation(builder: BuilderStore, workspace: WorkspaceStore): void {
  if (builder.getState().running) return;
  builder.getState().restore(workspace.getState().workspace.builderMessages);
}

/**
 * Asks, and on "yes" empties the saved conversation and then the shown one. Nothing happens while a
 * request runs; a failed save rejects and leaves the conversation as it was.
 */
export async function clearConversation(
  builder: BuilderStore,
  workspace: WorkspaceStore,
  dialog: DialogStore,
): Promise<void> {
  if (builder.getState().running) return;
  const answer = await askUser(dialog, 'Clear Builder conversation?', {
    danger: true,
    description: 'Your thoughts and layout history will remain.',
  });
  // A request started while the question was open keeps its conversation.
  if (answer !== 'yes' || builder.getState().running) return;
  const { currentSnapshot, commit } = workspace.getState();
  const snapshot = currentSnapshot();
  await commit({ ...snapshot, workspace: { ...snapshot.workspace, builderMessages: [] } });
  builder.getState().cleared();
}

/** The rows of a recorded change as texts; rows recorded before they carried their texts read as written. */
export function recordedRows(change: ChangeRecord): TextValue[] {
  return change.rowTexts ?? change.rows.map((row) => ({ key: '{text}', params: { text: row } }));
}
