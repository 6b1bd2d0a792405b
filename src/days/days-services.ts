import type { JournalStore } from './journal';
import type { TaskStore } from './task-store';

declare module '../core/app-services' {
  interface AppServices {
    journal: JournalStore;
    tasks: TaskStore;
  }
}
