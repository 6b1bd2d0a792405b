import { isSwitcherShortcut } from './quick-switcher';
import type { TextKey } from '../language/texts';

/*
 * The keyboard chords of the whole page. Ctrl is Cmd on a Mac; "?" opens the list of shortcuts only
 * outside text fields, where it is an ordinary character.
 */

export type AppShortcut = 'newThought' | 'quickSwitcher' | 'focusSearch' | 'shortcutsList' | 'undo' | 'redo';

type ChordEvent = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>;

/** True when the platform's command key (Cmd on a Mac, Ctrl elsewhere) alone is held with the key. */
function commandHeld(event: ChordEvent, onMac: boolean): boolean {
  if (event.altKey) return false;
  return onMac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}

/**
 * The shortcut a key press asks for, or null. `inTextField` is true while the focus is in a field that
 * takes typed text; "?" and the undo chords are left to such a field, which undoes its own typing.
 */
export function appShortcutOf(event: ChordEvent, onMac: boolean, inTextField: boolean): AppShortcut | null {
  if (isSwitcherShortcut(event, onMac)) return 'quickSwitcher';
  const key = event.key.toLowerCase();
  if (commandHeld(event, onMac)) {
    if (key === 'n' && !event.shiftKey) return 'newThought';
    if (key === 'f' && event.shiftKey) return 'focusSearch';
    if (inTextField) return null;
    if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
    if (key === 'y' && !event.shiftKey && !onMac) return 'redo';
    return null;
  }
  if (event.key === '?' && !inTextField && !event.ctrlKey && !event.metaKey && !event.altKey) {
    return 'shortcutsList';
  }
  return null;
}

/** True for an element that takes typed text: text fields, text areas, choice lists and editable text. */
export function takesText(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element.tagName === 'TEXTAREA' || element.tagName === 'SELECT') return true;
  if (element.tagName !== 'INPUT') return false;
  const type = (element.getAttribute('type') ?? 'text').toLowerCase();
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(
    type,
  );
}

/** One line of the shortcuts list: the keys as this platform writes them, and what they do. */
export interface ShortcutRow {
  readonly keys: string;
  readonly label: TextKey;
}

/** The shortcuts list, in the order the dialog shows it. */
export function shortcutRows(onMac: boolean): ShortcutRow[] {
  const command = onMac ? '⌘' : 'Ctrl+';
  const shift = onMac ? '⇧' : 'Shift+';
  return [
    { keys: `${command}N`, label: 'New Thought' },
    { keys: `${command}K`, label: 'Find a Thought' },
    { keys: `${command}${shift}F`, label: 'Search everything' },
    { keys: '?', label: 'Keyboard shortcuts' },
    { keys: `${command}Z`, label: 'Undo the last change' },
    {
      keys: onMac ? `${command}${shift}Z` : `${command}${shift}Z, Ctrl+Y`,
      label: 'Redo the change undone last',
    },
    { keys: 'Enter', label: 'Send the thought' },
    { keys: `${shift.replace('+', ' + ')}Enter`, label: 'New line in the composer' },
    { keys: '[[', label: 'Link a Thought while writing' },
    { keys: '#', label: 'Choose a tag while writing' },
    { keys: `${command}Enter`, label: 'Save the block being edited' },
    { keys: 'Esc', label: 'Cancel editing, close a list or dialog' },
  ];
}

/** The chord of one shortcut as this platform writes it, for tooltips. */
export function chordOf(shortcut: AppShortcut, onMac: boolean): string {
  const labels: Record<AppShortcut, string> = {
    newThought: 'New Thought',
    quickSwitcher: 'Find a Thought',
    focusSearch: 'Search everything',
    shortcutsList: 'Keyboard shortcuts',
    undo: 'Undo the last change',
    redo: 'Redo the change undone last',
  };
  return shortcutRows(onMac).find((row) => row.label === labels[shortcut])!.keys;
}
