import type { Attributes } from 'graphology-types';
import type { Settings } from 'sigma/settings';
import type { NodeDisplayData, PartialButFor } from 'sigma/types';
import type { ThoughtEdgeAttributes, ThoughtGraph, ThoughtNodeAttributes } from './thought-graph';

/** The hover highlight: the focused node (or none), its neighbours, and the level v from 0 to 1. */
export interface GraphHighlight {
  focus: string | null;
  neighbours: ReadonlySet<string>;
  level: number;
}

/** The colour tokens the reducers blend with: `--accent`, `--bg` and `--text`. */
export interface HighlightColours {
  accent: string;
  background: string;
  text: string;
}

/** What a reducer hands the fade programs besides a colour: the colour and extra width at level 1. */
export interface FadeTargets {
  /** The colour the item turns to at the full highlight; its own colour when absent. */
  fadeColor?: string;
  /** How much wider an edge is at the full highlight; 0 when absent. */
  fadeGrow?: number;
}

/** What the node reducer hands the renderer: the stored attributes plus how to draw them now. */
export type ThoughtNodeDisplay = ThoughtNodeAttributes &
  FadeTargets & {
    hidden: boolean;
    /** The label fades from opacity 1 towards `labelOpacity` by the level of the frame it is drawn in. */
    labelFades?: boolean;
    forceLabel: boolean;
    highlighted: boolean;
    zIndex: number;
    labelOpacity: number;
    labelInk: string;
    labelOutline: string;
  };

/** What the edge reducer hands the renderer. */
export type ThoughtEdgeDisplay = ThoughtEdgeAttributes & FadeTargets & { zIndex: number };

/** The node data a label or hover drawer receives: screen position and size plus the reduced attributes. */
export type DrawnNode = PartialButFor<NodeDisplayData, 'x' | 'y' | 'size' | 'label' | 'color'>;

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/** The three channels of a hex colour, or null when it cannot be read. */
function readHex(colour: string): [number, number, number] | null {
  const text = colour.trim();
  const from = text.startsWith('#') ? 1 : 0;
  const length = text.length - from;
  const short = length === 3;
  if (!short && length < 6) return null;
  const channels: [number, number, number] = [0, 0, 0];
  for (let channel = 0; channel < 3; channel += 1) {
    const high = hexDigit(text.charCodeAt(from + (short ? channel : 2 * channel)));
    const low = short ? high : hexDigit(text.charCodeAt(from + 2 * channel + 1));
    if (high < 0 || low < 0) return null;
    channels[channel] = high * 16 + low;
  }
  return channels;
}

/**
 * The colour a fraction `t` of the way from `a` to `b`, as "#rrggbb" in lower case. Each colour is hex
 * with or without "#"; three digits are doubled, otherwise the first six count. Channels are rounded to
 * the nearest integer, halves up. A colour that is not hex leaves `a` as it is.
 */
export function mixHex(a: string, b: string, t: number): string {
  const from = readHex(a);
  const to = readHex(b);
  if (!from || !to) return a;
  let mixed = '#';
  for (let channel = 0; channel < 3; channel += 1) {
    const start = from[channel]!;
    const value = Math.min(255, Math.max(0, Math.round(start + (to[channel]! - start) * t)));
    mixed += value.toString(16).padStart(2, '0');
  }
  return mixed;
}

/** Past this many remembered colours a memo starts over, so an odd graph cannot grow it without bound. */
const MEMO_LIMIT = 512;

/**
 * `mixHex` remembered per colour for one target colour and fraction at a time: a fade frame mixes the
 * few distinct item colours with the same target and fraction thousands of times. The memo starts
 * over whenever the target or the fraction changes, so it always answers exactly as `mixHex` would.
 */
