import './SettingsDialog.css';
import { X } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { useStore } from 'zustand';
import { BackupActions } from '../backup/BackupActions';
import { PhoneSection } from '../backup/PhoneSection';
import { useAppServices } from '../core/use-app-services';
import { ErrorToast } from './ErrorToast';
import { useTranslator } from '../language/use-translator';

/** The version shown at the foot of the settings dialog. */
export const APP_VERSION = 'v0.1.1';

/**
 * The settings dialog: a modal window that closes with its close button or Escape. A failure of one of
 * its actions shows in the toast while it stays open.
 */
export function SettingsDialog({ onClose }: { onClose: () => void }) {
  const { workspace, platform } = useAppServices();
  const location = useStore(workspace, (state) => state.location);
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
      <section className="settings-dialog__section" aria-label={t.t('Local files')}>
        <h3 className="settings-dialog__section-title">{t.t('Local files')}</h3>
        <p className="settings-dialog__location">{t.message(location)}</p>
        <BackupActions />
      </section>
      {platform.isMobileBuild && <PhoneSection />}
      <p className="settings-dialog__version">
        <span>VANTLE THOUGHTS</span>
        <span className="settings-dialog__version-number">{APP_VERSION}</span>
      </p>
      <ErrorToast />
    </dialog>
  );
}
