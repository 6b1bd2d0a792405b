/*
 * Turns the stored layout into navigation buttons and turns a drag between two of them back into a
 * layout change. A drag start records the tab in a ref, enter and over events mark the tab under
 * the pointer, and a drop computes the new order and saves it through `editLayout`. Drag end
 * clears both the ref and the mark, whether or not a drop came first. Clicks take a separate path
 * and just set the view in the store.
 */
import './SidebarNavigation.css';
import { useRef, useState, type DragEvent } from 'react';
import { useStore } from 'zustand';
import type { TabId } from '../core/layout';
import { useAppServices } from '../core/use-app-services';
import { moveTab, navigationEntries, tabOrderOf, viewLabel } from '../core/navigation';
import { useTranslator } from '../language/use-translator';
import { ViewIcon } from '../ui/ViewIcon';
import { setTabOrder } from '../workspace/layout-actions';

/** The drag data type of a tab; other drags are never taken for a tab move. */
export const TAB_DRAG_TYPE = 'text/vantle-tab';

/**
 * The view tabs in their stored order, then the AI Builder entry. Tabs can be reordered by dragging
 * one onto another; only a drag that started here is accepted, and each drop is one layout change.
 */
export function SidebarNavigation() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const layout = useStore(workspace, (state) => state.workspace.layout);
  const view = useStore(workspace, (state) => state.view);
  const busy = useStore(workspace, (state) => state.busy);
  // The tab a drag started here carries; null while no such drag runs.
  const dragged = useRef<TabId | null>(null);
  // The tab under the pointer is state because its highlight must be drawn, while the dragged tab
  // sits in a ref that handlers read at once without a render.
  const [target, setTarget] = useState<TabId | null>(null);

  const entries = navigationEntries(layout);
  // Taking the builder out narrows the type to `TabId` and keeps it out of dragging. The remaining
  // tabs keep their relative order, and the builder is drawn after them wherever it stood in
  // `entries`.
  const tabs = entries.filter((entry): entry is TabId => entry !== 'builder');
  const showBuilder = entries.includes('builder');

  // Runs twice after a successful drop, once from `drop` and once from the browser's drag end
  // event; the second run finds everything already cleared.
  const endDrag = () => {
    dragged.current = null;
    setTarget(null);
  };
  const acceptOver = (tab: TabId) => (event: DragEvent) => {
    if (dragged.current === null) return;
    // The browser permits a drop only where the drag event's default is prevented, so the early
    // return above is what refuses foreign drags such as files or selected text.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    setTarget(tab);
  };
  const drop = (tab: TabId) => (event: DragEvent) => {
    // Copied out first because `endDrag` empties the ref before the move is computed.
    const moved = dragged.current;
    if (moved === null) return;
    event.preventDefault();
    endDrag();
    const { editLayout, runAndReport } = workspace.getState();
    // The order is worked out from the layout handed to this function, not from the one last
    // rendered, so a layout change made since that render is kept.
    runAndReport(editLayout((layout) => setTabOrder(layout, moveTab(tabOrderOf(layout), moved, tab))));
  };

  // Entering the next tab fires before leaving the previous one. Going from A to B sets the target
  // to B, then A's leave handler sees B and changes nothing; an unconditional clear would wipe B's
  // highlight.
  return (
    <nav className="sidebar-nav">
      {tabs.map((tab) => {
        const classes = ['sidebar-nav__entry'];
        if (view === tab) classes.push('sidebar-nav__entry--active');
        // Independent of the active class, so the open view's tab can also show as the drop
        // target.
        if (target === tab) classes.push('sidebar-nav__entry--target');
        return (
          <button
            key={tab}
            type="button"
            className={classes.join(' ')}
            aria-current={view === tab ? 'page' : undefined}
            draggable={!busy}
            onClick={() => workspace.getState().setView(tab)}
            onDragStart={(event) => {
              dragged.current = tab;
              // Some browsers start a drag only once data is set. The handlers here go by the ref
              // and do not read this value back.
              event.dataTransfer.setData(TAB_DRAG_TYPE, tab);
              event.dataTransfer.effectAllowed = 'move';
            }}
            onDragOver={acceptOver(tab)}
            onDragEnter={acceptOver(tab)}
            onDragLeave={() => setTarget((current) => (current === tab ? null : current))}
            onDrop={drop(tab)}
            onDragEnd={endDrag}
          >
            <ViewIcon view={tab} className="sidebar-nav__icon" />
            <span className="sidebar-nav__label">{t.t(viewLabel(tab))}</span>
          </button>
        );
      })}
      {showBuilder && (
        <button
          type="button"
          className={`sidebar-nav__entry${view === 'builder' ? ' sidebar-nav__entry--active' : ''}`}
          aria-current={view === 'builder' ? 'page' : undefined}
          draggable={false}
          onClick={() => workspace.getState().setView('builder')}
        >
          <ViewIcon view="builder" className="sidebar-nav__icon" />
          <span className="sidebar-nav__label">{t.t(viewLabel('builder'))}</span>
          <span className="sidebar-nav__badge" aria-hidden="true">
            {t.t('AI')}
          </span>
        </button>
      )}
    </nav>
  );
}
