import type { Invoke } from '../../host/desktop';
import type { FileChange, FileListing, FileStore } from '../model';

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

  /** The host's listing of the workspace folder (`read_workspace`). */
  list(): Promise<FileListing> {
    return this.#invoke<FileListing>('read_workspace');
  }

  /** Hands the changes unchanged to the host (`commit_files`), which applies all or none. */
  async commit(changes: FileChange[]): Promise<void> {
    await this.#invoke('commit_files', { changes });
  }

  /** Files the host left out of its listing because their names break the path rules (`misnamed_files`). */
  misnamed(): Promise<string[]> {
    return this.#invoke<string[]>('misnamed_files');
  }

  /** Whether the host can read but not write the workspace folder (`workspace_read_only`). */
  readOnly(): Promise<boolean> {
    return this.#invoke<boolean>('workspace_read_only');
  }

  /** The host's own description of the workspace folder (`workspace_location`). */
  location(): Promise<string> {
    return this.#invoke<string>('workspace_location');
  }
}
