import type { Invoke } from '../../host/desktop';
import type { FileChange, FileListing, FileListOptions, FileStore } from '../model';

/*
 * The files of the desktop host's workspace folder. Every operation is one host command; the host owns
 * the folder, checks paths and expected texts, and reports its own failures.
 */
export class HostFileStore implements FileStore {
  readonly #invoke: Invoke;

  /** A store that forwards to the desktop host through `invoke`. */
  constructor(invoke: Invoke) {
    this.#invoke = invoke;
  }

  /** The host's listing of the workspace folder (`read_workspace`), of one sub-folder when asked. */
  list(options?: FileListOptions): Promise<FileListing> {
    const folder = options?.folder;
    return folder === undefined
      ? this.#invoke<FileListing>('read_workspace')
      : this.#invoke<FileListing>('read_workspace', { folder });
  }

  /** Hands the changes unchanged to the host (`commit_files`), which applies all or none. */
  async commit(changes: FileChange[]): Promise<void> {
    await this.#invoke('commit_files', { changes });
  }

  /** The host's own description of the workspace folder (`workspace_location`). */
  location(): Promise<string> {
    return this.#invoke<string>('workspace_location');
  }
}
