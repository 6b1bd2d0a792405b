import { useState, type SyntheticEvent } from 'react';
import type { WorkspaceStore } from '../core/workspace-store';
import type { Translator } from '../language/i18n';
import { RIGHT_PANEL_WIDTH } from '../core/limits';
import { setPanelWidth } from '../workspace/layout-actions';

export interface PanelWidthSliderProps {
  /** The stored width of the right panel. */
  width: number;
  t: Translator;
  workspace: WorkspaceStore;
}

/**
 * The right panel's width slider. Moving it changes only the slider; each release of the pointer or
 * of a key saves the value as one layout change (one undo step), even when it did not change.
 */
export function PanelWidthSlider({ width, t, workspace }: PanelWidthSliderProps) {
  // The value being chosen, kept until the stored width changes (after a save, an undo, a handle drag).
  const [draft, setDraft] = useState({ stored: width, value: width });
  if (draft.stored !== width) setDraft({ stored: width, value: width });
  const value = draft.stored === width ? draft.value : width;

  const save = (event: SyntheticEvent<HTMLInputElement>) => {
    const chosen = Number(event.currentTarget.value);
    const { editLayout, runAndReport } = workspace.getState();
    runAndReport(editLayout((layout) => setPanelWidth(layout, 'rightPanel', chosen)));
  };

  return (
    <section className="right-panel__section right-panel__width">
      <div className="right-panel__width-label">
        <span>{t.t('Panel width')}</span>
        <span className="right-panel__count">{value} px</span>
      </div>
      <input
        type="range"
        className="right-panel__slider"
        aria-label={t.t('Right panel width')}
        min={RIGHT_PANEL_WIDTH.min}
        max={RIGHT_PANEL_WIDTH.max}
        step={1}
        value={value}
        onChange={(event) => setDraft({ stored: width, value: Number(event.target.value) })}
        onPointerUp={save}
        onKeyUp={save}
      />
    </section>
  );
}