function mixMemo(): (colour: string, towards: string, t: number) => string {
  const mixed = new Map<string, string>();
  let memoTowards = '';
  let memoT = Number.NaN;
  return (colour, towards, t) => {
    if (towards !== memoTowards || !Object.is(t, memoT) || mixed.size >= MEMO_LIMIT) {
      mixed.clear();
      memoTowards = towards;
      memoT = t;
    }
    let result = mixed.get(colour);
    if (result === undefined) {
      result = mixHex(colour, towards, t);
      mixed.set(colour, result);
    }
    return result;
  };
}

/** What a fade frame draws alike for every item of a role, worked out once per highlight and colours. */
interface FrameLooks {
  highlight: GraphHighlight;
  colours: HighlightColours;
  focusSize: number;
  neighbourLabel: boolean;
  highlighted: boolean;
  otherLabelOpacity: number;
  otherNodeMix: number;
  otherEdgeMix: number;
  focusEdgeWidening: number;
}

/**
 * The looks of the frame for `highlight` and `colours`: the last ones while both are the same objects
 * (the fade hands out one highlight object until something changes), fresh ones otherwise.
 */
function frameLooks(highlight: () => GraphHighlight, colours: () => HighlightColours): () => FrameLooks {
  let last: FrameLooks | null = null;
  return () => {
    const now = highlight();
    const tokens = colours();
    if (last !== null && last.highlight === now && last.colours === tokens) return last;
    const { level } = now;
    last = {
      highlight: now,
      colours: tokens,
      focusSize: 1 + 0.12 * level,
      neighbourLabel: level > 0.5,
      highlighted: level > 0,
      otherLabelOpacity: 1 - 0.94 * level,
      otherNodeMix: 0.86 * level,
      otherEdgeMix: 0.92 * level,
      focusEdgeWidening: 0.5 * level,
    };
    return last;
  };
}

/**
 * A node reducer for the renderer: the focus node turns towards the accent, grows by up to 12 % and is
 * drawn highlighted with its label; its neighbours keep their looks and show their labels past half
 * the fade; every other node fades towards the background, its label too. Reads the highlight and the
 * colours at every call and never changes the graph. Colours come out exactly as `mixHex` gives them.
 * What depends only on the level is worked out once per frame, and each node is one small object
 * naming the attributes a node holds, so a frame costs the same few steps per node. A node keyed in
 * `hidden` is not drawn, nor are its edges.
 */
export function createNodeReducer(
  highlight: () => GraphHighlight,
  colours: () => HighlightColours,
  hidden: () => ReadonlySet<string> | null = () => null,
): (key: string, data: ThoughtNodeAttributes) => ThoughtNodeDisplay {
  const towardsAccent = mixMemo();
  const towardsBackground = mixMemo();
  const looks = frameLooks(highlight, colours);
  return (key, data) => {
    const frame = looks();
    const { focus, neighbours, level } = frame.highlight;
    const { accent, background, text } = frame.colours;
    let color = data.color;
    let size = data.size;
    let forceLabel = false;
    let highlighted = false;
    let labelOpacity = 1;
    let zIndex = 0;
    const shown = hidden()?.has(key) !== true;
    if (!shown) {
      labelOpacity = 0;
    } else if (key === focus) {
      color = towardsAccent(color, accent, level);
      size *= frame.focusSize;
      forceLabel = true;
      highlighted = frame.highlighted;
      zIndex = 2;
    } else if (focus !== null && neighbours.has(key)) {
      forceLabel = frame.neighbourLabel;
      zIndex = 1;
    } else {
      color = towardsBackground(color, background, frame.otherNodeMix);
      labelOpacity = frame.otherLabelOpacity;
    }
    const drawn: ThoughtNodeDisplay = {
      x: data.x,
      y: data.y,
      size,
      label: data.label,
      color,
      thoughtId: data.thoughtId,
      kind: data.kind,
      labelInk: text,
      labelOutline: background,
      forceLabel,
      highlighted,
      labelOpacity,
      zIndex,
      hidden: !shown,
    };
    if (data.blockId !== undefined) drawn.blockId = data.blockId;
    return drawn;
  };
}

