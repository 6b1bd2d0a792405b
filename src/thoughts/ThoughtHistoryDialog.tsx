/*
 * Fills the general version history dialog with what it needs for a Thought: the path whose
 * versions it lists, a function that turns a saved text into comparison rows, and the restore
 * action. The present side of the comparison follows the workspace store, so it changes with the
 * Thought while the dialog is open.
 */
import { useStore } from 'zustand';
import { parseThought } from '../core/thought-file';
import { useAppServices } from '../core/use-app-services';
import type { TextKey } from '../language/texts';
import { VersionHistoryDialog, type HistoryRow } from '../ui/VersionHistoryDialog';
import { restoreThoughtVersion, thoughtPath, versionRows, type VersionRowStatus } from './thought-versions';

const statusText: Record<VersionRowStatus, TextKey> = {
  same: 'Unchanged',
  changed: 'Changed since',
  onlyThen: 'Removed since',
  onlyNow: 'Added since',
};

/** The saved versions of one Thought, each shown beside the Thought now block by block. */
export function ThoughtHistoryDialog({ thoughtId, onClose }: { thoughtId: string; onClose: () => void }) {
  const services = useAppServices();
  // Null when no Thought has this id, and the rows are still built then.
  const current = useStore(
    services.workspace,
    (state) => state.thoughts.find((thought) => thought.id === thoughtId) ?? null,
  );
  // An empty block keeps its empty string; null stands for a side without the block.
  const rowsOf = (text: string): HistoryRow[] =>
    versionRows(parseThought(text), current).map((row) => ({
      key: row.key,
      status: statusText[row.status],
      then: row.then?.content ?? null,
      now: row.now?.content ?? null,
    }));
  return (
    <VersionHistoryDialog
      path={thoughtPath(services, thoughtId)}
      rowsOf={rowsOf}
      restore={(text) => restoreThoughtVersion(services, text)}
      onClose={onClose}
    />
  );
}
