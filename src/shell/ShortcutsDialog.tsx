/*
 * Draws a modal list with a key and label pair for each row of shortcutRows. It keeps no open
 * state of its own: mounting it shows it, an effect opens the native dialog, and the ways to close
 * it just call onClose, so it stays up until the parent unmounts it.
 */
import '../ui/dialog-surface.css';
import './ShortcutsDialog.css';
import { X } from 'lucide-react';
import { useEffect, useRef, type SyntheticEvent } from 'react';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { shortcutRows } from '../thoughts/app-shortcuts';
import { onApplePlatform } from '../host/apple-platform';

/** The modal list of keyboard shortcuts; Escape, the close button or a click beside it closes it. */
export function ShortcutsDialog({ onClose }: { onClose: () => void }) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const element = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const node = element.current;
    // An effect can run twice on one node, as under React's StrictMode in development; the check
    // skips a needless second showModal.
    if (node && !node.open) node.showModal();
  }, []);
  const closeRequested = (event: SyntheticEvent) => {
    // Stops the browser from closing the dialog by itself on Escape, so that the parent alone
    // decides when it goes.
    event.preventDefault();
    onClose();
  };
  const title = t.t('Keyboard shortcuts');
  return (
    <dialog
      ref={element}
      className="dialog-surface shortcuts-dialog"
      aria-labelledby="shortcuts-dialog-title"
      onCancel={closeRequested}
      onClick={(event) => {
        // A click on the backdrop has the dialog element itself as target, while a click on the
        // content has a child.
        if (event.target === element.current) onClose();
      }}
    >
      <div className="dialog-surface__head">
        <h2 id="shortcuts-dialog-title" className="dialog-surface__title">
          {title}
        </h2>
        <button
          type="button"
          className="dialog-surface__close shortcuts-dialog__close"
          aria-label={t.t('Close')}
          title={t.t('Close')}
          autoFocus
          onClick={onClose}
        >
          <X aria-hidden="true" />
        </button>
      </div>
      <dl className="shortcuts-dialog__list">
        {shortcutRows(onApplePlatform()).map((row) => (
          <div key={row.label} className="shortcuts-dialog__row">
            <dt>
              <kbd className="shortcuts-dialog__keys">{row.keys}</kbd>
            </dt>
            <dd>{t.t(row.label)}</dd>
          </div>
        ))}
      </dl>
    </dialog>
  );
}
