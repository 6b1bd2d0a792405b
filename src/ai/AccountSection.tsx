/*
 * Renders the account panel on top of one AccountSectionModel: the model holds the state and does
 * the work, while the components read its store and forward clicks to it. The status decides
 * first: a linked account gets its usage and controls. Otherwise a pairing ticket shows the code
 * to confirm, and without a ticket the link button stands there. Results come back through the
 * store, so the click handlers drop the promises they start.
 */
import '../ui/section-buttons.css';
import './AccountSection.css';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { AccountSectionModel } from './account-section';
import { accountText } from './account-texts';
import type { AccountStatus } from './account';

const PRIVACY_NOTE =
  'AI requests and the note excerpts they need are sent through Vantle to the cloud AI provider, DeepSeek V4 Flash via AI Tunnel. Your full local workspace is not uploaded.';

/**
 * The linked account, today's AI usage and the link and unlink controls. Everything of it lives only
 * while it is shown: closing it abandons a running pairing, and showing it again reads the status anew.
 */
export function AccountSection() {
  const { account, workspace } = useAppServices();
  const language = useStore(workspace, (state) => state.workspace.language);
  // The lazy initializer builds one model per mount. Built anew on every render, it would lose its
  // store and make the effect below close and reopen it each time. The model keeps the account
  // service of the first render.
  const [model] = useState(() => new AccountSectionModel(account));
  const { status, ticket, busy, message } = useStore(model.store);
  const t = (text: string) => accountText(text, language);

  // React's Strict Mode runs this as open, close, open on the same model in development, so the
  // model has to work again after a close.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);

  // The status line at the bottom stays mounted even when blank, because screen readers announce
  // changes inside an existing live region. Busy wins over a message.
  return (
    <section className="account-section" aria-label={t('Vantle account')}>
      <h3 className="account-section__heading">{t('Vantle account')}</h3>
      {status.linked ? (
        <LinkedAccount status={status} busy={busy} model={model} t={t} />
      ) : (
        <>
          <p className="account-section__line">
            {t('Create an account on the website, then link this app. You confirm the link in your browser.')}
          </p>
          {ticket ? (
            <>
              <p className="account-section__line">
                {t('Confirm this code on the website:')}{' '}
                <strong className="account-section__code">{ticket.user_code}</strong>
              </p>
              <p className="account-section__muted">
                {t('The app will connect automatically after confirmation.')}
              </p>
              <div className="account-section__actions section-buttons">
                <button type="button" onClick={() => void model.openConfirmation()}>
                  {t('Open confirmation')}
                </button>
                <button type="button" onClick={() => model.cancel()}>
                  {t('Cancel')}
                </button>
              </div>
            </>
          ) : (
            <div className="account-section__actions section-buttons">
              <button
                type="button"
                className="section-buttons__primary"
                disabled={busy}
                onClick={() => void model.link()}
              >
                {t('Link account')}
              </button>
            </div>
          )}
        </>
      )}
      <p className="account-section__muted account-section__small">{t(PRIVACY_NOTE)}</p>
      <p className="account-section__status" role="status">
        {busy ? t('Connecting…') : message === '' ? '' : t(message)}
      </p>
    </section>
  );
}

/**
 * Keeps no state of its own; the parent's model is passed in so that its actions update the same
 * store. Usage appears only while connected, and a missing count reads as zero: no used_today with
 * a daily_limit of 50 shows 0 / 50.
 */
function LinkedAccount({
  status,
  busy,
  model,
  t,
}: {
  status: AccountStatus;
  busy: boolean;
  model: AccountSectionModel;
  t: (text: string) => string;
}) {
  return (
    <>
      <p className="account-section__email">{status.email}</p>
      {status.connected && (
        <p className="account-section__muted">
          {`${t('AI calls today')}: ${status.used_today ?? 0} / ${status.daily_limit ?? 0}. `}
          {t('Daily counters reset at 03:00 Moscow time.')}
        </p>
      )}
      <div className="account-section__actions section-buttons">
        <button type="button" onClick={() => void model.openAccount()}>
          {t('Open account')}
        </button>
        <button type="button" disabled={busy} onClick={() => void model.refresh()}>
          {t('Refresh access')}
        </button>
        <button type="button" disabled={busy} onClick={() => void model.unlink()}>
          {t('Unlink account')}
        </button>
      </div>
    </>
  );
}
