import { warningTextsOf } from './load-warnings';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { newId } from './record-checks';
import { validateLayout, type Layout } from './layout';
import { type WorkspaceSnapshot } from './workspace-settings';
import { CodedError, failureText, textValue } from './coded-error';
import type { WorkspaceRepository } from './repository';
import { serializeThought } from './thought-file';
import { HistoryStorage, type SessionEntries } from './history-storage';
import { rebaseSnapshot } from './snapshot-rebase';
import { RESTORE_STEP, REVERT_STEP, describeStep } from './step-description';
import { TRASH_PREFIX, trashPath } from './trash-entry';
import { normalizeTitle } from './normalize-title';
import type { FileChange } from './file-store';
import {
  recordedFiles,
  redoChanges,
  redoFileChanged,
  stepFileChanged,
  undoChanges,
  withStep,
  type HistoryStep,
  type StepDescription,
} from './workspace-history';
import { initialDocument, type WorkspaceDocument } from './workspace-document';
import { WorkspaceIo } from './workspace-io';
import { initialSession, loadFailure, newestThoughtId, type WorkspaceSession } from './workspace-session';

export { CANNOT_OPEN_WORKSPACE } from './workspace-session';

export const SAVE_IN_PROGRESS = 'A save is still in progress. Please try again.';
export const STALE_PREVIEW = 'Workspace changed since this preview. Ask Builder to try again.';
/** Said when "Undo this change" names a step the history no longer holds. */
export const STEP_GONE = 'This change is no longer in the undo history of this session.';

/** Said when a restore names a Thought the trash no longer holds. */
const NOT_IN_TRASH = 'This Thought is no longer among the recently deleted ones.';

/** Said when a Thought with the deleted one's id exists again. */
export function restoreIdTaken(title: string): CodedError {
  return new CodedError(
    textValue('“{title}” was not restored: a Thought with its id exists in the workspace.', { title }),
  );
}

/** Said when another Thought has the deleted one's title now. */
export function restoreTitleTaken(title: string): CodedError {
  return new CodedError(
    textValue('“{title}” was not restored: another Thought has that title. Rename that one first.', {
      title,
    }),
  );
}

/** Said when the deleted Thought's file name is taken by another file. */
export function restorePathTaken(title: string, path: string): CodedError {
  return new CodedError(
    textValue('“{title}” was not restored: {path} exists already. Move that file away first.', {
      title,
      path,
    }),
  );
}

const touchesTrash = (changes: readonly FileChange[]) =>
  changes.some((change) => change.path.startsWith(TRASH_PREFIX));

/** How many earlier layouts `changeLayout` keeps for `undo`. */
export const LAYOUT_HISTORY_LIMIT = 20;

/** What a commit may say about itself. */
interface CommitOptions {
  /** The words the Undo button shows for it; by default found from the Thoughts it changed. */
  description?: StepDescription;
}

/** The operations screens call on the workspace. */
interface WorkspaceActions {
  /** Reads the workspace afresh; never rejects: a failure lands in `error`. Ignored while busy. */
  load(): Promise<void>;
  /**
   * Reads the files again while keeping the view and the open Thought (when it still exists): for
   * changes made by other programs. Does nothing while a load or commit runs; a failure is kept in
   * `error`. With `accepted`, the reader has seen a conflict and takes the files as they are now:
   * editors holding text then save over the new texts (see `acceptedReloads`).
   */
  reload(options?: { accepted?: boolean }): Promise<void>;
  /**
   * Saves a complete snapshot, computed from the current one, and makes it current. A commit made
   * while another runs waits for its turn and then saves only what it changed, over what the earlier
   * ones saved. Rejects when `expectedRevision` is given and is not the current revision, when an
   * earlier commit changed the same Thought meanwhile, or with the save's own failure; the state then
   * stays as it was. A commit that changed Thought files becomes one step of the undo history; it
   * answers that step's id, or null.
   */
  commit(
    snapshot: WorkspaceSnapshot,
    expectedRevision?: number,
    options?: CommitOptions,
  ): Promise<string | null>;
  /** Lets `edit` change a copy of the layout, validates it and commits it, keeping the old one for undo. */
  changeLayout(edit: (layout: Layout) => void): Promise<void>;
  /**
   * Commits the layout a named layout edit answers for the current one (which the edit must not touch),
   * validated, keeping the old one for undo: `changeLayout` for edits that answer the next layout.
   */
  editLayout(edit: (layout: Layout) => Layout): Promise<void>;
  /** Commits the last kept layout; does nothing when none is kept. */
  undo(): Promise<void>;
  /**
   * Takes back the latest step of the history as one commit that expects the texts the step wrote;
   * a file changed since stops it, named, and nothing is written. Does nothing when there is none.
   */
  undoStep(): Promise<void>;
  /** Applies again the step undone last, expecting the texts it had put back; does nothing when there is none. */
  redoStep(): Promise<void>;
  /**
   * Takes back the step `id` (the latest as `undoStep`; an older one as a new step of its own),
   * refused, naming the file, when a later change touched one of its files.
   */
  undoStepById(id: string): Promise<void>;
  /**
   * Puts the recently deleted Thought `id` back into its file, as one step of the history. Refused,
   * with a sentence saying why, when a Thought with its id or its title exists or its file is taken.
   */
  restoreDeleted(id: string): Promise<void>;
  /** Opens a Thought in the Thought view, optionally scrolled to one block, without saving. */
  open(id: string, blockId?: string): void;
  /** Shows a failure in `error`: an error's message, or the text form of anything else. */
  notify(failure: unknown): void;
  /** The current Thoughts and settings. */
  currentSnapshot(): WorkspaceSnapshot;
  /** Lets a started operation run on and hands its failure, if any, to `notify`. */
  runAndReport(operation: PromiseLike<unknown>): void;
  setView(view: ViewId): void;
  clearError(): void;
  clearSelected(): void;
}

