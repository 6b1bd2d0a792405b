/*
 * Draws the Undo and Redo buttons from the two step stacks in the workspace store. The last entry
 * of each stack is the step that would run next: it supplies the tooltip and, when missing,
 * disables the button. A click runs the step through runAndReport, and the changed stacks then
 * redraw both buttons.
 */
import { Redo, Undo } from 'lucide-react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { stepAsText } from '../core/step-description';
import { chordOf } from '../thoughts/app-shortcuts';
import { onApplePlatform } from '../host/apple-platform';

/** The shell's Undo and Redo of the workspace history; each says which step it takes back or applies again. */
export function HistoryButtons() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  // An empty stack gives null, which turns into a disabled button and the "Nothing to undo" title.
  const undoable = useStore(workspace, (state) => state.steps.undo.at(-1) ?? null);
  const redoable = useStore(workspace, (state) => state.steps.redo.at(-1) ?? null);
  // Affects only the key chord shown in the tooltips; aria-keyshortcuts names the Control and Meta
  // forms on every platform.
  const onMac = onApplePlatform();
  const act = (operation: () => Promise<unknown>) => workspace.getState().runAndReport(operation());
  const undoTitle = undoable
    ? t.t('Undo: {step}', { step: stepAsText(undoable.description) })
    : t.t('Nothing to undo');
  const redoTitle = redoable
    ? t.t('Redo: {step}', { step: stepAsText(redoable.description) })
    : t.t('Nothing to redo');
  return (
    <>
      <button
        type="button"
        className="top-bar__icon-button"
        aria-label={t.t('Undo')}
        title={`${undoTitle} (${chordOf('undo', onMac)})`}
        aria-keyshortcuts="Control+Z Meta+Z"
        disabled={!undoable}
        onClick={() => act(() => workspace.getState().undoStep())}
      >
        <Undo aria-hidden="true" />
      </button>
      <button
        type="button"
        className="top-bar__icon-button"
        aria-label={t.t('Redo')}
        title={`${redoTitle} (${chordOf('redo', onMac)})`}
        aria-keyshortcuts="Control+Shift+Z Meta+Shift+Z Control+Y"
        disabled={!redoable}
        onClick={() => act(() => workspace.getState().redoStep())}
      >
        <Redo aria-hidden="true" />
      </button>
    </>
  );
}
