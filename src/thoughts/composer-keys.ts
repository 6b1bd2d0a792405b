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
