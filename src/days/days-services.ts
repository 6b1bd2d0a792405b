import type { TodayTracker } from './dates';
import type { JournalStore } from './journal';
import type { TaskStore } from './task-store';

declare module '../core/app-services' {
  interface AppServices {
    journal: JournalStore;
    tasks: TaskStore;
    /** A new, stopped today tracker for a day screen; tests hand in one on a fake clock. */
    createTodayTracker: () => TodayTracker;
  }
}
