/** The parts of a key press that decide whether the composer sends. */
export interface ComposerKey {
  key: string;
  shiftKey: boolean;
  /** True while an input method (for instance Japanese or Chinese entry) is composing text. */
  isComposing: boolean;
  keyCode: number;
}

// Some browsers report the Enter that ends a composition only through this key code.
const COMPOSITION_KEY_CODE = 229;

/**
 * True when the key press sends the composer's text: Enter without Shift, outside an input-method
 * composition. Shift+Enter is left to the field (a line break); the Enter ending a composition only
 * ends it.
 */
export function sendsOnKey(event: ComposerKey): boolean {
  return (
    event.key === 'Enter' && !event.shiftKey && !event.isComposing && event.keyCode !== COMPOSITION_KEY_CODE
  );
}

/** What a key press in a block editor asks for. */
export type EditorKeyAction = 'save' | 'cancel' | null;

/**
 * Escape cancels the block editor and Ctrl+Enter (Cmd+Enter on a Mac) saves it; other keys, and keys
 * that belong to an input-method composition, are the field's own.
 */
export function editorKeyAction(
  event: ComposerKey & { ctrlKey: boolean; metaKey: boolean },
): EditorKeyAction {
  if (event.isComposing || event.keyCode === COMPOSITION_KEY_CODE) return null;
  if (event.key === 'Escape') return 'cancel';
  if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) return 'save';
  return null;
}
