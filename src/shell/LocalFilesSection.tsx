import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { openLocalFolder } from './settings-dialog';
import { locationText } from '../core/workspace-location';

interface LocalFilesSectionProps {
  /** Offers "Open local folder" and its note (a plain browser). */
  openFolder: boolean;
  /** The backup controls, drawn before "Reload files". */
  backupControls?: ReactNode;
  /** Closes the dialog after a folder has been opened. */
  onClose: () => void;
}

/** "Local files": where the files are, the backup controls, "Reload files" and, in a plain browser, "Open local folder". */
export function LocalFilesSection({ openFolder, backupControls, onClose }: LocalFilesSectionProps) {
  const services = useAppServices();
  const { workspace } = services;
  const t = useTranslator(workspace);
  const busy = useStore(workspace, (state) => state.busy);
  const location = useStore(workspace, (state) => state.location);
  const headingId = useId();
  // A folder opened after the dialog closed must not close it again.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const chooseFolder = () => {
    workspace.getState().runAndReport(
      openLocalFolder(services).then((opened) => {
        if (opened && open.current) onClose();
      }),
    );
  };

  return (
    <section className="settings-dialog__section" aria-labelledby={headingId}>
      <h3 id={headingId} className="settings-dialog__section-title">
        {t.t('Local files')}
      </h3>
      <p className="settings-dialog__location">{t.t(locationText(location))}</p>
      <div className="settings-dialog__buttons">
        {backupControls}
        <button
          type="button"
          className="settings-dialog__button"
          disabled={busy}
          onClick={() => void workspace.getState().load()}
        >
          {t.t('Reload files')}
        </button>
        {openFolder && (
          <button type="button" className="settings-dialog__button" onClick={chooseFolder}>
            {t.t('Open local folder')}
          </button>
        )}
      </div>
      {openFolder && (
        <p className="settings-dialog__muted">
          {t.t(
            'Browser storage is private to this browser. Export a backup or choose a folder. Reopen your chosen folder after restarting the browser.',
          )}
        </p>
      )}
    </section>
  );
}
