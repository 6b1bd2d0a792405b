/*
 * Draws the sidebar column from three narrow store subscriptions and wires its controls to
 * workspace actions. Collapsing goes through `editLayout` with a function that turns the current
 * layout into the next one, and creating a Thought goes through `createThought`; both results are
 * handed to `runAndReport`. Opening the settings is left to the parent through a callback. The
 * view tabs and the Thought list are separate components, so switching views or reordering tabs is
 * not handled here.
 */
import './Sidebar.css';
import { PanelLeftClose, Plus, Settings } from 'lucide-react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { createThought } from './actions';
import { AppLogo } from './AppLogo';
import { SearchBox } from './SearchBox';
import { SidebarNavigation } from './SidebarNavigation';
import { ThoughtList } from './ThoughtList';
import { setSidebarCollapsed } from '../workspace/layout-actions';
import { chordOf } from './app-shortcuts';
import { onApplePlatform } from '../host/apple-platform';

/**
 * The sidebar holds no dialog state, so whoever renders it has to supply the opening action.
 */
export interface SidebarProps {
  /** Opens the settings dialog. */
  onOpenSettings: () => void;
}

/**
 * The left column: the product mark, "New Thought", the view tabs, the search with the grouped
 * Thought list, and the status line with the settings button. Draws nothing while the layout hides
 * or collapses the sidebar; its width comes from the column the shell places it in.
 */
export function Sidebar({ onOpenSettings }: SidebarProps) {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  const sidebar = useStore(workspace, (state) => state.workspace.layout.sidebar);
  const busy = useStore(workspace, (state) => state.busy);
  // Selecting the length instead of the array keeps this column from rendering again when a
  // Thought changes but the number stays, for example 12 before and 12 after an edit.
  const count = useStore(workspace, (state) => state.thoughts.length);
  // Both flags must agree: visible but collapsed still gives null. The return has to stay below
  // the hooks, because React needs the same hooks in the same order on each render.
  if (!sidebar.visible || sidebar.collapsed) return null;

  // Read without subscribing, since the click handlers need these two actions but the drawing does
  // not depend on them.
  const { runAndReport, editLayout } = workspace.getState();
  return (
    <aside className="sidebar">
      <div className="sidebar__brand">
        <AppLogo />
        <div className="sidebar__wordmark">
          <span className="sidebar__product">VANTLE</span>
          <span className="sidebar__name">{t.t('Thoughts')}</span>
        </div>
        <button
          type="button"
          className="sidebar__icon-button"
          aria-label={t.t('Collapse sidebar')}
          title={t.t('Collapse sidebar')}
          onClick={() => runAndReport(editLayout((layout) => setSidebarCollapsed(layout, true)))}
        >
          <PanelLeftClose aria-hidden="true" />
        </button>
      </div>

      <button
        type="button"
        className="sidebar__new"
        title={`${t.t('New Thought')} (${chordOf('newThought', onApplePlatform())})`}
        aria-keyshortcuts="Control+N Meta+N"
        disabled={busy}
        onClick={() => runAndReport(createThought(workspace))}
      >
        <Plus className="sidebar__new-icon" aria-hidden="true" />
        <span>{t.t('New Thought')}</span>
        <span className="sidebar__new-arrow" aria-hidden="true">
          ↗
        </span>
      </button>

      <SidebarNavigation />

      <hr className="sidebar__divider" />

      <SearchBox>
        <ThoughtList />
      </SearchBox>

      <div className="sidebar__status">
        <span className="sidebar__dot" aria-hidden="true" />
        <div className="sidebar__status-text">
          <span>{t.t('Local workspace')}</span>
          <small>
            {t.t('{count} thoughts', { count })}
            {' · '}
            {t.t('on your device')}
          </small>
        </div>
        <button
          type="button"
          className="sidebar__icon-button"
          aria-label={t.t('Settings')}
          title={t.t('Settings')}
          onClick={onOpenSettings}
        >
          <Settings aria-hidden="true" />
        </button>
      </div>
    </aside>
  );
}
