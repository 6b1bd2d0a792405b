import './SearchBox.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Search } from 'lucide-react';
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import { searchThoughts } from '../workspace/links';
import { searchSnippet } from './search-snippet';
import { SIDEBAR_SEARCH_ID } from './search-store';
import { chordOf } from './app-shortcuts';
import { onApplePlatform } from '../host/apple-platform';

const resultHeight = () => 62;

/**
 * The search field of the sidebar. While it holds any text (blanks too) it shows the Thoughts found,
 * each with a snippet, as a virtual list; while empty it shows `children`, the Thought list. Opening a
 * result empties the field.
 */
export function SearchBox({ children }: { children: ReactNode }) {
  const { workspace, search } = useAppServices();
  const t = useTranslator(workspace);
  const thoughts = useStore(workspace, (state) => state.thoughts);
  const query = useStore(search, (state) => state.query);
  const setQuery = useStore(search, (state) => state.setQuery);
  const searching = query !== '';
  const found = useMemo(
    () => (searching ? searchThoughts(thoughts, query) : []),
    [thoughts, query, searching],
  );
  const scroller = useRef<HTMLDivElement>(null);
  // A new key function on each render would make the virtualizer lay out every result again.
  const getItemKey = useCallback((index: number) => found[index]!.id, [found]);
  const virtualizer = useVirtualizer({
    count: found.length,
    getScrollElement: () => scroller.current,
    estimateSize: resultHeight,
    getItemKey,
    overscan: 8,
  });

  return (
    <div className="search-box">
      <div className="search-box__field">
        <Search className="search-box__icon" aria-hidden="true" />
        <input
          type="search"
          id={SIDEBAR_SEARCH_ID}
          className="search-box__input"
          aria-label={t.t('Search thoughts')}
          title={`${t.t('Search everything')} (${chordOf('focusSearch', onApplePlatform())})`}
          aria-keyshortcuts="Control+Shift+F Meta+Shift+F"
          placeholder={t.t('Search your thoughts')}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        {searching && (
          <button
            type="button"
            className="search-box__clear"
            aria-label={t.t('Clear search')}
            onClick={() => setQuery('')}
          >
            ×
          </button>
        )}
      </div>
      {!searching ? (
        children
      ) : (
        <div className="search-box__results">
          <p className="search-box__eyebrow">{t.t('SEARCH RESULTS')}</p>
          {found.length === 0 ? (
            <p className="search-box__none">{t.t('No thoughts found.')}</p>
          ) : (
            <div ref={scroller} className="search-box__scroller">
              <div className="search-box__canvas" style={{ height: `${virtualizer.getTotalSize()}px` }}>
                {virtualizer.getVirtualItems().map((item) => {
                  const thought = found[item.index]!;
                  return (
                    <div
                      key={item.key}
                      ref={virtualizer.measureElement}
                      data-index={item.index}
                      className="search-box__slot"
                      style={{ transform: `translateY(${item.start}px)` }}
                    >
                      <button
                        type="button"
                        className="search-box__result"
                        onClick={() => {
                          workspace.getState().open(thought.id);
                          setQuery('');
                        }}
                      >
                        <strong className="search-box__title">{thought.title}</strong>
                        <span className="search-box__snippet">{searchSnippet(thought, query)}</span>
                      </button>
                    </div>
                  );
                })}
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
