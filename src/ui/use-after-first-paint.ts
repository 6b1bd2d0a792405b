import { useEffect, useState } from 'react';

/*
 * In a large workspace the sidebar's order and the right panel's backlinks each cost a walk over every
 * Thought. The open Thought comes first: those parts draw in a render of their own, once the frame
 * holding the Thought view has been painted.
 */

/** From this many Thoughts, the parts that walk every Thought are drawn after the first paint. */
export const PAINT_FIRST_FROM = 2_000;

/**
 * False until the frame of the first render has been painted when `defer` is true (the callback of an
 * animation frame runs just before a paint, and a task queued from it runs after); true at once otherwise.
 */
export function useAfterFirstPaint(defer: boolean): boolean {
  const [painted, setPainted] = useState(!defer);
  useEffect(() => {
    if (painted) return undefined;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [painted]);
  return painted;
}
