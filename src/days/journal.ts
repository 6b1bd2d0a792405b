import { FILES_CHANGED_OUTSIDE } from '../core/file-stores/store-messages';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FileStore } from '../core/file-store';
import { isDayKey } from './dates';
import { dayFilePath, listDayFiles, writeDayFile, type DayFileKind } from './day-files';
import { failureMessage } from '../core/failure-message';
import { failureText } from '../core/coded-error';
import type { TextValue } from '../core/text-params';
import { stepFileChanged } from '../core/workspace-history';

/*
 * One free-text entry per calendar day, kept as "journal/{day key}.md" with the text exactly as typed.
 * Typing only records drafts; one save loop writes them a day at a time, so at most one journal write is
 * in flight and the newest text of a day is what ends up on disk.
 */

export const INVALID_JOURNAL_DATE = 'Invalid journal date';

const journalFiles: DayFileKind = { folder: 'journal', extension: '.md' };

/** The workspace path of a day's journal file. */
export function journalPath(day: string): string {
  return dayFilePath(journalFiles, day);
}

/** Reads and writes journal files through a file store (the program's `FileStoreHolder`). */
export class JournalRepository {
  files: FileStore;

  constructor(files: FileStore) {
    this.files = files;
  }

  /** Day key → entry text of every journal file named for a real date; other files are skipped. */
  async load(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    for (const { day, text } of await listDayFiles(this.files, journalFiles)) {
      if (isDayKey(day)) entries[day] = text;
    }
    return entries;
  }

  /**
   * Writes the day's text (null removes its file) as one change that expects `expected` (null: the day
   * has no file yet) and answers the text written. An invalid day key is refused with "Invalid journal date".
   */
  async save<T extends string | null>(day: string, text: T, expected: string | null): Promise<T> {
    if (!isDayKey(day)) throw new Error(INVALID_JOURNAL_DATE);
    await writeDayFile(this.files, journalFiles, day, text, expected);
    return text;
  }
}

export interface JournalState {
  /** Each journal file's content as last read or written. */
  entries: Record<string, string>;
  /** Text typed but not yet known to be saved, in the order the drafts were created. */
  drafts: Record<string, string>;
  loaded: boolean;
  loading: boolean;
  saving: boolean;
  error: TextValue | null;
  /**
   * Reads every journal file; does nothing while a load or save runs. Drafts are kept, and so is the
   * text an unsaved draft was typed over when the file changed meanwhile: saving it then fails with the
   * conflict instead of writing over the other program's text. With `rebase`, the reader has seen that
   * conflict, and drafts are saved over the files as they are now.
   */
  load: (options?: { rebase?: boolean }) => Promise<void>;
  /** Records the day's text and, unless an error is showing, runs the save loop (resolves when it ends). */
  draft: (day: string, text: string) => Promise<void>;
  /** The save loop: writes differing drafts one at a time until none is left or a write fails. */
  save: () => Promise<void>;
  /** Back to the starting state, for a new file store; results of work still running are dropped. */
  reset: () => void;
  /** The saved changes of this session that `undo` takes back, oldest first; typing in one day is one step. */
  steps: readonly JournalStep[];
  /**
   * Puts the day back to its text before its latest step, expecting the text that step wrote; a file
   * changed since is named and nothing is written. Does nothing while a load or save runs.
   */
  undo: (day: string) => Promise<void>;
}

/** One saved change of a day's journal file: its text before (null: no file) and after. */
interface JournalStep {
  day: string;
  before: string | null;
  after: string;
}

/** How many steps the journal keeps. */
const JOURNAL_STEP_LIMIT = 100;

/** The steps with one more save: typing on in the same day grows its latest step instead of adding one. */
function withSave(
  steps: readonly JournalStep[],
  day: string,
  before: string | null,
  after: string,
): JournalStep[] {
  const last = steps.at(-1);
  if (last && last.day === day && last.after === before) return [...steps.slice(0, -1), { ...last, after }];
  return [...steps, { day, before, after }].slice(-JOURNAL_STEP_LIMIT);
}

/**
 * The entries read, except that a day with an unsaved draft keeps the text the draft was typed over
 * when the file now holds something else; `conflict` says whether any day did. A draft that holds just
 * the text it was typed over is no change and is dropped, so the new text shows.
 */
function keepDraftBases(
  state: Pick<JournalState, 'entries' | 'drafts'>,
  read: Record<string, string>,
): { entries: Record<string, string>; drafts: Record<string, string>; conflict: boolean } {
  const entries = { ...read };
  const drafts: Record<string, string> = {};
  let conflict = false;
  for (const [day, draft] of Object.entries(state.drafts)) {
    const base = Object.hasOwn(state.entries, day) ? state.entries[day]! : null;
    const now = Object.hasOwn(read, day) ? read[day]! : null;
    if (draft === (base ?? '')) continue;
    drafts[day] = draft;
    if (now === base) continue;
    conflict = true;
    if (base === null) delete entries[day];
    else entries[day] = base;
  }
  return { entries, drafts, conflict };
}

