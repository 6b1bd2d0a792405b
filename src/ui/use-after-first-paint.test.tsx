/*
 * Checks when the hook holds drawing back and when it lets go, with animation frames held in an
 * array so that the test decides when one runs.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstPaint } from './use-after-first-paint';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Animation frames that run only when the test says so. */
function heldFrames(): FrameRequestCallback[] {
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  return frames;
}

describe('useAfterFirstPaint', () => {
  it('is true at once when nothing waits', () => {
    const { result } = renderHook(() => useAfterFirstPaint(false));
    expect(result.current).toBe(true);
  });

  it('turns true in a task after the first animation frame once waiting starts, and stays true', async () => {
    const frames = heldFrames();
    // Mounted while the workspace is still small (or loading), as the shell mounts its panels.
    const { result, rerender } = renderHook(({ defer }) => useAfterFirstPaint(defer), {
      initialProps: { defer: false },
    });
    expect(result.current).toBe(true);
    rerender({ defer: true });
    expect(result.current).toBe(false);
    // Time alone must not be enough: the hook starts its timer inside the frame callback, which is
    // still held.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(result.current).toBe(false);
    frames.shift()!(performance.now());
    await waitFor(() => expect(result.current).toBe(true));
    // Once painted, waiting again requests no new frame, which the empty array confirms; the one
    // earlier callback was removed by `shift`.
    rerender({ defer: false });
    rerender({ defer: true });
    expect(result.current).toBe(true);
    expect(frames).toHaveLength(0);
  });
});
