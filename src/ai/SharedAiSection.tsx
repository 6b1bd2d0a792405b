import './AccountSection.css';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { AccountSection } from './AccountSection';
import { accountText } from './account-texts';
import { hostProviderModel } from './host-provider';
import type { HostInvoke } from '../core/host-contract';
import { useTranslator } from '../language/use-translator';
import { useEffect, useState } from 'react';

/**
 * The settings' one section about AI access: the account section where the shared AI can be reached
 * (under the desktop host and in the phone build), otherwise a notice without controls or requests.
 */
export function SharedAiSection() {
  const { platform } = useAppServices();
  if (platform.isDesktopHost && platform.invoke) {
    return (
      <>
        <AccountSection />
        <HostProviderLine invoke={platform.invoke} />
      </>
    );
  }
  if (platform.isDesktopHost || platform.isMobileBuild) return <AccountSection />;
  return <SharedAiNotice />;
}

/**
 * Under the desktop host with its own AI provider configured, one line that says so and names its
 * model: the Builder's requests and their note excerpts go there, not to the shared gateway.
 */
function HostProviderLine({ invoke }: { invoke: HostInvoke }) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const [model, setModel] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    hostProviderModel(invoke).then(
      (answer) => open && setModel(answer),
      () => {},
    );
    return () => {
      open = false;
    };
  }, [invoke]);
  if (model === null) return null;
  return (
    <p className="account-section__line account-section__small host-provider-line">
      {t.t(
        'This computer’s own AI provider answers here ({model}): your AI requests and note excerpts go to it, not to the shared gateway.',
        { model },
      )}
    </p>
  );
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
