import { Suspense } from 'react';
import type { ViewId } from '../core/layout';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { RightPanel } from '../thoughts/RightPanel';
import { Sidebar } from '../thoughts/Sidebar';
import { ThoughtView } from '../thoughts/ThoughtView';
import { BuilderScreen, GraphView, JournalView, TasksView } from './later-screens';

/*
 * Where the frame places the screens of the feature folders: one component per place, so putting a
 * finished screen in is a change of one line here.
 */

/** The sidebar's place; the sidebar's settings button calls `onOpenSettings`. */
export function SidebarSlot({ onOpenSettings }: { onOpenSettings: () => void }) {
  return <Sidebar onOpenSettings={onOpenSettings} />;
}

/** The right panel's place; the frame shows it only beside an open Thought. */
export function RightPanelSlot() {
  return <RightPanel />;
}

/** The place of the one confirmation dialog, mounted once. */
export function ConfirmDialogSlot() {
  return <ConfirmDialog />;
}

/**
 * The screen of the current view. Journal and Calendar share the journal screen (with its calendar for
 * `calendar`); the key makes it afresh when the view switches between the two. A screen whose chunk is
 * still on its way leaves the view empty and busy for that moment.
 */
export function ViewScreen({ view }: { view: ViewId }) {
  return (
    <Suspense fallback={<div className="frame__view-loading" aria-busy="true" />}>
      <CurrentScreen view={view} />
    </Suspense>
  );
}

function CurrentScreen({ view }: { view: ViewId }) {
  switch (view) {
    case 'thoughts':
      return <ThoughtView />;
    case 'graph':
      return <GraphView />;
    case 'tasks':
      return <TasksView />;
    case 'journal':
    case 'calendar':
      return <JournalView key={view} showCalendar={view === 'calendar'} />;
    case 'builder':
      return <BuilderScreen />;
  }
}
