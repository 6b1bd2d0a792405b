/*
 * Drives the workspace store through its actions, over the real repository and a `MobileFileStore`
 * on a fake IndexedDB, so saved text passes through real serialising and the check against the
 * expected text. Helpers turn numbered Thoughts into a file listing, seed a database with it and
 * put a recording store between the repository and that database. Tests hold recorded commits to
 * make saves overlap, and write through the unrecorded handle to play another program. They then
 * compare the state, the recorded commits and the files. Revision numbers are exact: each
 * successful load, reload or commit adds one, so a loaded store starts at 1.
 */
import { NO_HEADER } from './unread-reason';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MobileFileStore } from './file-stores/mobile-file-store';
import { BROWSER_STORAGE_LOCATION, FILES_CHANGED_OUTSIDE } from './file-stores/store-messages';
import { defaultWorkspaceSettings } from './workspace-settings';
import { type FileListing } from './file-store';
import { type Layout } from './layout';
import { type Thought } from './thought';
import { LAYOUT_PATH, SAVING_BLOCKED, WorkspaceRepository, unreadableFileWarning } from './repository';
import { serializeThought } from './thought-file';
import {
  CANNOT_OPEN_WORKSPACE,
  LAYOUT_HISTORY_LIMIT,
  STALE_PREVIEW,
  createWorkspaceStore,
} from './workspace-store';
// Shared test helpers live in test/support; the layer rule is meant for product code, not its tests.
import { FailingFileStore } from '../../test/support/failing-file-store';
import { RecordingFileStore } from '../../test/support/recording-file-store';
import { testId as id, testThought } from '../../test/support/thought-fixtures';
import { englishText } from './coded-error';

/**
 * The dates are fixed, so two calls with the same arguments serialise to the same text. Tests rely
 * on this when they pass `serializeThought(thought(1))` as the `expected` text of a later write.
 */
const thought = (n: number, updatedAt = '2026-01-02T03:04:05.678Z'): Thought =>
  testThought(n, `Thought ${n}`, [], { createdAt: '2026-01-01T00:00:00.000Z', updatedAt });
/**
 * The path comes from the id alone, so a changed title stays in the same file, and two Thoughts
 * with the same number would collapse into one entry.
 */
const files = (...thoughts: Thought[]): FileListing =>
  Object.fromEntries(thoughts.map((t) => [`thoughts/${t.id}.md`, serializeThought(t)]));
/**
 * Returns the edited clone and ignores what `edit` answers, so a callback may be a bare assignment
 * such as `(l) => (l.sidebar.width = 300)`.
 */
const layoutWith = (edit: (layout: Layout) => void) => {
  const layout = structuredClone(defaultWorkspaceSettings().layout);
  edit(layout);
  return layout;
};

/** A store over a real MobileFileStore on a fresh fake IndexedDB that holds `listing`. */
async function storeWith(listing: FileListing, factory: IDBFactory = new IDBFactory()) {
  // The seed and the recorded store are separate objects over one factory, so they share a
  // database while the seed's writes stay out of `recording.commits`.
  const seed = new MobileFileStore(factory);
  // `expected: null` says that the path does not exist yet, which holds on a fresh factory.
  await seed.commit(Object.entries(listing).map(([path, content]) => ({ path, content, expected: null })));
  const recording = new RecordingFileStore(new MobileFileStore(factory));
  const repository = new WorkspaceRepository(recording);
  // `inner` bypasses both the recording and the repository's knowledge of the files, so a write
  // through it looks like a change made by another program.
  return { inner: seed, files: recording, repository, store: createWorkspaceStore(repository) };
}

async function loadedStore(listing: FileListing) {
  const subject = await storeWith(listing);
  // `load` never rejects. A failed read would land in `error` and leave `loaded` false, so it
  // shows up in a test's later assertions and not here.
  await subject.store.getState().load();
  return subject;
}

