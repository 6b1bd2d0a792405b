/*
 * Runs `FolderFileStore` over a folder tree held in memory, so no real disk or browser storage is
 * needed. The shared contract suite covers both kinds of root; the tests after it cover listing,
 * kept notes, the number of files read, roll-back and private storage. `putFile` changes the tree
 * behind the store's back, while `snapshot()`, `fileReads` and `failWrites` show or disturb what
 * the store does to it. Trees are built afresh per test, so read counts and failing writes do not
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { describeFileStoreContract } from '../../../test/support/file-store-contract-suite';
import { MemoryDirectoryHandle } from '../../../test/support/memory-directory-handle';
import { folderRawFiles } from '../../../test/support/raw-files';
import type { FileChange } from '../file-store';
import {
  FolderFileStore,
  IncompleteRollbackError,
  WRITES_AT_ONCE,
  PRIVATE_WORKSPACE_FOLDER,
} from './folder-file-store';
import { BROWSER_STORAGE_LOCATION, INVALID_WORKSPACE_PATH } from './store-messages';
import { misnamedFileWarning } from '../workspace-paths';
import { KEPT_FOLDER_DEPTH, keptFileWarning, tooDeepWarning } from '../kept-files';

/** A stand-in for `navigator.storage` whose origin-private folder is `origin`. */
function privateStorage(origin: MemoryDirectoryHandle) {
  return { getDirectory: async () => origin.asHandle() };
}

describeFileStoreContract('FolderFileStore on a chosen folder', async () => {
  const root = new MemoryDirectoryHandle('Notes').asHandle();
  return {
    store: new FolderFileStore(root),
    location: 'Local folder - Notes',
    ...folderRawFiles(async () => root),
  };
});

describeFileStoreContract('FolderFileStore on private storage', async () => {
  const origin = new MemoryDirectoryHandle('');
  // The raw files are reached through the workspace folder inside the origin, the same one the
  // store opens, and not through the origin itself. `create: true` lets either side get there
  // first.
  return {
    store: new FolderFileStore(null, { storage: privateStorage(origin) }),
    location: BROWSER_STORAGE_LOCATION,
    ...folderRawFiles(() => origin.asHandle().getDirectoryHandle(PRIVATE_WORKSPACE_FOLDER, { create: true })),
  };
});

/** Writes a file straight into the tree, as another program would. */
async function putFile(root: MemoryDirectoryHandle, path: string, text: string): Promise<void> {
  const parts = path.split('/');
  let folder = root;
  // For `thoughts/sub/nested.md` this opens `thoughts`, then `sub`; for `readme.md` there is no
  // folder part, so the loop does nothing and the file lands in the root.
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true });
  const file = await folder.getFileHandle(parts.at(-1)!, { create: true });
  const writable = await file.createWritable();
  await writable.write(text);
  await writable.close();
}

/**
 * What a first listing or commit leaves in an empty root. Folders further down, such as
 * `.vantle/trash`, are not made ahead of their first file, so `.vantle` is empty here.
 */
const emptyFolders = { thoughts: {}, journal: {}, tasks: {}, '.vantle': {} };

