/*
 * Draws the import store's current phase as a modal dialog and hands the user's decisions back to
 * that store. The component holds no state besides a reference to the dialog element: the plan,
 * rows, status and wording are worked out from `phase` on each render. Leaving the closed phase
 * puts the element on the page, and an effect then opens it; returning to closed removes it.
 * During the importing phase the buttons are disabled and a cancel request is ignored, so the
 * dialog stays until the import moves on.
 */
import '../ui/dialog-surface.css';
import './MarkdownImportDialog.css';
import { X } from 'lucide-react';
import { useEffect, useRef, type SyntheticEvent } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { phaseStatus, previewRows } from './import-preview';

/**
 * The preview and progress of a Markdown import, over whatever is open. Shown while an import is not
 * closed; "Import {count} notes" commits the plan, "Cancel" drops it unwritten.
 */
export function MarkdownImportDialog() {
  const { workspace, markdownImport } = useAppServices();
  const t = useTranslator(workspace);
  const phase = useStore(markdownImport, (state) => state.phase);
  const element = useRef<HTMLDialogElement>(null);
  const open = phase.kind !== 'closed';
  // The element exists only after the render, so it is opened in an effect. `showModal`, unlike
  // the `open` attribute, makes the rest of the page inert and lets Escape ask for a cancel. The
  // effect depends on `open` alone, so a step from reading to preview does not run it again.
  useEffect(() => {
    const node = element.current;
    if (open && node && !node.open) node.showModal();
  }, [open]);
  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (!open) return null;

  const close = () => markdownImport.getState().close();
  // Handles the dialog's cancel event, such as Escape. The browser's own closing is stopped
  // because it would hide the element while the phase still said open, and the effect would not
  // show it again, since `open` had not changed. The store closes instead, and the next render
  // removes the element.
  const closeRequested = (event: SyntheticEvent) => {
    event.preventDefault();
    if (phase.kind !== 'importing') close();
  };
  // Kept through importing as well, so the list stays visible while the notes are written. In the
  // other phases there is no plan, and with it the summary, lists and confirm button disappear.
  const plan = phase.kind === 'preview' || phase.kind === 'importing' ? phase.plan : null;
  const rows = plan ? previewRows(plan) : null;
  const status = phaseStatus(phase, t.t);
  // Zero without a plan, and also for a plan whose files were all left out. With 0 notes and 3
  // skipped files the summary and the "Left out" list still appear, but no confirm button is
  // offered.
  const count = plan?.notes.length ?? 0;
  const converting = phase.kind === 'preview' && phase.converting !== null;

  // Status and failure are announced differently: `role="status"` waits for a pause in a screen
  // reader's speech, while `role="alert"` interrupts it.
  return (
    <dialog
      ref={element}
      className="dialog-surface dialog-surface--column markdown-import"
      aria-labelledby="markdown-import-title"
      onCancel={closeRequested}
    >
      <div className="dialog-surface__head">
        <h2 id="markdown-import-title" className="dialog-surface__title">
          {converting ? t.t('Convert to a Thought') : t.t('Import Markdown notes')}
        </h2>
        <button
          type="button"
          className="dialog-surface__close"
          aria-label={t.t('Close')}
          title={t.t('Close')}
          disabled={phase.kind === 'importing'}
          onClick={close}
        >
          <X aria-hidden="true" />
        </button>
      </div>
      <div className="markdown-import__body">
        {status !== null && (
          <p className="markdown-import__status" role="status">
            {status}
          </p>
        )}
        {phase.kind === 'failed' && (
          <p className="markdown-import__failure" role="alert">
            {t.t(phase.reason)}
          </p>
        )}
        {rows && (
          <>
            <p className="markdown-import__summary">
              {t.t('{count} new Thoughts, {skipped} files left out', {
                count,
                skipped: rows.skipped.length,
              })}
            </p>
            {rows.notes.length > 0 && (
              <ul className="markdown-import__list" aria-label={t.t('Notes to import')}>
                {rows.notes.map((row) => (
                  <li key={row.key} className="markdown-import__note">
                    <span className="markdown-import__note-title">{row.title}</span>
                    {row.renamedFrom !== null && (
                      <span className="markdown-import__muted">
                        {t.t('“{title}” is taken', { title: row.renamedFrom })}
                      </span>
                    )}
                    <span className="markdown-import__muted">{row.path}</span>
                    {row.tags.length > 0 && (
                      <span className="markdown-import__tags">
                        {row.tags.map((tag) => `#${tag}`).join(' ')}
                      </span>
                    )}
                    {row.links.length > 0 && (
                      <span className="markdown-import__links">→ {row.links.join(', ')}</span>
                    )}
                  </li>
                ))}
              </ul>
            )}
            {rows.skipped.length > 0 && (
              <ul className="markdown-import__list" aria-label={t.t('Left out')}>
                {rows.skipped.map((row) => (
                  <li key={row.key} className="markdown-import__skipped">
                    <span>{row.path}</span>
                    <span className="markdown-import__muted">{t.t({ key: row.reason })}</span>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </div>
      <div className="markdown-import__actions">
        {plan && count > 0 && (
          <button
            type="button"
            className="markdown-import__primary"
            disabled={phase.kind === 'importing'}
            onClick={() => void markdownImport.getState().confirm()}
          >
            {converting ? t.t('Convert {count} notes', { count }) : t.t('Import {count} notes', { count })}
          </button>
        )}
        <button type="button" disabled={phase.kind === 'importing'} onClick={close}>
          {phase.kind === 'done' || phase.kind === 'failed' ? t.t('Close') : t.t('Cancel')}
        </button>
      </div>
    </dialog>
  );
}
