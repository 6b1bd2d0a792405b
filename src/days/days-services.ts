import type { TodayTracker } from './dates';
import type { JournalStore } from './journal';
import type { TaskStore } from './task-store';
import type { DayRequestStore } from './day-request';

declare module '../core/app-services' {
  interface AppServices {
    journal: JournalStore;
    tasks: TaskStore;
    /** Which day the day screens are asked to show, by a search result. */
    dayRequest: DayRequestStore;
    /** A new, stopped today tracker for a day screen; tests hand in one on a fake clock. */
    createTodayTracker: () => TodayTracker;
  }
}
