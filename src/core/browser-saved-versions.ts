import { changesBytes, type FileChange } from './file-store';
import type { SavedVersion, SavedVersions } from './saved-versions';
import { keepsVersions, keptVersions } from './version-retention';

/*
 * Saved versions where the page keeps the files itself (the plain browser, the Android build): in the
 * browser's object database "vantle-versions-v1", apart from the files. Texts are stored once by their
 * SHA-256, gzip-compressed; each file has its list of versions, oldest first, under the place the files
 * live and its path, so two folders opened in turn keep apart. The file store holder records every
 * commit that succeeded; the retention rule is the desktop host's.
 */

const DATABASE = 'vantle-versions-v1';
const TEXTS = 'texts';
const LOGS = 'logs';
export const BROWSER_VERSION_MISSING = 'This version is no longer kept.';

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error ?? new Error('Cannot read local storage'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('Cannot read local storage'));
    transaction.onerror = () => reject(transaction.error ?? new Error('Cannot read local storage'));
  });
}

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function through(
  bytes: Uint8Array<ArrayBuffer>,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array<ArrayBuffer>> {
  const piped = new Blob([bytes]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(piped).arrayBuffer());
}

export class BrowserSavedVersions implements SavedVersions {
  readonly #factory: IDBFactory;
  readonly #place: () => Promise<string>;
  readonly #now: () => number;
  #database: Promise<IDBDatabase> | null = null;
  // Records run one after the other, in commit order; lists and reads wait for them.
  #queue: Promise<unknown> = Promise.resolve();

  /** Versions in `factory`'s database, kept apart by `place` (where the files live); `now` in ms. */
  constructor(factory: IDBFactory, place: () => Promise<string>, now: () => number = Date.now) {
    this.#factory = factory;
    this.#place = place;
    this.#now = now;
  }

  /** Records the texts a successful commit replaced and wrote. */
  record(changes: readonly FileChange[]): Promise<void> {
    return this.#after(() => this.#record(changes));
  }

  list(path: string): Promise<SavedVersion[]> {
    return this.#after(async () => (await this.#read(LOGS, await this.#logKey(path))) ?? []);
  }

  read(path: string, id: string): Promise<string> {
    return this.#after(async () => {
      const versions: SavedVersion[] = (await this.#read(LOGS, await this.#logKey(path))) ?? [];
      const stored: Uint8Array<ArrayBuffer> | undefined = await this.#read(TEXTS, id);
      if (!versions.some((version) => version.id === id) || !stored) throw new Error(BROWSER_VERSION_MISSING);
      return new TextDecoder().decode(await through(stored, new DecompressionStream('gzip')));
    });
  }

  #after<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #logKey(path: string): Promise<string> {
    return `${await this.#place()}\n${path}`;
  }

  /**
   * One transaction reads the logs of every file of the commit and one writes their new versions, however
   * many files the commit held (a restore of thousands takes two, not thousands).
   */
  async #record(changes: readonly FileChange[]): Promise<void> {
    const time = new Date(this.#now()).toISOString();
    const recorded = changes.filter((change) => keepsVersions(change.path) && !changesBytes(change));
    if (recorded.length === 0) return;
    const keys = await Promise.all(recorded.map((change) => this.#logKey(change.path)));
    const logs = await this.#readAll<SavedVersion[]>(LOGS, keys);
    const packedTexts = new Map<string, Uint8Array<ArrayBuffer>>();
    const updated: Array<[key: string, versions: SavedVersion[]]> = [];
    const dropped: string[] = [];
    for (const [index, change] of recorded.entries()) {
      const versions = logs[index] ?? [];
      const added: SavedVersion[] = [];
      let last = versions.at(-1)?.id;
      for (const text of [change.expected, change.content]) {
        if (text === null) continue;
        const id = await digest(text);
        if (id === last) continue;
        const bytes = new TextEncoder().encode(text);
        if (!packedTexts.has(id)) packedTexts.set(id, await through(bytes, new CompressionStream('gzip')));
        added.push({ id, time, size: bytes.length });
        last = id;
      }
      if (added.length === 0) continue;
      const kept = keptVersions([...versions, ...added], this.#now());
      updated.push([keys[index]!, kept]);
      const keptIds = new Set(kept.map((version) => version.id));
      dropped.push(...versions.filter((version) => !keptIds.has(version.id)).map((version) => version.id));
    }
    if (updated.length === 0) return;
    const database = await this.#open();
    const transaction = database.transaction([TEXTS, LOGS], 'readwrite');
    for (const [id, packed] of packedTexts) transaction.objectStore(TEXTS).put(packed, id);
    for (const [key, versions] of updated) transaction.objectStore(LOGS).put(versions, key);
    await finished(transaction);
    if (dropped.length > 0) await this.#forget(dropped);
  }

  /** Removes the stored texts among `ids` that no file's versions name any more. */
  async #forget(ids: readonly string[]): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction([TEXTS, LOGS], 'readwrite');
    const logs = (await request(transaction.objectStore(LOGS).getAll())) as SavedVersion[][];
    const named = new Set(logs.flat().map((version) => version.id));
    for (const id of ids) if (!named.has(id)) transaction.objectStore(TEXTS).delete(id);
    await finished(transaction);
  }

  /** The values of `keys` in `store`, read in one transaction. */
  async #readAll<T>(store: string, keys: readonly string[]): Promise<Array<T | undefined>> {
    const database = await this.#open();
    const objects = database.transaction(store, 'readonly').objectStore(store);
    return (await Promise.all(keys.map((key) => request(objects.get(key))))) as Array<T | undefined>;
  }

  async #read<T>(store: string, key: string): Promise<T | undefined> {
    const database = await this.#open();
    return (await request(database.transaction(store, 'readonly').objectStore(store).get(key))) as
      T | undefined;
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= (async () => {
      const opening = this.#factory.open(DATABASE, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(TEXTS);
        opening.result.createObjectStore(LOGS);
      };
      try {
        return await request(opening);
      } catch (error) {
        this.#database = null;
        throw error;
      }
    })();
    return this.#database;
  }
}
