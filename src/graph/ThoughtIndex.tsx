/*
 * Draws a toggle button and, while it is switched on, a scrolling list below it. The outer
 * component holds the open flag, and the list component is mounted only while that flag is true,
 * so its virtualizer and scroll position start afresh at each opening. A click on a row passes
 * that Thought's id to the caller through `onOpen`; nothing here changes the Thoughts.
 */
import './ThoughtIndex.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ListTree } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import type { Thought } from '../core/thought';
import type { Translator } from '../language/i18n';

interface ThoughtIndexProps {
  thoughts: readonly Thought[];
  t: Translator;
  onOpen: (thoughtId: string) => void;
}

/**
 * The Thought index of the Graph screen: a collapsible list (closed at first) with one button per
 * shown Thought, in order, that opens it. It needs no renderer; only the rows in view are drawn.
 */
export function ThoughtIndex({ thoughts, t, onOpen }: ThoughtIndexProps) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  // Label of the toggle for screen readers, which takes the place of the button's inner text; the
  // count follows the translated text with no space added.
  const title = `${t.t('Thought index ·')}${thoughts.length}`;
  return (
    <section className={`thought-index${open ? ' thought-index--open' : ''}`}>
      <button
        type="button"
        className="thought-index__toggle"
        aria-expanded={open}
        aria-controls={listId}
        aria-label={title}
        onClick={() => setOpen(!open)}
      >
        <ListTree aria-hidden="true" className="thought-index__icon" />
        <span className="thought-index__title">
          {t.t('Thought index ·')}
          <span className="thought-index__count">{thoughts.length}</span>
        </span>
        <ChevronDown aria-hidden="true" className="thought-index__chevron" />
      </button>
      {open && <ThoughtIndexList id={listId} thoughts={thoughts} onOpen={onOpen} />}
    </section>
  );
}

function ThoughtIndexList({ id, thoughts, onOpen }: Omit<ThoughtIndexProps, 't'> & { id: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: thoughts.length,
    getScrollElement: () => scroller.current,
    // Row height in pixels. Rows are not measured, so this figure also places them: the row at
    // index 3 starts at 108, and 100 rows make the canvas 3600 high.
    estimateSize: () => 36,
    // Keys by id rather than position let a row keep its element when Thoughts before it come or
    // go.
    getItemKey: (index) => thoughts[index]!.id,
    overscan: 10,
  });
  return (
    <div ref={scroller} id={id} className="thought-index__list">
      <ul className="thought-index__canvas" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => {
          const thought = thoughts[item.index]!;
          return (
            <li
              key={item.key}
              className="thought-index__row"
              style={{ height: `${item.size}px`, transform: `translateY(${item.start}px)` }}
            >
              <button
                type="button"
                className="thought-index__open"
                title={thought.title}
                onClick={() => onOpen(thought.id)}
              >
                {thought.title}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
