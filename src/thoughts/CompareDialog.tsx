/*
 * Shows a conflict between two versions of a Thought as a modal dialog and saves the merge the
 * user settles on. The conflicts store decides whether it is open: an effect watches comparing and
 * pending, opens the dialog element and asks compareWithOutside for the rows. The comparison and
 * the choices made on it live in component state, with one choice for each overlapping row. Saving
 * hands both to saveComparison; a refused save brings a fresh comparison, while a successful one
 * clears the conflict in the store, and that in turn closes the dialog.
 */
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { useStore } from 'zustand';
import type { BlockChoice } from '../core/merge/merge-thought';
import type { Block } from '../core/thought';
import { failureText } from '../core/coded-error';
import type { TextValue } from '../core/text-params';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import {
  CHANGED_AGAIN,
  compareWithOutside,
  outsideSides,
  saveComparison,
  type CompareRow,
  type Comparison,
  type RowStatus,
} from './compare-outside';
import '../ui/dialog-surface.css';
import '../ui/SideBySideDialog.css';
import type { TextKey } from '../language/texts';

/**
 * Typed as a full Record, so a new status does not compile until it has a text here.
 */
const statusText: Record<RowStatus, TextKey> = {
  same: 'Unchanged',
  changedOutside: 'Changed outside',
  changedHere: 'Changed here',
  merged: 'Both changed, merged',
  addedOutside: 'Added outside',
  addedHere: 'Added here',
  removedOutside: 'Removed outside',
  removedHere: 'Removed here',
  overlap: 'Both changed the same lines: choose',
};

/**
 * In the merge's terms ours is the user's version and theirs the outside one.
 */
const choiceText: Record<BlockChoice, TextKey> = {
  ours: 'Keep mine',
  theirs: 'Keep outside',
  both: 'Keep both',
};

/**
 * Shows the block's content as plain text, not as rendered Markdown; a null block means that this
 * side has none.
 */
