import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { failureText } from '../core/coded-error';
import type { TextValue } from '../core/text-params';
import { useAppServices } from '../core/use-app-services';
import { importIntoWorkspace } from './import-into-workspace';
import type { BackupProgress } from './time-slices';

/** What the status line of an import shows: nothing yet, progress, the count added, or the failure. */
export type ImportStatus =
  | { kind: 'idle' }
  | { kind: 'running'; progress: BackupProgress | null }
  | { kind: 'done'; added: number; kept: string[] }
  | { kind: 'failed'; reason: TextValue };

export interface BackupImport {
  status: ImportStatus;
  /** True while an import runs or a store is busy writing: the import and update buttons wait. */
  disabled: boolean;
  /** Imports the chosen archive. */
  start(archive: Blob): Promise<void>;
}

/** The import flow of the settings dialog: one import at a time, its status kept while the screen lives. */
export function useBackupImport(): BackupImport {
  const services = useAppServices();
  const [status, setStatus] = useState<ImportStatus>({ kind: 'idle' });
  const open = useRef(true);
  const workspaceBusy = useStore(services.workspace, (state) => state.busy);
  const journalSaving = useStore(services.journal, (state) => state.saving);
  const tasksSaving = useStore(services.tasks, (state) => state.saving);
  const running = status.kind === 'running';

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const start = useCallback(
    async (archive: Blob) => {
      setStatus({ kind: 'running', progress: null });
      const show = (next: ImportStatus) => {
        if (open.current) setStatus(next);
      };
      try {
        const { added, kept } = await importIntoWorkspace(services, archive, (progress) =>
          show({ kind: 'running', progress }),
        );
        show({ kind: 'done', added, kept });
      } catch (failure) {
        // Nothing was written; the section says so, and why.
        show({ kind: 'failed', reason: failureText(failure) });
      }
    },
    [services],
  );

  return { status, disabled: running || workspaceBusy || journalSaving || tasksSaving, start };
}
