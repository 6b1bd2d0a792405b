/*
 * Checks the keyboard map in both directions: from a key press to the shortcut it asks for, and
 * from a shortcut to the text that names its keys. Both parts are tables of independent rows with
 * no shared state. In the first table the two booleans after the event are the Mac flag and the
 * text field flag, in the order appShortcutOf takes them. Neither table reads the other, so a
 * changed chord needs its rows changed in both.
 */
import { describe, expect, it } from 'vitest';
import { appShortcutOf, chordOf, type AppShortcut } from './app-shortcuts';
import { keyPress as press } from '../../test/support/key-press';

describe('appShortcutOf', () => {
  // Ctrl+N, Ctrl+K and Ctrl+Shift+F still work in a text field because appShortcutOf decides them
  // before it returns null for fields; z and y come after that return. The rows give F and Z in
  // both cases, since the key is lowercased before it is compared.
  it.each<[string, ReturnType<typeof press>, boolean, boolean, AppShortcut | null]>([
    ['Ctrl+N', press('n', { ctrlKey: true }), false, false, 'newThought'],
    ['Cmd+N on a Mac', press('n', { metaKey: true }), true, false, 'newThought'],
    ['Cmd+N elsewhere', press('n', { metaKey: true }), false, false, null],
    ['Ctrl+N in a text field', press('n', { ctrlKey: true }), false, true, 'newThought'],
    ['Ctrl+Shift+N', press('N', { ctrlKey: true, shiftKey: true }), false, false, null],
    ['Ctrl+K', press('k', { ctrlKey: true }), false, true, 'quickSwitcher'],
    ['Ctrl+Shift+F', press('F', { ctrlKey: true, shiftKey: true }), false, true, 'focusSearch'],
    ['Cmd+Shift+F on a Mac', press('f', { metaKey: true, shiftKey: true }), true, false, 'focusSearch'],
    ['Ctrl+F (the browser’s own find)', press('f', { ctrlKey: true }), false, false, null],
    ['Ctrl+Alt+Shift+F', press('F', { ctrlKey: true, altKey: true, shiftKey: true }), false, false, null],
    ['? outside a field', press('?', { shiftKey: true }), false, false, 'shortcutsList'],
    ['? typed in a field', press('?', { shiftKey: true }), false, true, null],
    ['Ctrl+? ', press('?', { ctrlKey: true, shiftKey: true }), false, false, null],
    ['a plain letter', press('n'), false, false, null],
    ['Ctrl+Z', press('z', { ctrlKey: true }), false, false, 'undo'],
    ['Cmd+Z on a Mac', press('z', { metaKey: true }), true, false, 'undo'],
    ['Ctrl+Z in a text field (its own undo)', press('z', { ctrlKey: true }), false, true, null],
    ['Ctrl+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), false, false, 'redo'],
    ['Cmd+Shift+Z on a Mac', press('z', { metaKey: true, shiftKey: true }), true, false, 'redo'],
    ['Ctrl+Y', press('y', { ctrlKey: true }), false, false, 'redo'],
    ['Ctrl+Y in a text field', press('y', { ctrlKey: true }), false, true, null],
    ['Cmd+Y on a Mac (not redo there)', press('y', { metaKey: true }), true, false, null],
    ['Ctrl+Alt+Z', press('z', { ctrlKey: true, altKey: true }), false, false, null],
  ])('%s', (_case, event, onMac, inField, expected) => {
    expect(appShortcutOf(event, onMac, inField)).toBe(expected);
  });
});

describe('chordOf', () => {
  // The Mac row for redo has one chord because Cmd+Y gives null there. chordOf finds its row by
  // label, so a label reworded in one place but not the other makes it throw here.
  it.each<[AppShortcut, boolean, string]>([
    ['newThought', false, 'Ctrl+N'],
    ['newThought', true, '⌘N'],
    ['focusSearch', false, 'Ctrl+Shift+F'],
    ['focusSearch', true, '⌘⇧F'],
    ['shortcutsList', false, '?'],
    ['undo', false, 'Ctrl+Z'],
    ['redo', false, 'Ctrl+Shift+Z, Ctrl+Y'],
    ['redo', true, '⌘⇧Z'],
  ])('%s on a Mac: %s → %s', (shortcut, onMac, chord) => {
    expect(chordOf(shortcut, onMac)).toBe(chord);
  });
});
