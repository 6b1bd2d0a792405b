/*
 * Deletes, restores and expires Thoughts through a loaded workspace store, and checks the outcome
 * both in the store's state and in the files underneath. Each test seeds an in-memory IndexedDB
 * through `opened`, deletes by committing a snapshot that lacks the Thought, and then reads the
 * files back through a separate file store on the same database. The deletion time and the expiry
 * check run on one movable clock, so a test ages a trash entry by moving the clock and loading
 * again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MobileFileStore } from './file-stores/mobile-file-store';
import type { FileListing } from './file-store';
import { WorkspaceRepository } from './repository';
import type { Thought } from './thought';
import { serializeThought } from './thought-file';
import { TRASH_DAYS, readTrashEntry, trashPath } from './trash-entry';
import { createWorkspaceStore, restoreIdTaken, restorePathTaken, restoreTitleTaken } from './workspace-store';
import { MemoryStorage } from '../../test/support/memory-storage';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';

const day = 24 * 60 * 60 * 1000;
const path = (n: number) => `thoughts/${testId(n)}.md`;
/**
 * Keys each file by the Thought's own id, so `path(1)` finds the file of `plans`.
 */
const files = (...thoughts: Thought[]): FileListing =>
  Object.fromEntries(thoughts.map((t) => [`thoughts/${t.id}.md`, serializeThought(t)]));

/** A loaded store over a real object-database store whose trash runs on a clock the test moves. */
async function opened(listing: FileListing) {
  const clock = { now: new Date('2026-05-01T10:00:00.000Z') };
  const factory = new IDBFactory();
  // Shares only the factory with the repository's file store, so a listing shows what reached the
  // database, and a test can write files without going through the workspace store.
  const disk = new MobileFileStore(factory);
  await disk.commit(Object.entries(listing).map(([p, content]) => ({ path: p, content, expected: null })));
  // The repository gets a function that reads `clock.now` at every call; passing the date itself
  // would freeze the time at opening.
  const repository = new WorkspaceRepository(new MobileFileStore(factory), { now: () => clock.now });
  const store = createWorkspaceStore(repository, { session: new MemoryStorage() });
  await store.getState().load();
  const remove = (id: string) =>
    store.getState().commit({
      ...store.getState().currentSnapshot(),
      thoughts: store.getState().thoughts.filter((t) => t.id !== id),
    });
  return { store, disk, repository, clock, remove };
}

const plans = testThought(1, 'Plans', [testBlock(1, 'Order seeds.')]);
const other = testThought(2, 'Other');

describe('recently deleted Thoughts', () => {
  it('keeps a deleted Thought’s file text in the trash and restores it byte for byte as one step', async () => {
    const { store, disk, remove } = await opened(files(plans, other));
    // Has to be read before the deletion, because afterwards the file is gone from its path.
    const text = (await disk.list())[path(1)]!;
    await remove(plans.id);
    const listing = await disk.list();
    expect(listing[path(1)]).toBeUndefined();
    expect(readTrashEntry(listing[trashPath(plans.id)]!)).toEqual({
      version: 1,
      id: plans.id,
      title: 'Plans',
      path: path(1),
      deletedAt: '2026-05-01T10:00:00.000Z',
      text,
    });
    expect(store.getState().trash.map((entry) => entry.title)).toEqual(['Plans']);

    await store.getState().restoreDeleted(plans.id);
    const restored = await disk.list();
    expect(restored[path(1)]).toBe(text);
    expect(restored[trashPath(plans.id)]).toBeUndefined();
    expect(store.getState().trash).toEqual([]);
    expect(
      store
        .getState()
        .thoughts.map((t) => t.title)
        .sort(),
    ).toEqual(['Other', 'Plans']);
    expect(store.getState().steps.undo.at(-1)!.description).toEqual({
      key: 'restore “{title}”',
      values: { title: 'Plans' },
    });
    // The restore is a step like any other: undone, the Thought is in the trash again.
    await store.getState().undoStep();
    expect((await disk.list())[path(1)]).toBeUndefined();
    expect(store.getState().trash.map((entry) => entry.id)).toEqual([plans.id]);
  });

  // Each case trips one check alone: the first reuses the id under a new title, the second has its
  // own id and the title ' plans ', which must match 'Plans' despite its case and spaces.
  it.each<[string, (thoughts: Thought[]) => Thought[], Error]>([
    [
      'a Thought with its id',
      (thoughts) => [...thoughts, { ...plans, title: 'Plans again' }],
      restoreIdTaken('Plans'),
    ],
    [
      'another Thought with its title',
      (thoughts) => [...thoughts, testThought(3, ' plans ')],
      restoreTitleTaken('Plans'),
    ],
  ])('refuses a restore while %s exists, and changes nothing', async (_, add, message) => {
    const { store, disk, remove } = await opened(files(plans, other));
    await remove(plans.id);
    await store
      .getState()
      .commit({ ...store.getState().currentSnapshot(), thoughts: add(store.getState().thoughts) });
    // Taken after the rival is saved, so the comparison covers the rival's file and the trash
    // entry as well.
    const before = await disk.list();
    await expect(store.getState().restoreDeleted(plans.id)).rejects.toThrow(message);
    expect(await disk.list()).toEqual(before);
  });

  it('refuses a restore over a file another program put where the Thought lay', async () => {
    const { store, disk, remove } = await opened(files(plans, other));
    await remove(plans.id);
    // Written past the workspace store, so the refusal can't rest on the Thoughts that store has
    // committed.
    await disk.commit([{ path: path(1), content: 'someone else’s note', expected: null }]);
    await expect(store.getState().restoreDeleted(plans.id)).rejects.toThrow(
      restorePathTaken('Plans', path(1)),
    );
    expect((await disk.list())[path(1)]).toBe('someone else’s note');
    expect((await disk.list())[trashPath(plans.id)]).toBeDefined();
  });

  it(`keeps a deleted Thought ${TRASH_DAYS} days; after that the next load hides it and the next save removes it`, async () => {
    const { store, disk, clock, remove } = await opened(files(plans, other));
    await remove(plans.id);
    // Exactly 30 days is 2,592,000,000 ms, and `isExpired` asks for more than that, so the entry
    // still shows.
    clock.now = new Date(clock.now.getTime() + TRASH_DAYS * day);
    await store.getState().load();
    expect(store.getState().trash.map((entry) => entry.id)).toEqual([plans.id]);
    // One minute over the limit is enough to expire it.
    clock.now = new Date(clock.now.getTime() + 60_000);
    await store.getState().load();
    expect(store.getState().trash).toEqual([]);
    // Loading hides the expired entry but leaves its file in place.
    expect((await disk.list())[trashPath(plans.id)]).toBeDefined();
    // The callback changes nothing; the save it causes is what removes the expired file.
    await store.getState().changeLayout(() => {});
    expect((await disk.list())[trashPath(plans.id)]).toBeUndefined();
  });
});
