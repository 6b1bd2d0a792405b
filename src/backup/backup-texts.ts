import type { TextValue } from '../core/text-params';
import type { BackupProgress } from './time-slices';
import type { ImportStatus } from './use-backup-import';

/* The status lines of a backup export or import, as texts of the table with their values. */

/** How many kept paths a result names before it says how many more there are. */
const NAMED_PATHS = 5;

/** A running phase as "{label} {done} / {total}", or the label alone while nothing is counted yet. */
export function progressText(label: TextValue, progress: BackupProgress | null): TextValue {
  if (!progress || progress.total === 0) return label;
  return { key: '{label} {done} / {total}', params: { label, done: progress.done, total: progress.total } };
}

/**
 * The status line of an import: empty until the first one, then its progress or result. A result
 * names the files carried without being read; a failure says why after the fixed sentence.
 */
export function importStatusText(status: ImportStatus): TextValue | null {
  switch (status.kind) {
    case 'idle':
      return null;
    case 'running':
      return progressText({ key: 'Importing…' }, status.progress);
    case 'done': {
      const imported: TextValue = { key: 'Imported files: {count}', params: { count: status.added } };
      if (status.kept.length === 0) return imported;
      const named = status.kept.slice(0, NAMED_PATHS).join(', ');
      const more = status.kept.length - NAMED_PATHS;
      const paths: TextValue | string =
        more > 0 ? { key: '{paths} and {count} more', params: { paths: named, count: more } } : named;
      return {
        key: '{imported}; {count} files kept as they were: {paths}',
        params: { imported, count: status.kept.length, paths },
      };
    }
    case 'failed':
      return {
        key: 'Import failed. Existing notes were not replaced. Check that this is a Vantle backup with no conflicting files. {reason}',
        params: { reason: status.reason },
      };
  }
}
