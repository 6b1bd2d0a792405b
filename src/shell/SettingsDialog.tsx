import './SettingsDialog.css';
import { X } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { useAppServices } from '../core/use-app-services';
import { ErrorToast } from './ErrorToast';
import { useTranslator } from '../language/use-translator';
import { SharedAiSection } from '../ai/SharedAiSection';
import { CorePanel } from '../memory/CorePanel';

/** The version shown at the foot of the settings dialog. */
export const APP_VERSION = 'v0.1.1';

/**
 * The settings dialog: a modal window that closes with its close button or Escape. A failure of one of
 * its actions shows in the toast while it stays open.
 */
export function SettingsDialog({ onClose }: { onClose: () => void }) {
  const { workspace, platform } = useAppServices();
  const t = useTranslator(workspace);
  const dialog = useRef<HTMLDialogElement>(null);
  const headingId = useId();

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (!element.open) element.showModal();
    return () => element.close();
  }, []);

  return (
    <dialog
      ref={dialog}
      className="settings-dialog"
      aria-labelledby={headingId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        onClose();
      }}
    >
      <header className="settings-dialog__header">
        <h2 id={headingId} className="settings-dialog__title">
          {t.t('Your workspace')}
        </h2>
        <button
          type="button"
          className="settings-dialog__close"
          autoFocus
          aria-label={t.t('Close settings')}
          title={t.t('Close settings')}
          onClick={onClose}
        >
          <X aria-hidden="true" />
        </button>
      </header>
      <p className="settings-dialog__intro">{t.t('A few essentials. Make this space yours.')}</p>
      <SharedAiSection />
      {!platform.isMobileBuild && <CorePanel />}
      <p className="settings-dialog__version">
        <span>VANTLE THOUGHTS</span>
        <span className="settings-dialog__version-number">{APP_VERSION}</span>
      </p>
      <ErrorToast />
    </dialog>
  );
}
