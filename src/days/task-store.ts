import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FileStore } from '../core/file-store';
import { isDayKey } from './dates';
import { failureText } from '../core/coded-error';
import type { TextValue } from '../core/text-params';
import { parseTaskFile, taskFileText, type Task } from '../core/task-file';
import { dayFilePath, listDayFiles, writeDayFile, type DayFileKind } from './day-files';

/*
 * Task days as "tasks/{day key}.json". Loading is all or nothing: one unreadable file fails the whole
 * load, so nothing is shown (or later written) from a half-understood workspace. A change is one write
 * of one day; a second change while it runs is refused, not queued.
 */

export const INVALID_TASK_DATE = 'Invalid task date';
export const TASK_DATA_UNREADABLE = 'Task data could not be read. The original files have not been changed.';

const taskFiles: DayFileKind = { folder: 'tasks', extension: '.json' };

/** The workspace path of a day's task file. */
export function taskPath(day: string): string {
  return dayFilePath(taskFiles, day);
}

/** Every task day as read: the tasks, and the exact text they came from. */
export interface TaskDays {
  days: Record<string, Task[]>;
  raw: Record<string, string>;
}

/** Reads and writes task files through a file store (the program's `FileStoreHolder`). */
export class TaskRepository {
  files: FileStore;

  constructor(files: FileStore) {
    this.files = files;
  }

  /**
   * All task days. A task file named for an impossible date fails the load with "Invalid task date";
   * one that is not a valid task file fails it with "Task data could not be read…". Nothing is written.
   */
  async load(): Promise<TaskDays> {
    const days: Record<string, Task[]> = {};
    const raw: Record<string, string> = {};
    // In day order, so which failure a workspace reports does not depend on the store's listing order.
    for (const { day, text } of await listDayFiles(this.files, taskFiles)) {
      if (!isDayKey(day)) throw new Error(INVALID_TASK_DATE);
      try {
        days[day] = parseTaskFile(text);
      } catch (failure) {
        throw new Error(TASK_DATA_UNREADABLE, { cause: failure });
      }
      raw[day] = text;
    }
    return { days, raw };
  }

  /**
   * Writes the day's tasks in the task file layout as one change expecting `expected` (null: the day has
   * no file yet) and answers the text written. An invalid day or a list breaking a rule writes nothing.
   */
  async save(day: string, tasks: readonly Task[], expected: string | null): Promise<string> {
    if (!isDayKey(day)) throw new Error(INVALID_TASK_DATE);
    const text = taskFileText(tasks);
    await writeDayFile(this.files, taskFiles, day, text, expected);
    return text;
  }
}

/** The unsent contents of a day's new-task form; an empty time means no time. */
export interface TaskForm {
  title: string;
  time: string;
}

/** Builds a day's new task list from a private copy of the current one. */
type TaskRecipe = (tasks: Task[]) => Task[];

export interface TaskState {
  /** Tasks of each day as last read or written. */
  days: Record<string, Task[]>;
  /** Exact file text of each day as last read or written: what the next write expects to replace. */
  raw: Record<string, string>;
  /** New-task forms per day; never written to disk. */
  drafts: Record<string, TaskForm>;
  loaded: boolean;
  loading: boolean;
  saving: boolean;
  error: TextValue | null;
  /** Reads every task file; does nothing while a load or change runs. Drafts are kept. */
  load: () => Promise<void>;
  /** Keeps the day's new-task form; nothing is saved. */
  draft: (day: string, form: TaskForm) => void;
  /**
   * Saves `recipe`'s list as the day's tasks and answers true, or answers false having changed nothing:
   * refused unless loaded and idle without an error; a failure is kept in `error`.
   */
  change: (day: string, recipe: TaskRecipe) => Promise<boolean>;
  /** Back to the starting state, for a new file store; results of work still running are dropped. */
  reset: () => void;
}

/** The observable task store; screens read it with `useStore`. */
export type TaskStore = StoreApi<TaskState>;

const startingState = {
  days: {},
  raw: {},
  drafts: {},
  loaded: false,
  loading: false,
  saving: false,
  error: null,
} satisfies Partial<TaskState>;

/** A task store over the repository, in its starting state (nothing loaded). */
export function createTaskStore(repository: TaskRepository): TaskStore {
  // Raised by `reset`: a load or change that started before it must not touch the new state.
  let generation = 0;

  return createStore<TaskState>((set, get) => ({
    ...startingState,

    async load() {
      const state = get();
      if (state.loading || state.saving) return;
      const started = generation;
      set({ loading: true, error: null });
      try {
        const { days, raw } = await repository.load();
        if (started === generation) set({ days, raw, loaded: true, loading: false });
      } catch (failure) {
        if (started === generation) set({ error: failureText(failure), loaded: false, loading: false });
      }
    },

    draft(day, form) {
      set({ drafts: { ...get().drafts, [day]: { title: form.title, time: form.time } } });
    },

    async change(day, recipe) {
      const state = get();
      if (!state.loaded || state.loading || state.saving || state.error !== null) return false;
      const started = generation;
      set({ saving: true });
      try {
        const current = Object.hasOwn(state.days, day) ? state.days[day]! : [];
        const tasks = recipe(structuredClone(current));
        const expected = Object.hasOwn(state.raw, day) ? state.raw[day]! : null;
        const text = await repository.save(day, tasks, expected);
        if (started !== generation) return false;
        // Kept as written (titles trimmed), so `days` always matches `raw`.
        const now = get();
        set({
          days: { ...now.days, [day]: parseTaskFile(text) },
          raw: { ...now.raw, [day]: text },
          saving: false,
        });
        return true;
      } catch (failure) {
        if (started === generation) set({ error: failureText(failure), saving: false });
        return false;
      }
    },

    reset() {
      generation += 1;
      set({ ...startingState });
    },
  }));
}

const noTasks: readonly Task[] = Object.freeze([]);
const emptyForm: Readonly<TaskForm> = Object.freeze({ title: '', time: '' });

/** The day's tasks in file order; the same empty list for every day without tasks, so selectors stay stable. */
export function dayTasks(state: Pick<TaskState, 'days'>, day: string): readonly Task[] {
  return Object.hasOwn(state.days, day) ? state.days[day]! : noTasks;
}

/** The day's new-task form, or an empty one. */
export function dayDraft(state: Pick<TaskState, 'drafts'>, day: string): Readonly<TaskForm> {
  return Object.hasOwn(state.drafts, day) ? state.drafts[day]! : emptyForm;
}
