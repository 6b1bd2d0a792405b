/*
 * Checks the width rules of the sidebar and the right panel, and the press, move and release
 * sequence that applies them. The pure functions turn a drag distance or a key into a whole width
 * within the side's limits: 200 to 420 for the sidebar, 220 to 440 for the right panel. The
 * gesture cases start from a fixed stored width and compare two lists, the widths shown on the way
 * and the widths saved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  clampWidth,
  createResizeGesture,
  draggedWidth,
  keyedWidth,
  widthLimits,
  type ResizeSide,
} from './resize';

/** A gesture over a stored width, recording what it showed and saved. */
function gestureOver(side: ResizeSide, stored: number, busy = false) {
  // A null entry means the dragged width is dropped and the stored one shows again.
  const shown: Array<number | null> = [];
  const saved: number[] = [];
  const gesture = createResizeGesture(side, {
    // Does not follow saves, since `save` below only records; a drag in any case starts from this
    // same width.
    storedWidth: () => stored,
    busy: () => busy,
    show: (width) => shown.push(width),
    save: (width) => saved.push(width),
  });
  return { gesture, shown, saved };
}

describe('draggedWidth', () => {
  // Travel to the right widens the sidebar and narrows the right panel: 280 + 500 = 780 is held to
  // 420, and 270 - 500 = -230 is held to 220. A half rounds up, so 292.5 gives 293 while 292.4
  // gives 292.
  it.each<[ResizeSide, number, number, number]>([
    ['sidebar', 280, 500, 420],
    ['sidebar', 280, 40, 320],
    ['sidebar', 280, -500, 200],
    ['sidebar', 280, 12.4, 292],
    ['sidebar', 280, 12.5, 293],
    ['rightPanel', 270, 30, 240],
    ['rightPanel', 270, -30, 300],
    ['rightPanel', 270, 500, 220],
    ['rightPanel', 270, -500, 440],
  ])('%s at %d dragged %d pixels to the right is %d', (side, stored, travel, expected) => {
    expect(draggedWidth(side, stored, travel)).toBe(expected);
  });

  it('always lands on a whole width inside the range', () => {
    // Stored widths from 0 to 600 reach beyond both ranges, so a stored width outside the limits
    // must be brought back inside as well. The fixed seed draws the same cases on each run.
    fc.assert(
      fc.property(
        fc.constantFrom<ResizeSide>('sidebar', 'rightPanel'),
        fc.integer({ min: 0, max: 600 }),
        fc.double({ min: -2000, max: 2000, noNaN: true }),
        (side, stored, travel) => {
          const width = draggedWidth(side, stored, travel);
          const { min, max } = widthLimits[side];
          return Number.isInteger(width) && width >= min && width <= max;
        },
      ),
      { seed: 8_5_2024 },
    );
  });
});

describe('keyedWidth', () => {
  // Arrows move the panel's edge 10 pixels the way they point, so ArrowRight widens the sidebar
  // but narrows the right panel. A step past a limit stops at it: 415 + 10 gives 420. Home and End
  // give the smallest and largest width on both sides, and null stands for a key that does not
  // resize.
  it.each<[ResizeSide, number, string, number | null]>([
    ['sidebar', 280, 'ArrowRight', 290],
    ['sidebar', 280, 'ArrowLeft', 270],
    ['sidebar', 415, 'ArrowRight', 420],
    ['sidebar', 205, 'ArrowLeft', 200],
    ['sidebar', 280, 'Home', 200],
    ['sidebar', 280, 'End', 420],
    ['rightPanel', 300, 'ArrowRight', 290],
    ['rightPanel', 300, 'ArrowLeft', 310],
    ['rightPanel', 430, 'ArrowLeft', 440],
    ['rightPanel', 225, 'ArrowRight', 220],
    ['rightPanel', 300, 'Home', 220],
    ['rightPanel', 300, 'End', 440],
    ['sidebar', 280, 'ArrowUp', null],
    ['rightPanel', 300, 'Enter', null],
    ['sidebar', 280, 'a', null],
  ])('%s at %d with %s gives %s', (side, width, key, expected) => {
    expect(keyedWidth(side, width, key)).toBe(expected);
  });
});

