import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type SyntheticEvent } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { answerDialog, type DialogRequest } from '../core/dialog-store';
import './dialog-surface.css';
import './ConfirmDialog.css';
import { TITLE_MAX_LENGTH } from '../core/limits';

/**
 * The one modal question of the program, mounted once by the shell. It shows the dialog store's
 * request over an inert window: a heading, an optional line of explanation, in prompt mode a required
 * text field, and Cancel beside Confirm (or Delete, in the danger style). Enter confirms, Escape
 * cancels; the answer goes to the waiting caller and the request is cleared.
 */
export function ConfirmDialog() {
  const { workspace, dialog } = useAppServices();
  const t = useTranslator(workspace);
  const request = useStore(dialog, (state) => state.request);
  const element = useRef<HTMLDialogElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  // The field belongs to one request; a new request starts it again from its own initial text.
  const [draft, setDraft] = useState<{ request: DialogRequest | null; text: string }>({
    request,
    text: request?.initial ?? '',
  });
  if (draft.request !== request) setDraft({ request, text: request?.initial ?? '' });

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    if (request && !node.open) node.showModal();
    if (!request && node.open) node.close();
    if (!request) return;
    if (request.initial !== undefined) {
      field.current?.focus();
      field.current?.select();
    } else {
      confirm.current?.focus();
    }
  }, [request]);

  const prompt = request?.initial !== undefined;
  const text = draft.text;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!request) return;
    // Blanks may be confirmed (they answer the empty text); a truly empty field may not.
    if (prompt && text === '') return;
    answerDialog(dialog, prompt ? text : 'yes');
  };
  const cancel = () => answerDialog(dialog, null);
  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    cancel();
  };
  // The browser's own close request (Escape, the back gesture) must answer, not just hide the dialog.
  const closeRequested = (event: SyntheticEvent) => {
    event.preventDefault();
    cancel();
  };

  const heading = request ? t.t(request.title) : '';
  return (
    <dialog
      ref={element}
      className="dialog-surface dialog-surface--raised confirm-dialog"
      aria-labelledby="confirm-dialog-heading"
      aria-describedby={request?.description !== undefined ? 'confirm-dialog-description' : undefined}
      onKeyDown={keyDown}
      onCancel={closeRequested}
    >
      {request && (
        <form className="confirm-dialog__form" method="dialog" onSubmit={submit}>
          <h2 id="confirm-dialog-heading" className="confirm-dialog__heading">
            {heading}
          </h2>
          {request.description !== undefined && (
            <p id="confirm-dialog-description" className="confirm-dialog__description">
              {t.t(request.description)}
            </p>
          )}
          {prompt && (
            <input
              ref={field}
              className="confirm-dialog__field"
              type="text"
              aria-label={heading}
              value={text}
              maxLength={TITLE_MAX_LENGTH}
              required
              autoComplete="off"
              onChange={(event) => setDraft({ request, text: event.target.value })}
            />
          )}
          <div className="confirm-dialog__actions">
            <button type="button" className="confirm-dialog__button" onClick={cancel}>
              {t.t('Cancel')}
            </button>
            <button
              ref={confirm}
              type="submit"
              className={`confirm-dialog__button confirm-dialog__button--${request.danger ? 'danger' : 'primary'}`}
            >
              {t.t(request.danger ? 'Delete' : 'Confirm')}
            </button>
          </div>
        </form>
      )}
    </dialog>
  );
}
