import './ErrorToast.css';
import { X } from 'lucide-react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';

/** The store's error, translated and announced as an alert, until dismissed. */
export function ErrorToast() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const error = useStore(workspace, (state) => state.error);
  if (error === null) return null;
  return (
    <div className="error-toast" role="alert">
      <p className="error-toast__text">{t.errorText(error)}</p>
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
