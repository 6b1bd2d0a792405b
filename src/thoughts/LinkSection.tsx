import { X } from 'lucide-react';
import { useMemo } from 'react';
import type { Thought } from '../core/model';
import type { WorkspaceStore } from '../core/workspace-store';
import type { Translator } from '../shell/i18n';
import { runTool } from './actions';

export interface LinkSectionProps {
  thought: Thought;
  thoughts: readonly Thought[];
  t: Translator;
  workspace: WorkspaceStore;
}

/**
 * The manual links of a Thought: a choice list of the Thoughts it does not link to yet (choosing one
 * links it and the list returns to its first entry), then one row per link with an unlink button.
 */
export function LinkSection({ thought, thoughts, t, workspace }: LinkSectionProps) {
  const candidates = useMemo(() => {
    const linked = new Set(thought.links);
    return thoughts.filter((other) => other.id !== thought.id && !linked.has(other.id));
  }, [thought, thoughts]);
  const byId = useMemo(() => new Map(thoughts.map((other) => [other.id, other])), [thoughts]);
  const act = (operation: Promise<unknown>) => workspace.getState().runAndReport(operation);

  return (
    <section className="right-panel__section">
      <h3 className="right-panel__heading">{t.t('LINK THOUGHT')}</h3>
      <select
        className="right-panel__select"
        aria-label={t.t('Link Thought')}
        value=""
        onChange={(event) => {
          const targetId = event.target.value;
          if (targetId) act(runTool(workspace, 'link_thoughts', { sourceId: thought.id, targetId }));
        }}
      >
        <option value="">{t.t('Choose a Thought...')}</option>
        {candidates.map((other) => (
          <option key={other.id} value={other.id}>
            {other.title}
          </option>
        ))}
      </select>
      {thought.links.length > 0 && (
        <ul className="right-panel__list">
          {thought.links.map((id, index) => (
            // A link may be listed twice, so its place tells the rows apart.
            <li key={`${index}:${id}`} className="right-panel__manual-link">
              <button
                type="button"
                className="right-panel__link"
                onClick={() => workspace.getState().open(id)}
              >
                <span className="right-panel__link-title">
                  {byId.get(id)?.title ?? t.t('Missing Thought')}
                </span>
              </button>
              <button
                type="button"
                className="right-panel__icon-button"
                aria-label={t.t('Unlink Thought')}
                title={t.t('Unlink Thought')}
                onClick={() =>
                  act(runTool(workspace, 'unlink_thoughts', { sourceId: thought.id, targetId: id }))
                }
              >
                <X aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
