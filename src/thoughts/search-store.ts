import { createStore, type StoreApi } from 'zustand/vanilla';

/** The element identifier of the sidebar's search field, which the search shortcut focuses. */
export const SIDEBAR_SEARCH_ID = 'sidebar-search';

interface SearchState {
  /** The text of the sidebar's search field; empty shows the Thought list. */
  query: string;
  setQuery: (query: string) => void;
  /** A search asked of the phone layout's Thought library, which opens with it; `serial` tells asks apart. */
  libraryAsk: { readonly text: string; readonly serial: number } | null;
  askLibrary: (text: string) => void;
}

/** The sidebar search's text, kept outside the field so a tag link can search for its tag. */
export type SearchStore = StoreApi<SearchState>;

/** A search store with an empty field. */
export function createSearchStore(): SearchStore {
  return createStore<SearchState>((set, get) => ({
    query: '',
    setQuery: (query) => set({ query }),
    libraryAsk: null,
    askLibrary: (text) => set({ libraryAsk: { text, serial: (get().libraryAsk?.serial ?? 0) + 1 } }),
  }));
}
