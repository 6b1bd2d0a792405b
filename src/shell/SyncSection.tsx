/*
 * Shows and edits the sync settings of a device, talking to the host through the invoke it is
 * given. Two flows fill the same state: a timed read of the host's status, and act, which runs a
 * save or a sync and takes the status that it returns. The edited ref settles which side owns the
 * fields, so typed text survives the timed reads until an act succeeds. When a status asks for
 * consent to deletions, DeletionQuestion lists them and hands the consent value back for another
 * syncNow.
 */
import './SyncSection.css';
import { useEffect, useId, useRef, useState } from 'react';
import { useAppServices } from '../core/use-app-services';
import type { HostInvoke } from '../core/host-contract';
import { useTranslator } from '../language/use-translator';
import { readSyncStatus, saveSyncSettings, settingsDiffer, syncNow, syncStateLine } from './sync-section';
import type { SyncStatus } from '../core/host-contract';
import { failureText } from '../core/coded-error';
import type { TextValue } from '../core/text-params';

/** How often the section asks the host for the state while it is shown (a sync may run by itself). */
const REFRESH_MS = 5_000;

/**
 * "Sync" (desktop host): this device's remote and branch, "Sync now", "Sync automatically", the state
 * of the last sync, the deletions a stopped sync waits on, and the Thoughts that need a look.
 */
