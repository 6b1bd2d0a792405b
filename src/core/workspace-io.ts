import type { FileChange } from './file-store';
import type { WorkspaceSettings, WorkspaceSnapshot } from './workspace-settings';
import { CommitQueue } from './commit-queue';
import { FILES_CHANGED_OUTSIDE } from './file-stores/store-messages';
import { failureMessage } from './failure-message';
import type { HistoryStorage } from './history-storage';
import type { WorkspaceRepository } from './repository';
import type { HistoryStacks } from './workspace-history';
import type { CodedError } from './coded-error';

/*
 * The I/O part of the workspace store: the repository that reads and writes the files, the queue that
 * lets one load or commit run at a time, and the session storage that keeps the undo history.
 */
export class WorkspaceIo {
  readonly queue = new CommitQueue();
  readonly #history: HistoryStorage;

  constructor(
    readonly repository: WorkspaceRepository,
    history: HistoryStorage,
  ) {
    this.#history = history;
  }

  /**
   * Applies whole-file changes that expect the texts `expected` names (an undo or a redo) and answers
   * the snapshot they leave. A file whose last known text is not the expected one, or that the store
   * finds changed on disk, stops it before anything is written, with `changed(path)` naming that file.
   */
  async applyFiles(
    changes: FileChange[],
    settings: WorkspaceSettings,
    changed: (path: string) => CodedError,
  ): Promise<WorkspaceSnapshot> {
    const { repository } = this;
    const known = changes.find((change) => (repository.knownText(change.path) ?? null) !== change.expected);
    if (known) throw changed(known.path);
    try {
      return await this.repository.applyFiles(changes, settings);
    } catch (failure) {
      if (failureMessage(failure) !== FILES_CHANGED_OUTSIDE) throw failure;
      const listing = await this.repository.files.list();
      const outside = changes.find((change) => (listing[change.path] ?? null) !== change.expected);
      throw outside ? changed(outside.path) : failure;
    }
  }

  readHistory(location: string): HistoryStacks {
    this.#pending = null;
    return this.#history.read(location);
  }

  /**
   * Keeps the history in session storage on the next task rather than inside the commit that changed
   * it: a run of quick commits writes it once, and a commit is not held up by the write.
   */
  writeHistory(location: string, history: HistoryStacks): void {
    const scheduled = this.#pending !== null;
    this.#pending = { location, history };
    if (scheduled) return;
    setTimeout(() => {
      const pending = this.#pending;
      this.#pending = null;
      if (pending) this.#history.write(pending.location, pending.history);
    }, 0);
  }

  #pending: { location: string; history: HistoryStacks } | null = null;
}
