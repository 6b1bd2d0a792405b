/*
 * Shows the Thoughts that match the search text in a virtual list, with buttons to open, rename,
 * delete or create one. The text is local state; the Thoughts and the busy flag come from the
 * workspace store, so the list follows changes made while it is open. Opening and creating close
 * the overlay, whereas renaming and deleting leave it in place. Operations that change Thoughts
 * are started here and handed to runAndReport as promises, and their buttons are disabled while
 * the workspace is busy.
 */
import './LibraryOverlay.css';
import { Pencil, Plus, Search, Trash2, X } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { Thought } from '../core/thought';
import { useAppServices } from '../core/use-app-services';
import { useVirtualList } from '../ui/use-virtual-list';
import { VirtualRows } from '../ui/VirtualRows';
import { createThought, deleteThought, renameThought } from '../thoughts/actions';
import { libraryThoughts } from './library';
import { findThoughts, parseSearchQuery, usesSyntax } from '../workspace/search-query';
import { useTranslator } from '../language/use-translator';

/** Rows are measured once drawn; this is only the first guess, in pixels. */
const rowEstimate = () => 48;
/**
 * Rows are identified by Thought id and not by position, so a measured height stays with its
 * Thought when a search shifts the rows.
 */
const thoughtKey = (thought: Thought) => thought.id;

/** The phone layout's Thought library: search, New Thought and one row per Thought found, drawn as scrolled into view. */
export function LibraryOverlay({
  onClose,
  initialSearch = '',
}: {
  onClose: () => void;
  /**
   * Only seeds the search field on mounting; a later change of this prop has no effect. MobileNav
   * therefore gives the overlay a new key for each tag link, which mounts it afresh with that
   * tag's text.
   */
  initialSearch?: string;
}) {
  const { workspace, dialog } = useAppServices();
  const t = useTranslator(workspace);
  const thoughts = useStore(workspace, (state) => state.thoughts);
  const busy = useStore(workspace, (state) => state.busy);
  const [search, setSearch] = useState(initialSearch);
  // "#tag" and "exact phrase" mean what they mean in the sidebar's search; other text matches as before.
  const found = useMemo(
    () =>
      usesSyntax(parseSearchQuery(search))
        ? findThoughts(thoughts, search)
        : libraryThoughts(thoughts, search, t.locale),
    [thoughts, search, t.locale],
  );
  const scroller = useRef<HTMLDivElement>(null);
  // Eight rows beyond the visible ones are drawn as well, so short scrolls do not run into blank
  // space.
  const rows = useVirtualList(found, { scroller, estimate: rowEstimate, key: thoughtKey, overscan: 8 });
  // Takes a promise, so the operation has already begun when this is called. Call it from event
  // handlers, never while rendering.
  const act = (operation: Promise<unknown>) => workspace.getState().runAndReport(operation);

  return (
    <section className="library" aria-labelledby="library-title">
      <header className="library__header">
        <h2 id="library-title" className="library__title">
          {t.t('Thoughts')}
        </h2>
        <button type="button" className="library__icon-button" aria-label={t.t('Close')} onClick={onClose}>
          <X aria-hidden="true" />
        </button>
      </header>
      <label className="library__search">
        <Search aria-hidden="true" className="library__search-icon" />
        <input
          type="search"
          className="library__search-input"
          aria-label={t.t('Search thoughts')}
          placeholder={t.t('Search your thoughts')}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <button
        type="button"
        className="library__new-thought"
        disabled={busy}
        onClick={() => {
          // Closing comes first, so the library does not cover the screen while the Thought is
          // being created. The operation belongs to the workspace store and goes on after this
          // component is unmounted.
          onClose();
          act(createThought(workspace));
        }}
      >
        <Plus aria-hidden="true" />
        <span>{t.t('New Thought')}</span>
      </button>
      <div ref={scroller} className="library__scroller">
        <VirtualRows
          virtualizer={rows}
          items={found}
          className="library__rows"
          rowClassName="library__row"
          list
        >
          {(thought) => (
            <>
              <button
                type="button"
                className="library__open"
                title={thought.title}
                onClick={() => {
                  // Opening is not held back by the busy flag, unlike the buttons beside it: the
                  // row's title stays usable during a save.
                  workspace.getState().open(thought.id);
                  onClose();
                }}
              >
                {thought.title}
              </button>
              <button
                type="button"
                className="library__icon-button"
                aria-label={t.t('Rename {name}', { name: thought.title })}
                disabled={busy}
                onClick={() => act(renameThought(workspace, dialog, thought))}
              >
                <Pencil aria-hidden="true" />
              </button>
              <button
                type="button"
                className="library__icon-button"
                aria-label={t.t('Delete {name}', { name: thought.title })}
                disabled={busy}
                onClick={() => act(deleteThought(workspace, dialog, thought))}
              >
                <Trash2 aria-hidden="true" />
              </button>
            </>
          )}
        </VirtualRows>
      </div>
    </section>
  );
}
