import './ErrorToast.css';
import { Columns2, RotateCw, X } from 'lucide-react';
import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { reloadAfterConflict } from './outside-change-follower';

/**
 * The store's error, translated and announced as an alert, until dismissed. A conflict with files
 * changed elsewhere offers Reload, which reads them again and keeps what is being typed, and, for a block
 * edit, Compare, which shows the outside version beside the user's.
 */
export function ErrorToast() {
  const services = useAppServices();
  const { workspace, conflicts } = services;
  const t = useTranslator(workspace);
  const error = useStore(workspace, (state) => state.error);
  const comparable = useStore(conflicts, (state) => state.pending !== null);
  if (error === null) return null;
  return (
    <div className="error-toast" role="alert">
      <div className="error-toast__body">
        <p className="error-toast__text">{t.t(error)}</p>
        {error.key === FILES_CHANGED_OUTSIDE && (
          <button
            type="button"
            className="error-toast__action"
            onClick={() => workspace.getState().runAndReport(reloadAfterConflict(services))}
          >
            <RotateCw aria-hidden="true" />
            {t.t('Reload')}
          </button>
        )}
        {error.key === FILES_CHANGED_OUTSIDE && comparable && (
          <button
            type="button"
            className="error-toast__action"
            onClick={() => {
              workspace.getState().clearError();
              conflicts.setState({ comparing: true });
            }}
          >
            <Columns2 aria-hidden="true" />
            {t.t('Compare')}
          </button>
        )}
      </div>
      <button
        type="button"
        className="error-toast__dismiss"
        aria-label={t.t('Dismiss error')}
        title={t.t('Dismiss error')}
        onClick={() => workspace.getState().clearError()}
      >
        <X aria-hidden="true" />
      </button>
    </div>
  );
}