describe('WorkspaceStore before loading', () => {
  it('starts empty, on the settings of a new workspace', async () => {
    const { store } = await storeWith({});
    // `toMatchObject` compares only the fields listed here; the actions and the remaining state
    // are not covered.
    expect(store.getState()).toMatchObject({
      thoughts: [],
      workspace: defaultWorkspaceSettings(),
      loaded: false,
      busy: false,
      error: null,
      warnings: [],
      location: '',
      view: 'thoughts',
      selected: null,
      focusBlock: null,
      revision: 0,
    });
  });
});

describe('WorkspaceStore.load', () => {
  it('takes the Thoughts, settings, warnings and location, shows the main view and selects the newest', async () => {
    // The main view must differ from the initial `thoughts`, or the view assertion below would
    // pass even if `load` ignored the layout.
    const layout = layoutWith((l) => (l.mainView = 'graph'));
    const { store } = await storeWith({
      ...files(
        thought(1, '2026-01-01T00:00:00.000Z'),
        thought(2, '2026-03-01T00:00:00.000Z'),
        thought(3, '2026-02-01T00:00:00.000Z'),
      ),
      'thoughts/bad.md': 'broken',
      [LAYOUT_PATH]: JSON.stringify({ ...defaultWorkspaceSettings(), layout }),
    });
    // `load` does not write `focusBlock`, so a value set beforehand has to survive it.
    store.setState({ focusBlock: id(99) });
    await store.getState().load();
    const state = store.getState();
    // The Thoughts keep the listing's order and are not sorted by date; the date decides only the
    // selection, where Thought 2 wins with March 2026.
    expect(state.thoughts.map((t) => t.id)).toEqual([id(1), id(2), id(3)]);
    expect(state).toMatchObject({
      loaded: true,
      busy: false,
      error: null,
      view: 'graph',
      selected: id(2),
      focusBlock: id(99),
      revision: 1,
      location: BROWSER_STORAGE_LOCATION,
      warnings: [unreadableFileWarning('thoughts/bad.md', NO_HEADER)],
    });
    expect(state.workspace.layout).toEqual(layout);
  });

  // In the second row the Thoughts are given as 3, 1, 2 but listed as 1, 2, 3. With equal dates
  // the strict `>` in `newestThoughtId` never replaces the first one, so Thought 1 stays selected.
  it.each<[string, Thought[], string | null]>([
    ['no Thoughts', [], null],
    ['equal dates, the first in listing order', [thought(3), thought(1), thought(2)], id(1)],
    [
      'dates compared as text',
      [thought(1, '2026-01-02T00:00:00.000Z'), thought(2, '2025-12-31T23:59:59.999Z')],
      id(1),
    ],
  ])('selects for %s', async (_name, thoughts, selected) => {
    const { store } = await loadedStore(files(...thoughts));
    expect(store.getState().selected).toBe(selected);
  });

  it('raises the revision on every load and resets view and selection', async () => {
    const { store } = await loadedStore(files(thought(1)));
    // Both values are moved away from what a load sets, so the final check shows that `load` takes
    // the view from the layout and picks the newest Thought again, where `reload` would keep them.
    store.getState().setView('journal');
    store.getState().clearSelected();
    await store.getState().load();
    expect(store.getState()).toMatchObject({ revision: 2, view: 'thoughts', selected: id(1) });
  });

  it('shows its own message when reading fails, changes nothing else, and clears it on a successful retry', async () => {
    const real = new IDBFactory();
    // The flag is read on each `open`, so one store object can fail first and succeed later.
    let refuse = true;
    const flaky = {
      open: (name: string, version?: number) => {
        if (refuse) throw new Error('disk unplugged');
        return real.open(name, version);
      },
    } as IDBFactory;
    // Seeds through the real factory, which the flag does not affect, so the Thought is already
    // there when the first load fails.
    const seed = new MobileFileStore(real);
    await seed.commit([
      { path: `thoughts/${id(1)}.md`, content: serializeThought(thought(1)), expected: null },
    ]);
    const store = createWorkspaceStore(new WorkspaceRepository(new MobileFileStore(flaky)));

    await store.getState().load();
    // The text is the general sentence and not `disk unplugged`: `loadFailure` passes on only the
    // two host failures it knows. The revision stays 0 because only a successful read raises it.
    expect(store.getState()).toMatchObject({
      error: { key: CANNOT_OPEN_WORKSPACE },
      loaded: false,
      busy: false,
      revision: 0,
      thoughts: [],
    });
    // The retry uses the same store object, so it also depends on a failed open not being
    // remembered.
    refuse = false;
    await store.getState().load();
    expect(store.getState()).toMatchObject({ error: null, loaded: true, revision: 1, selected: id(1) });
  });

  it('does nothing while a commit runs', async () => {
    const { store, files: recording } = await loadedStore(files(thought(1)));
    // Commits that reach the recording store now wait until `release` is called, which keeps the
    // first save unfinished for as long as the test needs.
    const release = recording.holdCommits();
    const saving = store.getState().commit({ ...store.getState().currentSnapshot(), thoughts: [] });
    // No await is needed before this check, because `enqueue` sets `busy` synchronously within the
    // call to `commit`.
    expect(store.getState().busy).toBe(true);
    // This returns at once because the store is busy. If the load queued instead, the await would
    // never end, since `release` is called only afterwards.
    await store.getState().load();
    expect(store.getState().thoughts).toHaveLength(1);
    release();
    await saving;
    expect(store.getState()).toMatchObject({ thoughts: [], revision: 2, busy: false });
  });

  it('ignores a second load while one runs', async () => {
    const { store } = await storeWith(files(thought(1)));
    // The first call sets `busy` before it returns its promise, so the second finds the store busy
    // and leaves without reading. The revision is therefore 1 and not 2.
    const first = store.getState().load();
    const second = store.getState().load();
    await Promise.all([first, second]);
    expect(store.getState().revision).toBe(1);
  });
});

