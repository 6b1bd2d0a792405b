import type { Virtualizer } from '@tanstack/react-virtual';
import type { CSSProperties, ReactNode } from 'react';

export interface VirtualRowsProps<T, S extends Element> {
  /** The virtualizer over `items`, whose scroller is an `S`. */
  virtualizer: Virtualizer<S, Element>;
  items: readonly T[];
  /** The class of the element as tall as every row together. */
  className: string;
  /** The class of each row's element. */
  rowClassName: string;
  /** Rows as the items of a list (`ul`, `li`) instead of plain blocks. */
  list?: boolean;
  children: (item: T) => ReactNode;
}

/**
 * The rows of a virtual list that are near the view, each measured and placed at its offset inside an
 * element as tall as all of them, so the scroller's bar shows the whole list.
 */
export function VirtualRows<T, S extends Element>({
  virtualizer,
  items,
  className,
  rowClassName,
  list,
  children,
}: VirtualRowsProps<T, S>) {
  const drawn = virtualizer.getVirtualItems().map((row) => {
    const item = items[row.index];
    if (item === undefined) return null;
    const style: CSSProperties = { transform: `translateY(${row.start}px)` };
    const ref = virtualizer.measureElement;
    return list ? (
      <li key={row.key} ref={ref} data-index={row.index} className={rowClassName} style={style}>
        {children(item)}
      </li>
    ) : (
      <div key={row.key} ref={ref} data-index={row.index} className={rowClassName} style={style}>
        {children(item)}
      </div>
    );
  });
  const height: CSSProperties = { height: `${virtualizer.getTotalSize()}px` };
  return list ? (
    <ul className={className} style={height}>
      {drawn}
    </ul>
  ) : (
    <div className={className} style={height}>
      {drawn}
    </div>
  );
}
