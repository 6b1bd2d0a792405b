import type { FrameScheduler } from '../../src/graph/frame-loop';
import type { GraphColours } from '../../src/graph/graph-colours';
import type { GraphPlatform, GraphProbe, MotionPreference } from '../../src/graph/graph-platform';
import type {
  GraphExtent,
  GraphRenderer,
  Point,
  RendererEvents,
  RendererOptions,
} from '../../src/graph/graph-renderer';
import type { ThoughtGraph } from '../../src/graph/thought-graph';

/*
 * Doubles of the page parts the Graph screen uses: animation frames run by hand, a system preference
 * the test flips, colour tokens the test sets, and a renderer that draws nothing but records what it
 * was asked and lets the test play its events. Everything else of the screen runs for real.
 */

/** Animation frames that run only when the test says, on a clock the test moves. */
export class ManualFrames implements FrameScheduler {
  time = 1000;
  private readonly callbacks = new Map<number, (time: number) => void>();
  private nextHandle = 1;
  /** Every frame request made, in order. */
  requests = 0;

  request(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    this.requests += 1;
    return handle;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }

  now(): number {
    return this.time;
  }

  /** Frame requests not yet run or withdrawn. */
  get pending(): number {
    return this.callbacks.size;
  }

  /** Moves the clock by `milliseconds` and runs the frames asked for so far at that time. */
  frame(milliseconds = 1000 / 60): void {
    this.time += milliseconds;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(this.time);
  }

  /** Runs frames until none is asked for, at most `limit`; answers how many ran. */
  runUntilIdle(milliseconds = 1000 / 60, limit = 10_000): number {
    let frames = 0;
    while (this.pending > 0 && frames < limit) {
      this.frame(milliseconds);
      frames += 1;
    }
    return frames;
  }
}

/** A system preference the test flips; it announces every change, as a media query does. */
class FakePreference implements MotionPreference {
  private readonly listeners = new Set<() => void>();

  constructor(public matches = false) {}

  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(matches: boolean): void {
    this.matches = matches;
    for (const listener of [...this.listeners]) listener();
  }
}

/** An event target that counts its listeners, standing for the window. */
class CountingTarget extends EventTarget {
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners += 1;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
}

/**
 * A renderer without a canvas: the viewport is the graph plane scaled by `scale` pixels per unit,
 * centred on (0, 0). It records its calls and hands the test the events the screen listens to.
 */
class FakeRenderer implements GraphRenderer {
  events: RendererEvents | null = null;
  cameraRatio = 1;
  labelColour = '';
  dragging = false;
  touchMoved = false;
  killed = false;
  redraws = 0;
  /** The nodes of each redraw that worked out only some nodes again. */
  readonly nodeRedraws: string[][] = [];
  readonly camera: string[] = [];
  private fixed: GraphExtent | null = null;

  constructor(
    readonly graph: ThoughtGraph,
    readonly container: HTMLElement,
    readonly options: RendererOptions,
    readonly scale = 10,
  ) {}

  listen(events: RendererEvents): void {
    this.events = events;
  }

  setCameraRatio(ratio: number): void {
    this.cameraRatio = ratio;
  }

  zoomIn(): void {
    this.camera.push('in');
  }

  zoomOut(): void {
    this.camera.push('out');
  }

  resetCamera(): void {
    this.camera.push('reset');
  }

  viewportToGraph(point: Point): Point {
    return { x: point.x / this.scale, y: point.y / this.scale };
  }

  graphToViewport(point: Point): Point {
    return { x: point.x * this.scale, y: point.y * this.scale };
  }

  extent(): GraphExtent {
    const xs = this.graph.mapNodes((_key, attributes) => attributes.x);
    const ys = this.graph.mapNodes((_key, attributes) => attributes.y);
    return { x: [Math.min(...xs), Math.max(...xs)], y: [Math.min(...ys), Math.max(...ys)] };
  }

  fixedExtent(): GraphExtent | null {
    return this.fixed;
  }

  fixExtent(extent: GraphExtent): void {
    this.fixed = extent;
  }

  redraw(): void {
    this.redraws += 1;
  }

  redrawNodes(nodes: readonly string[]): void {
    this.nodeRedraws.push([...nodes]);
  }

  setLabelColour(colour: string): void {
    this.labelColour = colour;
  }

  markTouchMoved(): void {
    this.touchMoved = true;
  }

