import './StartScreen.css';
import { useStore } from 'zustand';
import { SESSION_TOKEN_REFUSED } from '../core/host-contract';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';

const NOT_CONNECTED = 'This tab is not connected to your workspace.';
const WHY_NOT_CONNECTED =
  'The desktop host answers only the page opened from the link that npm start printed; that link carries the session key.';
const HOW_TO_CONNECT =
  'Open that link again from the terminal where npm start runs (it ends in #token=…). Press L in that terminal to print it again, or restart npm start for a new link.';

/**
 * Shown until the workspace has loaded once: the name, then the opening line or the failure with Retry.
 * A tab the desktop host refuses for want of its session link gets what happened and what to do instead
 * of a Retry that cannot help.
 */
export function StartScreen() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const error = useStore(workspace, (state) => state.error);
  if (error?.key === SESSION_TOKEN_REFUSED) {
    return (
      <main className="start-screen">
        <h1 className="start-screen__title">Vantle Thoughts</h1>
        <p className="start-screen__line start-screen__line--lead" role="alert">
          {t.t(NOT_CONNECTED)}
        </p>
        <p className="start-screen__line">{t.t(WHY_NOT_CONNECTED)}</p>
        <p className="start-screen__line">{t.t(HOW_TO_CONNECT)}</p>
      </main>
    );
  }
  return (
    <main className="start-screen">
      <h1 className="start-screen__title">Vantle Thoughts</h1>
      {error === null ? (
        <p className="start-screen__line">{t.t('Opening your workspace…')}</p>
      ) : (
        <>
          <p className="start-screen__line start-screen__line--error" role="alert">
            {t.t(error)}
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
