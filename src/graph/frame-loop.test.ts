/*
 * Runs the frame loop against a scheduler whose clock and frames the test moves by hand, and
 * checks when the loop asks for frames, when it falls silent and which seconds reach its step. The
 * cases build a loop through one helper, start it, deliver frames and then read the recorded
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../test/support/graph-doubles';
import { FrameLoop } from './frame-loop';

/** A loop whose step records the seconds it was given and answers true for the first `frames` calls. */
function loopFor(frames: ManualFrames, activeFor: number) {
  const seconds: number[] = [];
  const loop = new FrameLoop(frames, (s) => {
    // The push comes before the comparison, so `activeFor` counts the frames that run: with 3 the
    // answers are true, true, false.
    seconds.push(s);
    return seconds.length < activeFor;
  });
  return { loop, seconds };
}

describe('FrameLoop', () => {
  it('asks for frames while the step answers true and stops by itself when it answers false', () => {
    const frames = new ManualFrames();
    const { loop, seconds } = loopFor(frames, 3);
    loop.start();
    expect(loop.running).toBe(true);
    expect(frames.runUntilIdle(20)).toBe(3);
    expect(seconds).toHaveLength(3);
    expect(loop.running).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it('keeps at most one frame request pending however often it is started', () => {
    const frames = new ManualFrames();
    const { loop } = loopFor(frames, 100);
    loop.start();
    loop.start();
    loop.start();
    expect(frames.requests).toBe(1);
    frames.frame();
    // The frame just delivered has already asked for its successor, so this start must find a
    // request pending and add none.
    loop.start();
    expect(frames.pending).toBe(1);
  });

  it.each([
    ['a normal frame', 16, 0.016],
    ['a long pause, clamped to 0.05 s', 400, 0.05],
    ['exactly 0.05 s', 50, 0.05],
  ])('hands the step the seconds since the start for %s', (_name, milliseconds, expected) => {
    const frames = new ManualFrames();
    const { loop, seconds } = loopFor(frames, 1);
    loop.start();
    frames.frame(milliseconds);
    expect(seconds[0]).toBeCloseTo(expected, 12);
  });

  it('measures each frame from the previous frame time', () => {
    const frames = new ManualFrames();
    const { loop, seconds } = loopFor(frames, 3);
    loop.start();
    frames.frame(10);
    frames.frame(30);
    frames.frame(20);
    expect(seconds.map((s) => Math.round(s * 1000))).toEqual([10, 30, 20]);
  });

  it('measures a restart from the time of the restart, not from the last frame', () => {
    const frames = new ManualFrames();
    const { loop, seconds } = loopFor(frames, 1);
    loop.start();
    frames.frame(10);
    // Time passes while the loop is stopped. Without a fresh reading at the restart, the next step
    // would get the clamped 50 ms instead of 12.
    frames.time += 5000;
    // The start took the clock's time as the previous frame time, so 400 ms gives 0.4 s, which the
    // loop cuts to 0.05.
    loop.start();
    frames.frame(12);
    expect(Math.round(seconds[1]! * 1000)).toBe(12);
  });

  it('withdraws its pending request on cancel, so the step never runs', () => {
    const frames = new ManualFrames();
    const { loop, seconds } = loopFor(frames, 100);
    loop.start();
    loop.cancel();
    frames.frame();
    expect(seconds).toEqual([]);
    expect(loop.running).toBe(false);
    // Cancelling with nothing pending has to be harmless and must leave the loop able to start
    // again.
    loop.cancel();
    loop.start();
    frames.frame();
    expect(seconds).toHaveLength(1);
  });
});
