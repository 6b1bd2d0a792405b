import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../core/use-app-services';
import type { BackupProgress } from './time-slices';

/** What the export's status line shows: nothing, progress, or where the host saved the archive. */
type ExportStatus =
  { kind: 'idle' } | { kind: 'running'; progress: BackupProgress | null } | { kind: 'saved'; path: string };

export interface BackupExport {
  status: ExportStatus;
  running: boolean;
  /** Packs the workspace (the recently deleted Thoughts too when asked) and delivers it; a failure goes to the error toast. */
  start(includeTrash?: boolean): void;
}

/** The export flow of the settings dialog: one export at a time. */
export function useBackupExport(): BackupExport {
  const { workspace, saveBackup } = useAppServices();
  const [status, setStatus] = useState<ExportStatus>({ kind: 'idle' });
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const start = useCallback(
    (includeTrash = false) => {
      const show = (next: ExportStatus) => {
        if (open.current) setStatus(next);
      };
      show({ kind: 'running', progress: null });
      const run = saveBackup((progress) => show({ kind: 'running', progress }), { includeTrash }).then(
        (path) => show(path === null ? { kind: 'idle' } : { kind: 'saved', path }),
        (failure: unknown) => {
          show({ kind: 'idle' });
          throw failure;
        },
      );
      workspace.getState().runAndReport(run);
    },
    [workspace, saveBackup],
  );

  return { status, running: status.kind === 'running', start };
}
