import type { FrameScheduler } from './frame-loop';
import type { GraphHighlight } from './reducers';

const noNeighbours: ReadonlySet<string> = new Set();
/** Rate of the fade, per second: the level covers 1 − e^(−22 dt) of the remaining way each frame. */
const FADE_RATE = 22;
const SETTLED = 0.005;
const MAX_FRAME_SECONDS = 0.05;

/** What the fade needs: frames, the reduced-motion preference (read at every change), neighbours, a redraw. */
export interface HighlightFadeOptions {
  frames: FrameScheduler;
  reducedMotion: () => boolean;
  neighbours: (node: string) => Iterable<string>;
  redraw: () => void;
}

/**
 * The hover highlight of the graph: a focus node, its neighbours and a level v that eases towards 1
 * when a node is focused and towards 0 when none is, on animation frames that stop once it arrives.
 * The fade-out keeps the old focus until v reaches 0. With reduced motion the level jumps at once.
 */
export class HighlightFade {
  private state: GraphHighlight = { focus: null, neighbours: noNeighbours, level: 0 };
  private target = 0;
  private pending: number | null = null;
  private previous = 0;

  constructor(private readonly options: HighlightFadeOptions) {}

  /** The highlight to draw now; the same object until something changes. */
  get current(): GraphHighlight {
    return this.state;
  }

  /** Whether a fade frame is asked for. */
  get fading(): boolean {
    return this.pending !== null;
  }

  /** Focuses `node` (target 1) or none (target 0, keeping the old focus while it fades out). */
  focus(node: string | null): void {
    this.target = node === null ? 0 : 1;
    if (node !== null) {
      this.state = { ...this.state, focus: node, neighbours: new Set(this.options.neighbours(node)) };
    }
    if (this.options.reducedMotion()) {
      this.cancel();
      this.arrive();
      this.options.redraw();
      return;
    }
    if (this.pending !== null) return;
    this.previous = this.options.frames.now();
    this.pending = this.options.frames.request(this.frame);
  }

  /** Withdraws the pending fade frame, if any; the level stays where it is. */
  cancel(): void {
    if (this.pending === null) return;
    this.options.frames.cancel(this.pending);
    this.pending = null;
  }

  private arrive(): void {
    this.state =
      this.target === 0
        ? { focus: null, neighbours: noNeighbours, level: 0 }
        : { ...this.state, level: this.target };
  }

  private readonly frame = (time: number): void => {
    this.pending = null;
    const dt = Math.min(MAX_FRAME_SECONDS, Math.max(0, (time - this.previous) / 1000));
    this.previous = time;
    const level = this.state.level + (this.target - this.state.level) * (1 - Math.exp(-FADE_RATE * dt));
    if (Math.abs(this.target - level) < SETTLED) {
      this.arrive();
    } else {
      this.state = { ...this.state, level };
      this.pending = this.options.frames.request(this.frame);
    }
    this.options.redraw();
  };
}
