import './ResizeHandle.css';
import { useMemo } from 'react';
import { useAppServices } from '../core/use-app-services';
import { createResizeGesture, widthLimits, type ResizeSide } from './resize';
import { storedWidthOf } from './use-stored-width';
import { useTranslator } from '../language/use-translator';
import { setPanelWidth } from '../workspace/layout-actions';
import type { TextKey } from '../language/texts';

const labels: Record<ResizeSide, TextKey> = { sidebar: 'Sidebar width', rightPanel: 'Right panel width' };

interface ResizeHandleProps {
  side: ResizeSide;
  /** The width the panel shows now. */
  width: number;
  /** True while the store is busy: shown as such; presses and keys are ignored. */
  disabled: boolean;
  /** Shows a width on the panel during a drag; null shows the stored width again. Keep it stable. */
  onShow: (width: number | null) => void;
}

/**
 * A focusable vertical separator on a panel's inner edge. Dragging shows the width at once and saves it
 * on release; arrows, Home and End save at once. Each save is one layout change.
 */
export function ResizeHandle({ side, width, disabled, onShow }: ResizeHandleProps) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const gesture = useMemo(
    () =>
      createResizeGesture(side, {
        storedWidth: () => storedWidthOf(workspace.getState().workspace.layout, side),
        busy: () => workspace.getState().busy,
        show: onShow,
        save: (next) => {
          const state = workspace.getState();
          state.runAndReport(state.editLayout((layout) => setPanelWidth(layout, side, next)));
        },
      }),
    [side, workspace, onShow],
  );

  const { min, max } = widthLimits[side];
  return (
    <div
      className={`resize-handle resize-handle--${side}`}
      role="separator"
      aria-orientation="vertical"
      aria-label={t.t(labels[side])}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={width}
      aria-disabled={disabled || undefined}
      tabIndex={0}
      onPointerDown={(event) => {
        if (event.button !== 0 || !gesture.press(event.clientX)) return;
        event.preventDefault();
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => gesture.move(event.clientX)}
      onPointerUp={(event) => gesture.release(event.clientX)}
      onPointerCancel={() => gesture.cancel()}
      onLostPointerCapture={() => gesture.cancel()}
      onKeyDown={(event) => {
        if (gesture.key(event.key)) event.preventDefault();
      }}
    />
  );
}
