import { z } from 'zod';
import { emptyHistory, type HistoryStacks, type HistoryStep } from './workspace-history';

/*
 * The undo history outlives a reload of the page within the same browser tab: it is kept in the tab's
 * session storage, which the browser drops with the tab. One entry lists the steps of the workspace at
 * one location; each step has an entry of its own, written once when it is recorded and removed when
 * it leaves the history, so a commit writes only its own step and the short list.
 */

/** The key of the list of steps in session storage; each step is kept under this key, a dot and its id. */
export const HISTORY_STORAGE_KEY = 'vantle.history.v1';

/** The part of the browser's `sessionStorage` the history uses. */
export interface SessionEntries {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const descriptionSchema: z.ZodType<HistoryStep['description']> = z.object({
  key: z.string(),
  values: z.record(z.string(), z.union([z.string(), z.number()])).optional(),
  of: z.lazy(() => descriptionSchema).optional(),
});

const stepSchema = z.object({
  id: z.string(),
  description: descriptionSchema,
  files: z.array(z.object({ path: z.string(), before: z.string().nullable(), after: z.string().nullable() })),
});

const listSchema = z.object({
  location: z.string(),
  undo: z.array(z.string()),
  redo: z.array(z.string()),
});

const stepKey = (id: string) => `${HISTORY_STORAGE_KEY}.${id}`;

/** Reads and writes the history of the workspace at one location; a missing or damaged entry reads as empty. */
export class HistoryStorage {
  readonly #entries: SessionEntries | null;
  // The steps that have an entry of their own now.
  #written = new Set<string>();

  constructor(entries: SessionEntries | null) {
    this.#entries = entries;
  }

  /** The history kept for `location`, or an empty one; the steps of another location are removed. */
  read(location: string): HistoryStacks {
    const entries = this.#entries;
    if (!entries) return emptyHistory;
    let list: z.output<typeof listSchema>;
    try {
      list = listSchema.parse(JSON.parse(entries.getItem(HISTORY_STORAGE_KEY) ?? 'null'));
    } catch {
      return emptyHistory;
    }
    this.#written = new Set([...list.undo, ...list.redo]);
    if (list.location !== location) {
      this.write(location, emptyHistory);
      return emptyHistory;
    }
    const steps = (ids: readonly string[]) =>
      ids.flatMap((id) => {
        try {
          return [stepSchema.parse(JSON.parse(entries.getItem(stepKey(id)) ?? 'null')) as HistoryStep];
        } catch {
          return [];
        }
      });
    return { undo: steps(list.undo), redo: steps(list.redo) };
  }

  /**
   * Keeps `history` for `location`. A step the browser refuses to keep (its storage is full) is left
   * out of what outlives a reload; the page itself keeps it.
   */
  write(location: string, history: HistoryStacks): void {
    const entries = this.#entries;
    if (!entries) return;
    const wanted = new Map([...history.undo, ...history.redo].map((step) => [step.id, step]));
    for (const id of this.#written) {
      if (wanted.has(id)) continue;
      entries.removeItem(stepKey(id));
      this.#written.delete(id);
    }
    for (const step of wanted.values()) {
      if (this.#written.has(step.id)) continue;
      try {
        entries.setItem(stepKey(step.id), JSON.stringify(step));
        this.#written.add(step.id);
      } catch {
        // Too large for what is left of the session storage.
      }
    }
    const kept = (steps: readonly HistoryStep[]) =>
      steps.filter((step) => this.#written.has(step.id)).map((step) => step.id);
    try {
      entries.setItem(
        HISTORY_STORAGE_KEY,
        JSON.stringify({ location, undo: kept(history.undo), redo: kept(history.redo) }),
      );
    } catch {
      // The list is short; a storage this full keeps nothing more.
    }
  }
}
