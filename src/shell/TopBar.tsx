/*
 * Draws the bar above the workspace and turns its buttons into store operations or calls to the
 * parent. Layout changes, undo and New Thought go through one act helper, which passes their
 * promise to the workspace store's runAndReport. Settings, the quick switcher and the shortcut
 * list are opened by callbacks, so the bar holds no dialog state. SaveStatus reads three stores
 * and reduces them to one status value, which picks its icon, text and class.
 */
import './TopBar.css';
import {
  CircleAlert,
  CircleCheck,
  Keyboard,
  LoaderCircle,
  PanelLeftOpen,
  PanelRight,
  Plus,
  Search,
  Settings,
  Undo2,
} from 'lucide-react';
import { useStore } from 'zustand';
import type { Layout } from '../core/layout';
import { useAppServices } from '../core/use-app-services';
import { createThought } from '../thoughts/actions';
import { onApplePlatform } from '../host/apple-platform';
import { chordOf } from '../thoughts/app-shortcuts';
import { sidebarShown } from './frame-layout';
import { viewLabel } from '../core/navigation';
import { NEEDS_ATTENTION, SAVED_LOCALLY, SAVING, saveStatus } from './save-status';
import { useTranslator } from '../language/use-translator';
import { HistoryButtons } from './HistoryButtons';
import { expandSidebar, toggleRightPanel } from '../workspace/layout-actions';

/**
 * Breadcrumb on the left; New Thought (phone layout), the quick switcher, save status, undo, right panel
 * and settings on the right.
 */