describe('WorkspaceStore.reload', () => {
  it('reads the files again, keeping the view and the open Thought', async () => {
    const { store, inner } = await loadedStore(files(thought(1), thought(2, '2026-03-01T00:00:00.000Z')));
    // The order matters: `open` switches the view to `thoughts`, so `setView` must follow it.
    // Thought 1 is also the older one, which shows that the reload keeps the selection and does
    // not pick the newest.
    store.getState().open(id(1));
    store.getState().setView('graph');
    const renamed = { ...thought(1), title: 'Renamed elsewhere' };
    // `expected` matches the stored text, so the write is accepted; the store does not learn of it
    // until it reloads.
    await inner.commit([
      {
        path: `thoughts/${id(1)}.md`,
        content: serializeThought(renamed),
        expected: serializeThought(thought(1)),
      },
    ]);
    const revision = store.getState().revision;
    await store.getState().reload();
    expect(store.getState()).toMatchObject({
      view: 'graph',
      selected: id(1),
      error: null,
      acceptedReloads: 0,
    });
    expect(store.getState().thoughts.map((t) => t.title)).toEqual(['Renamed elsewhere', 'Thought 2']);
    expect(store.getState().revision).toBe(revision + 1);
  });

  it('opens the newest Thought when the open one was removed, and counts accepted reloads', async () => {
    const { store, inner } = await loadedStore(files(thought(1), thought(2)));
    store.getState().open(id(1));
    // A null `content` removes the file, so the open Thought's id is missing from the next read.
    await inner.commit([
      { path: `thoughts/${id(1)}.md`, content: null, expected: serializeThought(thought(1)) },
    ]);
    // `accepted` raises `acceptedReloads` from 0 to 1; the plain reload in the test above leaves
    // it at 0.
    await store.getState().reload({ accepted: true });
    expect(store.getState()).toMatchObject({ selected: id(2), acceptedReloads: 1 });
  });

  it('keeps the current Thoughts and shows the failure when the files cannot be read', async () => {
    const { store, repository } = await loadedStore(files(thought(1)));
    const failing = new FailingFileStore(repository.files);
    // The failing store is swapped in after the load, so there are current Thoughts that the
    // failed reload could lose.
    repository.files = failing;
    failing.failLists(1, 'Could not read local storage.');
    await store.getState().reload();
    // Unlike `load`, `reload` shows the failure's own text and not the general sentence.
    expect(store.getState()).toMatchObject({ busy: false, error: { key: 'Could not read local storage.' } });
    expect(store.getState().thoughts.map((t) => t.id)).toEqual([id(1)]);
  });
});