/** The observable journal store; screens read it with `useStore`. */
export type JournalStore = StoreApi<JournalState>;

const startingState = {
  entries: {},
  drafts: {},
  loaded: false,
  loading: false,
  saving: false,
  error: null,
  steps: [],
} satisfies Partial<JournalState>;

/** A journal store over the repository, in its starting state (nothing loaded). */
export function createJournalStore(repository: JournalRepository): JournalStore {
  // Raised by `reset`: a load or save that started before it must not touch the new state.
  let generation = 0;

  return createStore<JournalState>((set, get) => ({
    ...startingState,

    async load(options = {}) {
      const state = get();
      if (state.loading || state.saving) return;
      const started = generation;
      set({ loading: true, error: null });
      try {
        const read = await repository.load();
        if (started !== generation) return;
        const { entries, drafts, conflict } = options.rebase
          ? { entries: read, drafts: get().drafts, conflict: false }
          : keepDraftBases(get(), read);
        set({
          entries,
          drafts,
          loaded: true,
          loading: false,
          error: conflict ? { key: FILES_CHANGED_OUTSIDE } : null,
        });
        // Text typed while the files were read again is saved now.
        if (!conflict && state.loaded && !options.rebase) await get().save();
      } catch (failure) {
        if (started === generation) set({ error: failureText(failure), loaded: false, loading: false });
      }
    },

    draft(day, text) {
      // A draft under a key that can never be saved would block every later save, so it is not kept.
      if (!isDayKey(day)) {
        set({ error: { key: INVALID_JOURNAL_DATE } });
        return Promise.resolve();
      }
      set({ drafts: { ...get().drafts, [day]: text } });
      return get().error === null ? get().save() : Promise.resolve();
    },

    async save() {
      const state = get();
      if (state.saving || state.loading || !state.loaded) return;
      const started = generation;
      set({ saving: true, error: null });
      try {
        for (;;) {
          const { drafts, entries } = get();
          const day = Object.keys(drafts).find((key) => drafts[key] !== (entries[key] ?? ''));
          if (day === undefined) break;
          const text = drafts[day]!;
          const before = Object.hasOwn(entries, day) ? entries[day]! : null;
          const written = await repository.save(day, text, before);
          if (started !== generation) return;
          // Typing may have gone on during the write: a changed draft stays and is written next pass.
          const now = get();
          const { [day]: current, ...others } = now.drafts;
          set({
            entries: { ...now.entries, [day]: written },
            drafts: current === written ? others : now.drafts,
            steps: withSave(now.steps, day, before, written),
          });
        }
        set({ saving: false });
      } catch (failure) {
        if (started === generation) set({ error: failureText(failure), saving: false });
      }
    },

    reset() {
      generation += 1;
      set({ ...startingState });
    },

    async undo(day) {
      const state = get();
      if (state.saving || state.loading || !state.loaded) return;
      const index = state.steps.findLastIndex((step) => step.day === day);
      const step = state.steps[index];
      if (!step) return;
      const path = journalPath(day);
      if ((Object.hasOwn(state.entries, day) ? state.entries[day] : null) !== step.after)
        throw stepFileChanged(path);
      const started = generation;
      set({ saving: true, error: null });
      try {
        await repository.save(day, step.before, step.after);
      } catch (failure) {
        if (started === generation) set({ saving: false });
        throw failureMessage(failure) === FILES_CHANGED_OUTSIDE ? stepFileChanged(path) : failure;
      }
      if (started !== generation) return;
      const now = get();
      const { [day]: _saved, ...entries } = now.entries;
      const { [day]: _typed, ...drafts } = now.drafts;
      set({
        entries: step.before === null ? entries : { ...entries, [day]: step.before },
        drafts,
        steps: now.steps.filter((other) => other !== step),
        saving: false,
      });
    },
  }));
}

/** The text shown for a day: its draft, else its saved entry, else nothing. */
export function journalText(state: Pick<JournalState, 'entries' | 'drafts'>, day: string): string {
  if (Object.hasOwn(state.drafts, day)) return state.drafts[day]!;
  return Object.hasOwn(state.entries, day) ? state.entries[day]! : '';
}

/** True when the day's shown text holds anything but white space (the calendar marks such days). */
export function hasJournalEntry(state: Pick<JournalState, 'entries' | 'drafts'>, day: string): boolean {
  return /\S/.test(journalText(state, day));
}
