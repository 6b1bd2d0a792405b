import type { FrameScheduler } from './frame-loop';
import { createSigmaRenderer, type Point, type RendererFactory } from './graph-renderer';
import { canShareMemory, ParallelRepulsion, REPULSION_WORKERS } from './parallel-repulsion';

/** A live system preference, such as "(prefers-reduced-motion: reduce)". */
export interface MotionPreference {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** One node as browser tests see it: what it stands for and where it is drawn, in viewport pixels. */
export interface ProbedNode {
  key: string;
  thoughtId: string;
  blockId: string | null;
  /** The colour stored on the node (before the hover reducers). */
  color: string;
  viewport: Point;
}

/** A read-only view of a shown graph for browser tests. */
export interface GraphProbe {
  nodes(): ProbedNode[];
  simulationActive(): boolean;
  /** Threads walking the simulation's repulsion: 1 on the main thread alone. */
  simulationThreads(): number;
  framesRunning(): boolean;
}

/** Everything of the page the Graph screen touches, behind one record that tests replace. */
export interface GraphPlatform {
  createRenderer: RendererFactory;
  frames: FrameScheduler;
  reducedMotion: MotionPreference;
  /** The value of a colour token on the document root (name without the leading hyphens). */
  colourToken(name: string): string;
  /** Calls `onChange` whenever the root's theme or palette changes; answers a function that stops. */
  watchColours(onChange: () => void): () => void;
  /** Where window-wide events arrive: mouse-up, focus loss, touch cancel. */
  window: EventTarget;
  /** Hands a shown graph to browser tests when they asked for it; answers a function that withdraws it. */
  exposeForTests: ((probe: GraphProbe) => () => void) | null;
  /**
   * Worker threads for large graphs' repulsion walk, started on first use; null (or absent) where threads
   * cannot share memory, and the simulation then runs on the main thread alone.
   */
  parallelRepulsion?: () => ParallelRepulsion | null;
  /** Stops the workers `parallelRepulsion` started; a later call starts new ones. */
  closeWorkers?: () => void;
}

/** Light base values, used only when the page carries no stylesheet for a token. */
const fallbackTokens: Readonly<Record<string, string>> = {
  'graph-node': '#527eb8',
  'graph-block': '#7e9cba',
  'graph-edge': '#a4b8ce',
  'border-strong': '#c4cfdc',
  text: '#263449',
  bg: '#f5f7fa',
  accent: '#315f9b',
};

/** Set by a browser test before the page loads, to reach the shown graph through `__vantleGraphDebug`. */
interface TestWindow {
  __vantleGraphTest?: boolean;
  __vantleGraphDebug?: GraphProbe;
}

/** The real page: sigma on WebGL, animation frames, the system's reduced-motion preference and the root element. */
export function browserGraphPlatform(): GraphPlatform {
  const root = document.documentElement;
  const testWindow = window as TestWindow;
  let pool: ParallelRepulsion | null = null;
  return {
    parallelRepulsion: () => {
      const threads = Math.min(REPULSION_WORKERS, (navigator.hardwareConcurrency || 1) - 1);
      if (!canShareMemory(globalThis) || threads < 1) return null;
      pool ??= new ParallelRepulsion(
        Array.from(
          { length: threads },
          () => new Worker(new URL('./repulsion-worker.ts', import.meta.url), { type: 'module' }),
        ),
      );
      return pool;
    },
    closeWorkers: () => {
      pool?.close();
      pool = null;
    },
    createRenderer: createSigmaRenderer,
    frames: {
      request: (callback) => window.requestAnimationFrame(callback),
      cancel: (handle) => window.cancelAnimationFrame(handle),
      now: () => performance.now(),
    },
    reducedMotion: window.matchMedia('(prefers-reduced-motion: reduce)'),
    colourToken: (name) =>
      getComputedStyle(root).getPropertyValue(`--${name}`).trim() || (fallbackTokens[name] ?? ''),
    watchColours: (onChange) => {
      const observer = new MutationObserver(onChange);
      observer.observe(root, { attributes: true, attributeFilter: ['data-theme', 'data-palette', 'style'] });
      return () => observer.disconnect();
    },
    window,
    exposeForTests:
      testWindow.__vantleGraphTest === true
        ? (probe) => {
            testWindow.__vantleGraphDebug = probe;
            return () => {
              if (testWindow.__vantleGraphDebug === probe) delete testWindow.__vantleGraphDebug;
            };
          }
        : null,
  };
}
