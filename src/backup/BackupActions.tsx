import './BackupSection.css';
import { useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { BackupImportButton } from './BackupImportButton';
import { backupTexts, importStatusText, progressText, type BackupTexts } from './backup-texts';
import { useBackupExport, type BackupExport } from './use-backup-export';
import { useBackupImport } from './use-backup-import';

function exportStatusText(flow: BackupExport, texts: BackupTexts): string {
  const { status } = flow;
  if (status.kind === 'running') return progressText(texts.exporting, status.progress);
  if (status.kind === 'saved') return `${texts.exportedTo}${status.path}`;
  return '';
}

/**
 * The backup controls of the "Local files" section, drawn among its buttons: "Export backup" on every
 * host and, outside phone builds (where the phone section offers it), the import; their status lines
 * go below the row of buttons.
 */
export function BackupActions() {
  const { workspace, platform } = useAppServices();
  const t = useTranslator(workspace);
  const language = useStore(workspace, (state) => state.workspace.language);
  const texts = backupTexts(language);
  const exporting = useBackupExport();
  const importing = useBackupImport();
  const offersImport = !platform.isMobileBuild;
  const [includeTrash, setIncludeTrash] = useState(false);

  return (
    <>
      <button
        type="button"
        className="backup-section__button"
        disabled={exporting.running}
        onClick={() => exporting.start(includeTrash)}
      >
        {t.t('Export backup')}
      </button>
      <label className="backup-section__option">
        <input
          type="checkbox"
          checked={includeTrash}
          onChange={(event) => setIncludeTrash(event.target.checked)}
        />{' '}
        {t.t('Include recently deleted Thoughts')}
      </label>
      {offersImport && <BackupImportButton flow={importing} texts={texts} />}
      <p className="backup-section__status backup-section__status--after" role="status">
        {exportStatusText(exporting, texts)}
      </p>
      {offersImport && (
        <p className="backup-section__status backup-section__status--after" role="status">
          {importStatusText(importing.status, texts, language)}
        </p>
      )}
    </>
  );
}
