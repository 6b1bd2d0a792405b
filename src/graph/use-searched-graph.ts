import { useMemo } from 'react';
import type { Thought } from '../core/thought';
import { searchHidesNodes, searchVisibility, type SearchVisibility } from './search-visibility';
import { useSlicedGraph, type SlicedGraph } from './use-sliced-graph';

/** The graph a search shows, and what of it the search hides (null when it hides nothing). */
export interface SearchedGraph extends SlicedGraph {
  visibility: SearchVisibility | null;
}

/**
 * The graph of the Thoughts a tag leaves (`tagged`) narrowed to those a search leaves (`searched`,
 * in the same order), built a slice at a time. A large graph is built once for the tag and each
 * search only hides the Thoughts it leaves out, so a keystroke redraws without building anything; a
 * small one is built again from the searched Thoughts.
 */
export function useSearchedGraph(
  tagged: readonly Thought[],
  searched: readonly Thought[],
  searching: boolean,
  detailed: boolean,
  sharedTags: boolean,
): SearchedGraph {
  const hides = useMemo(() => searchHidesNodes(tagged, detailed, sharedTags), [tagged, detailed, sharedTags]);
  const sliced = useSlicedGraph(hides || !searching ? tagged : searched, detailed, sharedTags);
  const { graph, layout } = sliced;
  // While a new graph is built, the search hides what it leaves out of the one still shown.
  const visibility = useMemo(
    () => (searching && hides ? searchVisibility(graph, layout, searched) : null),
    [searching, hides, graph, layout, searched],
  );
  return { ...sliced, visibility };
}