describe('FolderFileStore listing', () => {
  it('creates the workspace folders on the first listing', async () => {
    const root = new MemoryDirectoryHandle('Notes');
    const store = new FolderFileStore(root.asHandle());
    expect(root.snapshot()).toEqual({});
    expect(await store.list()).toEqual({});
    expect(root.snapshot()).toEqual(emptyFolders);
  });

  it('lists the files whose names fit their folder and names the notes of sub-folders, kept unread', async () => {
    const root = new MemoryDirectoryHandle('Notes');
    // Path, text, and whether `list()` gives the file. A false covers two cases:
    // `tasks/notes.json` is left out with a warning for its name, while `thoughts/a.txt` is passed
    // over silently.
    const files: [string, string, boolean][] = [
      ['thoughts/any name.md', 'thought', true],
      ['thoughts/a.txt', 'text file', false],
      ['thoughts/sub/nested.md', 'nested', false],
      ['journal/ideas.md', 'ideas', false],
      ['thoughts/meeting 10:30.md', 'a colon', false],
      ['journal/2026-01-02.md', 'day', true],
      ['journal/2026-01-02.txt', 'not markdown', false],
      ['tasks/2026-01-02.json', '[]', true],
      ['tasks/notes.json', '{}', false],
      ['tasks/2026-1-2.json', '[]', false],
      ['.vantle/layout.json', '{}', true],
      ['.vantle/workspace.json', '{}', true],
      ['.vantle/settings.json', '{}', true],
      ['.vantle/builder.json', '[]', true],
      ['.vantle/ai-config.json', '{"key":"x"}', false],
      ['.vantle/intent/layout.json', '{}', false],
      ['readme.md', 'root file', false],
      ['other/a.md', 'other folder', false],
    ];
    for (const [path, text] of files) await putFile(root, path, text);
    // A folder with a note's name must not be listed as a note. It is empty, so it adds no
    // kept-note warning either.
    await root
      .getDirectoryHandle('thoughts')
      .then((folder) => folder.getDirectoryHandle('folder.md', { create: true }));

    const store = new FolderFileStore(root.asHandle());
    const listed = await store.list();

    expect(listed).toEqual(
      Object.fromEntries(files.filter(([, , kept]) => kept).map(([path, text]) => [path, text])),
    );
    // Misnamed files come first, sorted by path across all folders, then the kept notes. Sorting
    // puts `tasks/2026-1-2.json` before `tasks/notes.json`, although they were written the other
    // way round.
    expect((await store.listWithWarnings()).warnings).toEqual([
      ...['journal/ideas.md', 'tasks/2026-1-2.json', 'tasks/notes.json', 'thoughts/meeting 10:30.md'].map(
        misnamedFileWarning,
      ),
      keptFileWarning('thoughts/sub/nested.md'),
    ]);
  });
});

describe('FolderFileStore notes kept as bytes', () => {
  it('names a folder deeper than it goes, passes over hidden ones, and lists the rest apart', async () => {
    const root = new MemoryDirectoryHandle('Notes');
    // The first `d` counts as depth 1, so the last one sits exactly at `KEPT_FOLDER_DEPTH` and is
    // still walked. The folder `e` inside it is one deeper, so it is reported without being
    // opened.
    const deepest = `thoughts/${'d/'.repeat(KEPT_FOLDER_DEPTH)}`;
    await putFile(root, `${deepest}ok.md`, 'deepest kept');
    await putFile(root, `${deepest}e/too-deep.md`, 'below the limit');
    await putFile(root, 'thoughts/.obsidian/x.md', 'theirs');
    // Not a note, so the listing gives no warning for it, yet `listKept` must still hand over its
    // bytes.
    await putFile(root, 'thoughts/projects/picture.png', 'not a note');
    const store = new FolderFileStore(root.asHandle());
    expect((await store.listWithWarnings()).warnings).toEqual([
      keptFileWarning(`${deepest}ok.md`),
      tooDeepWarning(`${deepest}e/`),
    ]);
    // `too-deep.md` is missing here too, because both calls use the same walk and stop at the same
    // depth; `listKept` just does not report the folder.
    expect(await store.listKept()).toEqual({
      [`${deepest}ok.md`]: new TextEncoder().encode('deepest kept'),
      'thoughts/projects/picture.png': new TextEncoder().encode('not a note'),
    });
  });
});

