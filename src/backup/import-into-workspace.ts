import type { AppServices } from '../core/app-services';
import { SAVE_IN_PROGRESS } from '../core/workspace-store';
import { importBackup, type BackupImportResult } from './backup';
import type { ProgressListener } from './time-slices';

/** The services an import touches. */
export type ImportServices = Pick<AppServices, 'fileStore' | 'workspace' | 'journal' | 'tasks'>;

/** True while a store is writing or reading, when an import must not start. */
function importBlocked(services: ImportServices): boolean {
  const journal = services.journal.getState();
  const tasks = services.tasks.getState();
  return (
    services.workspace.getState().busy || journal.saving || journal.loading || tasks.saving || tasks.loading
  );
}

/** Settles the next time the workspace store turns not busy. */
function nextIdle(workspace: ImportServices['workspace']): Promise<void> {
  return new Promise((resolve) => {
    const stop = workspace.subscribe((state) => {
      if (state.busy) return;
      stop();
      resolve();
    });
  });
}

/**
 * Imports `archive` into the workspace's current file store and answers what it added.
 * After a successful import the journal and task stores are emptied, so both read the new days when
 * next shown, and the workspace is loaded again, once a save that started meanwhile has finished;
 * after a failure nothing was written or reset.
 */
export async function importIntoWorkspace(
  services: ImportServices,
  archive: Blob,
  onProgress?: ProgressListener,
): Promise<BackupImportResult> {
  if (importBlocked(services)) throw new Error(SAVE_IN_PROGRESS);
  const result = await importBackup(archive, services.fileStore.current, { onProgress });
  services.journal.getState().reset();
  services.tasks.getState().reset();
  // A save or reload that began during the import would make `load` return without reading.
  while (services.workspace.getState().busy) await nextIdle(services.workspace);
  await services.workspace.getState().load();
  return result;
}
