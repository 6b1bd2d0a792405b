/*
 * Builds file stores on the browser's real storage and lets a test drive them through one object
 * placed on `window`. Both of its methods start from `freshSubject`, which empties the storage of
 * the requested kind and returns a new store together with raw access to the same files. `run`
 * hands that factory to a contract case, while `footprint` lists, commits one file and reports
 * what the storage then holds. Subjects of one kind reuse the same database or folder, so making a
 * new one wipes what the previous one stored.
 */
import { FolderFileStore, PRIVATE_WORKSPACE_FOLDER } from '../../../src/core/file-stores/folder-file-store';
import {
  MOBILE_DATABASE_NAME,
  MOBILE_DATABASE_VERSION,
  MobileFileStore,
} from '../../../src/core/file-stores/mobile-file-store';
import { BROWSER_STORAGE_LOCATION } from '../../../src/core/file-stores/store-messages';
import { fileStoreContract, type ContractSubject } from '../../support/file-store-contract';
import { databaseRawFiles, folderRawFiles } from '../../support/raw-files';
import type { BrowserStoreKind, ContractPageApi } from './contract-page-api';

/*
 * Runs the shared file-store contract inside a real page: the mobile store on the browser's IndexedDB,
 * the folder store on the origin-private file system, both as the default private workspace and on a
 * folder handle standing in for one the user chose.
 */

const CHOSEN_FOLDER = 'Notes';

/**
 * Turns the IndexedDB request into a promise. Deleting a database that does not exist succeeds, so
 * the first subject needs no special case.
 */
function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const deleting = indexedDB.deleteDatabase(MOBILE_DATABASE_NAME);
    deleting.onsuccess = () => resolve();
    deleting.onerror = () => reject(deleting.error);
    // A blocked deletion waits until the other connections close, so rejecting here gives a clear
    // failure instead of a hanging case.
    deleting.onblocked = () => reject(new Error('An earlier store kept the database open'));
  });
}

async function removeFolder(name: string): Promise<void> {
  const origin = await navigator.storage.getDirectory();
  try {
    await origin.removeEntry(name, { recursive: true });
  } catch (error) {
    // A missing folder is already the wanted result; other errors are passed on, because the next
    // subject would otherwise start on leftovers.
    if ((error as { name?: unknown }).name !== 'NotFoundError') throw error;
  }
}

/** A fresh, empty store of `kind`: whatever an earlier subject left is removed first. */
async function freshSubject(kind: BrowserStoreKind): Promise<ContractSubject> {
  switch (kind) {
    case 'mobile':
      await deleteDatabase();
      return {
        store: new MobileFileStore(),
        location: BROWSER_STORAGE_LOCATION,
        ...databaseRawFiles(indexedDB),
      };
    case 'folder-private':
      // Removal leaves no folder behind, so the raw access below opens it with `create: true`
      // instead of relying on the store having made it.
      await removeFolder(PRIVATE_WORKSPACE_FOLDER);
      return {
        store: new FolderFileStore(),
        location: BROWSER_STORAGE_LOCATION,
        ...folderRawFiles(async () =>
          (await navigator.storage.getDirectory()).getDirectoryHandle(PRIVATE_WORKSPACE_FOLDER, {
            create: true,
          }),
        ),
      };
    case 'folder-chosen': {
      await removeFolder(CHOSEN_FOLDER);
      const origin = await navigator.storage.getDirectory();
      // Here the store is given a handle, so the folder has to exist before the store is built.
      const folder = await origin.getDirectoryHandle(CHOSEN_FOLDER, { create: true });
      return {
        store: new FolderFileStore(folder),
        location: `Local folder - ${CHOSEN_FOLDER}`,
        ...folderRawFiles(async () => folder),
      };
    }
  }
}

async function folderTree(folder: FileSystemDirectoryHandle): Promise<Record<string, unknown>> {
  const tree: Record<string, unknown> = {};
  for await (const [name, entry] of folder.entries()) {
    // Files become their text and folders become nested objects: `thoughts/a.md` holding "a" gives
    // `{ thoughts: { 'a.md': 'a' } }`.
    tree[name] = entry.kind === 'file' ? await (await entry.getFile()).text() : await folderTree(entry);
  }
  return tree;
}

const api: ContractPageApi = {
  async run(kind, caseName) {
    const contractCase = fileStoreContract.find((candidate) => candidate.name === caseName);
    // A misspelt case name fails loudly instead of counting as a pass.
    if (!contractCase) throw new Error(`No contract case named ${caseName}`);
    // Passes the factory, not a finished subject, so the case decides when a store is made.
    await contractCase.run(() => freshSubject(kind));
  },

  async footprint(kind) {
    const { store } = await freshSubject(kind);
    await store.list();
    await store.commit([{ path: 'thoughts/a.md', content: 'a', expected: null }]);
    if (kind === 'mobile') {
      // Lists the databases of the whole origin, so one created under an unexpected name shows up
      // too.
      const databases = await indexedDB.databases();
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(MOBILE_DATABASE_NAME, MOBILE_DATABASE_VERSION);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const stores = [...database.objectStoreNames];
      // An open connection would block the next `deleteDatabase` and make it reject, so the store
      // names are copied into an array and the connection is closed at once.
      database.close();
      return { databases: databases.map(({ name, version }) => ({ name, version })), stores };
    }
    // Starts at the root of the origin's storage, so entries written beside the workspace folder
    // are reported as well.
    const origin = await navigator.storage.getDirectory();
    return folderTree(origin);
  },
};

(window as unknown as { vantleContract: ContractPageApi }).vantleContract = api;