  setDragging(dragging: boolean): void {
    this.dragging = dragging;
  }

  kill(): void {
    this.killed = true;
  }

  /** The events the screen listens to; fails when it has not listened. */
  get on(): RendererEvents {
    if (!this.events) throw new Error('The screen does not listen to the renderer');
    return this.events;
  }

  /** A mouse press on `node` at its drawn position; answers that position. */
  press(node: string): Point {
    const point = this.positionOf(node);
    this.on.downNode(node, point, () => {});
    return point;
  }

  /** Where `node` is drawn now, in viewport pixels. */
  positionOf(node: string): Point {
    const { x, y } = this.graph.getNodeAttributes(node);
    return this.graphToViewport({ x, y });
  }

  /** A mouse movement to `point`; answers whether the screen stopped the default handling. */
  moveMouse(point: Point): boolean {
    let stopped = false;
    this.on.mouseMove(point, () => {
      stopped = true;
    });
    return stopped;
  }

  /** A touch movement with these fingers; answers whether the screen stopped the default handling. */
  moveTouches(touches: Point[]): boolean {
    let stopped = false;
    this.on.touchMove(touches, () => {
      stopped = true;
    });
    return stopped;
  }
}

/** The base light colours, as the stylesheet gives them. */
const lightTokens: Record<string, string> = {
  'graph-node': '#527eb8',
  'graph-block': '#7e9cba',
  'graph-edge': '#a4b8ce',
  'border-strong': '#c4cfdc',
  text: '#263449',
  bg: '#f5f7fa',
  accent: '#315f9b',
};

/** The base dark colours. */
export const darkTokens: Record<string, string> = {
  'graph-node': '#8cafd9',
  'graph-block': '#7994ae',
  'graph-edge': '#516781',
  'border-strong': '#47596e',
  text: '#e0e7f0',
  bg: '#171c24',
  accent: '#9ebee8',
};

/** The GraphColours the light tokens give. */
export const lightColours: GraphColours = {
  node: '#527eb8',
  block: '#7e9cba',
  edge: '#a4b8ce',
  tagEdge: '#c4cfdc',
  text: '#263449',
  background: '#f5f7fa',
  accent: '#315f9b',
};

export interface FakeGraphPlatform extends GraphPlatform {
  frames: ManualFrames;
  reducedMotion: FakePreference;
  window: CountingTarget;
  /** Every renderer created, in order. */
  renderers: FakeRenderer[];
  /** The last renderer created; fails when none was. */
  readonly renderer: FakeRenderer;
  /** The current colour tokens; `setTokens` changes them and announces the change as the root would. */
  tokens: Record<string, string>;
  setTokens(tokens: Record<string, string>): void;
  /** Colour watchers currently installed. */
  readonly watchers: number;
  /** When set, creating a renderer fails as it does without WebGL. */
  webGL: boolean;
  /** The probe the screen exposed for browser tests, if any. */
  probe: GraphProbe | null;
}

/** A Graph platform made of the doubles above, with WebGL available and light colours. */
export function createFakeGraphPlatform(options: { reducedMotion?: boolean } = {}): FakeGraphPlatform {
  const watchers = new Set<() => void>();
  const platform: FakeGraphPlatform = {
    frames: new ManualFrames(),
    reducedMotion: new FakePreference(options.reducedMotion ?? false),
    window: new CountingTarget(),
    renderers: [],
    get renderer() {
      const last = platform.renderers.at(-1);
      if (!last) throw new Error('No renderer was created');
      return last;
    },
    tokens: { ...lightTokens },
    setTokens(tokens) {
      platform.tokens = { ...tokens };
      for (const watcher of [...watchers]) watcher();
    },
    get watchers() {
      return watchers.size;
    },
    webGL: true,
    probe: null,
    createRenderer: (graph, container, rendererOptions) => {
      if (!platform.webGL) return Promise.reject(new Error('WebGL is unavailable'));
      const renderer = new FakeRenderer(graph, container, rendererOptions);
      platform.renderers.push(renderer);
      return Promise.resolve(renderer);
    },
    colourToken: (name) => platform.tokens[name] ?? '',
    watchColours: (onChange) => {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
    exposeForTests: (probe) => {
      platform.probe = probe;
      return () => {
        platform.probe = null;
      };
    },
  };
  return platform;
}