export function TopBar({
  onOpenSettings,
  onOpenSwitcher,
  onOpenShortcuts,
}: {
  /**
   * The three callbacks just ask the parent to open something; whether it is open is not known
   * here.
   */
  onOpenSettings: () => void;
  onOpenSwitcher: () => void;
  onOpenShortcuts: () => void;
}) {
  // Affects just the chords written in the tooltips. The aria-keyshortcuts values name the Control
  // and the Meta form on any platform.
  const onMac = onApplePlatform();
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const view = useStore(workspace, (state) => state.view);
  // Disables New Thought and Undo layout while an operation runs; the sidebar and panel buttons
  // stay enabled.
  const busy = useStore(workspace, (state) => state.busy);
  // The selector returns a boolean, so the bar renders again when the history becomes empty or
  // stops being so, not at each added entry.
  const noHistory = useStore(workspace, (state) => state.workspace.history.length === 0);
  // The expand button exists only while this is true.
  const collapsed = useStore(workspace, (state) => !sidebarShown(state.workspace.layout));
  const rightPanelVisible = useStore(workspace, (state) => state.workspace.layout.rightPanel.visible);
  // Takes a function and not a promise, so the operation starts at the click. The returned promise
  // goes straight to runAndReport, so a handler needs no catch of its own.
  const act = (operation: () => Promise<unknown>) => workspace.getState().runAndReport(operation());
  // Takes a function from the old layout to the new one, such as expandSidebar, so callers need
  // not read the current layout first.
  const editLayout = (edit: (layout: Layout) => Layout) => act(() => workspace.getState().editLayout(edit));

  return (
    <header className="top-bar">
      <div className="top-bar__start">
        {collapsed && (
          <button
            type="button"
            className="top-bar__icon-button"
            aria-label={t.t('Expand sidebar')}
            title={t.t('Expand sidebar')}
            onClick={() => editLayout(expandSidebar)}
          >
            <PanelLeftOpen aria-hidden="true" />
          </button>
        )}
        <nav className="top-bar__breadcrumb" aria-label={t.t('Workspace')}>
          <span className="top-bar__crumb">{t.t('Workspace')}</span>
          <span className="top-bar__slash" aria-hidden="true">
            /
          </span>
          <strong className="top-bar__crumb top-bar__crumb--current">{t.t(viewLabel(view))}</strong>
        </nav>
      </div>
      <div className="top-bar__end">
        <button
          type="button"
          className="top-bar__new-thought"
          title={`${t.t('New Thought')} (${chordOf('newThought', onMac)})`}
          aria-keyshortcuts="Control+N Meta+N"
          disabled={busy}
          onClick={() => act(() => createThought(workspace))}
        >
          <Plus aria-hidden="true" />
          <span className="top-bar__new-thought-text">{t.t('New Thought')}</span>
        </button>
        <button
          type="button"
          className="top-bar__icon-button"
          aria-label={t.t('Find a Thought')}
          title={`${t.t('Find a Thought')} (${chordOf('quickSwitcher', onMac)})`}
          aria-keyshortcuts="Control+K Meta+K"
          onClick={onOpenSwitcher}
        >
          <Search aria-hidden="true" />
        </button>
        <button
          type="button"
          className="top-bar__icon-button top-bar__shortcuts"
          aria-label={t.t('Keyboard shortcuts')}
          title={`${t.t('Keyboard shortcuts')} (?)`}
          aria-keyshortcuts="?"
          onClick={onOpenShortcuts}
        >
          <Keyboard aria-hidden="true" />
        </button>
        <SaveStatus />
        <HistoryButtons />
        <button
          type="button"
          className="top-bar__icon-button"
          aria-label={t.t('Undo layout')}
          title={t.t('Undo layout')}
          disabled={noHistory || busy}
          onClick={() => act(() => workspace.getState().undo())}
        >
          <Undo2 aria-hidden="true" />
        </button>
        <button
          type="button"
          className="top-bar__icon-button top-bar__toggle-panel"
          aria-label={t.t('Toggle right panel')}
          title={t.t('Toggle right panel')}
          aria-pressed={rightPanelVisible}
          onClick={() => editLayout(toggleRightPanel)}
        >
          <PanelRight aria-hidden="true" />
        </button>
        <button
          type="button"
          className="top-bar__icon-button"
          aria-label={t.t('Workspace settings')}
          title={t.t('Workspace settings')}
          onClick={onOpenSettings}
        >
          <Settings aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}

/** "Saving…", "Needs attention" or "Saved locally", from the three stores that write files. */
function SaveStatus() {
  // Each field is selected by itself. A selector that built an object of busy and error would
  // return a new reference on every call, and zustand would take that for a change.
  const { workspace, journal, tasks } = useAppServices();
  const t = useTranslator(workspace);
  const view = useStore(workspace, (state) => state.view);
  const workspaceBusy = useStore(workspace, (state) => state.busy);
  const workspaceError = useStore(workspace, (state) => state.error);
  const journalSaving = useStore(journal, (state) => state.saving);
  const journalError = useStore(journal, (state) => state.error);
  const tasksSaving = useStore(tasks, (state) => state.saving);
  const tasksError = useStore(tasks, (state) => state.error);
  // The view is passed along with the three stores because saveStatus takes it into account; the
  // choice between the statuses is made there and not in this component.
  const status = saveStatus({
    view,
    workspace: { busy: workspaceBusy, error: workspaceError },
    journal: { saving: journalSaving, error: journalError },
    tasks: { saving: tasksSaving, error: tasksError },
  });
  // Any status other than the two tested here gets the check mark, so a new status needs its own
  // branch.
  const Icon = status === SAVING ? LoaderCircle : status === NEEDS_ATTENTION ? CircleAlert : CircleCheck;
  return (
    <span className={`top-bar__status top-bar__status--${statusClass[status]}`} role="status">
      <Icon aria-hidden="true" className="top-bar__status-icon" />
      {t.t(status)}
    </span>
  );
}

/**
 * Keyed by the same constants that serve as the displayed text, so rewording one keeps text and
 * class in step. A status without an entry would give a class ending in "undefined". Standing
 * below SaveStatus is fine, since it is read at render time, after the module has loaded.
 */
const statusClass = { [SAVING]: 'saving', [NEEDS_ATTENTION]: 'attention', [SAVED_LOCALLY]: 'saved' } as const;
