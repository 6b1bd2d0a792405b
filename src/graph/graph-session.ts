import type { GraphPhysics } from '../core/layout';
import type { ThoughtGraph } from './thought-graph';
import { ForceSimulation } from './force-simulation';
import { FrameLoop } from './frame-loop';
import { readGraphColours, recolourGraph, type GraphColours } from './graph-colours';
import type { GraphPlatform, GraphProbe } from './graph-platform';
import type { GraphRenderer, Point } from './graph-renderer';
import { HighlightFade } from './highlight-fade';
import { createFadeReducers } from './fade-looks';
import type { GraphHighlight } from './reducers';

/** Shown in place of the picture when the renderer cannot start. */
export const WEBGL_UNAVAILABLE =
  'WebGL is unavailable. You can still open every Thought from the list below.';

/** Distance a mouse press must travel before it drags its node, in pixels. */
const MOUSE_DRAG_DISTANCE = 3;
/** The same for a finger. */
const TOUCH_DRAG_DISTANCE = 6;
/** Graphs smaller than this start zoomed out. */
const SMALL_GRAPH = 6;
const SMALL_GRAPH_RATIO = 1.5;
/** From this many nodes the repulsion walk is shared with worker threads, where the page allows it. */
const THREADED_GRAPH = 1000;

/** What a shown graph needs from the screen around it. */
export interface GraphSessionOptions {
  platform: GraphPlatform;
  /** The physics settings the workspace stores (the defaults when it stores none), read when needed. */
  storedPhysics: () => GraphPhysics;
  /** Opens a Thought, scrolled to one of its blocks when given. */
  open: (thoughtId: string, blockId?: string) => void;
}

/** The outcome of showing a graph: nothing to show, a renderer failure, or the running session. */
export type GraphSetUp =
  { kind: 'empty' } | { kind: 'failed'; error: string } | { kind: 'shown'; session: GraphSession };

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Shows `graph` in `container`, the nodes keyed in `hidden` left out of the picture: recoloured from the colour tokens, drawn by the platform's renderer
 * with the hover reducers, animated by a sleeping force simulation over the stored physics, with
 * dragging, hovering and opening wired up. Nothing is shown without a container or nodes; a renderer
 * that cannot start gives the WebGL failure text and leaves nothing running.
 */
export async function showGraph(
  graph: ThoughtGraph,
  container: HTMLElement | null,
  options: GraphSessionOptions,
  hidden: ReadonlySet<string> | null = null,
): Promise<GraphSetUp> {
  if (container === null || graph.order === 0) return { kind: 'empty' };
  const session = new GraphSession(graph, options, hidden);
  try {
    await session.start(container);
  } catch {
    return { kind: 'failed', error: WEBGL_UNAVAILABLE };
  }
  return { kind: 'shown', session };
}

/**
 * One graph on screen, from `start` to `dispose`: the renderer, the simulation and its frame loop,
 * the highlight fade and the drag of a node. Created by `showGraph`.
 */
export class GraphSession {
  private renderer!: GraphRenderer;
  private readonly fade: HighlightFade;
  private readonly loop: FrameLoop;
  private simulation: ForceSimulation;
  private colours: GraphColours;
  private dragged: string | null = null;
  private press: Point = { x: 0, y: 0 };
  private moved = false;
  private hovered: string | null = null;
  private readonly stops: (() => void)[] = [];
  /** The highlight the renderer last worked every item out for. */
  private drawnHighlight: GraphHighlight;

  /** Recolours the graph at once; nothing is drawn or listened to until `start`. */
  constructor(
    private readonly graph: ThoughtGraph,
    private readonly options: GraphSessionOptions,
    private hidden: ReadonlySet<string> | null = null,
  ) {
    const { platform } = options;
    this.colours = readGraphColours(platform.colourToken);
    recolourGraph(graph, this.colours);
    this.fade = new HighlightFade({
      frames: platform.frames,
      reducedMotion: () => this.reducedMotion,
      neighbours: (node) => graph.neighbors(node),
      redraw: () => this.redrawHighlight(),
    });
    this.drawnHighlight = this.fade.current;
    this.simulation = this.freshSimulation();
    this.loop = new FrameLoop(platform.frames, (seconds) => this.simulation.step(seconds));
  }

