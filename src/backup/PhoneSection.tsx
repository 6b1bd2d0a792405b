/*
 * Joins two independent hooks in one settings section: one runs the backup import, the other holds
 * the version that waits, if there is one. The import status is turned into text and translated on
 * each render, and a click on the update button sends the take-over message to the waiting
 * version. Both buttons follow the import flow's `disabled` flag, so the update cannot be started
 * while the import button is blocked.
 */
import './BackupSection.css';
import { useId } from 'react';
import { useAppServices } from '../core/use-app-services';
import { activateUpdate, serviceWorkerUpdates, type AppUpdates } from './app-update';
import { BackupImportButton } from './BackupImportButton';
import { useTranslator } from '../language/use-translator';
import { importStatusText } from './backup-texts';
import { useBackupImport } from './use-backup-import';
import { useWaitingUpdate } from './use-waiting-update';

/**
 * The phone's settings section: where the workspace lives, the backup import and, while a new version
 * of the application waits, the button that lets it take over. Texts follow the workspace language.
 */
export function PhoneSection({ updates = serviceWorkerUpdates }: { updates?: AppUpdates }) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const flow = useBackupImport();
  const status = importStatusText(flow.status);
  // Holds the message target itself, not a flag; the update button exists only while it is set and
  // passes it to `activateUpdate`.
  const waiting = useWaitingUpdate(updates);
  // A generated id ties the heading to its section without clashing with another element on the
  // page.
  const headingId = useId();

  return (
    <section className="backup-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="backup-section__heading">
        {t.t('On your phone')}
      </h3>
      <p className="backup-section__line">{t.t('Android app · offline workspace')}</p>
      <p className="backup-section__note">
        {t.t(
          'Notes, journal and tasks work offline from the first launch. There is no automatic computer–phone sync. Export backups before clearing app data or uninstalling.',
        )}
      </p>
      <div className="backup-section__actions">
        <BackupImportButton flow={flow} t={t} />
        {waiting && (
          <button
            type="button"
            className="backup-section__button"
            disabled={flow.disabled}
            onClick={() => activateUpdate(waiting)}
          >
            {t.t('Update application')}
          </button>
        )}
      </div>
      <p className="backup-section__status" role="status">
        {status === null ? '' : t.t(status)}
      </p>
    </section>
  );
}
