/*
 * Checks the grid chosen on both sides of the 600 px boundary, the fallback for zero width, and
 * the resulting label density per screen area.
 */
import { describe, expect, it } from 'vitest';
import { labelGridFor } from './label-grid';

describe('labelGridFor', () => {
  it.each([
    [390, 180, 0.35],
    [599, 180, 0.35],
    [600, 100, 0.8],
    [1280, 100, 0.8],
    // A container not laid out yet is measured again on its first resize.
    [0, 100, 0.8],
  ])('%i px wide: cells of %i px, density %f', (width, cell, density) => {
    expect(labelGridFor(width)).toEqual({ labelGridCellSize: cell, labelDensity: density });
  });

  // Per square pixel, 0.35 / 180² is about 0.000011 and 0.8 / 100² is 0.00008, roughly seven times
  // more.
  it('draws fewer labels per area on a phone', () => {
    const phone = labelGridFor(390);
    const desktop = labelGridFor(1280);
    expect(phone.labelDensity / phone.labelGridCellSize ** 2).toBeLessThan(
      desktop.labelDensity / desktop.labelGridCellSize ** 2,
    );
  });
});
