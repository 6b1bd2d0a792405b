/*
 * Runs the day-file helpers against a MobileFileStore on an in-memory IndexedDB. A test seeds the
 * store with paths and texts, then checks what listing returns, or what a write leaves behind
 * after its expected text matched or did not.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { dayFilePath, listDayFiles, writeDayFile } from './day-files';

const journal = { folder: 'journal', extension: '.md' } as const;
const tasks = { folder: 'tasks', extension: '.json' } as const;

async function storeWith(files: Record<string, string>) {
  const store = new MobileFileStore(new IDBFactory());
  // Expecting null means the path must not exist yet, which holds because the factory is new for
  // this store.
  await store.commit(Object.entries(files).map(([path, content]) => ({ path, content, expected: null })));
  return store;
}

describe('day files', () => {
  it('lists the files of one kind named for a day, in day order, dates not yet checked', async () => {
    // The keys are out of day order on purpose, so the expected lists also prove the sorting. The
    // path under thoughts has a day's name but the wrong folder.
    const store = await storeWith({
      'journal/2025-03-15.md': 'b',
      'journal/2025-02-30.md': 'impossible, but shaped like a day',
      'journal/2025-03-14.md': 'a',
      'tasks/2025-03-14.json': '{"tasks":[]}',
      'thoughts/2025-03-14.md': 'a Thought',
    });
    expect(await listDayFiles(store, journal)).toEqual([
      { day: '2025-02-30', text: 'impossible, but shaped like a day' },
      { day: '2025-03-14', text: 'a' },
      { day: '2025-03-15', text: 'b' },
    ]);
    expect(await listDayFiles(store, tasks)).toEqual([{ day: '2025-03-14', text: '{"tasks":[]}' }]);
  });

  it('writes a day’s file expecting its old text, and refuses when the file differs', async () => {
    const store = await storeWith({ [dayFilePath(journal, '2025-03-14')]: 'old' });
    await writeDayFile(store, journal, '2025-03-14', 'new', 'old');
    // The file now holds 'new', so a second write still expecting 'old' is refused, and the
    // listing below shows that 'new' survived.
    await expect(writeDayFile(store, journal, '2025-03-14', 'newer', 'old')).rejects.toThrow(
      'Files changed outside Vantle',
    );
    expect((await store.list())['journal/2025-03-14.md']).toBe('new');
    expect(dayFilePath(tasks, '2025-03-14')).toBe('tasks/2025-03-14.json');
  });
});
