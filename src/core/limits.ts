/*
 * The limits of the workspace's records, stated once: the schemas, the workspace tools and the screens
 * all read them from here. Text lengths count UTF-16 code units.
 */

/** A Thought title holds 1 to this many characters. */
export const TITLE_MAX_LENGTH = 200;

/** A tag holds 1 to this many characters. */
export const TAG_MAX_LENGTH = 80;

export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

/** The sidebar's width in pixels. */
export const SIDEBAR_WIDTH: NumberRange = Object.freeze({ min: 200, max: 420 });

/** The right panel's width in pixels. */
export const RIGHT_PANEL_WIDTH: NumberRange = Object.freeze({ min: 220, max: 440 });

/** The interface's font scale. */
export const FONT_SCALE: NumberRange = Object.freeze({ min: 0.85, max: 1.3 });

/** The range of each Graph physics setting. */
export const GRAPH_PHYSICS_RANGES = Object.freeze({
  repulsion: Object.freeze({ min: 0, max: 200 }),
  attraction: Object.freeze({ min: 0, max: 200 }),
  distance: Object.freeze({ min: 1, max: 12 }),
  centering: Object.freeze({ min: 0, max: 200 }),
  damping: Object.freeze({ min: 0, max: 100 }),
}) satisfies Record<string, NumberRange>;
