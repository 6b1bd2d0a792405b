import { useState, type SyntheticEvent } from 'react';
import { useStore } from 'zustand';
import type { Language } from '../core/workspace-settings';
import type { WorkspaceStore } from '../core/workspace-store';
import { useAppServices } from '../core/use-app-services';
import {
  appearanceText,
  panelSliders,
  savePanelWidth,
  savesOnKeyRelease,
  type PanelSlider,
} from './appearance-section';

/** "Panel sizes": the sidebar and right panel width sliders. */
export function PanelSizeSliders() {
  const { workspace } = useAppServices();
  const language = useStore(workspace, (state) => state.workspace.language);
  const busy = useStore(workspace, (state) => state.busy);
  return (
    <div className="appearance__panel-sizes">
      <h4 className="appearance__subheading">{appearanceText('panelSizes', language)}</h4>
      {panelSliders.map((slider) => (
        <WidthSlider
          key={slider.panel}
          slider={slider}
          language={language}
          busy={busy}
          workspace={workspace}
        />
      ))}
    </div>
  );
}

interface WidthSliderProps {
  slider: PanelSlider;
  language: Language;
  busy: boolean;
  workspace: WorkspaceStore;
}

/**
 * One width slider. Moving it changes only the slider; the value is stored when the pointer is released
 * on it or a horizontal arrow, Home, End, Page Up or Page Down key is released on it.
 */
function WidthSlider({ slider, language, busy, workspace }: WidthSliderProps) {
  const width = useStore(workspace, (state) => state.workspace.layout[slider.panel].width);
  // The value being chosen, shown afresh whenever the stored width changes.
  const [draft, setDraft] = useState({ stored: width, value: width });
  if (draft.stored !== width) setDraft({ stored: width, value: width });
  const value = draft.stored === width ? draft.value : width;
  const save = (event: SyntheticEvent<HTMLInputElement>) =>
    savePanelWidth(workspace, slider.panel, Number(event.currentTarget.value));

  return (
    <label className="appearance__slider">
      <span className="appearance__slider-label">
        <span>{appearanceText(slider.label, language)}</span>
        <span className="appearance__slider-value">{value} px</span>
      </span>
      <input
        type="range"
        aria-label={appearanceText(slider.name, language)}
        min={slider.min}
        max={slider.max}
        step={1}
        value={value}
        disabled={busy}
        onChange={(event) => setDraft({ stored: width, value: Number(event.target.value) })}
        onPointerUp={save}
        onKeyUp={(event) => {
          if (savesOnKeyRelease(event.key)) save(event);
        }}
      />
    </label>
  );
}
