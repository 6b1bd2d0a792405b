import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, type RefObject } from 'react';

export interface VirtualListOptions<T> {
  /** The scrolling element that holds the list. */
  scroller: RefObject<HTMLElement | null>;
  /** A first guess of an item's height in pixels, before it is measured; keep it a stable function. */
  estimate: (item: T) => number;
  /** A stable key per item, so measured heights follow items when the list changes; a stable function. */
  key: (item: T) => string;
  overscan: number;
  /**
   * False while the list is not drawn yet: the virtualizer then leaves the scroller alone, since reading
   * its scroll offset would make the browser lay out the whole page before the frame it is part of.
   */
  enabled?: boolean;
}

/**
 * A virtual list over `items`: only rows near the view are drawn. The virtualizer lays every row out
 * again whenever its size and key functions change, so they are made once per list here; functions new
 * on every render would cost that for every row on every render and every measured row.
 */
export function useVirtualList<T>(
  items: readonly T[],
  options: VirtualListOptions<T>,
): Virtualizer<HTMLElement, Element> {
  const { scroller, estimate, key, overscan, enabled = true } = options;
  const estimateSize = useCallback((index: number) => estimate(items[index]!), [items, estimate]);
  const getItemKey = useCallback((index: number) => key(items[index]!), [items, key]);
  return useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan,
    enabled,
  });
}
