import type { Language } from '../core/workspace-settings';

/** Past this many nodes a graph draws too slowly to explore comfortably. */
export const LARGE_GRAPH_NODES = 20_000;
/** Past this many edges (shared tags make them quickly) the same holds. */
export const LARGE_GRAPH_EDGES = 200_000;

/** True when a graph of `nodes` nodes and `edges` edges is too large to draw well. */
export function isTooLargeToDrawWell(nodes: number, edges: number): boolean {
  return nodes > LARGE_GRAPH_NODES || edges > LARGE_GRAPH_EDGES;
}

/** The note shown under the caption of such a graph, in the workspace's language. */
export function largeGraphNote(language: Language): string {
  return language === 'ru'
    ? 'Граф слишком велик для плавной отрисовки. Сузьте его поиском или тегом.'
    : 'This graph is too large to draw smoothly. Narrow it with the search or a tag.';
}

/** The note shown while a large graph is being built, with how far it has come (0 to 1). */
export function graphBuildingNote(progress: number, language: Language): string {
  const percent = Math.floor(progress * 100);
  return language === 'ru' ? `Строим граф… ${percent} %` : `Building the graph… ${percent} %`;
}
