import type { FileStore } from '../core/file-store';
import { CoreClient } from './core-client';

/** The Core service's base address when the build sets none (VITE_CORE_BASE_URL). */
const DEFAULT_CORE_BASE_URL = 'http://127.0.0.1:4317';

/** The base address this build was made with. */
const coreBaseUrl: string = import.meta.env.VITE_CORE_BASE_URL || DEFAULT_CORE_BASE_URL;

/**
 * The program's one Core client, paired with the file store the workspace uses: when another store took
 * its place (another folder was opened), the old client forgets its session without contacting the
 * service and a new one is made, so a Core connection never outlives its workspace.
 */
export class CoreConnection {
  readonly #makeClient: () => CoreClient;
  #client: CoreClient | null = null;
  #pairedWith: FileStore | null = null;

  constructor(makeClient: () => CoreClient = () => new CoreClient({ baseUrl: coreBaseUrl })) {
    this.#makeClient = makeClient;
  }

  /** The client for `files`. */
  clientFor(files: FileStore): CoreClient {
    if (this.#client && this.#pairedWith === files) return this.#client;
    this.#client?.forget();
    this.#client = this.#makeClient();
    this.#pairedWith = files;
    return this.#client;
  }
}
