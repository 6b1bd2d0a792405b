/*
 * Builds the program's services over in-memory object databases and checks that the workspace,
 * journal and tasks all work on one replaceable file store. The first two tests load stores and
 * compare their state, the second on both sides of a swap. The last two keep a write pending and
 * expect the swap to be refused; there the order matters: hold, start the write, await nextHeld,
 * try the swap, then release.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MobileFileStore } from './core/file-stores/mobile-file-store';
import { newId } from './core/record-checks';
import { newThought } from './core/thought';
import { type FileStore } from './core/file-store';
import { serializeThought } from './core/thought-file';
import { SAVE_IN_PROGRESS } from './core/workspace-store';
import { HeldFileStore } from '../test/support/held-file-store';
import { createTestApp } from '../test/support/test-app';

/**
 * One task day as file text. It names no day itself; the day comes from the path it is stored
 * under.
 */
const taskDay = JSON.stringify({
  version: 1,
  tasks: [{ id: newId(), title: 'Call', time: null, completed: false, subtasks: [] }],
});

/** A fresh object-database store already holding `files`. */
async function storeWith(files: Record<string, string>): Promise<FileStore> {
  // Each store gets its own IDBFactory, so two stores in one test share no files.
  const store = new MobileFileStore(new IDBFactory());
  await store.commit(Object.entries(files).map(([path, content]) => ({ path, content, expected: null })));
  return store;
}

describe('assembleApp', () => {
  it('puts the workspace, journal and task stores on the one file store it was given', async () => {
    const thought = newThought('Plan');
    const files = await storeWith({
      [`thoughts/${thought.id}.md`]: serializeThought(thought),
      'journal/2024-05-01.md': 'Rain',
    });
    const { services } = await createTestApp({ files });
    // Compared by identity: the holder must keep the very object it was given, not a copy.
    expect(services.fileStore.current).toBe(files);
    await services.workspace.getState().load();
    await services.journal.getState().load();
    expect(services.workspace.getState().thoughts.map((t) => t.title)).toEqual(['Plan']);
    expect(services.journal.getState().entries).toEqual({ '2024-05-01': 'Rain' });
    expect(services.dialog.getState().request).toBeNull();
  });

  it('replaceFileStore moves every repository to the new store and empties the journal and tasks', async () => {
    const first = await storeWith({ 'journal/2024-05-01.md': 'Old place' });
    const second = await storeWith({
      'journal/2024-06-02.md': 'New place',
      'tasks/2024-06-02.json': taskDay,
    });
    const { services } = await createTestApp({ files: first });
    // Journal and tasks are loaded before the swap, so their empty state afterwards can only come
    // from the resets.
    await services.journal.getState().load();
    await services.tasks.getState().load();
    expect(services.journal.getState().loaded).toBe(true);

    services.replaceFileStore(second);
    expect(services.fileStore.current).toBe(second);
    // Checked before any reload: the resets have taken effect by the time replaceFileStore
    // returns.
    expect(services.journal.getState()).toMatchObject({ loaded: false, entries: {}, drafts: {} });
    expect(services.tasks.getState()).toMatchObject({ loaded: false, days: {} });

    await services.journal.getState().load();
    await services.tasks.getState().load();
    await services.workspace.getState().load();
    // Exact equality also proves that the first store's 2024-05-01 entry is gone, not merged with
    // the new one.
    expect(services.journal.getState().entries).toEqual({ '2024-06-02': 'New place' });
    expect(Object.keys(services.tasks.getState().days)).toEqual(['2024-06-02']);
    expect(services.workspace.getState().location).toBe('Browser storage - export a backup in Settings');
  });

  it('refuses to replace the store while a journal entry is being written, and changes nothing', async () => {
    const held = new HeldFileStore(await storeWith({}));
    const { services } = await createTestApp({ files: held });
    await services.journal.getState().load();
    held.hold();
    // No save is called here: the journal writes the draft on its own, and that pending write is
    // what blocks the swap.
    services.journal.getState().draft('2024-05-01', 'Typing');
    await held.nextHeld();
    const elsewhere = await storeWith({});
    expect(() => services.replaceFileStore(elsewhere)).toThrow(SAVE_IN_PROGRESS);
    expect(services.fileStore.current).toBe(held);
    held.release({ stopHolding: true });
    // Polled, because the test holds no promise for the draft's save. The text must arrive in the
    // store where its write began.
    await vi.waitFor(async () => expect(await held.list()).toEqual({ 'journal/2024-05-01.md': 'Typing' }));
  });

  it('refuses to replace the store while the workspace store is busy', async () => {
    const held = new HeldFileStore(await storeWith({}));
    const { services } = await createTestApp({ files: held });
    await services.workspace.getState().load();
    held.hold();
    // The promise is kept and awaited only after the release; awaiting it here would hang on the
    // held write.
    const committing = services.workspace.getState().changeLayout((layout) => {
      layout.sidebar.width = 300;
    });
    await held.nextHeld();
    expect(() => services.replaceFileStore(new MobileFileStore(new IDBFactory()))).toThrow(SAVE_IN_PROGRESS);
    held.release({ stopHolding: true });
    await committing;
    expect(services.fileStore.current).toBe(held);
  });
});
