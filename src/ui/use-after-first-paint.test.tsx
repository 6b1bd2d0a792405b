import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAfterFirstPaint } from './use-after-first-paint';

describe('useAfterFirstPaint', () => {
  it('is true at once when nothing waits', () => {
    const { result } = renderHook(() => useAfterFirstPaint(false));
    expect(result.current).toBe(true);
  });

  it('turns true in a task after the first animation frame, and stays true', async () => {
    const frames: FrameRequestCallback[] = [];
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const { result, rerender } = renderHook(() => useAfterFirstPaint(true));
    expect(result.current).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(result.current).toBe(false);
    frames.shift()!(performance.now());
    await waitFor(() => expect(result.current).toBe(true));
    rerender();
    expect(result.current).toBe(true);
    frame.mockRestore();
  });
});
