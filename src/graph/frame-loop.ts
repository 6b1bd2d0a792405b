/** The animation-frame timer, behind a seam so tests can run frames by hand. */
export interface FrameScheduler {
  /** Asks for one frame; the callback receives the frame time in milliseconds. */
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  /** The current time on the same clock as frame times, in milliseconds. */
  now(): number;
}

/** The longest frame the simulation is given, in seconds. */
const MAX_FRAME_SECONDS = 0.05;

/**
 * Runs `step` once per animation frame with the seconds since the previous frame (at most 0.05),
 * for as long as `step` answers true. At most one frame request is pending; when `step` answers
 * false no further frame is asked for until `start` is called again.
 */
export class FrameLoop {
  private pending: number | null = null;
  private previous = 0;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly step: (seconds: number) => boolean,
  ) {}

  /** Whether a frame is asked for. */
  get running(): boolean {
    return this.pending !== null;
  }

  /** Starts asking for frames from now on; does nothing while a frame is already asked for. */
  start(): void {
    if (this.pending !== null) return;
    this.previous = this.frames.now();
    this.pending = this.frames.request(this.frame);
  }

  /** Withdraws the pending frame request, if any. */
  cancel(): void {
    if (this.pending === null) return;
    this.frames.cancel(this.pending);
    this.pending = null;
  }

  private readonly frame = (time: number): void => {
    this.pending = null;
    const seconds = Math.min((time - this.previous) / 1000, MAX_FRAME_SECONDS);
    this.previous = time;
    if (this.step(seconds)) this.pending = this.frames.request(this.frame);
  };
}
