/*
 * Lists the places where other Thoughts name the open one without a link, inside a section that
 * can be folded. The outer component holds just the open flag; the search lives in the inner list,
 * which is mounted while the section is open. Linking goes through the workspace store, and the
 * list is worked out again when changed Thoughts arrive as props.
 */
import './UnlinkedMentions.css';
import { ChevronDown, ChevronRight, Link2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { Thought } from '../core/thought';
import type { WorkspaceStore } from '../core/workspace-store';
import type { Translator } from '../language/i18n';
import { findUnlinkedMentions, mentionSnippet } from '../workspace/mentions';
import { linkUnlinkedMention } from './actions';

interface UnlinkedMentionsProps {
  /**
   * The Thought being named; its current title is what a new link is made with.
   */
  thought: Thought;
  /**
   * The Thoughts to search. The search result is remembered by the identity of this array, so a
   * changed list must come as a new array.
   */
  thoughts: readonly Thought[];
  t: Translator;
  workspace: WorkspaceStore;
}

/**
 * Thoughts that name the open one in plain text without linking to it, each with the words around the
 * mention, a way to open it, and a "Link" button that turns that mention into a wiki link. Closed at
 * first: reading every Thought's text is done only once the reader opens the section.
 */
export function UnlinkedMentions(props: UnlinkedMentionsProps) {
  const { t } = props;
  // Folding unmounts the list and drops its remembered result, so unfolding searches again.
  const [open, setOpen] = useState(false);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <section className="right-panel__section" aria-labelledby="unlinked-mentions-heading">
      <h3 id="unlinked-mentions-heading" className="right-panel__heading unlinked-mentions__heading">
        <button
          type="button"
          className="unlinked-mentions__toggle"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <Chevron aria-hidden="true" />
          {t.t('Unlinked mentions')}
        </button>
      </h3>
      {open && <MentionList {...props} />}
    </section>
  );
}

function MentionList({ thought, thoughts, t, workspace }: UnlinkedMentionsProps) {
  const busy = useStore(workspace, (state) => state.busy);
  // The busy flag redraws this component at the start and end of a save; the memo keeps those
  // redraws from repeating the search.
  const mentions = useMemo(() => findUnlinkedMentions(thought, thoughts), [thought, thoughts]);
  return (
    <>
      {mentions.length === 0 ? (
        <p className="right-panel__muted">{t.t('Thoughts that name this one without a link appear here.')}</p>
      ) : (
        <ul className="right-panel__list unlinked-mentions">
          {mentions.map((mention) => {
            // Split into before, text and after so that the mention can be marked without building
            // HTML from the Thought's text.
            const snippet = mentionSnippet(mention);
            // Keyed by source Thought, which requires at most one mention per source in the list.
            // Opening passes the block id too, so the page can scroll to that block. Linking uses
            // the mention as found; if its block has changed since, linkUnlinkedMention rejects
            // and runAndReport receives the failure.
            return (
              <li key={mention.source.id} className="unlinked-mentions__item">
                <button
                  type="button"
                  className="unlinked-mentions__open"
                  onClick={() => workspace.getState().open(mention.source.id, mention.blockId)}
                >
                  <span className="unlinked-mentions__title">{mention.source.title}</span>
                  <span className="unlinked-mentions__snippet">
                    {snippet.before}
                    <mark>{snippet.text}</mark>
                    {snippet.after}
                  </span>
                </button>
                <button
                  type="button"
                  className="unlinked-mentions__link"
                  disabled={busy}
                  aria-label={t.t('Link the mention in “{title}”', { title: mention.source.title })}
                  onClick={() =>
                    workspace.getState().runAndReport(linkUnlinkedMention(workspace, mention, thought.title))
                  }
                >
                  <Link2 aria-hidden="true" />
                  {t.t('Link')}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}
