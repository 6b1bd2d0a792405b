import './StartScreen.css';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';

/** Shown until the workspace has loaded once: the name, then the opening line or the failure with Retry. */
export function StartScreen() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const error = useStore(workspace, (state) => state.error);
  return (
    <main className="start-screen">
      <h1 className="start-screen__title">Vantle Thoughts</h1>
      {error === null ? (
        <p className="start-screen__line">{t.t('Opening your workspace…')}</p>
      ) : (
        <>
          <p className="start-screen__line start-screen__line--error" role="alert">
            {t.errorText(error)}
          </p>
          <button
            type="button"
            className="start-screen__retry"
            onClick={() => void workspace.getState().load()}
          >
            {t.t('Retry')}
          </button>
        </>
      )}
    </main>
  );
}
