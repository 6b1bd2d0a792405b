import type { Thought } from '../core/thought';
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
/** Neighbours get labels of their own while this few share the ellipse; more would overlap. */
const MAX_LABELLED_NEIGHBOURS = 6;
const NEIGHBOUR_LABEL_LENGTH = 12;

/** A neighbour with its place in the drawing. */
export interface PlacedNeighbour {
  thought: Thought;
  x: number;
  y: number;
  /** The short title drawn beside the dot, with where it stands; null when too many share the ellipse. */
  label: { text: string; x: number; y: number; anchor: 'start' | 'middle' | 'end' } | null;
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
  const labelled = shown.length <= MAX_LABELLED_NEIGHBOURS;
  return shown.map((thought, k) => {
    const angle = (k / shown.length) * 2 * Math.PI - Math.PI / 2;
    const x = LOCAL_GRAPH_CENTRE.x + NEIGHBOUR_RADIUS_X * Math.cos(angle);
    const y = LOCAL_GRAPH_CENTRE.y + NEIGHBOUR_RADIUS_Y * Math.sin(angle);
    return { thought, x, y, label: labelled ? neighbourLabel(thought.title, x, y) : null };
  });
}

/** A neighbour's label outside its dot: above the upper ones, below the lower ones, outward at the sides. */
function neighbourLabel(title: string, x: number, y: number): NonNullable<PlacedNeighbour['label']> {
  const text = shortTitle(title, NEIGHBOUR_LABEL_LENGTH);
  const side = x - LOCAL_GRAPH_CENTRE.x;
  if (Math.abs(side) > NEIGHBOUR_RADIUS_X * 0.8) {
    return { text, x: x + Math.sign(side) * 13, y: y + 3, anchor: side > 0 ? 'start' : 'end' };
  }
  return { text, x, y: y < LOCAL_GRAPH_CENTRE.y ? y - 13 : y + 20, anchor: 'middle' };
}

/** The label under the centre: the title's first 25 characters, with an ellipsis when it goes on. */
export function localGraphLabel(title: string): string {
  return shortTitle(title, LOCAL_LABEL_LENGTH);
}

/** The first `length` characters of a title, never ending in half an emoji, and "…" when cut. */
function shortTitle(title: string, length: number): string {
  if (title.length <= length) return title;
  const cut = title.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  const splitPair = last >= 0xd800 && last <= 0xdbff;
  return `${(splitPair ? cut.slice(0, -1) : cut).trimEnd()}…`;
}
