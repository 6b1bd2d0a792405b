import type SigmaGraph from 'graphology';
import type Sigma from 'sigma';
import type { Settings } from 'sigma/settings';
import type { ThoughtEdgeAttributes, ThoughtGraph, ThoughtNodeAttributes } from './thought-graph';
import { drawNodeHover, drawNodeLabel, type ThoughtEdgeDisplay, type ThoughtNodeDisplay } from './reducers';
import type { fadePrograms } from './fade-programs';
import { labelGridFor } from './label-grid';

/** A point in viewport pixels or in graph units. */
export interface Point {
  x: number;
  y: number;
}

/** The part of the graph plane mapped onto the canvas: x and y ranges in graph units. */
export interface GraphExtent {
  x: [number, number];
  y: [number, number];
}

/** How the renderer draws: the colours it starts with and the reducers that shape every item. */
export interface RendererOptions {
  labelColour: string;
  edgeColour: string;
  /** How far the hover fade has come, 0 to 1, read at every frame drawn. */
  fadeLevel: () => number;
  nodeReducer: (key: string, data: ThoughtNodeAttributes) => ThoughtNodeDisplay;
  edgeReducer: (key: string, data: ThoughtEdgeAttributes) => ThoughtEdgeDisplay;
}

/** What the renderer reports; points are in viewport pixels. */
export interface RendererEvents {
  clickNode(node: string): void;
  enterNode(node: string): void;
  leaveNode(node: string): void;
  /** A press on a node; `stopCameraDrag` keeps the renderer from panning for this press. */
  downNode(node: string, point: Point, stopCameraDrag: () => void): void;
  /** The mouse moved anywhere; `stop` ends the renderer's, the page's and the event's own handling. */
  mouseMove(point: Point, stop: () => void): void;
  mouseUp(): void;
  /** Fingers moved; `stopDefault` keeps the renderer from panning or pinching for this move. */
  touchMove(touches: readonly Point[], stopDefault: () => void): void;
  touchUp(): void;
}

/** The GPU graph renderer as the Graph screen uses it. */
export interface GraphRenderer {
  /** Reports the renderer's events to `events` until the renderer is killed. */
  listen(events: RendererEvents): void;
  setCameraRatio(ratio: number): void;
  /** Animated camera moves over 200 ms: ratio ÷ 1.5, ratio × 1.5, and back to centre at ratio 1. */
  zoomIn(): void;
  zoomOut(): void;
  resetCamera(): void;
  viewportToGraph(point: Point): Point;
  graphToViewport(point: Point): Point;
  /** The extent of the graph's nodes as last drawn. */
  extent(): GraphExtent;
  /** The extent fixed by `fixExtent`, or null while the renderer follows the nodes. */
  fixedExtent(): GraphExtent | null;
  /** Maps this extent onto the canvas from now on, so moving nodes do not rescale the picture. */
  fixExtent(extent: GraphExtent): void;
  /** Draws again, running the reducers over every item. */
  redraw(): void;
  /** Draws again, running the reducers over these nodes only. */
  redrawNodes(nodes: readonly string[]): void;
  setLabelColour(colour: string): void;
  /** Marks the current touch as moved, so that lifting the finger is not a tap. */
  markTouchMoved(): void;
  /** Shows or clears the grabbing cursor of a node being dragged. */
  setDragging(dragging: boolean): void;
  /** Removes the canvases and every listener. */
  kill(): void;
}

/** Creates a renderer over `graph` inside `container`; rejects where WebGL is unavailable. */
export type RendererFactory = (
  graph: ThoughtGraph,
  container: HTMLElement,
  options: RendererOptions,
) => Promise<GraphRenderer>;

const CAMERA_DURATION = 200;
const LABEL_FONT = 'Manrope Variable, sans-serif';
const ZOOM_FACTOR = 1.5;

/** The style class of a container whose node is being dragged. */
const DRAGGING_CLASS = 'dragging';

/** Whether this page can draw with WebGL; the probe's context is released at once, as contexts are few. */
function hasWebGL(): boolean {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
  context?.getExtension('WEBGL_lose_context')?.loseContext();
  return context !== null;
}

/**
 * The extent of the nodes' positions, computed from the graph itself: sigma's own answer is reset by
 * any change of its settings until its next frame.
 */
function nodeExtent(graph: ThoughtGraph): GraphExtent {
  const extent: GraphExtent = { x: [Infinity, -Infinity], y: [Infinity, -Infinity] };
  graph.forEachNode((_key, { x, y }) => {
    extent.x = [Math.min(extent.x[0], x), Math.max(extent.x[1], x)];
    extent.y = [Math.min(extent.y[0], y), Math.max(extent.y[1], y)];
  });
  return extent;
}

