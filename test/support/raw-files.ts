import { MOBILE_DATABASE_NAME, MOBILE_OBJECT_STORE } from '../../src/core/file-stores/mobile-file-store';

/*
 * Reading and writing a store's backend directly, as another program would, for the contract cases on
 * files that the stores themselves refuse to write. Free of any test framework and of Node, so the same
 * helpers run under Vitest and inside a browser page.
 */

export interface RawFiles {
  placeRaw(path: string, text: string): Promise<void>;
  readRaw(path: string): Promise<string | null>;
}

/** Raw access to the files under a folder handle (a chosen folder, the private folder, a memory double). */
export function folderRawFiles(root: () => Promise<FileSystemDirectoryHandle>): RawFiles {
  const split = (path: string) => {
    const slash = path.indexOf('/');
    return { folder: path.slice(0, slash), name: path.slice(slash + 1) };
  };
  return {
    async placeRaw(path, text) {
      const { folder, name } = split(path);
      const directory = await (await root()).getDirectoryHandle(folder, { create: true });
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    async readRaw(path) {
      const { folder, name } = split(path);
      try {
        const directory = await (await root()).getDirectoryHandle(folder);
        return await (await (await directory.getFileHandle(name)).getFile()).text();
      } catch {
        return null;
      }
    },
  };
}

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = make();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

/** Raw access to the mobile store's object database through `factory`. */
export function databaseRawFiles(factory: IDBFactory): RawFiles {
  const withStore = async <T>(mode: IDBTransactionMode, run: (files: IDBObjectStore) => IDBRequest<T>) => {
    const database = await request(() => {
      const opening = factory.open(MOBILE_DATABASE_NAME, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(MOBILE_OBJECT_STORE);
      return opening;
    });
    try {
      return await request(() =>
        run(database.transaction(MOBILE_OBJECT_STORE, mode).objectStore(MOBILE_OBJECT_STORE)),
      );
    } finally {
      database.close();
    }
  };
  return {
    async placeRaw(path, text) {
      await withStore('readwrite', (files) => files.put(text, path));
    },
    async readRaw(path) {
      const value: unknown = await withStore('readonly', (files) => files.get(path));
      return typeof value === 'string' ? value : null;
    },
  };
}