describe('WorkspaceStore.commit', () => {
  it('saves the snapshot, makes it current, raises the revision and clears the error', async () => {
    const { store, inner } = await loadedStore({});
    // Sets an error first; otherwise `error: null` after the commit would prove nothing.
    store.getState().notify(new Error('old failure'));
    const before = store.getState().thoughts;
    const snapshot = { ...store.getState().currentSnapshot(), thoughts: [thought(5)] };
    await store.getState().commit(snapshot);
    expect(store.getState()).toMatchObject({ thoughts: [thought(5)], revision: 2, error: null, busy: false });
    // Checks identity: when nothing was saved since the call, `commit` uses the given snapshot
    // itself and does not rebase it.
    expect(store.getState().thoughts).toBe(snapshot.thoughts);
    expect(before).toEqual([]);
    expect((await inner.list())[`thoughts/${id(5)}.md`]).toBe(serializeThought(thought(5)));
  });

  it('keeps its state and passes the failure on when the files changed outside', async () => {
    const { store, inner, repository } = await loadedStore(files(thought(1)));
    // The file changes behind the repository, whose `raw` still holds the text it read. The commit
    // then expects that old text and is refused.
    await inner.commit([
      {
        path: `thoughts/${id(1)}.md`,
        content: 'edited elsewhere',
        expected: repository.raw[`thoughts/${id(1)}.md`]!,
      },
    ]);
    const before = store.getState();
    await expect(store.getState().commit({ ...before.currentSnapshot(), thoughts: [] })).rejects.toThrow(
      FILES_CHANGED_OUTSIDE,
    );
    const after = store.getState();
    // Identity shows that nothing was replaced: `save` updates the state only after
    // `repository.save` has succeeded. `busy` is still cleared, because `enqueue` does that in a
    // `finally`.
    expect(after.thoughts).toBe(before.thoughts);
    expect(after.workspace).toBe(before.workspace);
    expect(after).toMatchObject({ revision: 1, busy: false });
  });

  it('lets a commit made while one runs wait its turn, then saves only its own change after it', async () => {
    const { store, files: recording, inner } = await loadedStore(files(thought(1)));
    const release = recording.holdCommits();
    const edited = { ...thought(1), title: 'Edited' };
    const first = store.getState().commit({ ...store.getState().currentSnapshot(), thoughts: [edited] });
    // Computed from the state before the first commit: it still holds the old record of Thought 1.
    const before = store.getState().currentSnapshot();
    // `commit` notes the state at the time of the call as its base. When this one's turn comes,
    // the current Thoughts are no longer that base, so the snapshot is rebased, and the unchanged
    // old record of Thought 1 does not count as a change.
    const second = store.getState().commit({ ...before, thoughts: [...before.thoughts, thought(2)] });
    expect(store.getState().busy).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(store.getState()).toMatchObject({ busy: false, revision: 3, error: null });
    expect(store.getState().thoughts).toEqual([edited, thought(2)]);
    // The first commit also writes the settings files, which the seeded workspace lacked. The
    // second holds only the path of Thought 2, which shows that it does not write Thought 1 again.
    expect(recording.commits.map((changes) => changes.map((change) => change.path))).toEqual([
      [
        `thoughts/${id(1)}.md`,
        LAYOUT_PATH,
        '.vantle/builder.json',
        '.vantle/workspace.json',
        '.vantle/settings.json',
      ],
      [`thoughts/${id(2)}.md`],
    ]);
    const listing = await inner.list();
    expect(listing[`thoughts/${id(1)}.md`]).toBe(serializeThought(edited));
    expect(listing[`thoughts/${id(2)}.md`]).toBe(serializeThought(thought(2)));
  });

  it('refuses a waiting commit that changes a Thought the commit before it changed, naming it', async () => {
    const { store, files: recording, inner } = await loadedStore(files(thought(1)));
    const release = recording.holdCommits();
    const before = store.getState().currentSnapshot();
    const first = store.getState().commit({ ...before, thoughts: [{ ...thought(1), title: 'First' }] });
    // Both commits start from the same base and change the same Thought, so there is no way to
    // keep both; the one that waited is refused.
    const second = store.getState().commit({ ...before, thoughts: [{ ...thought(1), title: 'Second' }] });
    release();
    await first;
    // The message names the title in the refused snapshot, `Second`, and not the title that was
    // saved.
    await expect(second).rejects.toThrow('“Second” was changed by another save while this one waited.');
    // The conflict is found before anything is written, so the second commit never reaches the
    // file store.
    expect(recording.commits).toHaveLength(1);
    expect(store.getState()).toMatchObject({ busy: false, revision: 2 });
    expect((await inner.list())[`thoughts/${id(1)}.md`]).toBe(
      serializeThought({ ...thought(1), title: 'First' }),
    );
  });

  it('reports a waiting commit that meets a file changed outside as a commit always does', async () => {
    const { store, files: recording, inner, repository } = await loadedStore(files(thought(1), thought(2)));
    const release = recording.holdCommits();
    const before = store.getState().currentSnapshot();
    // This commit only drops Thought 2 and leaves Thought 1 alone, so the outside edit of Thought
    // 1 below cannot stop it. The second commit does change Thought 1 and meets that edit.
    const first = store.getState().commit({ ...before, thoughts: [thought(1)] });
    const second = store
      .getState()
      .commit({ ...before, thoughts: [{ ...thought(1), title: 'Later' }, thought(2)] });
    // Only the recorded store is held, so this write through `inner` goes ahead while the first
    // commit waits.
    await inner.commit([
      {
        path: `thoughts/${id(1)}.md`,
        content: 'edited elsewhere',
        expected: repository.raw[`thoughts/${id(1)}.md`]!,
      },
    ]);
    release();
    await first;
    // Taken after the first commit, so the comparison below shows that the failed second one
    // changed neither the Thoughts nor the revision.
    const saved = store.getState();
    await expect(second).rejects.toThrow(FILES_CHANGED_OUTSIDE);
    expect(store.getState()).toMatchObject({
      thoughts: saved.thoughts,
      revision: saved.revision,
      busy: false,
    });
    expect(saved.thoughts).toEqual([thought(1)]);
    expect((await inner.list())[`thoughts/${id(1)}.md`]).toBe('edited elsewhere');
  });

  it('refuses a preview computed before the last reload', async () => {
    const { store, files: recording } = await loadedStore({});
    await store.getState().commit(store.getState().currentSnapshot());
    await store.getState().commit(store.getState().currentSnapshot());
    await store.getState().commit(store.getState().currentSnapshot());
    // One load and three commits make 4; the unchanged snapshots count too. The next load makes it
    // 5.
    expect(store.getState().revision).toBe(4);
    await store.getState().load();
    const preview = { ...store.getState().currentSnapshot(), thoughts: [thought(1)] };
    // The snapshot itself is current; only the number 4 is stale. `commit` compares revisions
    // before it queues anything, so no fourth write is recorded, and the same snapshot goes
    // through with 5.
    await expect(store.getState().commit(preview, 4)).rejects.toThrow(STALE_PREVIEW);
    expect(recording.commits).toHaveLength(3);
    await store.getState().commit(preview, 5);
    expect(store.getState().revision).toBe(6);
  });

  it('refuses every commit while a settings file is invalid', async () => {
    // A lone brace is not valid JSON. The load still succeeds with revision 1, and the refusal
    // comes only when something is saved.
    const { store } = await loadedStore({ [LAYOUT_PATH]: '{' });
    await expect(
      store.getState().commit({ ...store.getState().currentSnapshot(), thoughts: [thought(1)] }),
    ).rejects.toThrow(SAVING_BLOCKED);
    expect(store.getState()).toMatchObject({ busy: false, revision: 1, thoughts: [] });
  });
});

