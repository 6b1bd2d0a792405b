import { RIGHT_PANEL_WIDTH, SIDEBAR_WIDTH } from '../core/limits';
import { clampPanelWidth } from '../workspace/layout-actions';

/** The two panels that can be resized: the sidebar (handle on its right edge) and the right panel (left edge). */
export type ResizeSide = 'sidebar' | 'rightPanel';

export interface WidthLimits {
  min: number;
  max: number;
  /** Pixels per arrow key press. */
  step: number;
}

export const widthLimits: Readonly<Record<ResizeSide, Readonly<WidthLimits>>> = Object.freeze({
  sidebar: Object.freeze({ ...SIDEBAR_WIDTH, step: 10 }),
  rightPanel: Object.freeze({ ...RIGHT_PANEL_WIDTH, step: 10 }),
});

/** The width rounded to whole pixels and held within the side's range (the layout's own rule). */
export function clampWidth(side: ResizeSide, width: number): number {
  return clampPanelWidth(side, width);
}

/**
 * The width after the pointer travelled `travel` pixels to the right from where the drag started: wider for
 * the sidebar, narrower for the right panel, whose handle sits on its left edge.
 */
export function draggedWidth(side: ResizeSide, storedWidth: number, travel: number): number {
  return clampWidth(side, side === 'sidebar' ? storedWidth + travel : storedWidth - travel);
}

/** The width a key sets (arrows step, Home and End go to the ends), or null for keys the handle leaves alone. */
export function keyedWidth(side: ResizeSide, width: number, key: string): number | null {
  const { min, max, step } = widthLimits[side];
  const outward = side === 'sidebar' ? step : -step;
  switch (key) {
    case 'ArrowRight':
      return clampWidth(side, width + outward);
    case 'ArrowLeft':
      return clampWidth(side, width - outward);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

/** What a handle does with the widths it computes. */
export interface ResizeEffects {
  /** The stored width, read when a drag or a key starts. */
  storedWidth(): number;
  /** True while the workspace store is busy: presses and keys are then ignored. */
  busy(): boolean;
  /** Shows a width on the panel without saving it; null shows the stored width again. */
  show(width: number | null): void;
  /** Saves a width (one layout change). */
  save(width: number): void;
}

/** One handle's pointer and key handling, apart from the page so its rules can be checked alone. */
export interface ResizeGesture {
  /** A pointer press at `x`; answers whether a drag started (the caller then captures the pointer). */
  press(x: number): boolean;
  move(x: number): void;
  /** The pointer let go at `x`: shows the stored width again and saves the new one. */
  release(x: number): void;
  /** A cancelled pointer or a lost capture: shows the stored width again and saves nothing. */
  cancel(): void;
  /** A key press; answers whether the handle used the key (the caller then prevents its usual effect). */
  key(key: string): boolean;
}

/** A gesture for the handle of `side`. */
export function createResizeGesture(side: ResizeSide, effects: ResizeEffects): ResizeGesture {
  let drag: { startX: number; storedWidth: number } | null = null;
  const widthAt = (x: number) => (drag ? draggedWidth(side, drag.storedWidth, x - drag.startX) : null);

  return {
    press(x) {
      if (effects.busy()) return false;
      drag = { startX: x, storedWidth: effects.storedWidth() };
      return true;
    },
    move(x) {
      const width = widthAt(x);
      if (width !== null) effects.show(width);
    },
    release(x) {
      const width = widthAt(x);
      if (width === null) return;
      drag = null;
      effects.show(null);
      effects.save(width);
    },
    cancel() {
      if (!drag) return;
      drag = null;
      effects.show(null);
    },
    key(key) {
      const width = keyedWidth(side, effects.storedWidth(), key);
      if (width === null) return false;
      if (!effects.busy()) effects.save(width);
      return true;
    },
  };
}
