import { z } from 'zod';
import { emptyHistory, type HistoryStacks } from './workspace-history';

/*
 * The undo history outlives a reload of the page within the same browser tab: it is kept in the tab's
 * session storage (one entry, per workspace location), which the browser drops with the tab.
 */

/** The key of the entry in session storage. */
export const HISTORY_STORAGE_KEY = 'vantle.history.v1';

/** The part of the browser's `sessionStorage` the history uses. */
export interface SessionEntries {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const descriptionSchema: z.ZodType<{ key: string; values?: Record<string, string | number>; of?: unknown }> =
  z.object({
    key: z.string(),
    values: z.record(z.string(), z.union([z.string(), z.number()])).optional(),
    of: z.lazy(() => descriptionSchema).optional(),
  });

const stepSchema = z.object({
  id: z.string(),
  description: descriptionSchema,
  files: z.array(z.object({ path: z.string(), before: z.string().nullable(), after: z.string().nullable() })),
});

const entrySchema = z.object({
  location: z.string(),
  undo: z.array(stepSchema),
  redo: z.array(stepSchema),
});

/** Reads and writes the history of the workspace at one location; a missing or damaged entry reads as empty. */
export class HistoryStorage {
  readonly #entries: SessionEntries | null;

  constructor(entries: SessionEntries | null) {
    this.#entries = entries;
  }

  /** The history kept for `location`, or an empty one. */
  read(location: string): HistoryStacks {
    try {
      const text = this.#entries?.getItem(HISTORY_STORAGE_KEY);
      if (!text) return emptyHistory;
      const entry = entrySchema.parse(JSON.parse(text));
      return entry.location === location ? (entry as HistoryStacks) : emptyHistory;
    } catch {
      return emptyHistory;
    }
  }

  /**
   * Keeps `history` for `location`. When the browser refuses the whole of it (its storage is full), the
   * oldest steps are left out of what is kept until it fits; the page itself keeps them all.
   */
  write(location: string, history: HistoryStacks): void {
    const entries = this.#entries;
    if (!entries) return;
    let undo = history.undo;
    for (;;) {
      try {
        entries.setItem(HISTORY_STORAGE_KEY, JSON.stringify({ location, undo, redo: history.redo }));
        return;
      } catch {
        if (undo.length === 0) {
          entries.removeItem(HISTORY_STORAGE_KEY);
          return;
        }
        undo = undo.slice(Math.ceil(undo.length / 2));
      }
    }
  }
}
