import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { failureMessage } from '../core/failure-message';
import type { SavedVersion } from '../core/saved-versions';
import type { Block, Thought } from '../core/thought';
import { parseThought } from '../core/thought-file';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { restoreThoughtVersion, thoughtPath, versionRows, type VersionRowStatus } from './thought-versions';
import './CompareDialog.css';
import './ThoughtHistoryDialog.css';

const statusText: Record<VersionRowStatus, string> = {
  same: 'Unchanged',
  changed: 'Changed since',
  onlyThen: 'Removed since',
  onlyNow: 'Added since',
};

interface Selected {
  version: SavedVersion;
  text: string;
  thought: Thought;
}

function Side({ label, block }: { label: string; block: Block | null }) {
  const t = useTranslator(useAppServices().workspace);
  return (
    <div className="compare-dialog__side">
      <span className="compare-dialog__side-label">{t.t(label)}</span>
      {block ? (
        <pre className="compare-dialog__text">{block.content}</pre>
      ) : (
        <p className="compare-dialog__absent">{t.t('No block')}</p>
      )}
    </div>
  );
}

/**
 * The saved versions of one Thought, newest first, with their times; a chosen version stands beside the
 * Thought as it is now, block by block, and "Restore this version" saves it back as one step.
 */
export function ThoughtHistoryDialog({ thoughtId, onClose }: { thoughtId: string; onClose: () => void }) {
  const services = useAppServices();
  const { workspace, versions } = services;
  const t = useTranslator(workspace);
  const current = useStore(
    workspace,
    (state) => state.thoughts.find((thought) => thought.id === thoughtId) ?? null,
  );
  const element = useRef<HTMLDialogElement>(null);
  const [list, setList] = useState<SavedVersion[] | null>(null);
  const [selected, setSelected] = useState<Selected | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const path = thoughtPath(services, thoughtId);

  useEffect(() => {
    element.current?.showModal();
    if (!versions) return undefined;
    let open = true;
    versions.list(path).then(
      (found) => open && setList([...found].reverse()),
      (failure: unknown) => open && setNote(failureMessage(failure)),
    );
    return () => {
      open = false;
    };
  }, [versions, path]);

  const choose = async (version: SavedVersion) => {
    if (!versions) return;
    try {
      const text = await versions.read(path, version.id);
      setSelected({ version, text, thought: parseThought(text) });
      setNote(null);
    } catch (failure) {
      setNote(failureMessage(failure));
    }
  };
  const restore = async () => {
    if (!selected) return;
    try {
      await restoreThoughtVersion(services, selected.text);
      onClose();
    } catch (failure) {
      setNote(failureMessage(failure));
    }
  };
  const time = (version: SavedVersion) =>
    new Date(version.time).toLocaleString(t.locale, { dateStyle: 'medium', timeStyle: 'medium' });

  return (
    <dialog
      ref={element}
      className="compare-dialog"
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
            {t.errorText(note)}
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
                {versionRows(selected.thought, current).map((row) => (
                  <li key={row.key} className={`compare-dialog__row compare-dialog__row--${row.status}`}>
                    <p className="compare-dialog__status">{t.t(statusText[row.status])}</p>
                    <div className="compare-dialog__sides">
                      <Side label="This version" block={row.then} />
                      <Side label="Now" block={row.now} />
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
            onClick={() => void restore()}
          >
            {t.t('Restore this version')}
          </button>
        </div>
      </div>
    </dialog>
  );
}
