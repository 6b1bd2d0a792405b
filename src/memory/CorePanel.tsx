/*
 * Renders the Core memory section as a thin view over a `CorePanelModel`: handlers call the model,
 * the model changes its store, and the store's state drives the next render. Until
 * `state.connected` is true only the pairing form stands there; afterwards it gives way to
 * sending, searching, the list of copies and the preview. The notes to choose from and the
 * language come from the workspace store instead. One `working` flag ties the two faces together,
 * since it disables every button and takes over the status line while it is set.
 */
import '../ui/section-buttons.css';
import './CorePanel.css';
import { useEffect, useId, useMemo } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { CorePanelModel } from './core-panel';
import { coreText } from './core-texts';

/**
 * The settings section of the Core memory pilot: pairing by a one-time code, copying one chosen Thought,
 * retrying a write that did not complete, searching, reading and deleting copies, and disconnecting.
 * Nothing is sent to Core except on a button press.
 */
export function CorePanel() {
  const { core, workspace, fileStore } = useAppServices();
  // `fileStore.current` is read during render without a subscription, so a switch to another file
  // store reaches this panel only when something else renders it again.
  const client = core.clientFor(fileStore.current);
  // The model holds the whole state of the form: code, chosen note, search text, copies and
  // preview. Memoizing it keeps these across renders; built anew each time, it would lose what was
  // typed at every keystroke. Another client or workspace gives another model with its own state,
  // so nothing shown for one client carries over to the next.
  const model = useMemo(() => new CorePanelModel(client, workspace), [client, workspace]);
  const state = useStore(model.store);
  const language = useStore(workspace, (s) => s.workspace.language);
  const thoughts = useStore(workspace, (s) => s.thoughts);
  // Blocks only the send button, as that is the one action here that takes a snapshot of a note.
  // Reading, searching and deleting copies stay possible while the workspace is busy.
  const storeBusy = useStore(workspace, (s) => s.busy);
  // Joins the label's `htmlFor` to the code field with an id that is unique on the page, so a
  // second panel would not clash with it.
  const codeId = useId();
  // Covers the fixed texts of this panel. `state.status`, `state.preview` and the titles are
  // rendered as they come, without passing through here.
  const t = (text: string) => coreText(text, language);

  // Runs once the panel is on the page, and again for each new model. Under the `StrictMode` of
  // main.tsx a development build runs it twice on mount, so `shown` has to bear being called again
  // on the same model. `void` drops the promise: nothing here waits for it or handles its
  // rejection.
  useEffect(() => {
    void model.shown();
  }, [model]);
  // The status is stored as a finished sentence and is not translated while rendering, so after a
  // language change it would stay in the old language; it is cleared instead. The effect also runs
  // on mount, after the one above, so a status that `shown` sets before its first `await` is
  // wiped, while a later one stays.
  useEffect(() => {
    model.clearStatus();
  }, [model, language]);

  const { working } = state;
  // Comes from the model and not from the subscribed state, so a change of it becomes visible only
  // with the next render. While a write is pending, the send and delete buttons are disabled and
  // the retry button appears, which matches `CoreClient`: its `send` and `remove` reject until the
  // pending write is settled. Reading and searching go on meanwhile.
  const pending = model.hasPending;
  // The chosen id can outlive its Thought. If a note is chosen and then removed from the
  // workspace, `chosenId` still holds the old id, no Thought matches, and sending is disabled. The
  // empty value of the "Select a note" option leads to the same result as long as no Thought has
  // an empty id.
  const chosenExists = thoughts.some((thought) => thought.id === state.chosenId);

  return (
    <section className="core-panel section-buttons" aria-label="Vantle Core">
      <h3 className="core-panel__heading">
        {'Vantle Core '}
        <small className="core-panel__muted">{t('Memory pilot')}</small>
      </h3>
      <p className="core-panel__muted">
        {t(
          'Only a note you select and send is copied to Core. Sumtra, journal, tasks and AI history are not connected.',
        )}
      </p>
      {!state.connected ? (
        <>
          <label className="core-panel__field" htmlFor={codeId}>
            {t('One-time pairing code')}
          </label>
          <div className="core-panel__row">
            <input
              id={codeId}
              type="password"
              autoComplete="off"
              aria-label={t('One-time pairing code')}
              value={state.code}
              onChange={(event) => model.setCode(event.target.value)}
              onKeyDown={(event) => {
                // The field stands in no `<form>`, so the browser submits nothing on Enter by
                // itself; without this handler only the button would connect.
                if (event.key === 'Enter') void model.connect();
              }}
            />
            <button
              type="button"
              className="section-buttons__primary"
              disabled={working || state.code.trim() === ''}
              onClick={() => void model.connect()}
            >
              {t('Connect Core')}
            </button>
          </div>
          <p className="core-panel__muted">
            {t(
              'Run Core setup/pair to get a 10-minute code. A server installation needs the local SSH tunnel.',
            )}
          </p>
        </>
      ) : (
        <>
          <p className="core-panel__connected">{t('Connected · private Thoughts collection')}</p>
          <label className="core-panel__field">
            {t('Note to remember')}
            <select
              aria-label={t('Note to remember')}
              disabled={working}
              value={state.chosenId}
              onChange={(event) => model.choose(event.target.value)}
            >
              <option value="">{t('Select a note')}</option>
              {thoughts.map((thought) => (
                <option key={thought.id} value={thought.id}>
                  {thought.title}
                </option>
              ))}
            </select>
          </label>
          <div className="core-panel__row">
            <button
              type="button"
              className="section-buttons__primary"
              disabled={working || storeBusy || !chosenExists || pending}
              onClick={() => void model.remember()}
            >
              {t('Remember / update snapshot')}
            </button>
            {pending && (
              <button type="button" disabled={working} onClick={() => void model.retry()}>
                {t('Retry pending request')}
              </button>
            )}
          </div>
          <p className="core-panel__muted">
            {t(
              'Snapshots stay in Core after closing Thoughts. Updates are manual. Deleting the original does not delete its copy. After reconnecting, sending creates a new copy.',
            )}
          </p>
          <div className="core-panel__row">
            <input
              type="search"
              placeholder={t('Search Core memory')}
              aria-label={t('Search Core memory')}
              value={state.searchText}
              onChange={(event) => model.setSearchText(event.target.value)}
            />
            <button
              type="button"
              disabled={working || state.searchText.trim() === ''}
              onClick={() => void model.find()}
            >
              {t('Find in memory')}
            </button>
          </div>
          <ul className="core-panel__copies">
            {state.copies.map((copy) => (
              <li key={copy.id} className="core-panel__copy">
                <div className="core-panel__copy-line">
                  <strong>{copy.title}</strong>
                  <span className="core-panel__muted">{`v${copy.revision}`}</span>
                  <span className="core-panel__copy-actions">
                    <button type="button" disabled={working} onClick={() => void model.read(copy)}>
                      {t('Read copy')}
                    </button>
                    <button
                      type="button"
                      disabled={working || pending}
                      onClick={() => model.askDelete(copy.id)}
                    >
                      {t('Delete from Core')}
                    </button>
                  </span>
                </div>
                {state.confirmingId === copy.id && (
                  <div className="core-panel__confirm">
                    <p>{t('Delete only this Core copy? The original note stays in Thoughts.')}</p>
                    <div className="core-panel__row">
                      <button
                        type="button"
                        className="core-panel__danger"
                        disabled={working}
                        onClick={() => void model.confirmDelete(copy)}
                      >
                        {t('Confirm deletion')}
                      </button>
                      <button type="button" disabled={working} onClick={() => model.cancelDelete()}>
                        {t('Cancel')}
                      </button>
                    </div>
                  </div>
                )}
              </li>
            ))}
          </ul>
          <div className="core-panel__row">
            {state.nextOffset !== null && (
              <button type="button" disabled={working} onClick={() => void model.more()}>
                {t('More copies')}
              </button>
            )}
            <button type="button" disabled={working} onClick={() => void model.refresh()}>
              {t('Refresh memory')}
            </button>
            <button type="button" disabled={working} onClick={() => void model.disconnect()}>
              {t('Disconnect Core')}
            </button>
          </div>
          {state.preview !== '' && (
            <pre className="core-panel__preview" aria-label={t('Core memory content')}>
              {state.preview}
            </pre>
          )}
        </>
      )}
      <p className="core-panel__status" role="status">
        {working ? t('Working…') : state.status}
      </p>
    </section>
  );
}
