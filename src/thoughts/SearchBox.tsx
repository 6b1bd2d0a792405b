/*
 * Turns the text in the search store into one flat list of rows and draws it through a
 * virtualizer. Each query is parsed once: the parsed form drives the search through days and tasks
 * and yields the needle for the snippets, while findThoughts gets the raw text. searchRows merges
 * both result lists into rows for Thoughts, a heading and day hits, so one scroller and one set of
 * keys serve them all. Because the journal and the tasks may still be unloaded, starting a search
 * also asks their stores to load, and the subscriptions add those hits when they arrive.
 */
import './SearchBox.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CalendarDays, ListChecks, Search } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import type { Translator } from '../language/i18n';
import { searchDays, type DayHit } from '../days/day-search';
import { findThoughts, parseSearchQuery, snippetNeedle } from '../workspace/search-query';
import { readableSnippet, type SnippetParts } from '../workspace/readable-snippet';
import { readableSearchSnippet } from './search-snippet';
import { SIDEBAR_SEARCH_ID } from './search-store';
import { chordOf } from './app-shortcuts';
import { onApplePlatform } from '../host/apple-platform';
import { searchDayLabel, searchRows } from './search-results';
import { VirtualRows } from '../ui/VirtualRows';

/**
 * The estimated height of a row in pixels, the same for a Thought, the heading and a day.
 */
const resultHeight = () => 62;
const HELP_ID = 'sidebar-search-help';

/** How much of a journal day a result shows around the match, as for a Thought's snippet. */
const DAY_SNIPPET_LENGTH = 110;
/**
 * Characters kept in front of the match. They count towards the length above, so a match deep in a
 * long text leaves 110 - 28 = 82 for the match and what follows.
 */
const DAY_SNIPPET_LEAD = 28;

/**
 * With an empty match no `mark` is drawn, and the span stays even when all its parts are empty, so
 * a Thought found by its title alone still has a snippet element.
 */
function Snippet({ parts }: { parts: SnippetParts }) {
  return (
    <span className="search-box__snippet">
      {parts.cutBefore && '…'}
      {parts.before}
      {parts.match !== '' && <mark>{parts.match}</mark>}
      {parts.after}
      {parts.cutAfter && '…'}
    </span>
  );
}

/**
 * Cuts a window around the first match, ignoring case. A match at 100 in a text of 300 characters
 * gives 72 to 182; in a text of 150 the end stops at 150. Without a match indexOf gives -1, the
 * start becomes max(0, -29) = 0, and the snippet shows the beginning of the text.
 */
function daySnippet(text: string, needle: string): SnippetParts {
  const position = text.toLocaleLowerCase().indexOf(needle.trim().toLocaleLowerCase());
  const start = Math.max(0, position - DAY_SNIPPET_LEAD);
  return readableSnippet(text, start, Math.min(text.length, start + DAY_SNIPPET_LENGTH), needle);
}

/**
 * A journal hit has no title, so its date heads the result and the text goes below; a task is
 * headed by its title, with the date below. Checking `hit.kind` is also what lets TypeScript reach
 * `text` or `title`.
 */
function DayResult({
  hit,
  needle,
  t,
  onOpen,
}: {
  hit: DayHit;
  needle: string;
  t: Translator;
  onOpen: () => void;
}) {
  const date = searchDayLabel(hit.day, t.locale);
  const Icon = hit.kind === 'journal' ? CalendarDays : ListChecks;
  return (
    <button type="button" className="search-box__result search-box__result--day" onClick={onOpen}>
      <strong className="search-box__title">
        <Icon aria-hidden="true" className="search-box__day-icon" />
        {hit.kind === 'journal'
          ? t.t('Journal · {date}', { date })
          : t.t('Task · {title}', { title: hit.title })}
      </strong>
      {hit.kind === 'journal' ? (
        <Snippet parts={daySnippet(hit.text, needle)} />
      ) : (
        <span className="search-box__snippet">{date}</span>
      )}
    </button>
  );
}

/**
 * The search field of the sidebar. While it holds any text (blanks too) it shows the Thoughts found,
 * each with a snippet, and under them the journal days and tasks that match, as one virtual list; while
 * empty it shows `children`, the Thought list. Opening a result empties the field.
 */
