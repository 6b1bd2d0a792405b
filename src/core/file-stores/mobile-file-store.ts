import { fromBase64, toBase64 } from '../base64';
import {
  changesBytes,
  type FileChange,
  type FileListing,
  type FileListOptions,
  type FileStore,
  type ListedFiles,
} from '../file-store';
import { isKeptPath, keptWarnings, type KeptListing } from '../kept-files';
import { isWorkspacePath, misnamedFileText, pathVerdict } from '../workspace-paths';
import { loadWarnings } from '../load-warnings';
import { checkChangePaths } from './check-change-paths';
import { BROWSER_STORAGE_LOCATION, FILES_CHANGED_OUTSIDE } from './store-messages';

export const MOBILE_DATABASE_NAME = 'vantle-mobile-files-v1';
export const MOBILE_DATABASE_VERSION = 1;
export const MOBILE_OBJECT_STORE = 'files';

export const CLOSE_OTHER_TABS = 'Close other Vantle tabs and try again.';
const CANNOT_READ_LOCAL_STORAGE = 'Cannot read local storage';
const COULD_NOT_SAVE_FILE = 'Could not save file. Check disk space.';

const OTHER_KIND = Symbol('a file of the other kind');

/**
 * What a change compares its `expected` with: a text for a change of text (a file kept as bytes stands
 * in its way), the base64 of the file's bytes for a change of bytes (a text counts as its UTF-8
 * bytes, as on a disk), null for no file. Any other value is not listed, so it counts as no file.
 */
function currentOf(value: unknown, bytes: boolean): string | null | typeof OTHER_KIND {
  if (typeof value === 'string') return bytes ? toBase64(new TextEncoder().encode(value)) : value;
  if (isBytes(value)) return bytes ? toBase64(value) : OTHER_KIND;
  return null;
}

/**
 * What a change puts under its path: its text, or for a change of bytes the bytes themselves, kept as
 * a text when they are UTF-8 at a workspace path (a note converted where it lay), so it is listed
 * like any file written as text.
 */
function storedValue(change: FileChange & { content: string }): string | Uint8Array {
  if (!changesBytes(change)) return change.content;
  const bytes = fromBase64(change.content);
  if (!isWorkspacePath(change.path)) return bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return bytes;
  }
}

/** Where a walk over the entries goes after one: on, to its end, or ahead to a key. */
type WalkStep = 'next' | 'stop' | { readonly jumpTo: string };

/** True for a stored value that holds a file kept as bytes. */
function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/*
 * Keeps the workspace files in one IndexedDB object store, keyed by workspace path, values the file
 * texts; a file kept without reading (restored from a backup) is kept as its bytes. Every commit checks and writes inside a single read-write transaction, so it is isolated from
 * other commits and lands entirely or not at all.
 */
export class MobileFileStore implements FileStore {
  readonly #factory: IDBFactory;
  #opening: Promise<IDBDatabase> | null = null;
  #database: IDBDatabase | null = null;

  /** A store over the given IndexedDB factory (the browser's own by default); nothing is opened yet. */
  constructor(factory: IDBFactory = globalThis.indexedDB) {
    this.#factory = factory;
  }

  /** Every entry whose key is a workspace path and whose value is text; only one folder's when asked. */
  async list(options?: FileListOptions): Promise<FileListing> {
    return (await this.listWithWarnings(options)).files;
  }

  /** The listing, with a warning naming each key under the folders listed left out for breaking the path rules. */
  async listWithWarnings(options?: FileListOptions): Promise<ListedFiles> {
    const folder = options?.folder;
    // One folder's keys run from "folder/" up to, not including, "folder0" ('0' follows '/'); the cursor
    // jumps to the first and stops at the last, so other folders' texts are never read.
    const first = folder === undefined ? null : `${folder}/`;
    const end = folder === undefined ? null : `${folder}0`;
    const files: FileListing = {};
    const misnamed: string[] = [];
    const kept = new Map<string, Uint8Array>();
    await this.#walk((key, value) => {
      if (first !== null && end !== null) {
        if (this.#factory.cmp(key, first) < 0) return { jumpTo: first };
        if (this.#factory.cmp(key, end) >= 0) return 'stop';
      }
      if (typeof key === 'string' && typeof value === 'string') {
        const verdict = pathVerdict(key);
        if (verdict === 'listed') files[key] = value;
        else if (verdict === 'misnamed') misnamed.push(key);
      } else if (typeof key === 'string' && isBytes(value) && isKeptPath(key)) {
        kept.set(key, value);
      }
      return 'next';
    });
    return { files, ...loadWarnings([...misnamed.map(misnamedFileText), ...keptWarnings(kept)]) };
  }

