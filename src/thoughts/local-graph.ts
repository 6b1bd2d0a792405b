import type { Thought } from '../core/model';
import { findBacklinks, outgoingLinks } from '../workspace/links';

/** The drawing area of the local graph, in its own units (x to the right, y downward). */
export const LOCAL_GRAPH_WIDTH = 240;
export const LOCAL_GRAPH_HEIGHT = 170;
export const LOCAL_GRAPH_CENTRE = Object.freeze({ x: 120, y: 85 });
/** Half-axes of the ellipse the neighbours stand on. */
const NEIGHBOUR_RADIUS_X = 70;
const NEIGHBOUR_RADIUS_Y = 57;
const MAX_LOCAL_NEIGHBOURS = 10;
const LOCAL_LABEL_LENGTH = 25;

/** A neighbour with its place in the drawing. */
export interface PlacedNeighbour {
  thought: Thought;
  x: number;
  y: number;
}

/**
 * The Thoughts directly connected to `selected` either way (it links to them, or they link to it),
 * each once, in the list's order; `selected` itself is never among them.
 */
export function localNeighbours(selected: Thought, thoughts: readonly Thought[]): Thought[] {
  const connected = new Set(outgoingLinks(selected, thoughts));
  for (const source of findBacklinks(selected, thoughts)) connected.add(source.id);
  return thoughts.filter((thought) => thought.id !== selected.id && connected.has(thought.id));
}

/**
 * The first ten neighbours placed on the ellipse around the centre: the first straight above it, the
 * others following clockwise at equal angles.
 */
export function placeNeighbours(neighbours: readonly Thought[]): PlacedNeighbour[] {
  const shown = neighbours.slice(0, MAX_LOCAL_NEIGHBOURS);
  return shown.map((thought, k) => {
    const angle = (k / shown.length) * 2 * Math.PI - Math.PI / 2;
    return {
      thought,
      x: LOCAL_GRAPH_CENTRE.x + NEIGHBOUR_RADIUS_X * Math.cos(angle),
      y: LOCAL_GRAPH_CENTRE.y + NEIGHBOUR_RADIUS_Y * Math.sin(angle),
    };
  });
}

/** The label under the centre: the title's first 25 characters, never ending in half an emoji. */
export function localGraphLabel(title: string): string {
  const cut = title.slice(0, LOCAL_LABEL_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  const splitPair = cut.length < title.length && last >= 0xd800 && last <= 0xdbff;
  return splitPair ? cut.slice(0, -1) : cut;
}
