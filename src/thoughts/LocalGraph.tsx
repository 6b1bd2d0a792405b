/*
 * Draws a Thought and its direct neighbours as an SVG picture. The neighbours and their positions
 * come from the helpers in local-graph; the component turns the placed list into shapes and passes
 * a click or Enter on a neighbour to onOpen. It keeps no state of its own, so what is drawn
 * follows from the Thought and the list it is given.
 */
import './LocalGraph.css';
import { useId, useMemo, type KeyboardEvent } from 'react';
import type { Thought } from '../core/thought';
import type { Translator } from '../language/i18n';
import {
  LOCAL_GRAPH_CENTRE,
  LOCAL_GRAPH_HEIGHT,
  LOCAL_GRAPH_WIDTH,
  localGraphLabel,
  localNeighbours,
  placeNeighbours,
} from './local-graph';

export interface LocalGraphProps {
  thought: Thought;
  thoughts: readonly Thought[];
  t: Translator;
  /** Opens a neighbour. */
  onOpen: (id: string) => void;
}

/**
 * A small picture of the Thought's direct connections: a glow, up to ten neighbours on an ellipse
 * joined to the centre (each a control that opens it), the centre dot and the title's start.
 */
export function LocalGraph({ thought, thoughts, t, onOpen }: LocalGraphProps) {
  // The neighbours are looked up and placed again only when the Thought or the list is a new
  // object, not on each render.
  const placed = useMemo(() => placeNeighbours(localNeighbours(thought, thoughts)), [thought, thoughts]);
  // Ids from useId carry characters that do not belong in a url(#…) reference.
  const glowId = `local-glow-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // One point serves the glow, the inner end of each line and the centre dot, so they stay
  // together if it moves.
  const { x: cx, y: cy } = LOCAL_GRAPH_CENTRE;
  // An SVG group with the button role gets no keyboard behaviour from the browser, so Enter is
  // handled by hand.
  const openOnEnter = (id: string) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onOpen(id);
  };

  // SVG paints in document order: each line comes before its own ring and dot, and the centre dot
  // after the neighbours, so the circles lie over the line ends.
  return (
    <svg
      className="local-graph"
      viewBox={`0 0 ${LOCAL_GRAPH_WIDTH} ${LOCAL_GRAPH_HEIGHT}`}
      role="group"
      aria-label={t.t('Local connections')}
    >
      <defs>
        <radialGradient id={glowId}>
          <stop offset="0" className="local-graph__glow-stop" stopOpacity={0.12} />
          <stop offset="1" className="local-graph__glow-stop" stopOpacity={0} />
        </radialGradient>
      </defs>
      <circle className="local-graph__glow" cx={cx} cy={cy} r={80} fill={`url(#${glowId})`} />
      {placed.map(({ thought: neighbour, x, y, label }) => (
        <g
          key={neighbour.id}
          className="local-graph__neighbour"
          role="button"
          tabIndex={0}
          aria-label={t.t('Open {name}', { name: neighbour.title })}
          onClick={() => onOpen(neighbour.id)}
          onKeyDown={openOnEnter(neighbour.id)}
        >
          <title>{neighbour.title}</title>
          <line className="local-graph__line" x1={cx} y1={cy} x2={x} y2={y} />
          <circle className="local-graph__ring" cx={x} cy={y} r={9} />
          <circle className="local-graph__dot" cx={x} cy={y} r={5} />
          {label && (
            <text
              className="local-graph__label local-graph__label--neighbour"
              x={label.x}
              y={label.y}
              textAnchor={label.anchor}
              fontSize={8}
              aria-hidden="true"
            >
              {label.text}
            </text>
          )}
        </g>
      ))}
      <circle className="local-graph__centre" cx={cx} cy={cy} r={9} />
      <text className="local-graph__label" x={cx} y={109} textAnchor="middle" fontSize={10}>
        {localGraphLabel(thought.title)}
      </text>
    </svg>
  );
}
