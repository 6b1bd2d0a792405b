/*
 * How many labels the Graph draws for the width it has. Sigma draws at most a few labels per cell of a
 * screen grid; on a phone the titles are as long as on a desktop while the screen is a third as wide,
 * so its cells are wider and fewer labels are drawn, and neighbouring labels no longer overlap.
 */

/** Below this width (CSS pixels) the Graph is on a phone-sized screen. */
const NARROW_WIDTH = 600;

export interface LabelGrid {
  readonly labelGridCellSize: number;
  readonly labelDensity: number;
}

/** The label grid for a drawing area `width` pixels wide. */
export function labelGridFor(width: number): LabelGrid {
  return width > 0 && width < NARROW_WIDTH
    ? { labelGridCellSize: 180, labelDensity: 0.35 }
    : { labelGridCellSize: 100, labelDensity: 0.8 };
}
