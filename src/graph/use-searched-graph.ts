import { useMemo } from 'react';
import type { Thought } from '../core/thought';
import { buildGraphLayout } from './graph-layout';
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
  const taggedLayout = useMemo(
    () => buildGraphLayout(tagged, detailed, { sharedTags }),
    [tagged, detailed, sharedTags],
  );
  const hides = searchHidesNodes(taggedLayout);
  const layout = useMemo(
    () => (hides || !searching ? taggedLayout : buildGraphLayout(searched, detailed, { sharedTags })),
    [hides, searching, taggedLayout, searched, detailed, sharedTags],
  );
  const sliced = useSlicedGraph(layout);
  const { graph, layout: drawn } = sliced;
  const visibility = useMemo(
    () => (searching && drawn === taggedLayout && hides ? searchVisibility(graph, drawn, searched) : null),
    [searching, drawn, taggedLayout, hides, graph, searched],
  );
  return { ...sliced, visibility };
}