function BlockSide({ label, block }: { label: TextKey; block: Block | null }) {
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

interface RowProps {
  row: CompareRow;
  choice: BlockChoice;
  onChoose: (choice: BlockChoice) => void;
}

/**
 * The radio buttons depend on whether row.overlap is undefined, not on its truth, because it is an
 * index and 0 is a valid one. The row's key goes into the group name so that each row's buttons
 * form a group of their own.
 */
function CompareRowView({ row, choice, onChoose }: RowProps) {
  const t = useTranslator(useAppServices().workspace);
  return (
    <li
      className={`compare-dialog__row compare-dialog__row--${row.status}`}
      aria-label={t.t(statusText[row.status])}
    >
      <p className="compare-dialog__status">{t.t(statusText[row.status])}</p>
      <div className="compare-dialog__sides">
        <BlockSide label="Outside version" block={row.outside} />
        <BlockSide label="Your version" block={row.mine} />
      </div>
      {row.overlap !== undefined && (
        <fieldset className="compare-dialog__choices">
          <legend className="compare-dialog__legend">{t.t('Keep which version?')}</legend>
          {(['ours', 'theirs', 'both'] as const).map((option) => (
            <label key={option} className="compare-dialog__choice">
              <input
                type="radio"
                name={`choice-${row.key}`}
                checked={choice === option}
                onChange={() => onChoose(option)}
              />
              {t.t(choiceText[option])}
            </label>
          ))}
        </fieldset>
      )}
    </li>
  );
}

/**
 * The comparison of the user's version of a Thought with the outside one, opened from the conflict
 * message or by the next save after a Reload. Blocks are shown side by side, outside left, the user's
 * right; overlaps take a choice. "Save merged version" writes the merge in one commit.
 */
export function CompareDialog() {
  const services = useAppServices();
  const { workspace, conflicts } = services;
  const t = useTranslator(workspace);
  const comparing = useStore(conflicts, (state) => state.comparing);
  const pending = useStore(conflicts, (state) => state.pending);
  const element = useRef<HTMLDialogElement>(null);
  const [comparison, setComparison] = useState<Comparison | null>(null);
  // Holds one entry per overlapping row, in row order; row.overlap is used as the index into it.
  const [choices, setChoices] = useState<BlockChoice[]>([]);
  // Goes with each save, even when the titles do not overlap and no title choice is drawn.
  const [title, setTitle] = useState<'mine' | 'outside'>('mine');
  const [note, setNote] = useState<TextValue | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    const node = element.current;
    if (!node) return undefined;
    // The element is closed here and not in close(), so clearing the store after a save closes it
    // too.
    if (!comparing || !pending) {
      if (node.open) node.close();
      return undefined;
    }
    // pending can change while the dialog is up, and the effect then runs again on an element that
    // is already open.
    if (!node.open) node.showModal();
    // Belongs to this run of the effect: after the cleanup, a late answer for an earlier conflict
    // is dropped instead of replacing newer rows.
    let current = true;
    compareWithOutside(services, pending, outsideSides()).then(
      (made) => {
        if (!current) return;
        setComparison(made);
        // Each overlap starts as both, so neither side's text is dropped without a choice. Four
        // rows of which two overlap give two entries.
        setChoices(made.rows.filter((row) => row.overlap !== undefined).map(() => 'both'));
      },
      (failure: unknown) => current && setNote(failureText(failure)),
    );
    return () => {
      current = false;
    };
  }, [comparing, pending, services]);

  const close = () => {
    // Only comparing is cleared in the store; pending stays, so the conflict can be compared again
    // later.
    conflicts.setState({ comparing: false });
    setComparison(null);
    setNote(null);
  };
  const closeRequested = (event: SyntheticEvent) => {
    // Without this, Escape would make the browser close the element by itself; closing goes
    // through the store instead.
    event.preventDefault();
    close();
  };

  const save = async () => {
    if (!comparison || saving) return;
    setSaving(true);
    try {
      const sides = outsideSides();
      if (await saveComparison(services, comparison, { blocks: choices, title }, sides)) {
        const { settled } = conflicts.getState();
        // Clearing pending and comparing together makes the effect close the element. settled goes
        // up by one with each save, from 2 to 3 for example, so two saves for the same block still
        // differ in the store.
        conflicts.setState({
          pending: null,
          comparing: false,
          settled: settled + 1,
          settledBlock: comparison.conflict.blockId,
        });
        setComparison(null);
        setNote(null);
      } else {
        // The dialog stays open: the outside version has changed again, so the same conflict is
        // compared afresh. The earlier choices are replaced, since their indexes belonged to the
        // old rows.
        setNote({ key: CHANGED_AGAIN });
        const made = await compareWithOutside(services, comparison.conflict, sides);
        setComparison(made);
        setChoices(made.rows.filter((row) => row.overlap !== undefined).map(() => 'both'));
      }
    } catch (failure) {
      // The comparison and the choices are kept, so the save can be tried again.
      setNote(failureText(failure));
    } finally {
      // After a refused save this waits for the fresh comparison, so the button stays disabled
      // until that has arrived or failed.
      setSaving(false);
    }
  };

  const titles = comparison?.merge.headerOverlaps.find((overlap) => overlap.field === 'title');
  return (
    <dialog
      ref={element}
      className="dialog-surface dialog-surface--raised compare-dialog"
      aria-labelledby="compare-dialog-heading"
      onCancel={closeRequested}
    >
      {comparing && (
        <div className="compare-dialog__body">
          <h2 id="compare-dialog-heading" className="compare-dialog__heading">
            {t.t('Compare with the outside version')}
          </h2>
          <p className="compare-dialog__intro">
            {t.t(
              'Changes that do not overlap are merged. Nothing is saved until you save the merged version.',
            )}
          </p>
          {note !== null && (
            <p className="compare-dialog__note" role="alert">
              {t.t(note)}
            </p>
          )}
          {comparison && (
            <>
              {titles && (
                <fieldset className="compare-dialog__choices compare-dialog__title-choice">
                  <legend className="compare-dialog__legend">{t.t('Both changed the title: choose')}</legend>
                  {(
                    [
                      ['outside', titles.theirs],
                      ['mine', titles.ours],
                    ] as const
                  ).map(([option, text]) => (
                    <label key={option} className="compare-dialog__choice">
                      <input
                        type="radio"
                        name="title-choice"
                        checked={title === option}
                        onChange={() => setTitle(option)}
                      />
                      {text}
                    </label>
                  ))}
                </fieldset>
              )}
              <ol className="compare-dialog__rows">
                {comparison.rows.map((row) => (
                  <CompareRowView
                    key={row.key}
                    row={row}
                    choice={row.overlap === undefined ? 'both' : (choices[row.overlap] ?? 'both')}
                    onChoose={(choice) =>
                      setChoices((current) =>
                        current.map((old, index) => (index === row.overlap ? choice : old)),
                      )
                    }
                  />
                ))}
              </ol>
            </>
          )}
          <div className="compare-dialog__actions">
            <button type="button" className="compare-dialog__button" onClick={close}>
              {t.t('Cancel')}
            </button>
            <button
              type="button"
              className="compare-dialog__button compare-dialog__button--primary"
              disabled={!comparison || saving}
              onClick={() => void save()}
            >
              {t.t('Save merged version')}
            </button>
          </div>
        </div>
      )}
    </dialog>
  );
}
