import { useEffect, useRef } from 'react';
import { appShortcutOf, takesText, type AppShortcut } from '../thoughts/app-shortcuts';
import { onApplePlatform } from '../host/apple-platform';

/**
 * Runs the page's keyboard shortcuts anywhere in the page, unless a modal dialog holds it (its question
 * comes first). `actions` may change on every render; the newest is used.
 */
export function useAppShortcuts(actions: Readonly<Record<AppShortcut, () => void>>): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const onMac = onApplePlatform();
    const keyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const shortcut = appShortcutOf(event, onMac, takesText(document.activeElement));
      if (shortcut === null) return;
      event.preventDefault();
      if (document.querySelector('dialog[open]')) return;
      latest.current[shortcut]();
    };
    window.addEventListener('keydown', keyDown);
    return () => window.removeEventListener('keydown', keyDown);
  }, []);
}
