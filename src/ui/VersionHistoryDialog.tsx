/*
 * Shows one file's saved versions in a modal dialog beside its current text and lets the user put
 * a version back. Mounting loads the version list; choosing an entry reads that version's text,
 * turns it into rows through the caller's `rowsOf`, and keeps text and rows together as the
 * selection. Restoring hands that same text to the caller's `restore` and closes after it
 * succeeds. A failure in any of these steps ends in one shared note, and the dialog stays open.
 */
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../core/coded-error';
import type { TextValue } from '../core/text-params';
import type { SavedVersion } from '../core/saved-versions';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import './dialog-surface.css';
import './SideBySideDialog.css';
import './VersionHistoryDialog.css';
import type { TextKey } from '../language/texts';

/** One piece of a saved version beside the same piece now; `status` is a text of the dictionary. */
export interface HistoryRow {
  key: string;
  status: TextKey;
  /**
   * Null means the piece is absent on this side, which is not the same as an empty text. A row
   * whose `then` and `now` are strictly equal is styled as unchanged, any other as changed.
   */
  then: string | null;
  now: string | null;
}

export interface VersionHistoryDialogProps {
  /** The workspace file whose versions are shown. */
  path: string;
  /** The pieces of a version's text beside the file's current ones. */
  rowsOf: (text: string) => HistoryRow[];
  /** Saves a version's text back; the dialog closes once it is saved. */
  restore: (text: string) => Promise<void>;
  /**
   * Runs after a successful restore, on the Close button and on Escape; the owner then has to stop
   * rendering the dialog, which never closes its own element.
   */
  onClose: () => void;
}

/**
 * The chosen version with what was read for it. `version` is the very object from `list`, because
 * the pressed button is found by identity, not by id.
 */
interface Selected {
  version: SavedVersion;
  text: string;
  rows: HistoryRow[];
}

function Side({ label, text }: { label: TextKey; text: string | null }) {
  const t = useTranslator(useAppServices().workspace);
  return (
    <div className="compare-dialog__side">
      <span className="compare-dialog__side-label">{t.t(label)}</span>
      {text === null ? (
        <p className="compare-dialog__absent">{t.t('No block')}</p>
      ) : (
        <pre className="compare-dialog__text">{text}</pre>
      )}
    </div>
  );
}

/**
 * The saved versions of one file, newest first, with their times; a chosen version stands beside the
 * file as it is now, piece by piece, and "Restore this version" saves it back as one step.
 */
export function VersionHistoryDialog({ path, rowsOf, restore, onClose }: VersionHistoryDialogProps) {
  const { workspace, versions } = useAppServices();
  const t = useTranslator(workspace);
  const element = useRef<HTMLDialogElement>(null);
  // Null until the list has loaded, so the message about no saved versions appears for an empty
  // list but not while loading, after a failure or without a versions service.
  const [list, setList] = useState<SavedVersion[] | null>(null);
  const [selected, setSelected] = useState<Selected | null>(null);
  const [note, setNote] = useState<TextValue | null>(null);

  useEffect(() => {
    element.current?.showModal();
    if (!versions) return undefined;
    // Cleared by the cleanup, so an answer that arrives after unmounting or for an earlier `path`
    // sets no state.
    let open = true;
    // `reverse` works in place, so it runs on a copy and the array received here keeps its order.
    versions.list(path).then(
      (found) => open && setList([...found].reverse()),
      (failure: unknown) => open && setNote(failureText(failure)),
    );
    return () => {
      open = false;
    };
  }, [versions, path]);

  const choose = async (version: SavedVersion) => {
    if (!versions) return;
    try {
      const text = await versions.read(path, version.id);
      // `rowsOf` runs before any state changes and inside the `try`: if it or the read fails, the
      // earlier selection stays and the note tells why.
      setSelected({ version, text, rows: rowsOf(text) });
      setNote(null);
    } catch (failure) {
      setNote(failureText(failure));
    }
  };
  const restoreChosen = async () => {
    if (!selected) return;
    try {
      await restore(selected.text);
      // Reached when `restore` has resolved; a rejection skips it, leaving the selection in place
      // for another attempt.
      onClose();
    } catch (failure) {
      setNote(failureText(failure));
    }
  };
  const time = (version: SavedVersion) =>
    new Date(version.time).toLocaleString(t.locale, { dateStyle: 'medium', timeStyle: 'medium' });

  // The default action of `cancel` would close the element without React knowing, so it is
  // prevented and `onClose` is called instead.
  return (
    <dialog
      ref={element}
      className="dialog-surface dialog-surface--raised compare-dialog"
      aria-labelledby="history-dialog-heading"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <div className="compare-dialog__body">
        <h2 id="history-dialog-heading" className="compare-dialog__heading">
          {t.t('History')}
        </h2>
        {note !== null && (
          <p className="compare-dialog__note" role="alert">
            {t.t(note)}
          </p>
        )}
        <div className="history-dialog__panes">
          <ol className="history-dialog__versions" aria-label={t.t('Saved versions')}>
            {list?.length === 0 && (
              <li className="compare-dialog__absent">{t.t('No saved versions yet.')}</li>
            )}
            {list?.map((version) => (
              <li key={`${version.id}:${version.time}`}>
                <button
                  type="button"
                  className="history-dialog__version"
                  aria-pressed={selected?.version === version}
                  onClick={() => void choose(version)}
                >
                  {time(version)}
                </button>
              </li>
            ))}
          </ol>
          <div className="history-dialog__compare">
            {selected ? (
              <ol className="compare-dialog__rows" aria-label={t.t('This version beside the current text')}>
                {selected.rows.map((row) => (
                  <li
                    key={row.key}
                    className={`compare-dialog__row${row.then === row.now ? ' compare-dialog__row--same' : ' history-dialog__row--changed'}`}
                  >
                    <p className="compare-dialog__status">{t.t(row.status)}</p>
                    <div className="compare-dialog__sides">
                      <Side label="This version" text={row.then} />
                      <Side label="Now" text={row.now} />
                    </div>
                  </li>
                ))}
              </ol>
            ) : (
              <p className="compare-dialog__absent">
                {t.t('Choose a version to see it beside the current text.')}
              </p>
            )}
          </div>
        </div>
        <div className="compare-dialog__actions">
          <button type="button" className="compare-dialog__button" onClick={onClose}>
            {t.t('Close')}
          </button>
          <button
            type="button"
            className="compare-dialog__button compare-dialog__button--primary"
            disabled={!selected}
            onClick={() => void restoreChosen()}
          >
            {t.t('Restore this version')}
          </button>
        </div>
      </div>
    </dialog>
  );
}
