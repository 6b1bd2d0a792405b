import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  defaultWorkspaceSettings,
  type WorkspaceSettings,
  type WorkspaceSnapshot,
} from './workspace-settings';
import { validateLayout, type Layout, type ViewId } from './layout';
import { type Thought } from './thought';
import { failureMessage } from './failure-message';
import type { WorkspaceRepository } from './repository';
import { HOST_UNREACHABLE, SESSION_TOKEN_REFUSED } from '../host/desktop';

export const SAVE_IN_PROGRESS = 'A save is still in progress. Please try again.';
export const STALE_PREVIEW = 'Workspace changed since this preview. Ask Builder to try again.';
export const CANNOT_OPEN_WORKSPACE =
  'Cannot open local workspace. Check folder access and available disk space.';

/**
 * The start screen's line for a failed load: the desktop host's own sentence when it says what to do
 * (this tab lacks the session link; the host is gone), the general one otherwise.
 */
function loadFailure(failure: unknown): string {
  const message = failureMessage(failure);
  return message === SESSION_TOKEN_REFUSED || message === HOST_UNREACHABLE ? message : CANNOT_OPEN_WORKSPACE;
}

/** How many earlier layouts `changeLayout` keeps for `undo`. */
export const LAYOUT_HISTORY_LIMIT = 20;

/** The observable fields of the workspace; each change replaces them, never edits them in place. */
interface WorkspaceFields {
  /** All readable Thoughts, in listing order, new ones appended. */
  thoughts: Thought[];
  workspace: WorkspaceSettings;
  /** A load has succeeded at least once. */
  loaded: boolean;
  /** A load or a commit is running. */
  busy: boolean;
  /** The message shown in the error toast or on the start screen. */
  error: string | null;
  /** Warnings of the last successful load. */
  warnings: string[];
  /** Where the files live, as the file store says. */
  location: string;
  view: ViewId;
  /** The open Thought. */
  selected: string | null;
  /** A block the Thought view should scroll to. */
  focusBlock: string | null;
  /** Counts successful loads and commits; never falls. */
  revision: number;
  /** Counts reloads after a conflict the reader has seen; an editor opened before one saves over the new text. */
  acceptedReloads: number;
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
   * Saves a complete snapshot and makes it current. Rejects while another load or commit runs, when
   * `expectedRevision` is given and is not the current revision, or with the save's own failure; the
   * state then stays as it was.
   */
  commit(snapshot: WorkspaceSnapshot, expectedRevision?: number): Promise<void>;
  /** Lets `edit` change a copy of the layout, validates it and commits it, keeping the old one for undo. */
  changeLayout(edit: (layout: Layout) => void): Promise<void>;
  /**
   * Commits the layout a named layout edit answers for the current one (which the edit must not touch),
   * validated, keeping the old one for undo: `changeLayout` for edits that answer the next layout.
   */
  editLayout(edit: (layout: Layout) => Layout): Promise<void>;
  /** Commits the last kept layout; does nothing when none is kept. */
  undo(): Promise<void>;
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

type WorkspaceState = WorkspaceFields & WorkspaceActions;

/** The workspace store: a zustand store, so screens read it with `useStore(store, (s) => s.thoughts)`. */
export type WorkspaceStore = StoreApi<WorkspaceState>;

/** The starting fields: nothing loaded, the settings of a new workspace. */
function initialWorkspaceFields(): WorkspaceFields {
  return {
    thoughts: [],
    workspace: defaultWorkspaceSettings(),
    loaded: false,
    busy: false,
    error: null,
    warnings: [],
    location: '',
    view: 'thoughts',
    selected: null,
    focusBlock: null,
    revision: 0,
    acceptedReloads: 0,
  };
}

/** The id of the Thought with the greatest `updatedAt` (as text; the first of equals), or null. */
function newestThoughtId(thoughts: readonly Thought[]): string | null {
  let newest: Thought | undefined;
  for (const thought of thoughts) if (!newest || thought.updatedAt > newest.updatedAt) newest = thought;
  return newest?.id ?? null;
}

/** A workspace store over `repository`, in its starting state; call `load` to read the files. */
export function createWorkspaceStore(repository: WorkspaceRepository): WorkspaceStore {
  return createStore<WorkspaceState>()((set, get) => {
    const commit = async (snapshot: WorkspaceSnapshot, expectedRevision?: number): Promise<void> => {
      if (get().busy) throw new Error(SAVE_IN_PROGRESS);
      if (expectedRevision !== undefined && expectedRevision !== get().revision)
        throw new Error(STALE_PREVIEW);
      set({ busy: true });
      try {
        await repository.save(snapshot);
      } catch (error) {
        set({ busy: false });
        throw error;
      }
      set({
        thoughts: snapshot.thoughts,
        workspace: snapshot.workspace,
        revision: get().revision + 1,
        error: null,
        busy: false,
      });
    };

    const saveLayout = async (edit: (layout: Layout) => Layout): Promise<void> => {
      const { thoughts, workspace } = get();
      const layout = validateLayout(edit(workspace.layout));
      const history = [...workspace.history, workspace.layout].slice(-LAYOUT_HISTORY_LIMIT);
      await commit({ thoughts, workspace: { ...workspace, layout, history } });
    };

    const notify = (failure: unknown) => {
      set({ error: failureMessage(failure) });
    };

    return {
      ...initialWorkspaceFields(),

      load: async () => {
        if (get().busy) return;
        set({ busy: true });
        try {
          const result = await repository.load();
          const location = await repository.files.location();
          set({
            thoughts: result.thoughts,
            workspace: result.workspace,
            warnings: result.warnings,
            loaded: true,
            error: null,
            view: result.workspace.layout.mainView,
            location,
            revision: get().revision + 1,
            selected: newestThoughtId(result.thoughts),
            busy: false,
          });
        } catch (failure) {
          set({ error: loadFailure(failure), busy: false });
        }
      },

      reload: async (options = {}) => {
        if (get().busy) return;
        set({ busy: true });
        try {
          const result = await repository.load();
          const { selected, acceptedReloads } = get();
          const stillThere = result.thoughts.some((thought) => thought.id === selected);
          set({
            thoughts: result.thoughts,
            workspace: result.workspace,
            warnings: result.warnings,
            // A failure being shown stays until the reader has seen it and chose to reload.
            error: options.accepted ? null : get().error,
            revision: get().revision + 1,
            selected: stillThere ? selected : newestThoughtId(result.thoughts),
            acceptedReloads: options.accepted ? acceptedReloads + 1 : acceptedReloads,
            busy: false,
          });
        } catch (failure) {
          set({ error: failureMessage(failure), busy: false });
        }
      },

      commit,

      changeLayout: (edit) =>
        saveLayout((current) => {
          const copy = structuredClone(current);
          edit(copy);
          return copy;
        }),

      editLayout: saveLayout,

      undo: async () => {
        const { thoughts, workspace } = get();
        const previous = workspace.history.at(-1);
        if (!previous) return;
        await commit({
          thoughts,
          workspace: { ...workspace, layout: previous, history: workspace.history.slice(0, -1) },
        });
      },

      open: (id, blockId) => set({ selected: id, view: 'thoughts', focusBlock: blockId ?? null }),

      notify,

      currentSnapshot: () => ({ thoughts: get().thoughts, workspace: get().workspace }),

      runAndReport: (operation) => {
        operation.then(undefined, notify);
      },

      setView: (view) => set({ view }),
      clearError: () => set({ error: null }),
      clearSelected: () => set({ selected: null }),
    };
  });
}
