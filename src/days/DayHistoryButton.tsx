/*
 * Offers a button that opens the saved versions of one day's file and keeps only whether that
 * dialog is open. The caller's props go on to the dialog unchanged; closing is the one thing added
 * here.
 */
import { History } from 'lucide-react';
import { useState } from 'react';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { VersionHistoryDialog, type VersionHistoryDialogProps } from '../ui/VersionHistoryDialog';
import '../ui/VersionHistoryDialog.css';

/** "History" for one day's file, where the host keeps saved versions; opens the versions dialog. */
export function DayHistoryButton(props: Omit<VersionHistoryDialogProps, 'onClose'>) {
  const { workspace, versions } = useAppServices();
  const t = useTranslator(workspace);
  const [open, setOpen] = useState(false);
  // Stays below the hooks, since React needs the same hooks called on each render.
  if (!versions) return null;
  return (
    <>
      <button type="button" className="day-history-button" onClick={() => setOpen(true)}>
        <History aria-hidden="true" />
        {t.t('History')}
      </button>
      {open && <VersionHistoryDialog {...props} onClose={() => setOpen(false)} />}
    </>
  );
}