export function SearchBox({ children }: { children: ReactNode }) {
  const { workspace, search, journal, tasks, dayRequest } = useAppServices();
  const t = useTranslator(workspace);
  const thoughts = useStore(workspace, (state) => state.thoughts);
  const query = useStore(search, (state) => state.query);
  const setQuery = useStore(search, (state) => state.setQuery);
  const entries = useStore(journal, (state) => state.entries);
  const drafts = useStore(journal, (state) => state.drafts);
  const taskDays = useStore(tasks, (state) => state.days);
  const searching = query !== '';
  // Kept per query because the day search below depends on this object: a new one on each render
  // would run that search each time.
  const parsed = useMemo(() => parseSearchQuery(query), [query]);
  const needle = snippetNeedle(parsed);
  // With an empty field the search is skipped, so edits to Thoughts cost nothing here while the
  // list is showing.
  const found = useMemo(() => (searching ? findThoughts(thoughts, query) : []), [thoughts, query, searching]);
  const days = useMemo(
    () => (searching ? searchDays({ entries, drafts }, taskDays, parsed) : []),
    [entries, drafts, taskDays, parsed, searching],
  );
  const rows = useMemo(() => searchRows(found, days), [found, days]);

  // The journal and the tasks load when their screens are first shown; a search reads them too.
  useEffect(() => {
    if (!searching) return;
    for (const store of [journal, tasks]) {
      const state = store.getState();
      // Loaded or loading stores are left alone, and one whose load failed is not tried again by a
      // new search. The state is read through getState without subscribing, so the effect runs
      // when searching starts and not on each typed letter.
      if (!state.loaded && !state.loading && state.error === null) void state.load();
    }
  }, [searching, journal, tasks]);

  const scroller = useRef<HTMLDivElement>(null);
  // A new key function on each render would make the virtualizer lay out every result again.
  const getItemKey = useCallback((index: number) => rows[index]!.key, [rows]);
  // Called on each render, also without a search, as hooks must be; the count is 0 then.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read late through a function, because the scroller is mounted just while there are rows and
    // the ref is null until then.
    getScrollElement: () => scroller.current,
    estimateSize: resultHeight,
    getItemKey,
    overscan: 8,
  });

  // The day is requested before the view switches, so the request already stands in its store when
  // the other view draws. A journal hit leads to the calendar, not to the journal view. Emptying
  // the query comes last, as it replaces the results with the list.
  const openDay = (hit: DayHit) => {
    dayRequest.getState().show(hit.day);
    workspace.getState().setView(hit.kind === 'journal' ? 'calendar' : 'tasks');
    setQuery('');
  };

  return (
    <div className="search-box">
      <div className="search-box__field">
        <Search className="search-box__icon" aria-hidden="true" />
        <input
          type="search"
          id={SIDEBAR_SEARCH_ID}
          className="search-box__input"
          aria-label={t.t('Search thoughts')}
          aria-describedby={HELP_ID}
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
      <p id={HELP_ID} className="search-box__help">
        {t.t('Journal and tasks too · #tag · "exact phrase"')}
      </p>
      {!searching ? (
        children
      ) : (
        <div className="search-box__results">
          <p className="search-box__eyebrow">{t.t('SEARCH RESULTS')}</p>
          {found.length === 0 && <p className="search-box__none">{t.t('No thoughts found.')}</p>}
          {rows.length > 0 && (
            <div ref={scroller} className="search-box__scroller">
              <VirtualRows
                virtualizer={virtualizer}
                items={rows}
                className="search-box__canvas"
                rowClassName="search-box__slot"
              >
                {(row) =>
                  row.kind === 'thought' ? (
                    <button
                      type="button"
                      className="search-box__result"
                      onClick={() => {
                        workspace.getState().open(row.thought.id);
                        // Unmounts the results, this button included, and brings the Thought list
                        // back.
                        setQuery('');
                      }}
                    >
                      <strong className="search-box__title">{row.thought.title}</strong>
                      <Snippet parts={readableSearchSnippet(row.thought, needle)} />
                    </button>
                  ) : row.kind === 'days-heading' ? (
                    <p className="search-box__eyebrow search-box__eyebrow--days">
                      {t.t('JOURNAL AND TASKS')}
                    </p>
                  ) : (
                    <DayResult hit={row.hit} needle={needle} t={t} onOpen={() => openDay(row.hit)} />
                  )
                }
              </VirtualRows>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
