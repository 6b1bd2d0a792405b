import { z } from 'zod';
import { UNREADABLE_HOST_ANSWER, type Invoke } from '../../host/desktop';
import type { FileChange, FileListing, FileListOptions, FileStore, ListedFiles } from '../file-store';

/*
 * The files of the desktop host's workspace folder. Every operation is one host command; the host owns
 * the folder, checks paths and expected texts, and reports its own failures. What the host answers is
 * checked as well before the program uses it.
 */

const listingSchema = z.object({
  files: z.record(z.string(), z.string()),
  warnings: z.array(z.string()),
});
const locationSchema = z.string();

function checked<S extends z.ZodType>(schema: S, answer: unknown): z.output<S> {
  const result = schema.safeParse(answer);
  if (!result.success) throw new Error(UNREADABLE_HOST_ANSWER);
  return result.data;
}

export class HostFileStore implements FileStore {
  readonly #invoke: Invoke;

  /** A store that forwards to the desktop host through `invoke`. */
  constructor(invoke: Invoke) {
    this.#invoke = invoke;
  }

  /** The host's listing of the workspace folder (`read_workspace`), of one sub-folder when asked. */
  async list(options?: FileListOptions): Promise<FileListing> {
    return (await this.listWithWarnings(options)).files;
  }

  /** The listing with the host's warnings about entries it left out (links, files it does not read). */
  async listWithWarnings(options?: FileListOptions): Promise<ListedFiles> {
    const folder = options?.folder;
    const answer = await (folder === undefined
      ? this.#invoke('read_workspace')
      : this.#invoke('read_workspace', { folder }));
    return checked(listingSchema, answer);
  }

  /** Hands the changes unchanged to the host (`commit_files`), which applies all or none. */
  async commit(changes: FileChange[]): Promise<void> {
    await this.#invoke('commit_files', { changes });
  }

  /** The host's own description of the workspace folder (`workspace_location`). */
  async location(): Promise<string> {
    return checked(locationSchema, await this.#invoke('workspace_location'));
  }
}