/**
 * An edge reducer for the renderer: edges of the focus node turn towards the accent and thicken by up
 * to 0.5 above the rest, every other edge fades towards the background. Never changes the graph.
 * Colours come out exactly as `mixHex` gives them.
 */
export function createEdgeReducer(
  graph: Pick<ThoughtGraph, 'hasNode' | 'edges'>,
  highlight: () => GraphHighlight,
  colours: () => HighlightColours,
): (key: string, data: ThoughtEdgeAttributes) => ThoughtEdgeDisplay {
  const towardsAccent = mixMemo();
  const towardsBackground = mixMemo();
  const looks = frameLooks(highlight, colours);
  // The edges of the focus node, found once per focus: a graph never gains or loses edges once built.
  let edgesOfFocus: { focus: string | null; edges: ReadonlySet<string> } = { focus: null, edges: new Set() };
  const touchesFocus = (key: string, focus: string | null): boolean => {
    if (focus === null) return false;
    if (edgesOfFocus.focus !== focus) {
      edgesOfFocus = { focus, edges: new Set(graph.hasNode(focus) ? graph.edges(focus) : []) };
    }
    return edgesOfFocus.edges.has(key);
  };
  return (key, data) => {
    const frame = looks();
    const { focus, level } = frame.highlight;
    // An edge holds exactly these attributes; naming them makes one small object per edge and frame,
    // several times faster than copying whatever the record holds.
    if (touchesFocus(key, focus)) {
      return {
        kind: data.kind,
        color: towardsAccent(data.color, frame.colours.accent, level),
        size: data.size + frame.focusEdgeWidening,
        zIndex: 1,
      };
    }
    return {
      kind: data.kind,
      color: towardsBackground(data.color, frame.colours.background, frame.otherEdgeMix),
      size: data.size,
      zIndex: 0,
    };
  };
}

/**
 * Draws a node's label centred under it, 7 px below its edge: a 3 px outline in its label outline
 * colour, then the text in its label ink, at its label opacity (for a label that fades, that far from
 * 1 by `level`); bold (600) when highlighted. Draws nothing for a node without a label.
 */
export function drawNodeLabel<N extends Attributes, E extends Attributes, G extends Attributes>(
  context: CanvasRenderingContext2D,
  data: DrawnNode,
  settings: Settings<N, E, G>,
  level = 1,
): void {
  if (!data.label) return;
  const opacity: unknown =
    data.labelFades === true && typeof data.labelOpacity === 'number'
      ? 1 + (data.labelOpacity - 1) * level
      : data.labelOpacity;
  const outline: unknown = data.labelOutline;
  const ink: unknown = data.labelInk;
  const top = data.y + data.size + 7;
  context.save();
  context.globalAlpha = typeof opacity === 'number' ? opacity : 1;
  context.font = `${data.highlighted ? 600 : 400} ${settings.labelSize}px ${settings.labelFont}`;
  context.textAlign = 'center';
  context.textBaseline = 'top';
  context.lineWidth = 3;
  context.lineJoin = 'round';
  context.strokeStyle = typeof outline === 'string' ? outline : '#0e0b12';
  context.strokeText(data.label, data.x, top);
  context.fillStyle = typeof ink === 'string' ? ink : '#f6f4fa';
  context.fillText(data.label, data.x, top);
  context.restore();
}

/** Draws a soft disc 4 px wider than the node in its own colour at opacity 0.16, then its label. */
export function drawNodeHover<N extends Attributes, E extends Attributes, G extends Attributes>(
  context: CanvasRenderingContext2D,
  data: DrawnNode,
  settings: Settings<N, E, G>,
  level = 1,
): void {
  context.save();
  context.globalAlpha = 0.16;
  context.fillStyle = data.color;
  context.beginPath();
  context.arc(data.x, data.y, data.size + 4, 0, Math.PI * 2);
  context.fill();
  context.restore();
  drawNodeLabel(context, data, settings, level);
}
