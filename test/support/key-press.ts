type Modifier = 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey';

/** The parts of a keydown event a shortcut reads: `key`, with the modifiers named in `mods` held. */
export function keyPress(key: string, mods: Partial<Record<Modifier, boolean>> = {}) {
  return { key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods };
}