  /** Every file kept as bytes under a kept path. */
  async listKept(): Promise<KeptListing> {
    const kept: KeptListing = {};
    await this.#walk((key, value) => {
      if (typeof key === 'string' && isBytes(value) && isKeptPath(key)) kept[key] = value;
      return 'next';
    });
    return kept;
  }

  /**
   * Visits the entries in key order inside one read-only transaction and settles when it completes;
   * `visit` answers 'next', 'stop', or a key to jump ahead to.
   */
  async #walk(visit: (key: IDBValidKey, value: unknown) => WalkStep): Promise<void> {
    const database = await this.#open();
    return new Promise((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = database.transaction(MOBILE_OBJECT_STORE, 'readonly');
      } catch (error) {
        this.#forget(database);
        reject(error);
        return;
      }
      const cursorRequest = transaction.objectStore(MOBILE_OBJECT_STORE).openCursor();
      cursorRequest.onsuccess = () => {
        const cursor = cursorRequest.result;
        if (!cursor) return;
        const step = visit(cursor.key, cursor.value);
        if (step === 'next') cursor.continue();
        else if (step !== 'stop') cursor.continue(step.jumpTo);
      };
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error(CANNOT_READ_LOCAL_STORAGE));
    });
  }

  /** Applies every change, or none when a path is invalid or doubled or a file differs from `expected`. */
  async commit(changes: FileChange[]): Promise<void> {
    if (changes.length === 0) return;
    checkChangePaths(changes);
    const database = await this.#open();
    return new Promise<void>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = database.transaction(MOBILE_OBJECT_STORE, 'readwrite');
      } catch (error) {
        this.#forget(database);
        reject(error);
        return;
      }
      const files = transaction.objectStore(MOBILE_OBJECT_STORE);
      let conflict = false;
      let failure: unknown = null;
      let answered = 0;

      const applyAll = () => {
        try {
          for (const change of changes) {
            if (change.content === null) files.delete(change.path);
            else files.put(storedValue({ ...change, content: change.content }), change.path);
          }
        } catch (error) {
          failure = error;
          transaction.abort();
        }
      };

      for (const change of changes) {
        const request = files.get(change.path);
        request.onsuccess = () => {
          if (conflict || failure !== null) return;
          if (currentOf(request.result, changesBytes(change)) !== change.expected) {
            conflict = true;
            transaction.abort();
            return;
          }
          answered += 1;
          if (answered === changes.length) applyAll();
        };
      }

      transaction.oncomplete = () => resolve();
      transaction.onabort = () => {
        if (conflict) reject(new Error(FILES_CHANGED_OUTSIDE));
        else reject(failure ?? transaction.error ?? new Error(COULD_NOT_SAVE_FILE));
      };
    });
  }

  /** Always the browser-storage text: the files live only inside this browser. */
  async location(): Promise<string> {
    return BROWSER_STORAGE_LOCATION;
  }

  /** The one open connection, opened on first use and again after a failure or a version change. */
  #open(): Promise<IDBDatabase> {
    if (this.#opening) return this.#opening;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      let settled = false;
      const fail = (error: unknown) => {
        settled = true;
        reject(error);
      };
      let request: IDBOpenDBRequest;
      try {
        request = this.#factory.open(MOBILE_DATABASE_NAME, MOBILE_DATABASE_VERSION);
      } catch (error) {
        fail(error);
        return;
      }
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(MOBILE_OBJECT_STORE)) {
          database.createObjectStore(MOBILE_OBJECT_STORE);
        }
      };
      request.onsuccess = () => {
        const database = request.result;
        if (settled) {
          // The open was given up as blocked; a late connection must not hold the database open.
          database.close();
          return;
        }
        settled = true;
        this.#database = database;
        database.onversionchange = () => {
          database.close();
          this.#forget(database);
        };
        // The browser closes a connection itself when the site's data is cleared.
        database.onclose = () => this.#forget(database);
        resolve(database);
      };
      request.onerror = () => {
        if (!settled) fail(request.error ?? new Error(CANNOT_READ_LOCAL_STORAGE));
      };
      request.onblocked = () => {
        if (!settled) fail(new Error(CLOSE_OTHER_TABS));
      };
    });
    this.#opening = opening;
    // A failed open is forgotten before any caller sees the failure, so the next operation tries again.
    opening.catch(() => {
      if (this.#opening === opening) this.#opening = null;
    });
    return opening;
  }

  /** Drops the kept connection if it is still `database`, so the next operation opens again. */
  #forget(database: IDBDatabase): void {
    if (this.#database !== database) return;
    this.#database = null;
    this.#opening = null;
  }
}