describe('clampWidth', () => {
  // Rounding and limits both apply: 199.6 becomes 200, and 420.4 becomes 420.
  it.each<[ResizeSide, number, number]>([
    ['sidebar', 199.6, 200],
    ['sidebar', 420.4, 420],
    ['rightPanel', 0, 220],
    ['rightPanel', 441, 440],
  ])('%s %d → %d', (side, width, expected) => {
    expect(clampWidth(side, width)).toBe(expected);
  });
});

describe('createResizeGesture', () => {
  it('shows every step of a drag and saves once, on release, after showing the stored width again', () => {
    const { gesture, shown, saved } = gestureOver('sidebar', 280);
    expect(gesture.press(100)).toBe(true);
    gesture.move(150);
    gesture.move(700);
    gesture.release(600);
    // Pressed at 100, the move to 150 gives 280 + 50 = 330 and the move to 700 gives 880, held to
    // 420. The release at 600 gives 780, saved as 420.
    expect(shown).toEqual([330, 420, null]);
    expect(saved).toEqual([420]);
  });

  it('saves 420 for a sidebar dragged 500 pixels to the right', () => {
    const { gesture, saved } = gestureOver('sidebar', 280);
    gesture.press(10);
    // No move comes first, so the saved width must be worked out from the release position itself:
    // 280 + 500 = 780, held to 420.
    gesture.release(510);
    expect(saved).toEqual([420]);
  });

  it('narrows the right panel when dragged to the right', () => {
    const { gesture, saved } = gestureOver('rightPanel', 300);
    gesture.press(900);
    gesture.release(950);
    expect(saved).toEqual([250]);
  });

  it('saves nothing when the drag is cancelled, and shows the stored width again', () => {
    const { gesture, shown, saved } = gestureOver('sidebar', 280);
    gesture.press(100);
    gesture.move(160);
    gesture.cancel();
    // The cancel has already ended the drag, so this release must not save 340.
    gesture.release(160);
    expect(shown).toEqual([340, null]);
    expect(saved).toEqual([]);
  });

  it('ignores moves and releases without a press, and a second release after one drag', () => {
    const { gesture, shown, saved } = gestureOver('sidebar', 280);
    gesture.move(50);
    gesture.release(50);
    gesture.cancel();
    gesture.press(0);
    gesture.release(20);
    gesture.release(40);
    // The single null belongs to the release at 20; a cancel with no drag under way shows nothing.
    expect(shown).toEqual([null]);
    expect(saved).toEqual([300]);
  });

  it('ignores a press while the store is busy', () => {
    const { gesture, shown, saved } = gestureOver('sidebar', 280, true);
    // A refused press starts no drag, so the move and release after it have nothing to act on.
    expect(gesture.press(100)).toBe(false);
    gesture.move(200);
    gesture.release(200);
    expect(shown).toEqual([]);
    expect(saved).toEqual([]);
  });

  it.each<[ResizeSide, number, string, number]>([
    ['rightPanel', 300, 'End', 440],
    ['rightPanel', 300, 'Home', 220],
    ['rightPanel', 430, 'ArrowLeft', 440],
    ['sidebar', 280, 'ArrowRight', 290],
  ])('on the %s at %d, %s saves %d at once', (side, stored, key, expected) => {
    const { gesture, shown, saved } = gestureOver(side, stored);
    expect(gesture.key(key)).toBe(true);
    expect(saved).toEqual([expected]);
    // A key goes straight to a save, with no width shown on the way and so no null to clear it.
    expect(shown).toEqual([]);
  });

  it('leaves other keys alone and saves nothing for keys while busy', () => {
    const idle = gestureOver('sidebar', 280);
    expect(idle.gesture.key('Tab')).toBe(false);
    expect(idle.saved).toEqual([]);
    const busy = gestureOver('sidebar', 280, true);
    busy.gesture.key('End');
    expect(busy.saved).toEqual([]);
  });
});