describe('WorkspaceStore.changeLayout and undo', () => {
  it('commits the edited copy and keeps the old layout, even when nothing changed', async () => {
    const { store } = await loadedStore({});
    const original = store.getState().workspace.layout;
    await store.getState().changeLayout((layout) => {
      layout.sidebar.width = 300;
    });
    // An edit that changes nothing still adds the current layout to the history, so the history
    // holds the widths 280 and 300 while the layout stays at 300.
    await store.getState().changeLayout(() => {});
    const { workspace } = store.getState();
    expect(original.sidebar.width).toBe(280);
    expect(workspace.layout.sidebar.width).toBe(300);
    expect(workspace.history).toEqual([original, layoutWith((l) => (l.sidebar.width = 300))]);
  });

  it('editLayout commits the layout a named edit answers, keeping the old one, and saves nothing invalid', async () => {
    const { store, files: recording } = await loadedStore({});
    const original = store.getState().workspace.layout;
    // `editLayout` hands over the current layout itself, not a copy as `changeLayout` does. The
    // edit must build new objects, or it would alter the state and the entry kept for undo.
    await store
      .getState()
      .editLayout((layout) => ({ ...layout, sidebar: { ...layout.sidebar, width: 300 } }));
    const { workspace } = store.getState();
    expect(original.sidebar.width).toBe(280);
    expect(workspace.layout).toEqual(layoutWith((l) => (l.sidebar.width = 300)));
    expect(workspace.history).toEqual([original]);
    const commits = recording.commits.length;
    // A width of 199 fails `validateLayout` inside the queued save, before the repository is
    // called, so neither the files nor the workspace object change.
    await expect(
      store.getState().editLayout((layout) => ({ ...layout, sidebar: { ...layout.sidebar, width: 199 } })),
    ).rejects.toThrow(/sidebar\.width/);
    expect(recording.commits).toHaveLength(commits);
    expect(store.getState().workspace).toBe(workspace);
  });

  it('keeps at most 20 earlier layouts, dropping the oldest', async () => {
    const { store } = await loadedStore({});
    // The `<=` makes 21 edits, with widths 200 to 220. Each one keeps the layout before it, giving
    // 280, 200, 201 and so on up to 219. That is 21 entries, so the oldest, 280, is dropped and
    // 220 is the current width.
    for (let n = 0; n <= LAYOUT_HISTORY_LIMIT; n += 1) {
      await store.getState().changeLayout((layout) => {
        layout.sidebar.width = 200 + n;
      });
    }
    const { history, layout } = store.getState().workspace;
    expect(history).toHaveLength(20);
    expect(history.map((entry) => entry.sidebar.width)).toEqual(
      Array.from({ length: 20 }, (_, n) => 200 + n),
    );
    expect(layout.sidebar.width).toBe(220);
  });

  it.each<[string, (layout: Layout) => void, string | RegExp]>([
    ['an invalid layout', (layout) => (layout.sidebar.width = 199), /sidebar\.width/],
    [
      'a repeated navigation view',
      (layout) => (layout.navigation = ['thoughts', 'thoughts', 'graph']),
      'Navigation must contain every view exactly once',
    ],
    [
      'a failing edit',
      () => {
        // The edit runs inside the queued task, so its exception becomes the rejection of
        // `changeLayout` and nothing is thrown at the caller directly.
        throw new Error('edit failed');
      },
      'edit failed',
    ],
  ])('saves nothing for %s', async (_name, edit, message) => {
    const { store, files: recording } = await loadedStore({});
    const before = store.getState().workspace;
    await expect(store.getState().changeLayout(edit)).rejects.toThrow(message);
    expect(recording.commits).toEqual([]);
    // The layout was edited as a clone, so even an edit that assigned a bad value leaves the
    // current workspace object untouched.
    expect(store.getState().workspace).toBe(before);
  });

  it('undo restores the last kept layout and cannot itself be undone', async () => {
    const { store } = await loadedStore({});
    await store.getState().changeLayout((layout) => {
      layout.rightPanel.visible = false;
    });
    await store.getState().changeLayout((layout) => {
      layout.sidebar.collapsed = true;
    });
    // The history holds the default layout and the one with the hidden panel. Undo takes the last
    // and shortens the history to the default alone; the collapsed sidebar is not kept anywhere,
    // so it cannot be brought back.
    await store.getState().undo();
    expect(store.getState().workspace.layout).toEqual(layoutWith((l) => (l.rightPanel.visible = false)));
    expect(store.getState().workspace.history).toEqual([defaultWorkspaceSettings().layout]);
    await store.getState().undo();
    expect(store.getState().workspace).toMatchObject({
      layout: defaultWorkspaceSettings().layout,
      history: [],
    });
  });

  it('undo with an empty history saves nothing', async () => {
    const { store, files: recording } = await loadedStore({});
    // With no kept layout the task ends before `save`, so the revision stays at the 1 set by the
    // load.
    await store.getState().undo();
    expect(recording.commits).toEqual([]);
    expect(store.getState().revision).toBe(1);
  });
});

