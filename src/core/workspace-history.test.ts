/*
 * Runs the workspace store with its repository and file store on a fake IndexedDB, and checks that
 * undo and redo put back the exact file texts. `opened` gives a test a loaded store plus `disk`, a
 * second file store on the same database, through which the test reads the files or changes them
 * as another program would. Tests change Thoughts by committing `withThoughts`, then compare the
 * listing with an earlier one or look at the `undo` and `redo` stacks. The last test checks random
 * sequences against a simple list of edits done and undone.
 */
import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MobileFileStore } from './file-stores/mobile-file-store';
import { HISTORY_STORAGE_KEY } from './history-storage';
import type { FileListing } from './file-store';
import type { Thought } from './thought';
import type { WorkspaceSnapshot } from './workspace-settings';
import { BUILDER_PATH, LAYOUT_PATH, WorkspaceRepository } from './repository';
import { serializeThought } from './thought-file';
import { CREATE_STEP, DELETE_STEP, EDIT_STEP, RENAME_STEP, REVERT_STEP } from './step-description';
import { HISTORY_STEP_LIMIT } from './workspace-history';
import { createWorkspaceStore, STEP_GONE } from './workspace-store';
import { MemoryStorage } from '../../test/support/memory-storage';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';

const path = (n: number) => `thoughts/${testId(n)}.md`;
const files = (...thoughts: Thought[]): FileListing =>
  Object.fromEntries(thoughts.map((t) => [`thoughts/${t.id}.md`, serializeThought(t)]));

/** A loaded store over a real object-database store; `session` keeps its history across stores. */
async function opened(listing: FileListing, session = new MemoryStorage(), factory = new IDBFactory()) {
  // Shares the factory with the repository's file store but is a separate object, so a text
  // written through `disk` is one the repository has not read.
  const disk = new MobileFileStore(factory);
  await disk.commit(Object.entries(listing).map(([p, content]) => ({ path: p, content, expected: null })));
  const repository = new WorkspaceRepository(new MobileFileStore(factory));
  const store = createWorkspaceStore(repository, { session });
  await store.getState().load();
  // The first save writes the workspace's settings files; the steps under test come after it.
  await store.getState().commit(store.getState().currentSnapshot());
  return { store, disk, repository, session, factory };
}

/**
 * The list given replaces the whole Thought list, so a Thought left out is deleted by the commit.
 * The rest of the snapshot is read at the moment of the call, which leaves the settings as they
 * are.
 */
const withThoughts = (
  store: { getState(): { currentSnapshot(): WorkspaceSnapshot } },
  thoughts: Thought[],
) => ({
  ...store.getState().currentSnapshot(),
  thoughts,
});

