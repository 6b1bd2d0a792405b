/*
 * Separates trying out physics values from storing them. Moving a slider changes only the local
 * working copy, which an effect passes to the parent at once; the store is written on release,
 * blur or reset. When the stored values change, they flow back and replace the working copy during
 * render.
 */
import './PhysicsPanel.css';
import { ChevronDown, SlidersHorizontal } from 'lucide-react';
import { useEffect, useId, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { useStore } from 'zustand';
import { defaultGraphPhysics, type GraphPhysics } from '../core/layout';
import { useAppServices } from '../core/use-app-services';
import {
  copyPhysics,
  physicsPanelText,
  physicsSliderLabel,
  physicsSliders,
  savePhysics,
  type PhysicsSlider,
} from './physics-settings';

/** Keys whose release on a slider saves its value. */
const savingKeys = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * The collapsible physics section of the Graph screen (closed at first): five sliders over a working
 * copy of the stored physics, handed to `onWorkingChange` as it changes and saved when a slider is
 * released or loses focus, and a reset to the defaults. Controls are disabled while the store is busy.
 */
export function PhysicsPanel({ onWorkingChange }: { onWorkingChange: (physics: GraphPhysics) => void }) {
  const { workspace } = useAppServices();
  const stored = useStore(workspace, (state) => state.workspace.layout.graphPhysics) ?? defaultGraphPhysics;
  const busy = useStore(workspace, (state) => state.busy);
  const language = useStore(workspace, (state) => state.workspace.language);
  // Compared as text, so a new object with the same contents does not count as a change and leaves
  // the working copy alone.
  const storedText = JSON.stringify(stored);
  const [seen, setSeen] = useState(storedText);
  const [working, setWorking] = useState<GraphPhysics>(() => copyPhysics(stored));
  // Setting state during render makes React render again before showing anything, so old slider
  // values never appear. `setSeen` must be part of it, or the condition would stay true and loop.
  // If a stored 2 becomes 3 elsewhere, the slider moves to 3 and any unsaved change is dropped.
  if (seen !== storedText) {
    setSeen(storedText);
    setWorking(copyPhysics(stored));
  }
  const [open, setOpen] = useState(false);
  const bodyId = useId();

  // Also runs on mount, so the parent receives the values even while the panel is closed. A
  // callback with a new identity on each render would make it run every time.
  useEffect(() => onWorkingChange(working), [onWorkingChange, working]);

  // Reads the input itself and turns its text into a number, "40" into 40; the other values come
  // from the current working copy.
  const valueOf = (slider: PhysicsSlider, event: SyntheticEvent<HTMLInputElement>): GraphPhysics => ({
    ...working,
    [slider.key]: Number(event.currentTarget.value),
  });
  const save = (physics: GraphPhysics) => savePhysics(workspace, physics);
  const saveOnKey = (slider: PhysicsSlider, event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys are ignored, such as a Tab released just after focus arrives on the slider.
    if (savingKeys.has(event.key)) save(valueOf(slider, event));
  };
  const reset = () => {
    const defaults = copyPhysics(defaultGraphPhysics);
    setWorking(defaults);
    // Passes `defaults` directly, because `working` still holds the old values until the next
    // render.
    save(defaults);
  };

  // Labels and sliders both read `working`, so the shown number follows a drag before anything is
  // saved. Closing the section removes the sliders but keeps the working copy, which lives in the
  // component.
  return (
    <section className="physics-panel">
      <button
        type="button"
        className="physics-panel__toggle"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
      >
        <SlidersHorizontal aria-hidden="true" className="physics-panel__icon" />
        <span>{physicsPanelText('title', language)}</span>
        <ChevronDown aria-hidden="true" className="physics-panel__chevron" />
      </button>
      {open && (
        <div id={bodyId} className="physics-panel__body">
          <p className="physics-panel__intro">{physicsPanelText('intro', language)}</p>
          {physicsSliders.map((slider) => (
            <label key={slider.key} className="physics-panel__slider">
              <span className="physics-panel__label">
                {physicsSliderLabel(slider, working[slider.key], language)}
              </span>
              <input
                type="range"
                className="physics-panel__range"
                min={slider.min}
                max={slider.max}
                step={slider.step}
                value={working[slider.key]}
                disabled={busy}
                onChange={(event) => setWorking(valueOf(slider, event))}
                onPointerUp={(event) => save(valueOf(slider, event))}
                onKeyUp={(event) => saveOnKey(slider, event)}
                onBlur={(event) => save(valueOf(slider, event))}
              />
            </label>
          ))}
          <p className="physics-panel__note">{physicsPanelText('note', language)}</p>
          <button type="button" className="physics-panel__reset" disabled={busy} onClick={reset}>
            {physicsPanelText('reset', language)}
          </button>
        </div>
      )}
    </section>
  );
}