describe('FolderFileStore reads only what it needs', () => {
  const files = {
    'thoughts/a.md': 'a',
    'thoughts/b.md': 'b',
    'thoughts/c.md': 'c',
    'journal/2026-01-02.md': 'day',
    'tasks/2026-01-02.json': '[]',
    '.vantle/layout.json': '{}',
  };

  async function seeded() {
    const root = new MemoryDirectoryHandle('Notes');
    for (const [path, text] of Object.entries(files)) await putFile(root, path, text);
    return { root, store: new FolderFileStore(root.asHandle()) };
  }

  it('checks a commit against the changed files alone', async () => {
    const { root, store } = await seeded();
    // Taken after seeding, so the differences below count the store's own reads.
    const before = root.fileReads;
    await store.commit([
      { path: 'journal/2026-01-02.md', content: 'new day', expected: 'day' },
      { path: 'journal/2026-01-03.md', content: 'next', expected: null },
    ]);
    // Two changes but one read: `2026-01-03.md` does not exist, so there is nothing to open and
    // its current text counts as null, which matches `expected`.
    expect(root.fileReads - before).toBe(1);
    await expect(store.commit([{ path: 'thoughts/b.md', content: 'x', expected: 'stale' }])).rejects.toThrow(
      'Files changed outside Vantle',
    );
    // One more read, for `thoughts/b.md` itself; its neighbours `a.md` and `c.md` stay unopened.
    expect(root.fileReads - before).toBe(2);
  });

  it('counts a folder named like the file as no file when checking, as the listing does', async () => {
    const { root, store } = await seeded();
    const path = 'thoughts/folder.md';
    await root
      .getDirectoryHandle('thoughts')
      .then((folder) => folder.getDirectoryHandle('folder.md', { create: true }));
    const listed = await store.list();
    expect(listed[path]).toBeUndefined();
    // The check reads a folder at that path as null, which differs from `'x'`. The caller
    // therefore gets the usual conflict error and not the file system's type mismatch.
    await expect(store.commit([{ path, content: 'x', expected: 'x' }])).rejects.toThrow(
      'Files changed outside Vantle',
    );
  });

  it('lists one folder without opening the files of the others', async () => {
    const { root, store } = await seeded();
    const before = root.fileReads;
    expect(await store.list({ folder: 'journal' })).toEqual({ 'journal/2026-01-02.md': 'day' });
    // Folders not asked for are skipped before they are opened, so the five other files cost no
    // read.
    expect(root.fileReads - before).toBe(1);
  });
});

describe('FolderFileStore commit', () => {
  // `.vantle/layout.json` is in none of the changes; it shows that a roll-back leaves unrelated
  // files alone.
  const before = {
    'thoughts/rewritten.md': 'old text',
    'thoughts/deleted.md': 'deleted text',
    '.vantle/layout.json': '{}',
  };
  // One change for each way of undoing: a creation is removed, a rewrite gets its old text, a
  // deletion is written again. The `expected` values match `before`, so a failure comes from
  // writing and not from the check.
  const changes: FileChange[] = [
    { path: 'thoughts/created.md', content: 'new', expected: null },
    { path: 'thoughts/rewritten.md', content: 'new text', expected: 'old text' },
    { path: 'thoughts/deleted.md', content: null, expected: 'deleted text' },
    { path: 'journal/2026-01-02.md', content: 'also new', expected: null },
  ];

  async function seededRoot() {
    const root = new MemoryDirectoryHandle('Notes');
    const store = new FolderFileStore(root.asHandle());
    // Seeding through the store also makes the four top folders, so the snapshot taken next
    // already holds them and a rolled-back commit can be compared with it exactly.
    await store.commit(Object.entries(before).map(([path, content]) => ({ path, content, expected: null })));
    return { root, store, tree: root.snapshot() };
  }

  it.each([1, 2, 3, 4])(
    'puts every file back as it was when write %i of four fails, and fails with that error',
    async (failing) => {
      const { root, store, tree } = await seededRoot();
      // The numbering starts at this call, so the three seeding writes do not count. A removal
      // counts as a write, which is why the four changes give four numbers.
      root.failWrites([failing]);
      await expect(store.commit(changes)).rejects.toMatchObject({
        name: 'QuotaExceededError',
        message: 'The disk is full',
      });
      expect(await store.list()).toEqual(before);
      // No empty file is left behind by a creation that failed, and no folder content changed.
      expect(root.snapshot()).toEqual(tree);
    },
  );

  it('keeps putting back the rest when one roll-back write fails, and says which file is off', async () => {
    const { root } = await seededRoot();
    // One write at a time, so the writes come in the changes' order: the third change fails; then
    // putting back the second (the first roll-back write) fails too.
    const store = new FolderFileStore(root.asHandle(), { writesAtOnce: 1 });
    root.failWrites([3, 4]);
    const failure = await store.commit(changes).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(IncompleteRollbackError);
    const incomplete = failure as IncompleteRollbackError;
    expect(incomplete.unrestored).toEqual(['thoughts/rewritten.md']);
    expect(incomplete.message).toBe(
      'The disk is full Some files could not be put back (thoughts/rewritten.md). Reload the workspace before saving.',
    );
    // The cause is the error that stopped the commit. An error met while putting a file back is
    // dropped, and only its path is kept.
    expect(incomplete.cause).toMatchObject({ name: 'QuotaExceededError' });
    // After the failed fourth write the roll-back goes on and removes `created.md`. `deleted.md`
    // needs nothing, as its removal never happened, and the journal file was never started.
    expect(await store.list()).toEqual({ ...before, 'thoughts/rewritten.md': 'new text' });
  });

  it('puts every file back when one write fails while many others are in flight', async () => {
    const { root, store, tree } = await seededRoot();
    // The four changes plus 48 journal days. Counting 28 days to a month keeps the dates real and
    // distinct: n = 27 gives `2026-02-28`, n = 28 gives `2026-03-01`, and the last, n = 47, gives
    // `2026-03-20`.
    const many: FileChange[] = [
      ...changes,
      ...Array.from({ length: 3 * WRITES_AT_ONCE }, (_, n) => ({
        path: `journal/2026-0${2 + Math.floor(n / 28)}-${String((n % 28) + 1).padStart(2, '0')}.md`,
        content: `day ${n}`,
        expected: null,
      })),
    ];
    // Write 21 of 52. With at most 16 under way at once, some changes are finished by then, others
    // may be in flight and the rest must not start; whatever got written has to be undone.
    root.failWrites([WRITES_AT_ONCE + 5]);
    await expect(store.commit(many)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await store.list()).toEqual(before);
    expect(root.snapshot()).toEqual(tree);
  });

  // The two changes of the last case are each valid alone and both expect no file, so the check
  // against the folder would let them through and they would race for one path.
  it.each([
    ['a path outside the file set', [{ path: 'notes/a.md', content: 'x', expected: null }]],
    ['a nested path', [{ path: 'thoughts/sub/a.md', content: 'x', expected: null }]],
    [
      'the same path twice',
      [
        { path: 'thoughts/a.md', content: 'one', expected: null },
        { path: 'thoughts/a.md', content: 'two', expected: null },
      ],
    ],
  ])('refuses %s with "Invalid workspace path" before touching the folder', async (_case, bad) => {
    const root = new MemoryDirectoryHandle('Notes');
    await expect(new FolderFileStore(root.asHandle()).commit(bad)).rejects.toThrow(INVALID_WORKSPACE_PATH);
    // Not even the four top folders exist, since the paths are checked before the root is opened.
    expect(root.snapshot()).toEqual({});
  });
});