type ViewId = WorkspaceSession['view'];

type WorkspaceState = WorkspaceDocument & WorkspaceSession & WorkspaceActions;

/** The workspace store: a zustand store, so screens read it with `useStore(store, (s) => s.thoughts)`. */
export type WorkspaceStore = StoreApi<WorkspaceState>;

export interface WorkspaceStoreOptions {
  /** Where the undo history outlives a reload of the page: the tab's session storage; none keeps it in memory only. */
  session?: SessionEntries | null;
}

const sameThought = (a: Parameters<typeof serializeThought>[0], b: Parameters<typeof serializeThought>[0]) =>
  serializeThought(a) === serializeThought(b);

/** A workspace store over `repository`, in its starting state; call `load` to read the files. */
export function createWorkspaceStore(
  repository: WorkspaceRepository,
  options: WorkspaceStoreOptions = {},
): WorkspaceStore {
  const io = new WorkspaceIo(repository, new HistoryStorage(options.session ?? null));

  return createStore<WorkspaceState>()((set, get) => {
    const currentSnapshot = (): WorkspaceSnapshot => ({
      thoughts: get().thoughts,
      workspace: get().workspace,
    });

    /** Runs a load or commit in its turn; `busy` holds from the call until the last one waiting has ended. */
    const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
      if (!get().busy) set({ busy: true });
      return io.queue.run(async () => {
        try {
          return await task();
        } finally {
          set({ busy: io.queue.waiting > 0 });
        }
      });
    };

    const keepSteps = (steps: WorkspaceDocument['steps']) => {
      set({ steps });
      io.writeHistory(get().location, steps);
    };

    /** Saves the snapshot `compute` answers for the current one; a change of Thought files is one step. */
    const save = async (
      compute: (current: WorkspaceSnapshot) => WorkspaceSnapshot,
      description?: StepDescription,
    ): Promise<string | null> => {
      const before = currentSnapshot();
      const next = compute(before);
      const changes = await repository.save(next);
      if (touchesTrash(changes)) set({ trash: repository.trash() });
      const files = recordedFiles(changes);
      const step: HistoryStep | null = files.some((file) => file.path.startsWith('thoughts/'))
        ? { id: newId(), description: description ?? describeStep(before, next), files }
        : null;
      set({
        thoughts: next.thoughts,
        workspace: next.workspace,
        revision: get().revision + 1,
        error: null,
      });
      if (step) keepSteps(withStep(get().steps, step));
      return step?.id ?? null;
    };

    const commit = (
      snapshot: WorkspaceSnapshot,
      expectedRevision?: number,
      commitOptions: CommitOptions = {},
    ): Promise<string | null> => {
      if (expectedRevision !== undefined && expectedRevision !== get().revision)
        return Promise.reject(new Error(STALE_PREVIEW));
      const base = currentSnapshot();
      return enqueue(() =>
        save(
          (current) =>
            current.thoughts === base.thoughts && current.workspace === base.workspace
              ? snapshot
              : rebaseSnapshot(base, snapshot, current, sameThought),
          commitOptions.description,
        ),
      );
    };

    const saveLayout = async (edit: (layout: Layout) => Layout): Promise<void> => {
      // The edit reads the layout when its turn comes, so quick edits in a row build on each other.
      await enqueue(() =>
        save(({ thoughts, workspace }) => {
          const layout = validateLayout(edit(workspace.layout));
          const history = [...workspace.history, workspace.layout].slice(-LAYOUT_HISTORY_LIMIT);
          return { thoughts, workspace: { ...workspace, layout, history } };
        }),
      );
    };

    /** Applies the change list of an undo or redo and makes its snapshot current. */
    const applyStep = async (
      changes: Parameters<WorkspaceIo['applyFiles']>[0],
      changed: (path: string) => CodedError,
    ) => {
      const next = await io.applyFiles(changes, get().workspace, changed);
      set({ thoughts: next.thoughts, workspace: next.workspace, revision: get().revision + 1, error: null });
      if (touchesTrash(changes)) set({ trash: repository.trash() });
    };

    const undoLatest = async () => {
      const { undo, redo } = get().steps;
      const step = undo.at(-1);
      if (!step) return;
      await applyStep(undoChanges(step), stepFileChanged);
      keepSteps({ undo: undo.slice(0, -1), redo: [...redo, step] });
    };

    const notify = (failure: unknown) => {
      set({ error: failureText(failure) });
    };

    return {
      ...initialDocument(),
      ...initialSession(),

      load: async () => {
        if (get().busy) return;
        await enqueue(async () => {
          try {
            const result = await repository.load();
            const location = await repository.files.location();
            set({
              thoughts: result.thoughts,
              workspace: result.workspace,
              warnings: result.warnings,
              warningTexts: warningTextsOf(result),
              loaded: true,
              error: null,
              view: result.workspace.layout.mainView,
              location,
              revision: get().revision + 1,
              selected: newestThoughtId(result.thoughts),
              steps: io.readHistory(location),
              trash: repository.trash(),
            });
          } catch (failure) {
            set({ error: loadFailure(failure) });
          }
        });
      },

      reload: async (reloadOptions = {}) => {
        if (get().busy) return;
        await enqueue(async () => {
          try {
            const result = await repository.load();
            const { selected, acceptedReloads } = get();
            const stillThere = result.thoughts.some((thought) => thought.id === selected);
            set({
              thoughts: result.thoughts,
              workspace: result.workspace,
              warnings: result.warnings,
              warningTexts: warningTextsOf(result),
              // A failure being shown stays until the reader has seen it and chose to reload.
              error: reloadOptions.accepted ? null : get().error,
              revision: get().revision + 1,
              selected: stillThere ? selected : newestThoughtId(result.thoughts),
              acceptedReloads: reloadOptions.accepted ? acceptedReloads + 1 : acceptedReloads,
              trash: repository.trash(),
            });
          } catch (failure) {
            set({ error: failureText(failure) });
          }
        });
      },

      commit,

      changeLayout: (edit) =>
        saveLayout((current) => {
          const copy = structuredClone(current);
          edit(copy);
          return copy;
        }),

      editLayout: saveLayout,

      undo: () =>
        enqueue(async () => {
          const previous = get().workspace.history.at(-1);
          if (!previous) return;
          await save(({ thoughts, workspace }) => ({
            thoughts,
            workspace: { ...workspace, layout: previous, history: workspace.history.slice(0, -1) },
          }));
        }),

      undoStep: () => enqueue(undoLatest),

      redoStep: () =>
        enqueue(async () => {
          const { undo, redo } = get().steps;
          const step = redo.at(-1);
          if (!step) return;
          await applyStep(redoChanges(step), redoFileChanged);
          keepSteps({ undo: [...undo, step], redo: redo.slice(0, -1) });
        }),

      undoStepById: (id) =>
        enqueue(async () => {
          const { undo } = get().steps;
          const index = undo.findIndex((step) => step.id === id);
          const step = undo[index];
          if (!step) throw new Error(STEP_GONE);
          if (index === undo.length - 1) return undoLatest();
          await applyStep(undoChanges(step), stepFileChanged);
          const reverted: HistoryStep = {
            id: newId(),
            description: { key: REVERT_STEP, of: step.description },
            files: step.files.map((file) => ({ path: file.path, before: file.after, after: file.before })),
          };
          keepSteps(withStep({ undo: undo.filter((other) => other !== step), redo: [] }, reverted));
        }),

      restoreDeleted: (id) =>
        enqueue(async () => {
          const entry = get().trash.find((kept) => kept.id === id);
          if (!entry) throw new Error(NOT_IN_TRASH);
          const { thoughts } = get();
          if (thoughts.some((thought) => thought.id === entry.id)) throw restoreIdTaken(entry.title);
          const title = normalizeTitle(entry.title);
          if (thoughts.some((thought) => normalizeTitle(thought.title) === title))
            throw restoreTitleTaken(entry.title);
          const changes = [
            { path: entry.path, content: entry.text, expected: null },
            {
              path: trashPath(entry.id),
              content: null,
              expected: repository.knownText(trashPath(entry.id)) ?? null,
            },
          ];
          await applyStep(changes, (path) => restorePathTaken(entry.title, path));
          const step: HistoryStep = {
            id: newId(),
            description: { key: RESTORE_STEP, values: { title: entry.title } },
            files: changes.map((change) => ({
              path: change.path,
              before: change.expected,
              after: change.content,
            })),
          };
          keepSteps(withStep(get().steps, step));
        }),

      open: (id, blockId) => set({ selected: id, view: 'thoughts', focusBlock: blockId ?? null }),

      notify,

      currentSnapshot,

      runAndReport: (operation) => {
        operation.then(undefined, notify);
      },

      setView: (view) => set({ view }),
      clearError: () => set({ error: null }),
      clearSelected: () => set({ selected: null }),
    };
  });
}