  /**
   * Creates the renderer in `container` and wires the screen up. Rejects, having started nothing,
   * when the renderer cannot be created.
   */
  async start(container: HTMLElement): Promise<void> {
    const { platform } = this.options;
    const highlight = () => this.fade.current;
    this.renderer = await platform.createRenderer(this.graph, container, {
      labelColour: this.colours.text,
      edgeColour: this.colours.edge,
      fadeLevel: () => this.fade.current.level,
      ...createFadeReducers(
        this.graph,
        highlight,
        () => this.colours,
        () => this.hidden,
      ),
    });
    // The theme may have changed while the renderer was loading.
    const now = readGraphColours(platform.colourToken);
    if (JSON.stringify(now) !== JSON.stringify(this.colours)) this.recolour();
    this.renderer.setLabelColour(this.colours.text);
    if (this.graph.order < SMALL_GRAPH) this.renderer.setCameraRatio(SMALL_GRAPH_RATIO);
    this.stops.push(platform.watchColours(this.recolour));
    this.renderer.fixExtent(this.renderer.extent());

    this.renderer.listen({
      clickNode: this.clickNode,
      enterNode: this.enterNode,
      leaveNode: this.leaveNode,
      downNode: this.downNode,
      mouseMove: this.mouseMove,
      mouseUp: this.endDrag,
      touchMove: this.touchMove,
      touchUp: this.endDrag,
    });
    this.listen(platform.window, 'mouseup', this.endDrag);
    this.listen(platform.window, 'blur', this.endDrag);
    this.listen(platform.window, 'touchcancel', this.cancelTouch);
    platform.reducedMotion.addEventListener('change', this.motionChanged);
    this.stops.push(() => platform.reducedMotion.removeEventListener('change', this.motionChanged));
    if (platform.exposeForTests) this.stops.push(platform.exposeForTests(this.probe()));
  }

  /** Hands the physics settings to the simulation and, unless motion is reduced, runs it while it moves. */
  configure(physics: GraphPhysics): void {
    this.simulation.configure(physics);
    this.runIfActive();
  }

