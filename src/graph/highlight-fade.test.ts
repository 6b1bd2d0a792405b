/*
 * Runs `HighlightFade` on hand-driven frames and checks the level, focus and neighbours it shows
 * after each one. `fadeWith` builds a new fade for each test, together with the frame source, a
 * switchable motion preference and a redraw count. Since no real clock is involved, levels can be
 * compared with the exponential formula itself. The cases go from the idle state through easing
 * in, landing and fading out to changes of focus, reduced motion and cancelling.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../test/support/graph-doubles';
import { HighlightFade } from './highlight-fade';

/**
 * `a` has two neighbours and `d` has none, so moving the focus from `a` to `d` shows that the old
 * set is replaced, not added to.
 */
const neighbours: Record<string, string[]> = { a: ['b', 'c'], b: ['a'], c: ['a'], d: [] };

function fadeWith(reduced = false) {
  const frames = new ManualFrames();
  // Held in an object so that a test can switch it after construction; the fade asks for it at
  // every `focus`.
  const preference = { reduced };
  let redraws = 0;
  const fade = new HighlightFade({
    frames,
    reducedMotion: () => preference.reduced,
    neighbours: (node) => neighbours[node] ?? [],
    redraw: () => {
      redraws += 1;
    },
  });
  return { fade, frames, preference, redraws: () => redraws };
}

describe('HighlightFade', () => {
  it('starts with no focus at level 0 and asks for no frame', () => {
    const { fade, frames } = fadeWith();
    expect(fade.current).toEqual({ focus: null, neighbours: new Set(), level: 0 });
    expect(frames.pending).toBe(0);
  });

  it('eases towards 1 by 1 − e^(−22 dt) of the remaining way per frame, redrawing every frame', () => {
    const { fade, frames, redraws } = fadeWith();
    fade.focus('a');
    expect(fade.current.focus).toBe('a');
    expect([...fade.current.neighbours]).toEqual(['b', 'c']);
    // `focus` sets the target and books a frame, but the level moves only when that frame runs.
    expect(fade.current.level).toBe(0);
    frames.frame(20);
    const first = 1 - Math.exp(-22 * 0.02);
    expect(fade.current.level).toBeCloseTo(first, 12);
    frames.frame(20);
    // Each frame covers the same share of what is left: the first 20 ms give about 0.356, the
    // second brings the level to about 0.585.
    expect(fade.current.level).toBeCloseTo(first + (1 - first) * first, 12);
    expect(redraws()).toBe(2);
  });

  it('takes at most 0.05 s of a slow frame', () => {
    const { fade, frames } = fadeWith();
    fade.focus('a');
    frames.frame(500);
    // The level ends near 0.667. With the full 0.5 s counted, the rest would be below 0.005 and
    // the fade would land in this one frame.
    expect(fade.current.level).toBeCloseTo(1 - Math.exp(-22 * 0.05), 12);
  });

  it('lands exactly on the target once within 0.005 of it and then stops asking for frames', () => {
    const { fade, frames, redraws } = fadeWith();
    fade.focus('a');
    const count = frames.runUntilIdle(16);
    expect(fade.current.level).toBe(1);
    expect(fade.fading).toBe(false);
    // e^(−22 × 0.016) ≈ 0.703 of the way remains after each 16 ms frame; below 0.005 after 16 frames.
    expect(count).toBe(16);
    // The landing frame redraws too, otherwise the last picture would show a level just short of
    // 1.
    expect(redraws()).toBe(count);
  });

  it('keeps the old focus while fading out and clears it only at level 0', () => {
    const { fade, frames } = fadeWith();
    fade.focus('a');
    frames.runUntilIdle(16);
    fade.focus(null);
    frames.frame(16);
    expect(fade.current.focus).toBe('a');
    expect(fade.current.level).toBeGreaterThan(0);
    expect(fade.current.level).toBeLessThan(1);
    frames.runUntilIdle(16);
    expect(fade.current).toEqual({ focus: null, neighbours: new Set(), level: 0 });
  });

  it('moves the focus to a new node at once and continues from the current level', () => {
    const { fade, frames } = fadeWith();
    fade.focus('a');
    frames.frame(16);
    const level = fade.current.level;
    fade.focus('d');
    expect(fade.current.focus).toBe('d');
    expect(fade.current.neighbours.size).toBe(0);
    expect(fade.current.level).toBe(level);
    // The frame booked by the previous one is kept, so `focus` returns early and leaves the time
    // of the last frame as it was.
    expect(frames.pending).toBe(1);
  });

  it('keeps one fade frame pending however many focus changes come between frames', () => {
    const { fade, frames } = fadeWith();
    fade.focus('a');
    fade.focus(null);
    fade.focus('b');
    expect(frames.requests).toBe(1);
  });

  it('jumps to the target at once with reduced motion, cancelling a running fade', () => {
    const { fade, frames, preference, redraws } = fadeWith();
    fade.focus('a');
    expect(frames.pending).toBe(1);
    preference.reduced = true;
    fade.focus('b');
    expect(frames.pending).toBe(0);
    expect(fade.current).toEqual({ focus: 'b', neighbours: new Set(['a']), level: 1 });
    fade.focus(null);
    expect(fade.current).toEqual({ focus: null, neighbours: new Set(), level: 0 });
    // One redraw for each of the two jumps; the cancelled frame never ran and adds none.
    expect(redraws()).toBe(2);
  });

  it('answers the same highlight object until something changes', () => {
    const { fade, frames } = fadeWith();
    const before = fade.current;
    expect(fade.current).toBe(before);
    fade.focus('a');
    const focused = fade.current;
    // Every change puts a new object in place of the old one, so a caller can detect a change by
    // comparing references.
    expect(focused).not.toBe(before);
    expect(fade.current).toBe(focused);
    frames.frame();
    expect(fade.current).not.toBe(focused);
  });

  it('stops on cancel with the level where it was', () => {
    const { fade, frames } = fadeWith();
    fade.focus('a');
    frames.frame(16);
    const level = fade.current.level;
    fade.cancel();
    frames.frame(16);
    expect(fade.current.level).toBe(level);
    expect(fade.fading).toBe(false);
  });
});
