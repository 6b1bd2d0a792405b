/*
 * Checks that a `FileStoreHolder` hands its calls to whichever store `current` holds at that
 * moment, and that its listing with warnings comes from that store. Most of it runs on
 * `MobileFileStore`s over a fake IndexedDB; a plain object stands in where the warnings must be
 * chosen by hand.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FileStoreHolder } from './file-store-holder';
import { MobileFileStore } from './mobile-file-store';

describe('FileStoreHolder', () => {
  it('sends every call to the current store, and to the new one once it is replaced', async () => {
    // Separate factories give the two stores separate databases, so a file committed to one cannot
    // turn up in the other's listing.
    const first = new MobileFileStore(new IDBFactory());
    const second = new MobileFileStore(new IDBFactory());
    const holder = new FileStoreHolder(first);
    await holder.commit([{ path: 'journal/2024-05-01.md', content: 'First', expected: null }]);
    expect(await first.list()).toEqual({ 'journal/2024-05-01.md': 'First' });

    holder.current = second;
    // Replacing the store copies nothing over: the new store starts with its own files, here none.
    expect(await holder.list()).toEqual({});
    await holder.commit([{ path: 'journal/2024-05-02.md', content: 'Second', expected: null }]);
    expect(await second.list()).toEqual({ 'journal/2024-05-02.md': 'Second' });
    expect(await first.list()).toEqual({ 'journal/2024-05-01.md': 'First' });
    expect(await holder.location()).toBe(await second.location());
  });

  it('answers the listing of the current store with its warnings, and no warnings for a store that gives none', async () => {
    const plain = new MobileFileStore(new IDBFactory());
    await plain.commit([{ path: 'journal/2024-05-01.md', content: 'Plain', expected: null }]);
    const holder = new FileStoreHolder(plain);
    expect(await holder.listWithWarnings()).toEqual({
      files: { 'journal/2024-05-01.md': 'Plain' },
      warnings: [],
      warningTexts: [],
    });

    // `list` answers nothing while `listWithWarnings` answers `a.md`, so the expectation below
    // holds only if the holder prefers the second method.
    const warned = {
      list: () => Promise.resolve({}),
      listWithWarnings: () => Promise.resolve({ files: { 'a.md': 'A' }, warnings: ['Left out b.md'] }),
      commit: () => Promise.resolve(),
      location: () => Promise.resolve('Elsewhere'),
    };
    holder.current = warned;
    expect(await holder.listWithWarnings()).toEqual({ files: { 'a.md': 'A' }, warnings: ['Left out b.md'] });
  });
});