describe('FolderFileStore location and private storage', () => {
  it('names a chosen folder by its own name and is external', async () => {
    const store = new FolderFileStore(new MemoryDirectoryHandle('Notes').asHandle());
    expect(await store.location()).toBe('Local folder - Notes');
    expect(store.external).toBe(true);
  });

  it('keeps its files in a VantleWorkspace folder of private storage, made on first use', async () => {
    const origin = new MemoryDirectoryHandle('');
    const store = new FolderFileStore(null, { storage: privateStorage(origin) });
    expect(store.external).toBe(false);
    expect(await store.location()).toBe(BROWSER_STORAGE_LOCATION);
    // The location is a fixed text for private storage, so asking for it opens nothing.
    expect(origin.snapshot()).toEqual({});
    await store.commit([{ path: 'thoughts/a.md', content: 'a', expected: null }]);
    expect(origin.snapshot()).toEqual({
      [PRIVATE_WORKSPACE_FOLDER]: { ...emptyFolders, thoughts: { 'a.md': 'a' } },
    });
  });

  // The store remembers the promise of its opened folder. A rejected one has to be forgotten, or
  // every later call would repeat the first error; the second `getDirectory` call shows that it
  // was.
  it('fails with the storage error when private storage cannot be opened, and tries again next time', async () => {
    const origin = new MemoryDirectoryHandle('');
    let calls = 0;
    const storage = {
      getDirectory: async () => {
        calls += 1;
        if (calls === 1) throw new DOMException('Storage is not available', 'SecurityError');
        return origin.asHandle();
      },
    };
    const store = new FolderFileStore(null, { storage });
    await expect(store.list()).rejects.toThrow('Storage is not available');
    expect(await store.list()).toEqual({});
    expect(calls).toBe(2);
  });
});
