/*
 * Tests the IndexedDB store against an in-memory database: first the contract suite, then what is
 * particular to this store, namely when it opens, shares, drops and reopens its connection and
 * which stored values it counts as files. Each test builds its own factory, so no data passes from
 * one to the next. The helpers reach the same database behind the store's back, to plant entries,
 * read raw values or act as a second connection. Connections opened that way have no
 * version-change handler, so they must be closed before a deletion can go through.
 */
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { describeFileStoreContract } from '../../../test/support/file-store-contract-suite';
import { databaseRawFiles } from '../../../test/support/raw-files';
import {
  CLOSE_OTHER_TABS,
  MOBILE_DATABASE_NAME,
  MOBILE_OBJECT_STORE,
  MobileFileStore,
} from './mobile-file-store';
import { BROWSER_STORAGE_LOCATION, INVALID_WORKSPACE_PATH } from './store-messages';

describeFileStoreContract('MobileFileStore', async () => {
  // The store and the raw-file helpers share this factory, so each sees what the other writes.
  const factory = new IDBFactory();
  return {
    store: new MobileFileStore(factory),
    location: BROWSER_STORAGE_LOCATION,
    ...databaseRawFiles(factory),
  };
});

/** Wraps a factory and counts how often it is asked to open a database. */
function counting(factory: IDBFactory): { factory: IDBFactory; opens: () => number } {
  let opens = 0;
  // Only open exists on the wrapper, and the cast hides that. The store also calls cmp when it
  // lists a single folder, so tests using this factory must list without one.
  const wrapped = {
    open: (name: string, version?: number) => {
      opens += 1;
      return factory.open(name, version);
    },
  } as IDBFactory;
  return { factory: wrapped, opens: () => opens };
}

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  // The request is made inside the promise, so an exception thrown while making it becomes a
  // rejection too.
  return new Promise((resolve, reject) => {
    const pending = make();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

/** Opens the store's database directly, as another tab would. */
function openDirectly(factory: IDBFactory, version = 1): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(MOBILE_DATABASE_NAME, version);
    opening.onupgradeneeded = () => {
      // An upgrade from version 1 to 2 finds the object store already there, and creating it again
      // would throw.
      if (!opening.result.objectStoreNames.contains(MOBILE_OBJECT_STORE)) {
        opening.result.createObjectStore(MOBILE_OBJECT_STORE);
      }
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

/** Deletes the database and says whether another connection held it up. */
function deleteDatabase(factory: IDBFactory): Promise<'deleted' | 'blocked'> {
  return new Promise((resolve, reject) => {
    const deleting = factory.deleteDatabase(MOBILE_DATABASE_NAME);
    // This event fires only if a connection is still open after being told of the version change.
    // The promise settles once, so a success that follows later does not alter the answer.
    deleting.onblocked = () => resolve('blocked');
    deleting.onsuccess = () => resolve('deleted');
    deleting.onerror = () => reject(deleting.error);
  });
}

async function putDirectly(factory: IDBFactory, entries: [IDBValidKey, unknown][]): Promise<void> {
  const database = await openDirectly(factory);
  const transaction = database.transaction(MOBILE_OBJECT_STORE, 'readwrite');
  for (const [key, value] of entries) transaction.objectStore(MOBILE_OBJECT_STORE).put(value, key);
  // A put that succeeded is not yet committed; waiting for the transaction to complete makes the
  // entries certain to be there for the store.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  database.close();
}

describe('MobileFileStore', () => {
  it('opens the database once and reuses it, also for operations started together', async () => {
    const { factory, opens } = counting(new IDBFactory());
    const store = new MobileFileStore(factory);
    // The second call starts before the first open has finished, so both must wait on the same
    // pending open for the count to stay at 1.
    await Promise.all([store.list(), store.list()]);
    await store.commit([{ path: 'thoughts/a.md', content: 'a', expected: null }]);
    await store.list();
    expect(opens()).toBe(1);
  });

  it('commits an empty list without opening the database', async () => {
    const { factory, opens } = counting(new IDBFactory());
    await new MobileFileStore(factory).commit([]);
    expect(opens()).toBe(0);
  });

  it.each([
    ['a path outside the file set', [{ path: 'notes/a.md', content: 'x', expected: null }]],
    ['a Thought file that is not Markdown', [{ path: 'thoughts/a.txt', content: 'x', expected: null }]],
    ['a nested folder', [{ path: 'thoughts/sub/a.md', content: 'x', expected: null }]],
    ['a path climbing out', [{ path: '../thoughts/a.md', content: 'x', expected: null }]],
    [
      'a valid change followed by a bad one',
      [
        { path: 'thoughts/ok.md', content: 'x', expected: null },
        { path: 'journal/today.md', content: 'x', expected: null },
      ],
    ],
    [
      'the same path twice',
      [
        { path: 'thoughts/a.md', content: 'one', expected: null },
        { path: 'thoughts/a.md', content: 'two', expected: null },
      ],
    ],
  ])('refuses %s with "Invalid workspace path" before opening anything', async (_case, changes) => {
    const real = new IDBFactory();
    const { factory, opens } = counting(real);
    const store = new MobileFileStore(factory);
    await expect(store.commit(changes)).rejects.toThrow(INVALID_WORKSPACE_PATH);
    // The count is read before the listing below, which does open the database. That listing then
    // shows that the valid first change of a mixed commit was not written either.
    expect(opens()).toBe(0);
    expect(await store.list()).toEqual({});
  });

  it('lists only text values under workspace paths', async () => {
    const factory = new IDBFactory();
    // Numbers and arrays are valid IndexedDB keys, so such entries can exist and have to be
    // skipped rather than fail the listing.
    await putDirectly(factory, [
      ['thoughts/a.txt', 'not a Thought file'],
      ['thoughts/number.md', 42],
      ['thoughts/record.md', { text: 'x' }],
      ['notes/a.md', 'outside'],
      [7, 'numeric key'],
      [['thoughts/array.md'], 'array key'],
      ['thoughts/kept.md', 'kept'],
      ['journal/2026-01-01.md', 'day'],
    ]);
    expect(await new MobileFileStore(factory).list()).toEqual({
      'thoughts/kept.md': 'kept',
      'journal/2026-01-01.md': 'day',
    });
  });

  it('treats a value that is not text as no file, as the listing does', async () => {
    const factory = new IDBFactory();
    await putDirectly(factory, [['thoughts/number.md', 42]]);
    const store = new MobileFileStore(factory);
    // An entry exists under this path, yet expected null matches because 42 is not text; the put
    // then replaces it.
    await store.commit([{ path: 'thoughts/number.md', content: 'now text', expected: null }]);
    expect(await store.list()).toEqual({ 'thoughts/number.md': 'now text' });
  });

  it('keeps the file texts as plain values keyed by path', async () => {
    const factory = new IDBFactory();
    await new MobileFileStore(factory).commit([
      { path: '.vantle/layout.json', content: '{}', expected: null },
    ]);
    const database = await openDirectly(factory);
    const value = await request(() =>
      database.transaction(MOBILE_OBJECT_STORE).objectStore(MOBILE_OBJECT_STORE).get('.vantle/layout.json'),
    );
    database.close();
    expect(value).toBe('{}');
  });

  it('fails a blocked open with "Close other Vantle tabs and try again.", then opens afresh', async () => {
    const real = new IDBFactory();
    // A real open connection, handed to the store later as the result of the open it had given up.
    // Opening it also creates the object store.
    const late = await openDirectly(real);
    let opens = 0;
    let blockedRequest: IDBOpenDBRequest | null = null;
    const factory = {
      open: (name: string, version?: number) => {
        opens += 1;
        if (opens > 1) return real.open(name, version);
        // The first open is held up by another connection, as when an old tab is still open.
        const pending = {} as IDBOpenDBRequest;
        blockedRequest = pending;
        // The delay lets the store attach its handlers to the pending request first; called at
        // once, onblocked would still be unset and the open would never settle.
        setTimeout(() => pending.onblocked?.call(pending, new Event('blocked') as IDBVersionChangeEvent));
        return pending;
      },
    } as IDBFactory;
    const store = new MobileFileStore(factory);

    await expect(store.list()).rejects.toThrow(CLOSE_OTHER_TABS);

    // The blocked open completes later: that connection is closed at once rather than kept.
    Object.defineProperty(blockedRequest!, 'result', { value: late });
    blockedRequest!.onsuccess?.call(blockedRequest!, new Event('success'));
    // Starting a transaction on a closed connection throws, which is how the test sees that the
    // store closed it.
    expect(() => late.transaction(MOBILE_OBJECT_STORE)).toThrow();

    await store.commit([{ path: 'thoughts/a.md', content: 'a', expected: null }]);
    expect(await store.list()).toEqual({ 'thoughts/a.md': 'a' });
    // One blocked open, then one more that the commit and the listing share.
    expect(opens).toBe(2);
  });

  it('fails with the database error when opening fails, and tries again on the next operation', async () => {
    const factory = new IDBFactory();
    // Leaves the database at version 2. The store asks for version 1, and IndexedDB refuses to
    // open a database at a lower version than it has.
    (await openDirectly(factory, 2)).close();
    const store = new MobileFileStore(factory);
    await expect(store.list()).rejects.toMatchObject({ name: 'VersionError' });
    // Deleting the database removes the higher version, so the same store can now create it at
    // version 1.
    expect(await deleteDatabase(factory)).toBe('deleted');
    expect(await store.list()).toEqual({});
  });

  it('closes its connection when another asks for a version change, and opens again when next used', async () => {
    const factory = new IDBFactory();
    const store = new MobileFileStore(factory);
    await store.commit([{ path: 'thoughts/a.md', content: 'a', expected: null }]);
    // The answer would be blocked if the store kept its connection open; it closes it on the
    // version-change event and forgets it.
    expect(await deleteDatabase(factory)).toBe('deleted');
    expect(await store.list()).toEqual({});
    await store.commit([{ path: 'thoughts/b.md', content: 'b', expected: null }]);
    expect(await store.list()).toEqual({ 'thoughts/b.md': 'b' });
  });

  it('opens again after the browser closed its connection', async () => {
    const real = new IDBFactory();
    const requests: IDBOpenDBRequest[] = [];
    const factory = {
      open: (name: string, version?: number) => {
        const opening = real.open(name, version);
        // Keeping each request gives the test access to the store's own connection through its
        // result, and its length counts the opens.
        requests.push(opening);
        return opening;
      },
    } as IDBFactory;
    const store = new MobileFileStore(factory);
    await store.commit([{ path: 'thoughts/a.md', content: 'a', expected: null }]);
    // The library's typing asks for the class; at run time it takes the connection.
    (forceCloseDatabase as unknown as (database: IDBDatabase) => void)(requests[0]!.result);
    // A forced close ends the connection but keeps the data, so the file is still listed through
    // the second open.
    expect(await store.list()).toEqual({ 'thoughts/a.md': 'a' });
    expect(requests).toHaveLength(2);
  });
});
