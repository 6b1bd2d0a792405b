/*
 * Long work on the one interface thread, cut into slices: between slices the page gets the event loop
 * back (drawing, input, the progress line), so a large backup never freezes it for more than a moment.
 */

/** How long one slice may run before the work lets the page in. */
const SLICE_MS = 40;

/** How far a long piece of work has come. */
export interface BackupProgress {
  /** What the work is doing now. */
  phase: 'reading' | 'packing' | 'unpacking' | 'checking' | 'saving';
  /** Items done of `total` in this phase (0 of 0 when the phase is not counted). */
  done: number;
  total: number;
}

export type ProgressListener = (progress: BackupProgress) => void;

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Gives the event loop one turn: the browser's `scheduler.yield` where it has one, else a timer. */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A checkpoint for a loop: `await slices.pause(done, total)` returns at once while the current slice
 * is young, and otherwise reports the progress and yields first.
 */
export class TimeSlices {
  readonly #phase: BackupProgress['phase'];
  readonly #listener: ProgressListener | undefined;
  readonly #now: () => number;
  #started: number;

  constructor(phase: BackupProgress['phase'], listener?: ProgressListener, now = () => performance.now()) {
    this.#phase = phase;
    this.#listener = listener;
    this.#now = now;
    this.#started = now();
    listener?.({ phase, done: 0, total: 0 });
  }

  async pause(done: number, total: number): Promise<void> {
    if (this.#now() - this.#started < SLICE_MS) return;
    this.#listener?.({ phase: this.#phase, done, total });
    await nextTurn();
    this.#started = this.#now();
  }

  /** Reports how far work that runs elsewhere (a store writing) has come, without yielding. */
  report(done: number, total: number): void {
    this.#listener?.({ phase: this.#phase, done, total });
  }

  /** Reports the phase finished. */
  finish(total: number): void {
    this.#listener?.({ phase: this.#phase, done: total, total });
  }
}
