import { X } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import type { Thought } from '../core/thought';
import type { WorkspaceStore } from '../core/workspace-store';
import type { Translator } from '../language/i18n';
import { runTool } from './actions';

export interface LinkSectionProps {
  thought: Thought;
  thoughts: readonly Thought[];
  t: Translator;
  workspace: WorkspaceStore;
}

/**
 * The manual links of a Thought: a choice list of the Thoughts it does not link to yet (choosing one
 * links it and the list returns to its first entry; the Thoughts are listed once it is focused or
 * pressed), then one row per link with an unlink button.
 */
export function LinkSection({ thought, thoughts, t, workspace }: LinkSectionProps) {
  const candidates = useMemo(() => {
    const linked = new Set(thought.links);
    return thoughts.filter((other) => other.id !== thought.id && !linked.has(other.id));
  }, [thought, thoughts]);
  const titles = useMemo(() => titlesOf(thought.links, thoughts), [thought.links, thoughts]);
  // Ten thousand options cost the page a long layout on every load; they are made when the list is
  // first reached, by focus (keyboard) or by a press (pointer), before it opens.
  const [reached, setReached] = useState(false);
  const reach = () => setReached(true);
  const act = (operation: Promise<unknown>) => workspace.getState().runAndReport(operation);

  return (
    <section className="right-panel__section">
      <h3 className="right-panel__heading">{t.t('LINK THOUGHT')}</h3>
      <select
        className="right-panel__select"
        aria-label={t.t('Link Thought')}
        value=""
        onFocus={reach}
        onPointerDown={reach}
        onChange={(event) => {
          const targetId = event.target.value;
          if (targetId) act(runTool(workspace, 'link_thoughts', { sourceId: thought.id, targetId }));
        }}
      >
        <option value="">{t.t('Choose a Thought...')}</option>
        {reached && <CandidateOptions candidates={candidates} />}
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
                <span className="right-panel__link-title">{titles.get(id) ?? t.t('Missing Thought')}</span>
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

interface CandidateOptionsProps {
  candidates: readonly Thought[];
}

// Every save gives the store a new list of Thoughts, mostly the same records; ten thousand options are
// drawn again only when an identifier or a title among them has changed.
const CandidateOptions = memo(function CandidateOptions({ candidates }: CandidateOptionsProps) {
  return candidates.map((other) => (
    <option key={other.id} value={other.id}>
      {other.title}
    </option>
  ));
}, sameChoices);

function sameChoices(before: CandidateOptionsProps, after: CandidateOptionsProps): boolean {
  const [a, b] = [before.candidates, after.candidates];
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((other, index) => other.id === b[index]?.id && other.title === b[index].title);
}

/** The titles of the linked Thoughts that exist, by identifier. */
function titlesOf(links: readonly string[], thoughts: readonly Thought[]): Map<string, string> {
  const wanted = new Set(links);
  const titles = new Map<string, string>();
  for (const other of thoughts) {
    if (wanted.has(other.id)) titles.set(other.id, other.title);
  }
  return titles;
}