describe('WorkspaceStore selection, errors and reports', () => {
  it('opens a Thought and a block in one change, without saving', async () => {
    const { store, files: recording } = await loadedStore(files(thought(1), thought(2)));
    store.getState().setView('graph');
    let changes = 0;
    // Counts store updates. `open` must set the selection, view and block together, or a
    // subscriber could see the new Thought with the previous block.
    const stop = store.subscribe(() => (changes += 1));
    store.getState().open(id(1), id(7));
    stop();
    expect(changes).toBe(1);
    expect(store.getState()).toMatchObject({ selected: id(1), view: 'thoughts', focusBlock: id(7) });
    // Without a block id `open` resets `focusBlock` to null, so the block of the Thought opened
    // before does not carry over.
    store.getState().open(id(2));
    expect(store.getState()).toMatchObject({ selected: id(2), focusBlock: null });
    expect(recording.commits).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['an error', new Error('Could not save'), 'Could not save'],
    ['a host failure sentence', 'Workspace folder is not writable.', 'Workspace folder is not writable.'],
    ['anything else', 42, '42'],
  ])('notify shows %s', async (_name, failure, shown) => {
    const { store } = await storeWith({});
    store.getState().notify(failure);
    expect(store.getState().error?.key).toBe(shown);
    store.getState().clearError();
    expect(store.getState().error).toBeNull();
  });

  it('runAndReport hands a failure to the error and leaves success alone', async () => {
    const { store } = await storeWith({});
    // A fulfilled operation has no handler, so its value is dropped and `error` is not touched.
    store.getState().runAndReport(Promise.resolve('fine'));
    store.getState().runAndReport(Promise.reject(new Error('Action failed')));
    // `runAndReport` returns nothing to await, so the test polls until the rejection has reached
    // `notify`.
    await vi.waitFor(() => expect(store.getState().error?.key).toBe('Action failed'));
  });

  it('runAndReport reports a failed commit such as a waiting one that met an earlier change', async () => {
    const { store, files: recording } = await loadedStore(files(thought(1)));
    const release = recording.holdCommits();
    const before = store.getState().currentSnapshot();
    // The first commit removes Thought 1 while the waiting one edits it. A removal counts as a
    // change too, so the second is refused and its failure reaches the error through
    // `runAndReport`.
    const first = store.getState().commit({ ...before, thoughts: [] });
    store
      .getState()
      .runAndReport(store.getState().commit({ ...before, thoughts: [{ ...thought(1), title: 'Kept' }] }));
    release();
    await first;
    await vi.waitFor(() =>
      expect(englishText(store.getState().error!)).toMatch(/^“Kept” was changed by another save/),
    );
    // The next successful save clears the toast again.
    await store.getState().commit(store.getState().currentSnapshot());
    expect(store.getState().error).toBeNull();
  });

  it('sets the view and clears the selection', async () => {
    // The load selects Thought 1, so the null below can only come from `clearSelected`.
    const { store } = await loadedStore(files(thought(1)));
    store.getState().setView('tasks');
    store.getState().clearSelected();
    expect(store.getState()).toMatchObject({ view: 'tasks', selected: null });
  });
});
