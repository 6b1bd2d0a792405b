import './AccountSection.css';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { AccountSection } from './AccountSection';
import { accountText } from './account-texts';

/**
 * The settings' one section about AI access: the account section where the shared AI can be reached
 * (under the desktop host and in the phone build), otherwise a notice without controls or requests.
 */
export function SharedAiSection() {
  const { platform } = useAppServices();
  if (platform.isDesktopHost || platform.isMobileBuild) return <AccountSection />;
  return <SharedAiNotice />;
}

function SharedAiNotice() {
  const { workspace } = useAppServices();
  const language = useStore(workspace, (state) => state.workspace.language);
  const t = (text: string) => accountText(text, language);
  return (
    <section className="account-section" aria-label={t('Shared AI')}>
      <h3 className="account-section__heading">{t('Shared AI')}</h3>
      <p className="account-section__muted account-section__small">
        {t('DeepSeek V4 Flash · via AI Tunnel. Access is paid for by Vantle during testing.')}
      </p>
      <p className="account-section__line account-section__small">
        {t('Install the desktop app to connect.')}
      </p>
      <p className="account-section__muted account-section__small">
        {t(
          'Your AI requests and requested note excerpts are sent through the Vantle server to AI Tunnel. Vantle does not store their content on the gateway. Your local workspace is not uploaded in full.',
        )}
      </p>
    </section>
  );
}
