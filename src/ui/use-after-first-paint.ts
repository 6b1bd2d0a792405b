import { useEffect, useState } from 'react';

/*
 * In a large workspace the sidebar's order and the right panel's backlinks each cost a walk over every
 * Thought. The open Thought comes first: those parts draw in a render of their own, once the frame
 * holding the Thought view has been painted.
 */

/** From this many Thoughts, the parts that walk every Thought are drawn after the first paint. */
export const PAINT_FIRST_FROM = 2_000;

/**
 * False from the first render in which `defer` is true until that render's frame has been painted (the
 * callback of an animation frame runs just before a paint, and a task queued from it runs after); true
 * otherwise, and for good once that frame was painted, so later saves never wait.
 */
export function useAfterFirstPaint(defer: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!defer || painted) return undefined;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [defer, painted]);
  return !defer || painted;
}