export function SyncSection({ invoke, onClose }: { invoke: HostInvoke; onClose: () => void }) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const headingId = useId();
  const remoteId = useId();
  const branchId = useId();
  // Null until the first read or act succeeds; until then the state line, the device line and the
  // lists are left out and the save button is disabled.
  const [status, setStatus] = useState<SyncStatus | null>(null);
  const [remote, setRemote] = useState('');
  const [branch, setBranch] = useState('main');
  const [auto, setAuto] = useState(false);
  const [working, setWorking] = useState(false);
  const [failure, setFailure] = useState<TextValue | null>(null);
  // Set together with status, so syncStateLine compares the status with the moment it arrived and
  // not with the time of some later render.
  const [now, setNow] = useState(() => new Date());
  // True while the remote or branch field holds typing that has not been saved. It is a ref
  // because the refresh closure lives as long as the effect does and would go on seeing an old
  // state value; a ref is read live.
  const edited = useRef(false);

  useEffect(() => {
    // Clearing the timer cannot recall a read already under way, so its reply checks this flag and
    // is dropped after the cleanup.
    let open = true;
    const refresh = () =>
      readSyncStatus(invoke).then(
        (next) => {
          if (!open) return;
          setStatus(next);
          setNow(new Date());
          // The status is taken in either way, but the fields follow the host only while nothing
          // is being typed. Without this check, a half-typed URL would be replaced at the next
          // tick, at most five seconds later. A failed read changes nothing, so the last known
          // status stays on screen and the next tick tries again.
          if (!edited.current) {
            setRemote(next.remote ?? '');
            setBranch(next.branch);
            setAuto(next.auto);
          }
        },
        () => undefined,
      );
    // The interval first fires after REFRESH_MS, so one read is made at once.
    void refresh();
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [invoke]);

  // Common path of the buttons and the checkbox. It disables them while work runs, and a failure
  // is shown in place of the state line until the next act clears it; the timed reads leave it
  // alone.
  const act = async (work: () => Promise<SyncStatus>) => {
    setWorking(true);
    setFailure(null);
    try {
      const next = await work();
      // Reached only when the work succeeded, so the next timed read may fill the fields from the
      // host again. After a failure the flag keeps its value, and unsaved typing stays in the
      // fields.
      edited.current = false;
      setStatus(next);
      setNow(new Date());
    } catch (error) {
      setFailure(failureText(error));
    } finally {
      setWorking(false);
    }
  };
  const settings = () => ({ remote, branch, auto });
  const saveIfChanged = async () => {
    // Skips the save when the fields already match the host's status, so a plain sync does not
    // write the settings again.
    if (status && settingsDiffer(status, settings())) await saveSyncSettings(invoke, settings());
  };

  return (
    <section className="settings-dialog__section sync-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="settings-dialog__section-title">
        {t.t('Sync')}
      </h3>
      <p className="settings-dialog__muted">
        {t.t(
          'Desktop only · through git, with a remote you choose. Credentials stay with your own git set-up.',
        )}
      </p>
      <div className="sync-section__fields">
        <label htmlFor={remoteId}>{t.t('Remote (git URL)')}</label>
        <input
          id={remoteId}
          className="sync-section__input"
          type="text"
          spellCheck={false}
          autoComplete="off"
          placeholder="git@host:me/notes.git"
          value={remote}
          onChange={(event) => {
            edited.current = true;
            setRemote(event.target.value);
          }}
        />
        <label htmlFor={branchId}>{t.t('Branch')}</label>
        <input
          id={branchId}
          className="sync-section__input"
          type="text"
          spellCheck={false}
          autoComplete="off"
          value={branch}
          onChange={(event) => {
            edited.current = true;
            setBranch(event.target.value);
          }}
        />
      </div>
      <label className="sync-section__switch">
        <input
          type="checkbox"
          checked={auto}
          disabled={working}
          onChange={(event) => {
            // The new value is taken from the event because auto still holds the old one until the
            // next render; settings() would save the state before the click. Any typed remote and
            // branch are saved along with it.
            const next = { remote, branch, auto: event.target.checked };
            setAuto(next.auto);
            void act(() => saveSyncSettings(invoke, next));
          }}
        />
        {t.t('Sync automatically')}
      </label>
      <div className="settings-dialog__buttons">
        <button
          type="button"
          className="settings-dialog__button settings-dialog__button--primary"
          disabled={working || remote.trim() === ''}
          onClick={() =>
            void act(async () => {
              // syncNow is given no settings, so edited fields have to be saved before it starts.
              // If the save fails, the await throws, the sync is not started and act shows the
              // failure.
              await saveIfChanged();
              return syncNow(invoke);
            })
          }
        >
          {t.t('Sync now')}
        </button>
        <button
          type="button"
          className="settings-dialog__button"
          disabled={working || status === null || !settingsDiffer(status, settings())}
          onClick={() => void act(() => saveSyncSettings(invoke, settings()))}
        >
          {t.t('Save sync settings')}
        </button>
      </div>
      {failure !== null ? (
        <p role="alert" className="sync-section__failure">
          {t.t(failure)}
        </p>
      ) : (
        status && (
          <p role="status" className="sync-section__state" data-state={status.state}>
            {working ? t.t('Syncing…') : syncStateLine(status, now, t)}
          </p>
        )
      )}
      {status && (
        <p className="settings-dialog__muted">
          {t.t('This device signs its syncs as “{device}”.', { device: status.device })}
        </p>
      )}
      {status?.state === 'needs-consent' && status.deletions && status.consent && (
        <DeletionQuestion
          status={status}
          disabled={working}
          onAgree={(consent) => void act(() => syncNow(invoke, consent))}
        />
      )}
      {status && status.keptBoth.length > 0 && (
        <ul className="sync-section__kept">
          {status.keptBoth.map(({ path, keptAs }) => (
            <li key={path}>
              {t.t('Kept both versions of {path}; the other is in {keptAs}.', { path, keptAs })}
            </li>
          ))}
        </ul>
      )}
      {status && status.needsALook.length > 0 && (
        <div className="sync-section__look">
          <h4 className="sync-section__subtitle">{t.t('Needs a look')}</h4>
          <p className="settings-dialog__muted">
            {t.t('These Thoughts hold two versions of a block side by side after a sync.')}
          </p>
          <ul>
            {status.needsALook.map(({ path, id, title }) => (
              <li key={path}>
                {id === null ? (
                  title
                ) : (
                  <button
                    type="button"
                    className="sync-section__link"
                    onClick={() => {
                      // An entry whose id is null has nothing to open and is drawn as plain text
                      // instead of this button.
                      workspace.getState().open(id);
                      onClose();
                    }}
                  >
                    {title}
                  </button>
                )}
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}

/** What a stopped sync would delete, and the one button that lets exactly that through. */
function DeletionQuestion({
  status,
  disabled,
  onAgree,
}: {
  /**
   * The parent draws this only for a status with both deletions and consent set, which is what the
   * non-null assertions below rely on. Keep that condition if it is used elsewhere.
   */
  status: SyncStatus;
  disabled: boolean;
  /**
   * Gets the consent value of the status on display, so the answer belongs to the lists the user
   * has just seen.
   */
  onAgree: (consent: string) => void;
}) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const { here, there, titles } = status.deletions!;
  // A path titled Plan reads as "Plan (a.md)"; a path with a missing or empty title is shown
  // alone, as "a.md".
  const named = (path: string) => (titles[path] ? `${titles[path]} (${path})` : path);
  return (
    <div className="sync-section__question" role="group" aria-label={t.t('Files this sync would delete')}>
      {here.length > 0 && (
        <>
          <p className="sync-section__subtitle">{t.t('On this device: {count}', { count: here.length })}</p>
          <ul className="sync-section__files">
            {here.map((path) => (
              <li key={path}>{named(path)}</li>
            ))}
          </ul>
        </>
      )}
      {there.length > 0 && (
        <>
          <p className="sync-section__subtitle">{t.t('On the remote: {count}', { count: there.length })}</p>
          <ul className="sync-section__files">
            {there.map((path) => (
              <li key={path}>{named(path)}</li>
            ))}
          </ul>
        </>
      )}
      <div className="settings-dialog__buttons">
        <button
          type="button"
          className="settings-dialog__button"
          disabled={disabled}
          onClick={() => onAgree(status.consent!)}
        >
          {t.t('Delete them and sync')}
        </button>
      </div>
    </div>
  );
}
