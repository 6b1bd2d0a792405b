/*
 * Takes the Thoughts, the selection and the current view from the workspace store and draws rows
 * that can be opened, renamed or deleted. The buttons act through the store, and its changed state
 * comes back to redraw the list. A long list waits until after the first paint with an empty
 * scroller in its place, and a workspace without Thoughts gets an inviting text instead.
 */
import './ThoughtList.css';
import { Pencil, Trash2 } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { Thought } from '../core/thought';
import { parseDayKey } from '../days/dates';
import { useToday } from '../days/use-today';
import { useAppServices } from '../core/use-app-services';
import { useVirtualList } from '../ui/use-virtual-list';
import { VirtualRows } from '../ui/VirtualRows';
import { useTranslator } from '../language/use-translator';
import { deleteThought, renameThought } from './actions';
import { ThoughtGrouping, type ThoughtListRow } from './thought-groups';
import { PAINT_FIRST_FROM, useAfterFirstPaint } from '../ui/use-after-first-paint';

/**
 * The prefix keeps a heading's key apart from the Thought ids in the same list: a heading named
 * Today gets group:Today, a Thought row its bare id.
 */
const rowKey = (row: ThoughtListRow) => (row.kind === 'heading' ? `group:${row.name}` : row.thought.id);
/**
 * Starting heights for the virtual list: a heading followed by three Thoughts is estimated at 30 +
 * 3 × 38 = 144.
 */
const rowHeight = (row: ThoughtListRow) => (row.kind === 'heading' ? 30 : 38);

/**
 * The Thoughts grouped by the day of their last change (Today, Yesterday, Older), as one virtual list
 * whose rows are the group headings and the Thoughts; only the rows in view are drawn.
 */
export function ThoughtList() {
  const { workspace, dialog } = useAppServices();
  const t = useTranslator(workspace);
  const thoughts = useStore(workspace, (state) => state.thoughts);
  const selected = useStore(workspace, (state) => state.selected);
  const view = useStore(workspace, (state) => state.view);
  // Following today's date regroups the list when the day turns, without a reload.
  const today = useToday();
  // The initializer makes one grouping per mounted list and keeps that same object through later
  // renders.
  const [grouping] = useState(() => new ThoughtGrouping());
  const ready = useAfterFirstPaint(thoughts.length >= PAINT_FIRST_FROM);
  // Before the list is ready the grouping work is skipped. Afterwards a new selection or view
  // reuses the rows; only another Thoughts array or another day regroups them.
  const rows = useMemo(
    () => (ready ? grouping.rows(thoughts, parseDayKey(today)) : []),
    [ready, grouping, thoughts, today],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualList(rows, {
    scroller,
    estimate: rowHeight,
    key: rowKey,
    overscan: 12,
    enabled: ready,
  });

  // The hooks above have all run by now, so returning early is allowed. React keeps this div when
  // the full list follows, as both have the same type and place, so the scroller ref stays on one
  // element.
  if (!ready) return <div ref={scroller} className="thought-list" />;
  if (thoughts.length === 0) {
    return (
      <p className="thought-list__empty">
        {t.t('A little room for')}
        <br />
        {t.t('your next big idea.')}
      </p>
    );
  }

  // The action starts at once, and the store receives its running promise.
  const run = (action: (thought: Thought) => Promise<void>, thought: Thought) =>
    workspace.getState().runAndReport(action(thought));
  // Null equals no Thought id, so no row is marked while another view is showing.
  const highlighted = view === 'thoughts' ? selected : null;

  return (
    <div ref={scroller} className="thought-list">
      <VirtualRows
        virtualizer={virtualizer}
        items={rows}
        className="thought-list__canvas"
        rowClassName="thought-list__slot"
      >
        {(row) =>
          row.kind === 'heading' ? (
            <h3 className="thought-list__heading">{t.t(row.name)}</h3>
          ) : (
            <div
              className={`thought-list__row${row.thought.id === highlighted ? ' thought-list__row--selected' : ''}`}
            >
              <button
                type="button"
                className="thought-list__open"
                title={row.thought.title}
                aria-current={row.thought.id === highlighted ? 'true' : undefined}
                onClick={() => workspace.getState().open(row.thought.id)}
              >
                {row.thought.title}
              </button>
              <span className="thought-list__actions">
                <button
                  type="button"
                  className="thought-list__action"
                  aria-label={t.t('Rename {name}', { name: row.thought.title })}
                  onClick={() => run((thought) => renameThought(workspace, dialog, thought), row.thought)}
                >
                  <Pencil aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="thought-list__action"
                  aria-label={t.t('Delete {name}', { name: row.thought.title })}
                  onClick={() => run((thought) => deleteThought(workspace, dialog, thought), row.thought)}
                >
                  <Trash2 aria-hidden="true" />
                </button>
              </span>
            </div>
          )
        }
      </VirtualRows>
    </div>
  );
}
