/*
 * Lets a person try colours on a working copy held in React state and writes them to the workspace
 * only through the two action buttons. Each palette, picker and swatch builds a new copy from the
 * current one and hands it to setWorking, which redraws the pickers and the pressed marks.
 * ColourField and BackgroundBlock keep no colours themselves; they show what they are given and
 * report changes upwards. A change of the stored colours flows the other way and replaces the
 * working copy. The panel sizes and the tab order get nothing from that copy.
 */
import './AppearanceSection.css';
import { useId, useState } from 'react';
import { useStore } from 'zustand';
import type { AppearanceColours } from '../core/layout';
import type { Language } from '../core/workspace-settings';
import { useAppServices } from '../core/use-app-services';
import {
  appearanceText,
  applyWorkingColours,
  backgroundPickerValue,
  choosePalette,
  isPaletteChosen,
  paletteName,
  removeStoredColours,
  withoutBackground,
  workingColours,
  type AppearanceTextKey,
} from './appearance-section';
import { backgroundSwatches, palettes } from './colours';
import { PanelSizeSliders } from './PanelSizeSliders';
import { TabOrderList } from './TabOrderList';
import { useResolvedTheme } from './use-resolved-theme';

/**
 * The appearance section of the settings dialog: palettes, colour pickers and the whole-app background
 * over a working copy of the colours that is stored only by "Apply colors", then the panel sizes and
 * the tab order.
 */
export function AppearanceSection() {
  const { workspace, display } = useAppServices();
  const language = useStore(workspace, (state) => state.workspace.language);
  // Turns off only the two buttons that write to the workspace; colours can still be picked while
  // it is busy.
  const busy = useStore(workspace, (state) => state.busy);
  // May be absent when no colours are stored, which is why the text below falls back to null.
  const stored = useStore(workspace, (state) => state.workspace.layout.appearance.colors);
  // Palettes and the background picker need the theme in use, as their values are worked out for
  // it.
  const theme = useResolvedTheme(workspace, display);
  const headingId = useId();

  // The working copy follows the stored colours whenever they change (apply, default, undo, a load).
  const storedText = JSON.stringify(stored ?? null);
  // The stored colours, as text, that the working copy was last taken from. Comparing text rather
  // than objects means a new object with equal content does not throw away picks not yet applied.
  const [seen, setSeen] = useState(storedText);
  const [working, setWorking] = useState<AppearanceColours>(() => workingColours(stored));
  // Setting state during render makes React draw again at once, before the children show old
  // colours. `seen` must be updated in the same branch, or the condition would stay true and the
  // drawing would loop. Example: with nothing stored, both texts are "null"; after an apply,
  // storedText is the JSON of the new colours, they differ once, and the copy is rebuilt. Picks
  // not yet applied are lost at that moment.
  if (seen !== storedText) {
    setSeen(storedText);
    setWorking(workingColours(stored));
  }
  const text = (key: AppearanceTextKey) => appearanceText(key, language);

  // Each picker spreads the working copy and replaces one field, so earlier picks that are not yet
  // applied survive.
  return (
    <section className="appearance" aria-labelledby={headingId}>
      <h3 id={headingId} className="settings-dialog__section-title">
        {text('heading')}
      </h3>
      <p className="settings-dialog__muted">{text('intro')}</p>

      <div className="appearance__palettes" role="group" aria-label={text('palettes')}>
        {palettes.map((palette) => {
          // One name serves as label, tooltip and visible caption. The list key is the English
          // name in every language, so English names must differ between palettes.
          const name = paletteName(palette, language);
          return (
            <button
              key={palette.en}
              type="button"
              className="appearance__palette"
              aria-pressed={isPaletteChosen(working, palette)}
              aria-label={name}
              title={name}
              onClick={() => setWorking(choosePalette(working, palette, theme))}
            >
              <span className="appearance__chips" aria-hidden="true">
                <span className="appearance__chip" style={{ background: palette.primary }} />
                <span className="appearance__chip" style={{ background: palette.secondary }} />
              </span>
              <span className="appearance__palette-name">{name}</span>
            </button>
          );
        })}
      </div>

      <div className="appearance__pickers">
        <ColourField
          label={text('primary')}
          value={working.primary}
          onPick={(primary) => setWorking({ ...working, primary })}
        />
        <ColourField
          label={text('secondary')}
          value={working.secondary}
          onPick={(secondary) => setWorking({ ...working, secondary })}
        />
        <ColourField
          label={text('avatar')}
          value={working.avatar}
          onPick={(avatar) => setWorking({ ...working, avatar })}
        />
      </div>

      <BackgroundBlock
        language={language}
        working={working}
        pickerValue={backgroundPickerValue(working, theme)}
        onChange={setWorking}
      />

      <div className="appearance__actions">
        <button
          type="button"
          className="settings-dialog__button settings-dialog__button--primary"
          disabled={busy}
          onClick={() => applyWorkingColours(workspace, working)}
        >
          {text('apply')}
        </button>
        <button
          type="button"
          className="settings-dialog__button"
          disabled={busy}
          onClick={() => removeStoredColours(workspace)}
        >
          {text('defaultPalette')}
        </button>
      </div>

      <PanelSizeSliders />
      <TabOrderList />
    </section>
  );
}

