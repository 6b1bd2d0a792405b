import type { AppServices } from '../core/app-services';
import { storesTouchedBy, type OutsideChange } from '../core/outside-changes';

/*
 * Brings outside changes into the stores: each store that a change concerns reads its files again as
 * soon as it is idle (a store busy saving is asked again a moment later), keeping the open Thought,
 * drafts and the journal text being typed. The stores' own rules keep text being edited from being
 * written over a file that changed meanwhile.
 */

type Stores = Pick<AppServices, 'workspace' | 'journal' | 'tasks'>;

const RETRY_MS = 250;

export interface OutsideChangeFollower {
  follow(change: OutsideChange): void;
  stop(): void;
}

export function createOutsideChangeFollower(stores: Stores): OutsideChangeFollower {
  const wanted = { workspace: false, journal: false, tasks: false };
  let timer: ReturnType<typeof setTimeout> | null = null;

  const tryNow = () => {
    timer = null;
    const { workspace, journal, tasks } = stores;
    if (wanted.workspace && !workspace.getState().busy) {
      wanted.workspace = false;
      void workspace.getState().reload();
    }
    const journalState = journal.getState();
    if (wanted.journal && journalState.loaded && !journalState.loading && !journalState.saving) {
      wanted.journal = false;
      void journalState.load();
    }
    const taskState = tasks.getState();
    if (wanted.tasks && taskState.loaded && !taskState.loading && !taskState.saving) {
      wanted.tasks = false;
      void taskState.load();
    }
    // A store never loaded yet reads its files when its screen opens; nothing to bring in early.
    if (!journalState.loaded) wanted.journal = false;
    if (!taskState.loaded) wanted.tasks = false;
    if (wanted.workspace || wanted.journal || wanted.tasks) timer = setTimeout(tryNow, RETRY_MS);
  };

  return {
    follow(change) {
      const touched = storesTouchedBy(change);
      wanted.workspace ||= touched.workspace;
      wanted.journal ||= touched.journal;
      wanted.tasks ||= touched.tasks;
      if (timer === null) tryNow();
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/**
 * Reads every store's files again after the reader saw a conflict: the open Thought, drafts and the
 * journal text stay, and editors then save over the files as they are now.
 */
export function reloadAfterConflict(stores: Stores): Promise<unknown> {
  return Promise.all([
    stores.workspace.getState().reload({ accepted: true }),
    stores.journal.getState().loaded ? stores.journal.getState().load({ rebase: true }) : null,
    stores.tasks.getState().loaded ? stores.tasks.getState().load() : null,
  ]);
}
