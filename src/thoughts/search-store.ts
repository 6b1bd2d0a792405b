import { createStore, type StoreApi } from 'zustand/vanilla';

/** The element identifier of the sidebar's search field, which the search shortcut focuses. */
export const SIDEBAR_SEARCH_ID = 'sidebar-search';

interface SearchState {
  /** The text of the sidebar's search field; empty shows the Thought list. */
  query: string;
  setQuery: (query: string) => void;
}

/** The sidebar search's text, kept outside the field so a tag link can search for its tag. */
export type SearchStore = StoreApi<SearchState>;

/** A search store with an empty field. */
export function createSearchStore(): SearchStore {
  return createStore<SearchState>((set) => ({ query: '', setQuery: (query) => set({ query }) }));
}