/**
 * A colour input with its value written beside it. The value comes from the parent, so a pick
 * shows only once onPick has changed the working copy. React reports changes while the person is
 * still moving through the colour chooser, so onPick can run many times for one choice and should
 * stay cheap.
 */
function ColourField({
  label,
  value,
  onPick,
}: {
  label: string;
  /**
   * A native colour input takes a full "#rrggbb" value, and the same text is shown next to it.
   */
  value: string;
  onPick: (colour: string) => void;
}) {
  return (
    <label className="appearance__picker">
      <span className="appearance__picker-label">{label}</span>
      <input type="color" aria-label={label} value={value} onChange={(event) => onPick(event.target.value)} />
      <span className="appearance__hex appearance__hex--code">{value}</span>
    </label>
  );
}

interface BackgroundBlockProps {
  language: Language;
  working: AppearanceColours;
  /**
   * Kept apart from working.background, which may be missing: the colour input still needs a
   * colour to show then.
   */
  pickerValue: string;
  /**
   * Receives the whole working copy, not just the background, so callers must keep the other
   * colours in it.
   */
  onChange: (working: AppearanceColours) => void;
}

/**
 * Offers the background as a swatch, a free colour or none. With no background in the working
 * copy, the caption reads as the theme default while the picker still shows pickerValue. A swatch
 * counts as pressed only when its text equals the chosen background exactly, so the same colour in
 * other letter case does not light it.
 */
function BackgroundBlock({ language, working, pickerValue, onChange }: BackgroundBlockProps) {
  const headingId = useId();
  const text = (key: AppearanceTextKey) => appearanceText(key, language);
  return (
    <div className="appearance__background" role="group" aria-labelledby={headingId}>
      <h4 id={headingId} className="appearance__subheading">
        {text('backgroundHeading')}
      </h4>
      <p className="settings-dialog__muted">{text('backgroundIntro')}</p>
      <div className="appearance__swatches">
        {backgroundSwatches.map((swatch) => {
          // The swatch has no visible text, so its colour code goes into the name: for "#112233",
          // {hex} becomes "#112233". Only the first {hex} in a translation is replaced.
          const name = text('backgroundSwatch').replace('{hex}', swatch);
          return (
            <button
              key={swatch}
              type="button"
              className="appearance__swatch"
              style={{ background: swatch }}
              aria-pressed={working.background === swatch}
              aria-label={name}
              title={name}
              onClick={() => onChange({ ...working, background: swatch })}
            />
          );
        })}
      </div>
      <div className="appearance__background-row">
        <label className="appearance__picker">
          <span className="appearance__picker-label">{text('backgroundColour')}</span>
          <input
            type="color"
            aria-label={text('backgroundColour')}
            value={pickerValue}
            onChange={(event) => onChange({ ...working, background: event.target.value })}
          />
          <span className={working.background ? 'appearance__hex appearance__hex--code' : 'appearance__hex'}>
            {working.background ?? text('themeDefault')}
          </span>
        </label>
        <button
          type="button"
          className="settings-dialog__button"
          onClick={() => onChange(withoutBackground(working))}
        >
          {text('useThemeBackground')}
        </button>
      </div>
    </div>
  );
}
