import { useEffect } from 'react';
import { isSwitcherShortcut } from '../thoughts/quick-switcher';
import { onApplePlatform } from './apple-platform';

/**
 * Calls `open` when the quick switcher's chord is pressed anywhere in the page, unless another modal
 * dialog holds the page (its question comes first).
 */
export function useQuickSwitcherShortcut(open: () => void): void {
  useEffect(() => {
    const onMac = onApplePlatform();
    const keyDown = (event: KeyboardEvent) => {
      if (!isSwitcherShortcut(event, onMac)) return;
      event.preventDefault();
      if (document.querySelector('dialog[open]')) return;
      open();
    };
    window.addEventListener('keydown', keyDown);
    return () => window.removeEventListener('keydown', keyDown);
  }, [open]);
}
