import './BackupSection.css';
import { useId } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { activateUpdate, serviceWorkerUpdates, type AppUpdates } from './app-update';
import { BackupImportButton } from './BackupImportButton';
import { backupTexts, importStatusText } from './backup-texts';
import { useBackupImport } from './use-backup-import';
import { useWaitingUpdate } from './use-waiting-update';

/**
 * The phone's settings section: where the workspace lives, the backup import and, while a new version
 * of the application waits, the button that lets it take over. Texts follow the workspace language.
 */
export function PhoneSection({ updates = serviceWorkerUpdates }: { updates?: AppUpdates }) {
  const { workspace } = useAppServices();
  const language = useStore(workspace, (state) => state.workspace.language);
  const texts = backupTexts(language);
  const flow = useBackupImport();
  const waiting = useWaitingUpdate(updates);
  const headingId = useId();

  return (
    <section className="backup-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="backup-section__heading">
        {texts.heading}
      </h3>
      <p className="backup-section__line">{texts.line}</p>
      <p className="backup-section__note">{texts.note}</p>
      <div className="backup-section__actions">
        <BackupImportButton flow={flow} texts={texts} />
        {waiting && (
          <button
            type="button"
            className="backup-section__button"
            disabled={flow.disabled}
            onClick={() => activateUpdate(waiting)}
          >
            {texts.updateButton}
          </button>
        )}
      </div>
      <p className="backup-section__status" role="status">
        {importStatusText(flow.status, texts, language)}
      </p>
    </section>
  );
}