describe('workspace history', () => {
  it('records each Thought commit as one step, undoes it byte for byte and redoes it', async () => {
    const plans = testThought(1, 'Plans', [testBlock(1, 'first')]);
    const other = testThought(2, 'Other');
    const { store, disk } = await opened(files(plans, other));
    // Taken after the first save in `opened`, so the settings files are already in it and the
    // rename is the one difference to `written`.
    const before = await disk.list();
    const id = await store.getState().commit(withThoughts(store, [{ ...plans, title: 'Roadmap' }, other]));
    const written = await disk.list();
    expect(store.getState().steps.undo).toEqual([
      {
        id,
        description: { key: RENAME_STEP, values: { from: 'Plans', to: 'Roadmap' } },
        files: [{ path: path(1), before: before[path(1)], after: written[path(1)] }],
      },
    ]);

    await store.getState().undoStep();
    expect(await disk.list()).toEqual(before);
    expect(store.getState().thoughts.map((t) => t.title)).toEqual(['Plans', 'Other']);
    expect(store.getState().steps).toMatchObject({ undo: [], redo: [{ id }] });
    // The load made it 1, the first save 2, the rename 3 and the undo 4: an undo is a commit too
    // and counts upwards, although the files are back at their earlier texts.
    expect(store.getState().revision).toBe(4);

    await store.getState().redoStep();
    expect(await disk.list()).toEqual(written);
    expect(store.getState().thoughts.map((t) => t.title)).toEqual(['Roadmap', 'Other']);
    expect(store.getState().steps).toMatchObject({ undo: [{ id }], redo: [] });
  });

  it.each<[string, (thoughts: Thought[]) => Thought[], string]>([
    ['create', (thoughts) => [...thoughts, testThought(9, 'New')], CREATE_STEP],
    ['delete', (thoughts) => thoughts.slice(1), DELETE_STEP],
    ['edit', ([first, ...rest]) => [{ ...first!, tags: ['idea'] }, ...rest], EDIT_STEP],
  ])('takes back a %s and puts the Thought list back', async (_, change, key) => {
    // The delete case drops Thought 1, so its undo has to bring back a file with block text in it.
    const start = [testThought(1, 'One', [testBlock(1, 'text')]), testThought(2, 'Two')];
    const { store, disk } = await opened(files(...start));
    const before = await disk.list();
    await store.getState().commit(withThoughts(store, change(store.getState().thoughts)));
    expect(store.getState().steps.undo[0]!.description.key).toBe(key);
    await store.getState().undoStep();
    // The whole listing is compared, so the file the create case added must be gone again, not
    // merely emptied.
    expect(await disk.list()).toEqual(before);
    // Both sides are sorted: this checks the texts of the Thoughts, not the place in the list
    // where a deleted one comes back.
    expect(
      store
        .getState()
        .thoughts.map((t) => serializeThought(t))
        .sort(),
    ).toEqual(start.map((t) => serializeThought(t)).sort());
  });

  it('refuses an undo naming the file another program changed since, and keeps that text', async () => {
    const one = testThought(1, 'One');
    const { store, disk } = await opened(files(one, testThought(2, 'Two')));
    // Thought 2 is not in this list, so the commit also deletes its file and the step covers two
    // files.
    await store.getState().commit(withThoughts(store, [{ ...one, title: 'Changed' }]));
    const stepWrote = (await disk.list())[path(1)]!;
    await disk.commit([{ path: path(1), content: 'outside text', expected: stepWrote }]);
    const message = `${path(1)} changed after this step, so it was not undone. Nothing was changed.`;
    // The repository still knows the text the step wrote, so the first check in `applyFiles`
    // passes. The file store then finds the difference, and the files are listed again to name the
    // one that changed.
    await expect(store.getState().undoStep()).rejects.toThrow(message);
    expect((await disk.list())[path(1)]).toBe('outside text');
    // A step is undone whole or not at all: nobody touched file 2 after the step deleted it, yet
    // it is not restored while file 1 is refused.
    expect((await disk.list())[path(2)]).toBeUndefined();
    // The refused step stays on the stack, and `busy` must be released by the failure as well, not
    // just by a success.
    expect(store.getState().steps.undo).toHaveLength(1);
    expect(store.getState().busy).toBe(false);
    // Once the page has read the outside text, the refusal comes before the file store is asked.
    await store.getState().reload();
    await expect(store.getState().undoStep()).rejects.toThrow(message);
  });

  it('records no step for a layout or Builder conversation change, and never takes back the conversation', async () => {
    const one = testThought(1, 'One');
    const { store, disk } = await opened(files(one));
    await store.getState().changeLayout((layout) => {
      layout.sidebar.width = 300;
    });
    // Read after the layout change, so committing it does not write the old sidebar width back.
    const snapshot = store.getState().currentSnapshot();
    // `recordedFiles` leaves out the Builder's file, so a commit that changes the conversation
    // alone has nothing to record.
    await store.getState().commit({
      ...snapshot,
      workspace: { ...snapshot.workspace, builderMessages: [{ role: 'user', content: 'hi' }] },
    });
    expect(store.getState().steps.undo).toEqual([]);
    await store.getState().commit(withThoughts(store, [{ ...one, title: 'Two' }]));
    expect(store.getState().steps.undo[0]!.files.map((file) => file.path)).toEqual([path(1)]);
    await store.getState().undoStep();
    // The step holds the one Thought file, so undoing it leaves the message and the width of 300,
    // both set before the step, in their files.
    const listing = await disk.list();
    expect(JSON.parse(listing[BUILDER_PATH]!)).toEqual([{ role: 'user', content: 'hi' }]);
    expect(JSON.parse(listing[LAYOUT_PATH]!).layout.sidebar.width).toBe(300);
  });

  it(`keeps the last ${HISTORY_STEP_LIMIT} steps and drops the redo steps on a new commit`, async () => {
    const { store } = await opened({});
    // With a limit of 100 this makes 101 commits, T1 to T101. `withStep` keeps the last 100, so
    // the oldest step left is the one that created T2.
    for (let n = 1; n <= HISTORY_STEP_LIMIT + 1; n += 1) {
      await store
        .getState()
        .commit(withThoughts(store, [...store.getState().thoughts, testThought(n, `T${n}`)]));
    }
    const { undo } = store.getState().steps;
    expect(undo).toHaveLength(HISTORY_STEP_LIMIT);
    expect(undo[0]!.description.values).toEqual({ title: 'T2' });
    // Moves the step of T101 to the redo stack; the commit that follows deletes T1 and must empty
    // that stack, since `withStep` starts a new one.
    await store.getState().undoStep();
    expect(store.getState().steps.redo).toHaveLength(1);
    await store.getState().commit(withThoughts(store, store.getState().thoughts.slice(1)));
    expect(store.getState().steps.redo).toEqual([]);
  });

  it('outlives a reload of the page in the same tab, for the same workspace only', async () => {
    const one = testThought(1, 'One');
    const first = await opened(files(one));
    const before = await first.disk.list();
    await first.store.getState().commit(withThoughts(first.store, [{ ...one, title: 'Later' }]));
    // Kept on the next task, not inside the commit.
    await vi.waitFor(() => expect(first.session.getItem(HISTORY_STORAGE_KEY)).not.toBeNull());

    // The page again: a new repository and store over the same files and the same tab's session.
    const again = createWorkspaceStore(new WorkspaceRepository(new MobileFileStore(first.factory)), {
      session: first.session,
    });
    // The load alone must bring the steps back: the new store commits nothing before they are
    // checked.
    await again.getState().load();
    expect(again.getState().steps.undo).toHaveLength(1);
    await again.getState().undoStep();
    expect(await first.disk.list()).toEqual(before);

    // A copy of the tab's storage in which just the location in the stored list differs, so the
    // location is the one reason to reject the steps. The files opened over it are the same as
    // before.
    const elsewhere = new MemoryStorage(Object.fromEntries(first.session.entries));
    const list = JSON.parse(elsewhere.getItem(HISTORY_STORAGE_KEY)!);
    elsewhere.setItem(HISTORY_STORAGE_KEY, JSON.stringify({ ...list, location: 'another folder' }));
    const other = await opened(files(one), elsewhere);
    expect(other.store.getState().steps).toEqual({ undo: [], redo: [] });
    // The other workspace's steps are gone from the tab's storage, not only hidden.
    expect([...elsewhere.entries.keys()].filter((key) => key.startsWith(`${HISTORY_STORAGE_KEY}.`))).toEqual(
      [],
    );
  });

  it('takes back an older step out of turn as a new step, and refuses one whose files changed later', async () => {
    const one = testThought(1, 'One');
    const two = testThought(2, 'Two');
    const { store, disk } = await opened(files(one, two));
    const original = await disk.list();
    const renameOne = (await store.getState().commit(withThoughts(store, [{ ...one, title: 'A' }, two])))!;
    const renameTwo = (await store
      .getState()
      .commit(withThoughts(store, [store.getState().thoughts[0]!, { ...two, title: 'B' }])))!;
    // Thought 1 comes from the store, not from `one`, whose old title would undo the first rename
    // within this commit.
    await store
      .getState()
      .commit(withThoughts(store, [store.getState().thoughts[0]!, { ...two, title: 'C' }]));

    // This step wrote title B, but the file now holds C, so the text it expects is no longer
    // there.
    await expect(store.getState().undoStepById(renameTwo)).rejects.toThrow(
      `${path(2)} changed after this step`,
    );
    // Two steps were recorded after this one, but neither touched file 1, which still holds the
    // text with title A. That is enough to take it back while C stays.
    await store.getState().undoStepById(renameOne);
    expect((await disk.list())[path(1)]).toBe(original[path(1)]);
    expect(store.getState().thoughts.map((t) => t.title)).toEqual(['One', 'C']);
    const latest = store.getState().steps.undo.at(-1)!;
    expect(latest.description).toEqual({
      key: REVERT_STEP,
      of: { key: RENAME_STEP, values: { from: 'One', to: 'A' } },
    });
    // The step taken back leaves the undo stack and the revert step goes on its end, so the same
    // id cannot be undone twice.
    expect(store.getState().steps.undo.map((step) => step.id)).not.toContain(renameOne);
    await expect(store.getState().undoStepById(renameOne)).rejects.toThrow(STEP_GONE);
    // The new step itself can be undone: Thought 1 is "A" again.
    await store.getState().undoStep();
    expect(store.getState().thoughts[0]!.title).toBe('A');
  });

  it('ends with the files of only the steps not undone, applied in order (random sequences)', async () => {
    type Action =
      | { kind: 'write'; n: number; text: string }
      | { kind: 'remove'; n: number }
      | { kind: 'undo' }
      | { kind: 'redo' };
    const action: fc.Arbitrary<Action> = fc.oneof(
      fc.record({
        kind: fc.constant('write' as const),
        n: fc.integer({ min: 1, max: 4 }),
        text: fc.string({ maxLength: 6 }),
      }),
      fc.record({ kind: fc.constant('remove' as const), n: fc.integer({ min: 1, max: 4 }) }),
      fc.constant({ kind: 'undo' as const }),
      fc.constant({ kind: 'redo' as const }),
    );
    // The title carries the number, so `T3` can be turned back into 3 when the store's list is
    // read. An empty text becomes `x`, so the block is never empty.
    const thoughtOf = (n: number, text: string) => testThought(n, `T${n}`, [testBlock(n, text || 'x')]);
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 14 }), async (actions) => {
        // Makes a new database and session for each run, so no files or steps carry over between
        // sequences.
        const { store, disk } = await opened({});
        type Edit = (thoughts: Map<number, Thought>) => void;
        // `done` and `undone` mirror the store's two stacks, with the next edit to move at the
        // end. At most 14 actions stay below the limit of 100 steps, so no old step drops out and
        // the lengths keep in line.
        const done: Edit[] = [];
        const undone: Edit[] = [];
        const model = new Map<number, Thought>();
        for (const next of actions) {
          if (next.kind === 'undo') {
            // The model moves an edit only when the store has a step, but `undoStep` is called
            // either way: on an empty stack it must change nothing and not fail.
            if (store.getState().steps.undo.length > 0) undone.push(done.pop()!);
            await store.getState().undoStep();
          } else if (next.kind === 'redo') {
            if (store.getState().steps.redo.length > 0) done.push(undone.pop()!);
            await store.getState().redoStep();
          } else {
            const edit: Edit =
              next.kind === 'write'
                ? (thoughts) => void thoughts.set(next.n, thoughtOf(next.n, next.text))
                : (thoughts) => void thoughts.delete(next.n);
            const current = new Map(store.getState().thoughts.map((t) => [Number(t.title.slice(1)), t]));
            const before = new Map(current);
            edit(current);
            edit(model);
            // Writing the same text twice, or removing a Thought that is not there, changes no
            // file and so records no step. The sizes are compared because a removal leaves no
            // entry for `some` to find.
            const changed =
              [...current].some(
                ([n, t]) => serializeThought(t) !== (before.get(n) && serializeThought(before.get(n)!)),
              ) || current.size !== before.size;
            await store.getState().commit(withThoughts(store, [...current.values()]));
            if (changed) {
              // Follows `withStep`: a new step drops what could be redone. An edit without a
              // change must not reach this, or the model would lose redo steps the store still
              // has.
              done.push(edit);
              undone.length = 0;
            }
          }
        }
        // An edit sets or deletes a whole Thought, whatever was there before, so replaying the
        // remaining ones from an empty map gives the state the files must be in.
        const expected = new Map<number, Thought>();
        for (const edit of done) edit(expected);
        const listing = await disk.list();
        // The settings and other files under `.vantle` are outside the model, so they are left out
        // of the comparison.
        const thoughtFiles = Object.fromEntries(
          Object.entries(listing).filter(([p]) => p.startsWith('thoughts/')),
        );
        expect(thoughtFiles).toEqual(
          Object.fromEntries([...expected].map(([n, t]) => [path(n), serializeThought(t)])),
        );
      }),
      { seed: 20270102, numRuns: 60 },
    );
  });
});
