import './ResizablePanel.css';
import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import type { ResizeSide } from './resize';
import { ResizeHandle } from './ResizeHandle';
import { useStoredWidth } from './use-stored-width';

/**
 * The column of a resizable panel: the stored width, or the width of a drag in progress, with the panel's
 * resize handle on its inner edge.
 */
export function ResizablePanel({ side, children }: { side: ResizeSide; children: ReactNode }) {
  const { workspace } = useAppServices();
  const stored = useStoredWidth(workspace, side);
  const [dragged, setDragged] = useState<number | null>(null);
  const width = dragged ?? stored;
  const busy = useStore(workspace, (state) => state.busy);
  return (
    <div className={`resizable-panel resizable-panel--${side}`} style={{ width: `${width}px` }}>
      <div className="resizable-panel__content">{children}</div>
      <ResizeHandle side={side} width={width} disabled={busy} onShow={setDragged} />
    </div>
  );
}
