/*
 * Draws the export button with its trash checkbox and, where import is offered, the import button,
 * each flow with a status line of its own. Export and import keep their state in separate hooks;
 * on each render that state becomes a text value and is translated just before it is shown. The
 * checkbox value lives here and is handed over when the export starts, so changing it during a run
 * does not alter that run.
 */
import './BackupSection.css';
import { useState } from 'react';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { BackupImportButton } from './BackupImportButton';
import type { TextValue } from '../core/text-params';
import { importStatusText, progressText } from './backup-texts';
import { useBackupExport, type BackupExport } from './use-backup-export';
import { useBackupImport } from './use-backup-import';

/**
 * Gives null for a status that is neither running nor saved, and the component draws null as an
 * empty line.
 */
function exportStatusText(flow: BackupExport): TextValue | null {
  const { status } = flow;
  // With 3 of 12 counted the line reads "Exporting… 3 / 12"; with no progress yet, or a total of
  // 0, the label stands alone.
  if (status.kind === 'running') return progressText({ key: 'Exporting…' }, status.progress);
  if (status.kind === 'saved') return { key: 'Backup saved: {path}', params: { path: status.path } };
  return null;
}

/**
 * The backup controls of the "Local files" section, drawn among its buttons: "Export backup" on every
 * host and, outside phone builds (where the phone section offers it), the import; their status lines
 * go below the row of buttons.
 */
export function BackupActions() {
  const { workspace, platform } = useAppServices();
  const t = useTranslator(workspace);
  const exporting = useBackupExport();
  // Called even where import is not offered, because React needs the same hooks in the same order
  // on every render.
  const importing = useBackupImport();
  const offersImport = !platform.isMobileBuild;
  const exportStatus = exportStatusText(exporting);
  const importStatus = importStatusText(importing.status);
  // Starts unticked, so recently deleted Thoughts go into the archive only when the user asks for
  // them.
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
      {offersImport && <BackupImportButton flow={importing} t={t} />}
      <p className="backup-section__status backup-section__status--after" role="status">
        {exportStatus === null ? '' : t.t(exportStatus)}
      </p>
      {offersImport && (
        <p className="backup-section__status backup-section__status--after" role="status">
          {importStatus === null ? '' : t.t(importStatus)}
        </p>
      )}
    </>
  );
}
