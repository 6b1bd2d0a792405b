import type { Language } from '../core/workspace-settings';
import type { ThoughtGraph } from './build-graph';
import { TAG_EDGE_LIMIT } from './graph-layout';
import { graphBuildingNote, isTooLargeToDrawWell, largeGraphNote, tagEdgeNote } from './graph-size';

/**
 * The notes under the Graph's caption: how far a build has come while it runs (`building` from 0 to
 * 1); once built, that the graph is too large to draw smoothly and that only some of its shared-tag
 * connections are drawn, each when it holds.
 */
export function graphNotes(graph: ThoughtGraph, building: number | null, language: Language): string[] {
  if (building !== null) return [graphBuildingNote(building, language)];
  const notes: string[] = [];
  if (isTooLargeToDrawWell(graph.order, graph.size)) notes.push(largeGraphNote(language));
  const tagConnections = graph.getAttribute('tagConnections') ?? 0;
  if (tagConnections > TAG_EDGE_LIMIT) notes.push(tagEdgeNote(TAG_EDGE_LIMIT, tagConnections, language));
  return notes;
}
