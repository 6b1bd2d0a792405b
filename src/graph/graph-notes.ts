import type { Translator } from '../language/i18n';
import type { ThoughtGraph } from './thought-graph';
import { TAG_EDGE_LIMIT } from './graph-layout';
import { graphBuildingNote, isTooLargeToDrawWell, largeGraphNote } from './graph-size';

/**
 * The notes under the Graph's caption: how far a build has come while it runs (`building` from 0 to
 * 1); once built, that the graph is too large to draw smoothly and that only some of its shared-tag
 * connections are drawn (their numbers grouped as the language writes them), each when it holds.
 */
export function graphNotes(
  graph: Pick<ThoughtGraph, 'order' | 'size' | 'tagConnections'>,
  building: number | null,
  t: Translator,
): string[] {
  if (building !== null) return [graphBuildingNote(building, t.language)];
  const notes: string[] = [];
  if (isTooLargeToDrawWell(graph.order, graph.size)) notes.push(largeGraphNote(t.language));
  const { tagConnections } = graph;
  if (tagConnections > TAG_EDGE_LIMIT) {
    const number = new Intl.NumberFormat(t.locale);
    notes.push(
      t.t('Showing {shown} of {total} shared-tag connections', {
        shown: number.format(TAG_EDGE_LIMIT),
        total: number.format(tagConnections),
      }),
    );
  }
  return notes;
}
