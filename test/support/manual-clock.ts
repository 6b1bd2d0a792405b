import type { TodayTrackerPlatform } from '../../src/days/dates';

/** A clock the test moves by hand, with the interval timers and window focus the today tracker uses. */
export class ManualClock {
  #now: Date;
  readonly #timers = new Map<number, () => void>();
  #nextTimer = 1;
  /** Dispatch a "focus" event here to act as the window gaining focus. */
  readonly focusTarget = new EventTarget();

  constructor(now: Date) {
    this.#now = now;
  }

  /** Sets the time; nothing is told until a timer fires or the window gains focus. */
  set(now: Date): void {
    this.#now = now;
  }

  /** Runs every interval timer once, as if its period had passed. */
  tick(): void {
    for (const callback of [...this.#timers.values()]) callback();
  }

  /** Number of interval timers currently running. */
  get running(): number {
    return this.#timers.size;
  }

  /** The platform a TodayTracker on this clock uses. */
  platform(): TodayTrackerPlatform {
    return {
      now: () => new Date(this.#now),
      setInterval: (callback) => {
        const handle = this.#nextTimer++;
        this.#timers.set(handle, callback);
        return handle;
      },
      clearInterval: (handle) => {
        this.#timers.delete(handle as number);
      },
      focusTarget: this.focusTarget,
    };
  }
}

/** A clock standing at Friday 2025-03-14, 09:30 local time: the day the journal and task tests are written for. */
export function fridayMorningClock(): ManualClock {
  return new ManualClock(new Date(2025, 2, 14, 9, 30));
}
