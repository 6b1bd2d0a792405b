import type { TextValue } from './text-params';
import { createStore, type StoreApi } from 'zustand/vanilla';

/** What the user answered: the trimmed text of a prompt, "yes" for a confirmation, null when cancelled. */
export type DialogAnswer = string | null;

/** One question the ConfirmDialog shows; `initial` present (even empty) makes it a prompt for a text. */
export interface DialogRequest {
  title: TextValue;
  initial?: string;
  danger: boolean;
  description?: TextValue;
  resolve: (answer: DialogAnswer) => void;
}

interface DialogState {
  request: DialogRequest | null;
}

export type DialogStore = StoreApi<DialogState>;

/** The store of the one modal question; it starts empty. */
export function createDialogStore(): DialogStore {
  return createStore<DialogState>(() => ({ request: null }));
}

/** How a question is asked: a text field with `initial` (a prompt), a dangerous action, a line under the title. */
export interface AskOptions {
  initial?: string;
  danger?: boolean;
  description?: string | TextValue;
}

/** A fixed text as a text value; a text with values in it comes as one already. */
const asText = (text: string | TextValue): TextValue => (typeof text === 'string' ? { key: text } : text);

/**
 * Shows a question and waits for the answer. A prompt answers its field text trimmed, a confirmation
 * "yes", and cancelling null. A request still open when a new one arrives is answered with null.
 */
export function askUser(
  dialog: DialogStore,
  title: string | TextValue,
  options: AskOptions = {},
): Promise<DialogAnswer> {
  const { initial, danger = false, description } = options;
  return new Promise((resolve) => {
    dialog.getState().request?.resolve(null);
    const request: DialogRequest = { title: asText(title), danger, resolve };
    if (initial !== undefined) request.initial = initial;
    if (description !== undefined) request.description = asText(description);
    dialog.setState({ request });
  });
}

/** Answers the open request (trimming a prompt's text) and clears it; does nothing when none is open. */
export function answerDialog(dialog: DialogStore, answer: DialogAnswer): void {
  const { request } = dialog.getState();
  if (!request) return;
  dialog.setState({ request: null });
  if (answer === null) request.resolve(null);
  else request.resolve(request.initial !== undefined ? answer.trim() : 'yes');
}