/** The renderer settings of the Graph screen, drawing with `programs`. */
function sigmaSettings(
  options: RendererOptions,
  width: number,
  programs: ReturnType<typeof fadePrograms>,
): Partial<Settings<ThoughtNodeAttributes, ThoughtEdgeAttributes>> {
  const { fadeLevel } = options;
  return {
    renderLabels: true,
    defaultDrawNodeLabel: (context, data, settings) => drawNodeLabel(context, data, settings, fadeLevel()),
    defaultDrawNodeHover: (context, data, settings) => drawNodeHover(context, data, settings, fadeLevel()),
    nodeProgramClasses: { circle: programs.node },
    edgeProgramClasses: { line: programs.edge },
    zIndex: true,
    labelColor: { color: options.labelColour },
    labelFont: LABEL_FONT,
    labelSize: 13,
    labelWeight: '400',
    ...labelGridFor(width),
    labelRenderedSizeThreshold: 5,
    defaultEdgeColor: options.edgeColour,
    stagePadding: 70,
    minCameraRatio: 0.1,
    maxCameraRatio: 6,
    // A container measured before layout must not stop the screen; the next draw measures again.
    allowInvalidContainer: true,
    nodeReducer: options.nodeReducer,
    edgeReducer: options.edgeReducer,
  };
}

/**
 * The WebGL renderer (sigma) over `graph` in `container`, with the Graph screen's settings. Rejects
 * where WebGL is unavailable, leaving the container as it was. Sigma is loaded only here: it reads
 * the WebGL interfaces as it loads, and a page without them must still start.
 */
export const createSigmaRenderer: RendererFactory = async (graph, container, options) => {
  if (!hasWebGL()) throw new Error('WebGL is unavailable');
  const [{ default: SigmaRenderer }, { fadePrograms }] = await Promise.all([
    import('sigma'),
    import('./fade-programs'),
  ]);
  const before = new Set(container.childNodes);
  let sigma: Sigma<ThoughtNodeAttributes, ThoughtEdgeAttributes>;
  try {
    // Sigma is typed for graphology graphs; of them it calls only what a Thought graph answers alike.
    const drawn = graph as unknown as SigmaGraph<ThoughtNodeAttributes, ThoughtEdgeAttributes>;
    sigma = new SigmaRenderer(
      drawn,
      container,
      sigmaSettings(options, container.clientWidth, fadePrograms(options.fadeLevel)),
    );
  } catch (error) {
    for (const child of [...container.childNodes]) if (!before.has(child)) child.remove();
    throw error;
  }
  const camera = sigma.getCamera();
  let grid = labelGridFor(container.clientWidth);
  const resizes = new ResizeObserver(() => {
    const next = labelGridFor(container.clientWidth);
    if (next.labelGridCellSize !== grid.labelGridCellSize || next.labelDensity !== grid.labelDensity) {
      grid = next;
      sigma.setSetting('labelGridCellSize', next.labelGridCellSize);
      sigma.setSetting('labelDensity', next.labelDensity);
    }
    sigma.scheduleRefresh();
  });
  resizes.observe(container);
  let killed = false;
  // Canvas text does not make the browser fetch a font; once the label font is in, draw again with it.
  void document.fonts?.load(`400 13px ${LABEL_FONT}`).then(
    () => {
      if (!killed) sigma.scheduleRefresh();
    },
    () => {},
  );

  return {
    listen(events) {
      sigma.on('clickNode', ({ node }) => events.clickNode(node));
      sigma.on('enterNode', ({ node }) => events.enterNode(node));
      sigma.on('leaveNode', ({ node }) => events.leaveNode(node));
      sigma.on('downNode', ({ node, event }) =>
        events.downNode(node, { x: event.x, y: event.y }, () => event.preventSigmaDefault()),
      );
      sigma.on('moveBody', ({ event }) =>
        events.mouseMove({ x: event.x, y: event.y }, () => {
          event.preventSigmaDefault();
          event.original.preventDefault();
          event.original.stopPropagation();
        }),
      );
      sigma.getMouseCaptor().on('mouseup', () => events.mouseUp());
      const touches = sigma.getTouchCaptor();
      touches.on('touchmove', (coordinates) =>
        events.touchMove(coordinates.touches, () => coordinates.preventSigmaDefault()),
      );
      touches.on('touchup', () => events.touchUp());
    },
    setCameraRatio: (ratio) => {
      camera.setState({ ratio });
    },
    zoomIn: () => {
      void camera.animatedZoom({ duration: CAMERA_DURATION, factor: ZOOM_FACTOR });
    },
    zoomOut: () => {
      void camera.animatedUnzoom({ duration: CAMERA_DURATION, factor: ZOOM_FACTOR });
    },
    resetCamera: () => {
      void camera.animatedReset({ duration: CAMERA_DURATION });
    },
    viewportToGraph: (point) => sigma.viewportToGraph(point),
    graphToViewport: (point) => sigma.graphToViewport(point),
    extent: () => nodeExtent(graph),
    fixedExtent: () => sigma.getCustomBBox(),
    fixExtent: (extent) => {
      sigma.setCustomBBox(extent);
    },
    redraw: () => {
      sigma.refresh({ skipIndexation: true });
    },
    redrawNodes: (nodes) => {
      sigma.refresh({ partialGraph: { nodes: [...nodes] }, skipIndexation: true });
    },
    setLabelColour: (colour) => {
      sigma.setSetting('labelColor', { color: colour });
    },
    markTouchMoved: () => {
      sigma.getTouchCaptor().hasMoved = true;
    },
    setDragging: (dragging) => {
      container.classList.toggle(DRAGGING_CLASS, dragging);
    },
    kill: () => {
      killed = true;
      resizes.disconnect();
      container.classList.remove(DRAGGING_CLASS);
      sigma.kill();
    },
  };
};