  /**
   * Leaves the nodes keyed in `hidden` (and so their edges) out of the picture, or none with null,
   * and draws again. The graph and its simulation keep every node.
   */
  hide(hidden: ReadonlySet<string> | null): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.renderer.redraw();
  }

  /** Zooms in by 1.5, animated over 200 ms. */
  zoomIn(): void {
    this.renderer.zoomIn();
  }

  /** Zooms out by 1.5, animated over 200 ms. */
  zoomOut(): void {
    this.renderer.zoomOut();
  }

  /** Moves the camera back to the centre at ratio 1, animated over 200 ms. */
  resetCamera(): void {
    this.renderer.resetCamera();
  }

  /** Stops every frame, listener and watcher of this graph and destroys the renderer. */
  dispose(): void {
    this.loop.cancel();
    this.fade.cancel();
    for (const stop of this.stops.splice(0)) stop();
    this.renderer.setDragging(false);
    this.renderer.kill();
  }

  private get reducedMotion(): boolean {
    return this.options.platform.reducedMotion.matches;
  }

  /**
   * Draws a frame of the hover fade: every item again when the focus or its neighbours changed, so
   * each takes its place and looks for the new focus; otherwise only the focus and its neighbours,
   * while the renderer's programs blend every other item by the level.
   */
  private redrawHighlight(): void {
    const { focus, neighbours } = this.fade.current;
    const drawn = this.drawnHighlight;
    if (focus !== drawn.focus || neighbours !== drawn.neighbours) {
      this.drawnHighlight = this.fade.current;
      this.renderer.redraw();
      return;
    }
    this.renderer.redrawNodes(focus === null ? [] : [focus, ...neighbours]);
  }

  private listen(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this.stops.push(() => target.removeEventListener(type, listener));
  }

  private runIfActive(): void {
    if (!this.reducedMotion && this.simulation.active) this.loop.start();
  }

  /** A simulation over the nodes' current positions and the stored settings, asleep. */
  private freshSimulation(): ForceSimulation {
    const { graph, options } = this;
    const parallel = graph.order >= THREADED_GRAPH ? (options.platform.parallelRepulsion?.() ?? null) : null;
    return new ForceSimulation(graph, options.storedPhysics(), { parallel });
  }

  private readonly recolour = (): void => {
    this.colours = readGraphColours(this.options.platform.colourToken);
    recolourGraph(this.graph, this.colours);
    this.renderer.setLabelColour(this.colours.text);
  };

  private readonly clickNode = (node: string): void => {
    if (this.moved || !this.graph.hasNode(node)) return;
    const { thoughtId, blockId } = this.graph.getNodeAttributes(node);
    this.options.open(thoughtId, blockId);
  };

  private readonly enterNode = (node: string): void => {
    this.hovered = node;
    if (this.dragged === null) this.fade.focus(node);
  };

  private readonly leaveNode = (): void => {
    this.hovered = null;
    if (this.dragged === null) this.fade.focus(null);
  };

  private readonly downNode = (node: string, point: Point, stopCameraDrag: () => void): void => {
    this.dragged = node;
    this.fade.focus(node);
    this.moved = false;
    this.press = point;
    this.simulation.grab(node);
    if (this.renderer.fixedExtent() === null) this.renderer.fixExtent(this.renderer.extent());
    stopCameraDrag();
  };

  private readonly mouseMove = (point: Point, stop: () => void): void => {
    if (this.dragged === null) return;
    stop();
    if (!this.moved && distance(point, this.press) < MOUSE_DRAG_DISTANCE) return;
    this.moved = true;
    this.renderer.setDragging(true);
    this.moveDragged(point);
  };

  private readonly touchMove = (touches: readonly Point[], stopDefault: () => void): void => {
    if (this.dragged === null) return;
    if (touches.length > 1) {
      this.moved = true;
      this.endDrag();
      return;
    }
    stopDefault();
    const touch = touches[0];
    if (touch === undefined) return;
    if (!this.moved && distance(touch, this.press) < TOUCH_DRAG_DISTANCE) return;
    this.moved = true;
    this.renderer.markTouchMoved();
    this.renderer.setDragging(true);
    this.moveDragged(touch);
  };

  private moveDragged(point: Point): void {
    const dragged = this.dragged;
    if (dragged === null) return;
    const { x, y } = this.renderer.viewportToGraph(point);
    if (this.reducedMotion) {
      this.graph.mergeNodeAttributes(dragged, { x, y });
      return;
    }
    this.simulation.move(x, y);
    this.loop.start();
  }

  private readonly endDrag = (): void => {
    this.dragged = null;
    this.simulation.release();
    this.fade.focus(this.hovered);
    // Positions written straight into the graph are not the old simulation's; start one from them.
    if (this.reducedMotion) this.simulation = this.freshSimulation();
    this.renderer.setDragging(false);
  };

  private readonly cancelTouch = (): void => {
    this.moved = true;
    this.endDrag();
  };

  private readonly motionChanged = (): void => {
    this.loop.cancel();
    this.simulation = this.freshSimulation();
    if (this.dragged !== null) this.simulation.grab(this.dragged);
    this.runIfActive();
  };

  private probe(): GraphProbe {
    return {
      nodes: () =>
        this.graph.mapNodes((key, attributes) => ({
          key,
          thoughtId: attributes.thoughtId,
          blockId: attributes.blockId ?? null,
          color: attributes.color,
          viewport: this.renderer.graphToViewport({ x: attributes.x, y: attributes.y }),
        })),
      simulationActive: () => this.simulation.active,
      simulationThreads: () => this.simulation.threads,
      framesRunning: () => this.loop.running,
    };
  }
}
