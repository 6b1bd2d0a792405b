/*
 * One-shot timers on a clock that moves only when the test says so: `advanceTo` runs every timer that
 * falls due on the way, in time order, each at its own moment.
 */
export class ManualTimers {
  #now = 0;
  #next = 1;
  readonly #timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.#next++;
    this.#timers.set(handle, { at: this.#now + ms, callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  /** Timers waiting to fire. */
  get pending(): number {
    return this.#timers.size;
  }

  /** Moves the clock forward to `at` (milliseconds), running each timer that falls due on the way. */
  advanceTo(at: number): void {
    for (;;) {
      const due = [...this.#timers]
        .filter(([, timer]) => timer.at <= at)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.#timers.delete(due[0]);
      this.#now = due[1].at;
      due[1].callback();
    }
    this.#now = at;
  }
}
