/*
 * Runs WorkspaceFolder against real directories on disk, checking what its listings return, what
 * its commits write or refuse, and how opening recovers from an interrupted batch. A typical test
 * plants entries with plain file calls, opens the workspace, commits or lists, then compares
 * either the listing or a whole-tree snapshot. Order matters: entries planted before opening meet
 * the start-up recovery and clean-up, while those planted afterwards show what a running instance
 * rechecks. Tests share the current temporary paths, renewed for each test, and one list of
 * reported warnings, which no hook empties.
 */
import {
  chmod,
  link,
  lstat,
  mkdir,
  readFile,
  rename,
  stat,
  symlink,
  truncate,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';
import type { Stats } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileChange } from '../src/core/file-store';
import { folderTree, removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { INTENT_NAME, digestOf, writeIntent, type IntentEntry } from './commit-intent';
import { HeldFolder } from './held-folder';
import { FILE_LIMIT_BYTES } from './size-limits';
import { FILE_TOO_LARGE, HARD_LINK, NAME_TOO_LONG, NOT_UTF8_TEXT } from './storage-messages';
import { WorkspaceFolder } from './workspace-folder';
import { misnamedFileWarning } from '../src/core/workspace-paths';
import { KEPT_FOLDER_DEPTH, keptFileWarning, tooDeepWarning } from '../src/core/kept-files';
import { toBase64 } from '../src/core/base64';
import { englishText } from '../src/core/coded-error';

/**
 * Files planted in `base` beside `root` lie outside the workspace but are still removed after the
 * test.
 */
let base: string;
let root: string;

// Only the path of `root` is worked out here; the directory does not exist yet. A test has to
// create it through `place`, `mkdir` or opening the workspace before it can plant a link or a file
// in it.
beforeEach(async () => {
  base = await temporaryFolder();
  root = join(base, 'workspace');
});
afterEach(() => removeFolder(base));

/**
 * Writes straight to disk, bypassing WorkspaceFolder, so it can also stand for an edit made by
 * another program. The parent comes from joining the path with `..`: `thoughts/sub/inner.md` first
 * creates `thoughts/sub`, and `README.md` just ensures `root`. An existing file is overwritten.
 */
async function place(files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), text);
  }
}

/** Writes a commit record into the workspace at `root`, as a batch a crash stopped leaves it. */
async function writeIntentIn(root: string, files: IntentEntry[]): Promise<void> {
  // Opening can return something other than a HeldFolder, and the check on the next line turns
  // that into a clear failure. Callers therefore create `.vantle` beforehand.
  const held = HeldFolder.open(join(root, '.vantle'));
  if (!(held instanceof HeldFolder)) throw new Error('no .vantle folder to write the record into');
  try {
    await writeIntent(held, files);
  } finally {
    // Released even when writing the record throws, so the hold does not outlast the helper and
    // overlap the workspace that the test opens next.
    held.close();
  }
}

/**
 * Grows across tests. A test that compares the full contents first sets `length` to 0, which
 * empties this same array, the one that the callback in `open` pushes to.
 */
const warnings: string[] = [];
/**
 * Reads `root` at call time, so it follows the path set for the current test. Tests needing
 * another root or a listing limit call `WorkspaceFolder.open` directly and do not collect warnings
 * here.
 */
const open = () => WorkspaceFolder.open(root, { warn: (text) => warnings.push(text) });
/** The folders a workspace opened for the first time holds. */
const emptyWorkspace = {
  '.vantle': '<folder>',
  '.vantle/originals': '<folder>',
  '.vantle/trash': '<folder>',
  journal: '<folder>',
  tasks: '<folder>',
  thoughts: '<folder>',
};

describe('opening and listing', () => {
  it('creates the workspace and its sub-folders when missing', async () => {
    const folder = await open();
    // Compared exactly, so a stray file created by opening would fail here as well as a missing
    // folder.
    expect(await folderTree(root)).toEqual(emptyWorkspace);
    expect((await folder.list()).files).toEqual({});
    expect(folder.location()).toBe(`Local folder - ${root}`);
  });

  it('lists only the files each sub-folder names, with their texts unchanged', async () => {
    // The rejected names fall into two groups. Some are passed over silently, such as
    // `thoughts/notes.txt` and `.vantle/other.json`; others earn a warning, such as
    // `tasks/2024-1-2.json`, whose month and day lack the leading zero. The colon in one name
    // needs a file system that permits it.
    await place({
      'thoughts/a.md': '---\r\nid: x\r\n---\r\n',
      'thoughts/ünï cödé.md': 'привет 🌱',
      'thoughts/notes.txt': 'not a Thought',
      'thoughts/sub/inner.md': 'kept without reading, named in the warnings',
      'journal/2024-01-02.md': '',
      'journal/ideas.md': 'not a day, so not listed',
      'thoughts/meeting 10:30.md': 'a colon',
      'tasks/2024-01-02.json': '[]',
      'tasks/notes.json': '{}',
      'tasks/2024-1-2.json': '{}',
      '.vantle/layout.json': '{"version":1}',
      '.vantle/builder.json': '[]',
      '.vantle/ai-config.json': '{"apiKey":"secret"}',
      '.vantle/other.json': '{}',
      'README.md': 'outside every sub-folder',
    });
    // A directory whose name looks like a note must appear neither among the files nor in the
    // warnings; being empty, it has nothing inside to report.
    await mkdir(join(root, 'thoughts', 'folder.md'));
    const folder = await open();
    const listed = await folder.list();
    expect(listed.files).toEqual({
      'thoughts/a.md': '---\r\nid: x\r\n---\r\n',
      'thoughts/ünï cödé.md': 'привет 🌱',
      'journal/2024-01-02.md': '',
      'tasks/2024-01-02.json': '[]',
      '.vantle/layout.json': '{"version":1}',
      '.vantle/builder.json': '[]',
    });
    // The order is part of the check: warnings for thoughts come before journal and tasks, and
    // within tasks `2024-1-2.json` precedes `notes.json`.
    expect(listed.warnings).toEqual([
      misnamedFileWarning('thoughts/meeting 10:30.md'),
      keptFileWarning('thoughts/sub/inner.md'),
      ...['journal/ideas.md', 'tasks/2024-1-2.json', 'tasks/notes.json'].map(misnamedFileWarning),
    ]);
  });

  it('leaves a pre-existing .vantle/workspace.json untouched through listings and commits', async () => {
    await place({ '.vantle/workspace.json': '{"created":"elsewhere"}' });
    const before = await stat(join(root, '.vantle/workspace.json'));
    const folder = await open();
    await folder.list();
    // Writes a neighbour in the same `.vantle` folder, the case most likely to disturb the file
    // under test.
    await folder.commit([{ path: '.vantle/layout.json', content: '{}', expected: null }]);
    await folder.list();
    const after = await stat(join(root, '.vantle/workspace.json'));
    expect(await readFile(join(root, '.vantle/workspace.json'), 'utf8')).toBe('{"created":"elsewhere"}');
    // Equal text alone would not prove the file was left alone. Rewriting it in place would move
    // the modification time, and replacing it by a rename would give it another inode number.
    expect(after.mtimeMs).toBe(before.mtimeMs);
    expect(after.ino).toBe(before.ino);
  });

  it('removes temporary files a crash left behind', async () => {
    // What marks a leftover is the sixteen hexadecimal digits before the suffix.
    // `.hidden.md.vantle-tmp` has the suffix without the digits, so the clean-up must leave it.
    await place({
      'thoughts/a.md': 'a',
      'thoughts/.a.md.0123456789abcdef.vantle-tmp': 'half written',
      '.vantle/.commit-intent.json.fedcba9876543210.vantle-tmp': '{',
      'thoughts/.hidden.md.vantle-tmp': 'not one of ours: kept',
    });
    await open();
    expect(await folderTree(root)).toMatchObject({ 'thoughts/a.md': 'a' });
    expect(Object.keys(await folderTree(root)).filter((path) => path.includes('vantle-tmp'))).toEqual([
      'thoughts/.hidden.md.vantle-tmp',
    ]);
  });
});

describe('commits', () => {
  it('creates, rewrites and deletes files in one batch', async () => {
    await place({ 'thoughts/a.md': 'old a', 'thoughts/b.md': 'old b' });
    const folder = await open();
    // `content: null` asks for a deletion and `expected: null` states that no file is there yet.
    // The batch thus mixes one rewrite, one deletion and two creations across three folders.
    await folder.commit([
      { path: 'thoughts/a.md', content: 'new a', expected: 'old a' },
      { path: 'thoughts/b.md', content: null, expected: 'old b' },
      { path: 'tasks/2024-05-06.json', content: '[]', expected: null },
      { path: 'journal/2024-05-06.md', content: 'a day', expected: null },
    ]);
    expect((await folder.list()).files).toEqual({
      'thoughts/a.md': 'new a',
      'journal/2024-05-06.md': 'a day',
      'tasks/2024-05-06.json': '[]',
    });
    // The commit record must be gone after success; if it stayed, a later opening or listing would
    // take the finished batch for an interrupted one.
    expect(Object.keys(await folderTree(root))).not.toContain(`.vantle/${INTENT_NAME}`);
  });

  it('applies a batch of many files in full and leaves nothing beside them', async () => {
    const folder = await open();
    // Spreads the index over 28 days per year, so the dates are real and distinct: n = 0 gives
    // `2000-01-01`, and n = 59 gives year 2000 + 2 and day 3 + 1, `2002-01-04`.
    const changes: FileChange[] = Array.from({ length: 60 }, (_, n) => ({
      path: `journal/${2000 + Math.floor(n / 28)}-01-${String((n % 28) + 1).padStart(2, '0')}.md`,
      content: `day ${n}`,
      expected: null,
    }));
    await folder.commit(changes);
    const listed = (await folder.list()).files;
    expect(listed).toEqual(Object.fromEntries(changes.map((change) => [change.path, change.content])));
    // No temporary file and no commit record is left beside the files.
    const stray = Object.entries(await folderTree(root)).filter(
      ([path, text]) => text !== '<folder>' && !Object.hasOwn(listed, path),
    );
    // Folders were filtered out above by their `<folder>` marker, so what could remain is a file
    // that the listing does not show.
    expect(stray).toEqual([]);
  });

  describe('in a batch that checks a folder by one listing', () => {
    // Builds a fresh array on each call, so a test can filter or map it freely. `thoughts/n7.md`
    // is among the generated paths, which is why the tests below plant that name.
    const many = (): FileChange[] =>
      Array.from({ length: 1200 }, (_, n) => ({
        path: `thoughts/n${n}.md`,
        content: `new ${n}`,
        expected: null,
      }));

    it.each<[string, FileChange]>([
      ['a new file that already exists', { path: 'thoughts/n7.md', content: 'x', expected: null }],
      ['a new file whose name differs in case only', { path: 'thoughts/A.md', content: 'x', expected: 'a' }],
      ['a delete of a file already gone', { path: 'thoughts/gone.md', content: null, expected: 'old' }],
    ])('refuses %s and writes nothing', async (_case, odd) => {
      await place({ 'thoughts/a.md': 'a', 'thoughts/n7.md': 'there first' });
      const folder = await open();
      const before = await folderTree(root);
      // A batch may name a path only once, so the generated change for the same path is dropped.
      // For `thoughts/n7.md` that leaves 1199 generated changes plus the odd one.
      const changes = many().filter((change) => change.path !== odd.path);
      await expect(folder.commit([...changes, odd])).rejects.toThrow(
        'Files changed outside Vantle. Reload the workspace before saving.',
      );
      expect(await folderTree(root)).toEqual(before);
    });

    it('reads the files that are there and writes them over as expected', async () => {
      await place({ 'thoughts/a.md': 'a', 'thoughts/n7.md': 'there first' });
      const folder = await open();
      // One change becomes a rewrite that expects `there first`; the other 1199 remain creations.
      // Left with `expected: null`, the change for `n7.md` would get the batch refused.
      const changes = many().map((change) =>
        change.path === 'thoughts/n7.md' ? { ...change, expected: 'there first' } : change,
      );
      await folder.commit(changes);
      // `a.md` is not part of the batch, so finding it here shows that the commit left its
      // neighbours in the folder alone.
      expect((await folder.list('thoughts')).files).toEqual({
        'thoughts/a.md': 'a',
        ...Object.fromEntries(changes.map((change) => [change.path, change.content])),
      });
    });
  });

  it('keeps the permission bits of a file it replaces', async () => {
    await place({ 'thoughts/private.md': 'old' });
    // Set explicitly because the mode given by `writeFile` depends on the process umask. A
    // replacement created with default permissions would usually be readable by others and fail
    // the check below.
    await chmod(join(root, 'thoughts/private.md'), 0o600);
    const folder = await open();
    await folder.commit([{ path: 'thoughts/private.md', content: 'new', expected: 'old' }]);
    // The mask drops the file-type bits: a regular file's mode of 0o100600 becomes 0o600.
    expect((await stat(join(root, 'thoughts/private.md'))).mode & 0o777).toBe(0o600);
  });

  // The last row puts a stale change between two that would succeed alone. `b.md` matches its
  // expected text, but `a.md` holds `a` rather than `stale`, so neither `b.md` nor the new `c.md`
  // may be written.
  it.each<[string, FileChange[]]>([
    ['a new file that already exists', [{ path: 'thoughts/a.md', content: 'x', expected: null }]],
    ['a delete of a file already gone', [{ path: 'thoughts/gone.md', content: null, expected: 'old' }]],
    ['a rewrite of a file changed meanwhile', [{ path: 'thoughts/a.md', content: 'x', expected: 'stale' }]],
    [
      'the second of three changes',
      [
        { path: 'thoughts/b.md', content: 'new b', expected: 'b' },
        { path: 'thoughts/a.md', content: 'new a', expected: 'stale' },
        { path: 'thoughts/c.md', content: 'c', expected: null },
      ],
    ],
  ])('refuses %s and writes nothing', async (_case, changes) => {
    await place({ 'thoughts/a.md': 'a', 'thoughts/b.md': 'b' });
    const folder = await open();
    // Taken after opening, because opening creates the standard folders; an earlier snapshot would
    // differ even if the commit wrote nothing.
    const before = await folderTree(root);
    await expect(folder.commit(changes)).rejects.toThrow(
      'Files changed outside Vantle. Reload the workspace before saving.',
    );
    expect(await folderTree(root)).toEqual(before);
  });

  it('puts every file back when the third of three writes fails', async () => {
    await place({ 'thoughts/a.md': 'a', 'thoughts/b.md': 'b' });
    // A folder where the third file should go makes its rename fail.
    await mkdir(join(root, 'thoughts', 'c.md', 'blocker'), { recursive: true });
    // The obstacle is in place before opening and is part of the snapshot, so the rollback must
    // preserve it too.
    const folder = await open();
    const before = await folderTree(root);
    await expect(
      folder.commit([
        { path: 'thoughts/a.md', content: 'new a', expected: 'a' },
        { path: 'thoughts/b.md', content: null, expected: 'b' },
        { path: 'thoughts/c.md', content: 'c', expected: null },
        { path: 'thoughts/d.md', content: 'd', expected: null },
      ]),
    ).rejects.toThrow('Could not replace file. Check write permissions.');
    // Equality of the whole tree covers several things at once: `a.md` has its old text, the
    // deleted `b.md` is back, `d.md` was not left behind, and no temporary file or commit record
    // remains.
    expect(await folderTree(root)).toEqual(before);
    expect((await folder.list()).files).toEqual({ 'thoughts/a.md': 'a', 'thoughts/b.md': 'b' });
  });

  it('puts every file back when one write fails while many others are in flight', async () => {
    const old = Object.fromEntries(
      Array.from({ length: 150 }, (_, n) => [`thoughts/old-${n}.md`, `old ${n}`]),
    );
    await place(old);
    // The non-empty directory at `new-97.md` cannot be replaced by a file, so one change of the
    // 300 must fail when it is put in place.
    await mkdir(join(root, 'thoughts', 'new-97.md', 'blocker'), { recursive: true });
    const folder = await open();
    const before = await folderTree(root);
    // Even indexes delete and odd ones rewrite, giving 75 deletions, 75 rewrites and 150
    // creations. Rolling back therefore has to recreate files, restore texts and remove new files
    // in the same run.
    const changes: FileChange[] = [
      ...Object.entries(old).map(([path, text], n) => ({
        path,
        content: n % 2 === 0 ? null : `${text} rewritten`,
        expected: text,
      })),
      ...Array.from({ length: 150 }, (_, n) => ({
        path: `thoughts/new-${n}.md`,
        content: `new ${n}`,
        expected: null,
      })),
    ];
    await expect(folder.commit(changes)).rejects.toThrow('Could not replace file. Check write permissions.');
    expect(await folderTree(root)).toEqual(before);
  });

  // The nested path is refused here for a plain text change. The tests at the end write into
  // nested folders with `encoding: 'base64'`, so this rule depends on the kind of change and not
  // on the path alone.
  it.each([
    ['a parent step', '../x.md'],
    ['a climb out of a sub-folder', 'thoughts/../../x.md'],
    ['a backslash', 'thoughts/a\\b.md'],
    ['a colon', 'thoughts/a:b.md'],
    ['an absolute path', '/tmp/x.md'],
    ['a nested folder', 'thoughts/sub/x.md'],
    ['an unknown folder', 'notes/a.md'],
    ['the AI configuration', '.vantle/ai-config.json'],
    ['the commit record', `.vantle/${INTENT_NAME}`],
    ['an impossible task file name', 'tasks/notes.json'],
    ['an empty path', ''],
    ['a NUL character', 'thoughts/a\u0000.md'],
    ['a line break', 'thoughts/line\nbreak.md'],
    ['a bell character', 'thoughts/bell\u0007.md'],
  ])('refuses %s before writing anything', async (_case, path) => {
    const folder = await open();
    // Covers `base` rather than `root`: `../x.md` and `thoughts/../../x.md` would both land beside
    // the workspace, where a snapshot of `root` would miss them.
    const before = await folderTree(base);
    await expect(
      folder.commit([
        { path: 'thoughts/fine.md', content: 'fine', expected: null },
        { path, content: 'x', expected: null },
      ]),
    ).rejects.toThrow('File is outside the workspace allowlist');
    expect(await folderTree(base)).toEqual(before);
  });

  it('refuses a batch naming one file twice before writing anything', async () => {
    const folder = await open();
    const before = await folderTree(root);
    // Both changes expect no file, so each would pass a comparison with the disk on its own; the
    // repetition has to be found by comparing the paths within the batch.
    await expect(
      folder.commit([
        { path: 'thoughts/a.md', content: 'one', expected: null },
        { path: 'thoughts/a.md', content: 'two', expected: null },
      ]),
    ).rejects.toThrow('Duplicate file in save batch');
    expect(await folderTree(root)).toEqual(before);
  });

  it('makes a second commit wait for the first rather than fail', async () => {
    const folder = await open();
    // None of the three commits is awaited before the next starts, so the outcome depends on their
    // running in call order. The second expects `one`, which exists only after the first has
    // finished; the third expects no file but finds `two`, and is refused.
    const first = folder.commit([{ path: 'thoughts/a.md', content: 'one', expected: null }]);
    const second = folder.commit([{ path: 'thoughts/a.md', content: 'two', expected: 'one' }]);
    const racing = folder.commit([{ path: 'thoughts/a.md', content: 'three', expected: null }]);
    // Each answers its batch with the old text it found, so the second found the first's.
    await expect(Promise.all([first, second])).resolves.toEqual([
      [{ path: 'thoughts/a.md', content: 'one', expected: null }],
      [{ path: 'thoughts/a.md', content: 'two', expected: 'one' }],
    ]);
    await expect(racing).rejects.toThrow('Files changed outside Vantle');
    expect((await folder.list()).files).toEqual({ 'thoughts/a.md': 'two' });
  });

  it('refuses new work once closing, after the running commit is done', async () => {
    const folder = await open();
    // Deliberately not awaited, so that `close` is called while the commit is still pending.
    const running = folder.commit([{ path: 'thoughts/a.md', content: 'a', expected: null }]);
    await folder.close();
    // Work accepted before closing still completes with its normal result, whereas the listing
    // requested afterwards is turned away.
    await expect(running).resolves.toEqual([{ path: 'thoughts/a.md', content: 'a', expected: null }]);
    await expect(folder.list()).rejects.toThrow('Desktop host is stopping.');
  });
});

describe('symbolic links', () => {
  it('leaves a linked file out of the listing with a warning naming it, and refuses a commit through it', async () => {
    await place({ 'outside.md': 'outside', 'thoughts/a.md': 'a', 'journal/2024-01-01.md': 'day' });
    const folder = await open();
    // Planted after opening, so the listing and the commit have to notice the link themselves
    // instead of relying on a check at start.
    await symlink(join(root, 'outside.md'), join(root, 'thoughts', 'linked.md'));
    await expect(folder.list()).resolves.toEqual({
      files: { 'thoughts/a.md': 'a', 'journal/2024-01-01.md': 'day' },
      warnings: ['Symbolic links are not supported in workspace storage: thoughts/linked.md'],
    });
    // The expected text equals what the link's target holds, so a comparison through the link
    // would succeed. The refusal must come from the link itself.
    await expect(
      folder.commit([{ path: 'thoughts/linked.md', content: 'overwritten', expected: 'outside' }]),
    ).rejects.toThrow('Symbolic links are not supported in workspace storage');
    expect(await readFile(join(root, 'outside.md'), 'utf8')).toBe('outside');
  });

  it('refuses a linked .vantle sub-folder, which holds the commit record', async () => {
    const elsewhere = join(base, 'elsewhere');
    await mkdir(elsewhere);
    // Nothing has created the workspace directory yet, and a link cannot be placed in a missing
    // one.
    await mkdir(root);
    await symlink(elsewhere, join(root, '.vantle'));
    // A linked `.vantle` stops the whole opening, unlike a linked thoughts, journal or tasks
    // folder, which is only set apart.
    await expect(open()).rejects.toThrow('Symbolic links are not supported in workspace storage');
    // Opening normally makes `originals` and `trash` inside `.vantle`; an empty target shows that
    // neither was created through the link.
    expect(await folderTree(elsewhere)).toEqual({});
  });

  // One file of each store folder, and a save into each; the linked one is set apart, the others work.
  const oneOfEach = {
    'thoughts/a.md': 'a',
    'journal/2024-01-01.md': 'day',
    'tasks/2024-01-01.json': '[]',
  };
  // These names differ from the ones in `oneOfEach`, so a save with `expected: null` is valid
  // wherever the folder is usable.
  const newFileIn: Record<string, string> = {
    thoughts: 'thoughts/b.md',
    journal: 'journal/2024-01-02.md',
    tasks: 'tasks/2024-01-02.json',
  };
  // Accepts only the three folder names that are keys of `newFileIn`; another name would leave the
  // path undefined despite the `!`.
  const saveInto = (folder: string): FileChange => ({
    path: newFileIn[folder]!,
    content: 'new',
    expected: null,
  });

  it.each(['thoughts', 'journal', 'tasks'])(
    'sets a linked %s folder apart with a warning naming it; the rest lists and saves',
    async (name) => {
      const elsewhere = join(base, 'elsewhere');
      await place(oneOfEach);
      await mkdir(elsewhere);
      // The planted name is one that a listing of that folder would accept, so its absence from
      // the result is due to the link and not to the name.
      await writeFile(join(elsewhere, name === 'tasks' ? '2024-01-05.json' : '2024-01-05.md'), 'outside');
      // The real folder has to go first, because a link cannot be created over an existing entry.
      await removeFolder(join(root, name));
      await symlink(elsewhere, join(root, name));
      const outsideBefore = await folderTree(elsewhere);
      const folder = await open();
      // Keeps the planted files of the two other folders. With `journal` linked, that is
      // `thoughts/a.md` and `tasks/2024-01-01.json`.
      const others = Object.fromEntries(
        Object.entries(oneOfEach).filter(([path]) => !path.startsWith(`${name}/`)),
      );
      expect(await folder.list()).toEqual({
        files: others,
        warnings: [`Symbolic links are not supported in workspace storage: ${name}/`],
      });
      await expect(folder.commit([saveInto(name)])).rejects.toThrow(
        'Symbolic links are not supported in workspace storage',
      );
      // Both remaining folders are saved in a single batch, showing that a linked folder does not
      // block commits that do not touch it.
      const elsewhereSaves = ['thoughts', 'journal', 'tasks'].filter((other) => other !== name).map(saveInto);
      await folder.commit(elsewhereSaves);
      expect((await folder.list()).files).toEqual({
        ...others,
        ...Object.fromEntries(elsewhereSaves.map((change) => [change.path, change.content])),
      });
      expect(await folderTree(elsewhere)).toEqual(outsideBefore);
    },
  );

  it('sets apart a sub-folder replaced by a link while running, and takes it back once it is a folder again', async () => {
    await place({ 'journal/2024-01-01.md': 'day' });
    const folder = await open();
    const elsewhere = join(base, 'elsewhere');
    await mkdir(elsewhere);
    // Moved aside rather than deleted, so that the same folder can be put back later. The
    // replacement happens under an open workspace, which must not rely on what it found at start.
    await rename(join(root, 'journal'), join(base, 'journal-kept'));
    await symlink(elsewhere, join(root, 'journal'));
    await expect(
      folder.commit([{ path: 'journal/2024-01-02.md', content: 'x', expected: null }]),
    ).rejects.toThrow('Symbolic links are not supported in workspace storage');
    expect(await folder.list()).toEqual({
      files: {},
      warnings: ['Symbolic links are not supported in workspace storage: journal/'],
    });
    expect(await folderTree(elsewhere)).toEqual({});
    // `unlink` removes the link alone and leaves its target, which clears the name for the
    // original folder.
    await unlink(join(root, 'journal'));
    await rename(join(base, 'journal-kept'), join(root, 'journal'));
    // The warning disappears with its cause: setting a folder apart lasts only while the link is
    // there, and no reopening is needed.
    expect(await folder.list()).toEqual({ files: { 'journal/2024-01-01.md': 'day' }, warnings: [] });
  });

  it('ignores a link whose name no listing rule accepts', async () => {
    const folder = await open();
    // The name is decisive here: `notes.txt` is not a listed name, so even the link warning given
    // for `thoughts/linked.md` is left out.
    await symlink('/etc/hostname', join(root, 'thoughts', 'notes.txt'));
    expect(await folder.list()).toEqual({ files: {}, warnings: [] });
  });

  it('accepts a workspace root reached through a link', async () => {
    await place({ 'thoughts/a.md': 'a' });
    await symlink(root, join(base, 'alias'));
    const folder = await WorkspaceFolder.open(join(base, 'alias'));
    expect((await folder.list()).files).toEqual({ 'thoughts/a.md': 'a' });
    // The location names the folder behind the link, not the alias used to open it.
    expect(folder.location()).toBe(`Local folder - ${root}`);
  });
});

describe('a batch stopped midway', () => {
  // The state a crash leaves after the first two of three changes: the record and two touched files.
  async function crashAfterTwoOfThree(): Promise<void> {
    // Shows three changes already applied: `a.md` rewritten, `b.md` deleted and so absent, and the
    // task file created. `c.md` has got no further than its temporary file.
    await place({
      'thoughts/a.md': 'new a',
      'tasks/2024-01-01.json': '["new"]',
      'thoughts/.c.md.0123456789abcdef.vantle-tmp': 'new c, half',
    });
    // Needs `recursive` because one test calls this helper after opening, when `.vantle` already
    // exists, and a plain `mkdir` would then fail.
    await mkdir(join(root, '.vantle'), { recursive: true });
    // `previous` is the text to restore, or null if there was no file; `written` is the digest of
    // the new text, or null for a deletion. Undoing therefore brings back `a.md` and `b.md` and
    // removes the task file.
    await writeIntentIn(root, [
      { path: 'thoughts/a.md', previous: 'old a', written: digestOf('new a') },
      { path: 'thoughts/b.md', previous: 'old b', written: null },
      { path: 'tasks/2024-01-01.json', previous: null, written: digestOf('["new"]') },
      { path: 'thoughts/c.md', previous: null, written: digestOf('new c') },
    ]);
  }
  const restored = { 'thoughts/a.md': 'old a', 'thoughts/b.md': 'old b' };

  it('is undone when the folder opens', async () => {
    await crashAfterTwoOfThree();
    const folder = await open();
    // An exact match, so the temporary file and the commit record must be gone along with the
    // created task file.
    expect(await folderTree(root)).toEqual({ ...emptyWorkspace, ...restored });
    expect((await folder.list()).files).toEqual(restored);
  });

  it('is undone before the next listing of a running host', async () => {
    const folder = await open();
    // The state is planted under an open workspace, so the listing below has to look for a record
    // and undo it before reading files.
    await crashAfterTwoOfThree();
    expect((await folder.list()).files).toEqual(restored);
    expect(Object.keys(await folderTree(root))).not.toContain(`.vantle/${INTENT_NAME}`);
  });

  it('sets a damaged record aside, says so, and changes no file', async () => {
    // The JSON breaks off inside the array, so the record cannot be parsed and gives nothing to
    // roll back.
    await place({ 'thoughts/a.md': 'a', [`.vantle/${INTENT_NAME}`]: '{"version":1,"files":[' });
    warnings.length = 0;
    const folder = await open();
    // One matcher serves for both channels: the notice must reach the `warn` callback and also
    // appear in the listing.
    const notice = expect.stringMatching(/damaged commit record was set aside/);
    expect(await folder.list()).toEqual({ files: { 'thoughts/a.md': 'a' }, warnings: [notice] });
    expect(warnings).toEqual([notice]);
    // The damaged bytes are kept under a new name instead of being deleted, and exactly one such
    // copy is expected.
    const kept = Object.keys(await folderTree(root)).filter((path) => path.includes('damaged'));
    expect(kept).toHaveLength(1);
    expect(await readFile(join(root, kept[0]!), 'utf8')).toBe('{"version":1,"files":[');
  });

  // Each plants something the host cannot read under the record's name; `outside` is a valid record
  // elsewhere that naming `thoughts/a.md` would roll back to "rolled back".
  it.each<
    [string, (record: string, outside: string) => Promise<void>, (kept: Stats, outside: Stats) => boolean]
  >([
    ['a symbolic link', (record, outside) => symlink(outside, record), (kept) => kept.isSymbolicLink()],
    [
      'a second hard link',
      (record, outside) => link(outside, record),
      (kept, outside) => kept.ino === outside.ino,
    ],
    [
      'bytes that are not UTF-8',
      (record) => writeFile(record, Buffer.from([0xff, 0xfe, 0x80, 0xc3, 0x28])),
      (kept) => kept.isFile() && kept.size === 5,
    ],
    ['a folder', (record) => mkdir(record), (kept) => kept.isDirectory()],
  ])(
    'sets %s in place of the record aside, never follows nor deletes it, and opens',
    async (_case, plant, isKept) => {
      await place({ 'thoughts/a.md': 'a' });
      const outside = join(base, 'outside-record.json');
      // Made to be convincing: its digest matches the current text of `a.md`. If the planted entry
      // were read as a record, the file would be changed to `rolled back`, and the listing below
      // would show it.
      const record = JSON.stringify({
        version: 2,
        files: [{ path: 'thoughts/a.md', previous: 'rolled back', written: digestOf('a') }],
      });
      await writeFile(outside, record);
      await mkdir(join(root, '.vantle'));
      // Opening comes after this, so the entry is met by the recovery at start.
      await plant(join(root, '.vantle', INTENT_NAME), outside);
      warnings.length = 0;
      const folder = await open();
      const notice = expect.stringMatching(
        /^A damaged commit record was set aside as \.vantle\/commit-intent\.damaged-\d+\.json; no files were changed\.$/,
      );
      expect(warnings).toEqual([notice]);
      expect(await folder.list()).toEqual({ files: { 'thoughts/a.md': 'a' }, warnings: [notice] });
      // A commit needs the record's name for itself. Success here shows that the planted entry,
      // even a directory, no longer occupies it.
      await folder.commit([
        { path: 'thoughts/a.md', content: 'b', expected: 'a' },
        { path: 'thoughts/c.md', content: 'c', expected: null },
      ]);
      expect((await folder.list()).files).toEqual({ 'thoughts/a.md': 'b', 'thoughts/c.md': 'c' });
      // The planted entry is kept under the name the notice gives, and what it pointed to is untouched.
      const keptAs = join(root, /(\.vantle\/\S+\.json)/.exec(warnings[0]!)![1]!);
      // `lstat` examines the kept entry itself, whereas `stat` would follow a symbolic link and
      // the first case could not be recognised. For the hard link, an equal inode number proves
      // that the same file was moved and not copied.
      expect(isKept(await lstat(keptAs), await stat(outside))).toBe(true);
      expect(await readFile(outside, 'utf8')).toBe(record);
    },
  );

  it('does not follow a record naming a path outside the workspace', async () => {
    await place({ 'thoughts/a.md': 'a' });
    await writeFile(join(base, 'victim.md'), 'victim');
    await mkdir(join(root, '.vantle'));
    // The recorded path leads from `root` to `victim.md` in `base`. With `previous: null`, undoing
    // the entry would mean having no file there, so the surviving text shows that it was not
    // carried out.
    await writeFile(
      join(root, '.vantle', INTENT_NAME),
      JSON.stringify({ version: 2, files: [{ path: '../victim.md', previous: null, written: null }] }),
    );
    const folder = await open();
    expect((await folder.list()).files).toEqual({ 'thoughts/a.md': 'a' });
    expect(await readFile(join(base, 'victim.md'), 'utf8')).toBe('victim');
  });
});

describe('against a model of files in memory', () => {
  // A small set, so successive batches often hit the same file and meet states left by earlier
  // ones.
  const paths = ['thoughts/a.md', 'thoughts/b.md', 'journal/2024-01-01.md', '.vantle/layout.json'];
  // Null content is a deletion, while the empty string is a real file with no text; the model has
  // to keep the two apart.
  const change = fc.record({
    path: fc.constantFrom(...paths),
    content: fc.option(fc.constantFrom('', 'x', 'y\n', 'ü'), { nil: null }),
    stale: fc.boolean(),
  });
  // Paths are unique within a batch because a repeated one is refused for a different reason, with
  // a message that this property does not expect.
  const batch = fc.uniqueArray(change, { minLength: 1, maxLength: 4, selector: (entry) => entry.path });

  it('applies exactly the batches whose expectations hold, and nothing of the others', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(batch, { minLength: 1, maxLength: 6 }), async (batches) => {
        // The hook before each test runs once for the whole property, so every generated run has
        // to clear the workspace itself to match its empty model.
        await removeFolder(root);
        const folder = await open();
        const model = new Map<string, string>();
        for (const entries of batches) {
          const changes = entries.map(({ path, content, stale }) => {
            const current = model.get(path) ?? null;
            // A stale entry gets an expectation that cannot hold. With no file present it expects
            // the text `stale`; with `x` present it expects no file. Other entries expect exactly
            // what the model holds, which for a missing file is null, even when the change is a
            // deletion.
            return { path, content, expected: stale ? (current === null ? 'stale' : null) : current };
          });
          // A single stale entry is enough for the whole batch to be refused, leaving the model as
          // it was.
          const holds = entries.every((entry) => !entry.stale);
          if (holds) {
            await folder.commit(changes);
            for (const { path, content } of changes) {
              if (content === null) model.delete(path);
              else model.set(path, content);
            }
          } else {
            await expect(folder.commit(changes)).rejects.toThrow('Files changed outside Vantle');
          }
          // Checked after refused batches too, so a partial write shows up at once instead of
          // several batches later.
          expect((await folder.list()).files).toEqual(Object.fromEntries(model));
        }
        // Ends this run's instance before the next run deletes the directory under it.
        await folder.close();
      }),
      { seed: 20240611, numRuns: 40 },
    );
  });
});

describe('entries the host does not read', () => {
  it('leaves out a second hard link to the AI configuration, and refuses a commit through it', async () => {
    await place({ '.vantle/ai-config.json': '{"apiKey":"sk-hidden-key"}', 'thoughts/a.md': 'a' });
    // Both names lead to the same file, and `config.md` is an acceptable note name. Without a
    // check for extra links, the listing would return the configuration's text as a note.
    await link(join(root, '.vantle', 'ai-config.json'), join(root, 'thoughts', 'config.md'));
    const folder = await open();
    await expect(folder.list()).resolves.toEqual({
      files: { 'thoughts/a.md': 'a' },
      warnings: [`${HARD_LINK}: thoughts/config.md`],
    });
    const before = await folderTree(root);
    // The expected text is the file's real content, so the refusal cannot be put down to a
    // mismatch.
    await expect(
      folder.commit([{ path: 'thoughts/config.md', content: 'x', expected: '{"apiKey":"sk-hidden-key"}' }]),
    ).rejects.toThrow(HARD_LINK);
    expect(await folderTree(root)).toEqual(before);
  });

  it('leaves out a file with a second name outside the workspace, and lists it once the other name is gone', async () => {
    await place({ 'outside.md': 'outside' });
    const folder = await open();
    await link(join(root, 'outside.md'), join(root, 'journal', '2024-01-01.md'));
    expect((await folder.list()).warnings).toEqual([`${HARD_LINK}: journal/2024-01-01.md`]);
    // Removing the other name leaves the journal file as the only one. The next listing must look
    // again and accept it, with the warning gone.
    await unlink(join(root, 'outside.md'));
    await expect(folder.list()).resolves.toEqual({
      files: { 'journal/2024-01-01.md': 'outside' },
      warnings: [],
    });
  });

  it('leaves out a file over the size limit without reading it, and refuses to compare or write one', async () => {
    await place({ 'thoughts/a.md': 'a', 'thoughts/huge.md': '' });
    // A sparse file: the size is over the limit, the disk holds nothing.
    await truncate(join(root, 'thoughts', 'huge.md'), FILE_LIMIT_BYTES + 1);
    const folder = await open();
    await expect(folder.list()).resolves.toEqual({
      files: { 'thoughts/a.md': 'a' },
      warnings: [`${englishText(FILE_TOO_LARGE)}: thoughts/huge.md`],
    });
    // The expected empty text does not match the file either, yet the error must be about size:
    // the limit is applied before contents are compared.
    await expect(folder.commit([{ path: 'thoughts/huge.md', content: null, expected: '' }])).rejects.toThrow(
      englishText(FILE_TOO_LARGE),
    );
    // `x` takes one byte in UTF-8, so this content is also exactly one byte too long. The limit
    // applies to text being written as well as to files found on disk.
    await expect(
      folder.commit([{ path: 'thoughts/b.md', content: 'x'.repeat(FILE_LIMIT_BYTES + 1), expected: null }]),
    ).rejects.toThrow(englishText(FILE_TOO_LARGE));
    expect(Object.keys(await folderTree(root))).not.toContain('thoughts/b.md');
  });

  it('leaves out bytes that are not UTF-8, so no save writes a lossy reading back over them', async () => {
    await place({ 'journal/2024-01-01.md': 'fine' });
    // 0xff and 0xfe cannot occur in valid UTF-8, although the bytes around them are ordinary
    // letters.
    await writeFile(join(root, 'journal', '2024-01-02.md'), Buffer.from([0x68, 0xff, 0xfe, 0x69]));
    const folder = await open();
    await expect(folder.list()).resolves.toEqual({
      files: { 'journal/2024-01-01.md': 'fine' },
      warnings: [`${NOT_UTF8_TEXT}: journal/2024-01-02.md`],
    });
    // The expected text is what a lenient decoder makes of these bytes, with U+FFFD for each
    // invalid one. If such a reading counted as a match, the save would destroy the original
    // bytes.
    await expect(
      folder.commit([{ path: 'journal/2024-01-02.md', content: 'x', expected: 'h\ufffd\ufffdi' }]),
    ).rejects.toThrow(NOT_UTF8_TEXT);
    expect(await readFile(join(root, 'journal', '2024-01-02.md'))).toEqual(
      Buffer.from([0x68, 0xff, 0xfe, 0x69]),
    );
  });

  it('keeps a byte order mark in the text, as it is in the file', async () => {
    // Some decoders drop a leading U+FEFF. The listed text would then differ from the file, and a
    // save sending it back as `expected` would no longer match.
    await place({ 'thoughts/a.md': '\ufeffhello' });
    expect((await (await open()).list()).files).toEqual({ 'thoughts/a.md': '\ufeffhello' });
  });

  it('refuses to list kept files that together pass the listing limit, with the limit in the message', async () => {
    await mkdir(join(root, 'thoughts', 'attachments'), { recursive: true });
    await writeFile(join(root, 'thoughts', 'attachments', 'a.png'), Buffer.alloc(600_000, 0xff));
    await writeFile(join(root, 'thoughts', 'b.png'), Buffer.alloc(600_000, 0xfe));
    // The limit here is 1,048,576 bytes. Each file of 600,000 bytes fits alone, but together they
    // make 1,200,000, so the sum has to be checked.
    const folder = await WorkspaceFolder.open(root, { listingLimitBytes: 1024 * 1024 });
    await expect(folder.listKept()).rejects.toThrow(
      'The workspace files are larger than the desktop host sends at once (1 MB). Move large files out of the workspace folder.',
    );
    // Brings the total down to 700,000 bytes. The same open workspace then answers, so the refusal
    // does not stick.
    await writeFile(join(root, 'thoughts', 'b.png'), Buffer.alloc(100_000, 0xfe));
    // Sorted because the order of the returned map is not what this test is about.
    expect([...(await folder.listKept()).keys()].sort()).toEqual([
      'thoughts/attachments/a.png',
      'thoughts/b.png',
    ]);
  });

  it('refuses a listing whose files together pass the listing limit, with the limit in the message', async () => {
    // The same sum as for kept files, 1,200,000 against 1,048,576 bytes, this time with ordinary
    // notes read by `list`.
    await place({ 'thoughts/a.md': 'a'.repeat(600_000), 'thoughts/b.md': 'b'.repeat(600_000) });
    const folder = await WorkspaceFolder.open(root, { listingLimitBytes: 1024 * 1024 });
    await expect(folder.list()).rejects.toThrow(
      'The workspace files are larger than the desktop host sends at once (1 MB). Move large files out of the workspace folder.',
    );
  });
});

describe('file names', () => {
  // 252 bytes of name and ".md": the most a Linux disk takes.
  const longest = (letter: string) => `${letter.repeat(252 / Buffer.byteLength(letter))}.md`;

  // The letters take 1, 2, 3 and 4 bytes, so they repeat 252, 126, 84 and 63 times; `.md` brings
  // each name to 255. 252 divides evenly by all four widths, so no name falls short.
  it.each([
    ['Latin letters', longest('a')],
    ['Cyrillic letters of two bytes', longest('я')],
    ['letters of three bytes', longest('語')],
    ['emoji of four bytes', longest('😀')],
  ])('saves, rewrites and lists a name of exactly 255 bytes in %s', async (_case, name) => {
    // Checks the test's own premise, since a shorter name would pass below without touching the
    // limit.
    expect(Buffer.byteLength(name)).toBe(255);
    const folder = await open();
    const path = `thoughts/${name}`;
    // A temporary file whose name added anything to this one would pass the disk's limit. Creating
    // and then rewriting the note shows that both kinds of write avoid such names.
    await folder.commit([
      { path, content: 'one', expected: null },
      { path: 'thoughts/other.md', content: 'two', expected: null },
    ]);
    await folder.commit([{ path, content: 'three', expected: 'one' }]);
    expect((await folder.list()).files).toEqual({ [path]: 'three', 'thoughts/other.md': 'two' });
  });

  // Both names come to 256 bytes: 253 + 3, and 126 × 2 + 1 + 3. The second has only 130
  // characters, so a limit counted in characters would let it through.
  it.each([
    ['one byte over', `${'a'.repeat(253)}.md`],
    ['a multi-byte letter over', `${'я'.repeat(126)}a.md`],
  ])('refuses a name %s the limit with a clear message, before writing anything', async (_case, name) => {
    expect(Buffer.byteLength(name)).toBeGreaterThan(255);
    const folder = await open();
    const before = await folderTree(root);
    // Turning the rejection into a value allows the message and the status to be checked together.
    // If the commit succeeded, its result would not match the expected object.
    const failure = await folder
      .commit([
        { path: 'thoughts/fine.md', content: 'fine', expected: null },
        { path: `thoughts/${name}`, content: 'x', expected: null },
      ])
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: NAME_TOO_LONG, status: 400 });
    expect(await folderTree(root)).toEqual(before);
  });

  // A surrogate without its partner has no UTF-8 form and is usually encoded as U+FFFD, so the
  // file would get a name other than the one asked for. The rows cover a high one alone, a low one
  // between letters, and a high one just before the extension.
  it.each(['thoughts/\ud800.md', 'thoughts/a\udc00b.md', 'thoughts/end\ud83d.md'])(
    'refuses the lone surrogate in %j, never writing it under another name',
    async (path) => {
      const folder = await open();
      const before = await folderTree(root);
      await expect(folder.commit([{ path, content: 'x', expected: null }])).rejects.toThrow(
        'Invalid file path',
      );
      expect(await folderTree(root)).toEqual(before);
    },
  );

  it('removes a leftover temporary file of either naming at start', async () => {
    // One name consists of the digits alone and the other also carries the note's name; the
    // clean-up has to recognise both patterns.
    await place({
      'thoughts/.0123456789abcdef.vantle-tmp': 'short name',
      'thoughts/.a.md.0123456789abcdef.vantle-tmp': 'long name of an earlier version',
    });
    await open();
    expect(Object.keys(await folderTree(root)).filter((path) => path.includes('vantle-tmp'))).toEqual([]);
  });
});

describe('rolling back a stopped batch over files edited since', () => {
  async function crashedBatch(): Promise<void> {
    // `a.md` and `b.md` already hold the new text, while `c.md` still has its old one, as if the
    // batch stopped before reaching it.
    await place({ 'thoughts/a.md': 'new a', 'thoughts/b.md': 'new b', 'thoughts/c.md': 'old c' });
    // Not recursive, so this helper works only before the workspace is opened; afterwards
    // `.vantle` exists and the call would fail.
    await mkdir(join(root, '.vantle'));
    await writeIntentIn(root, [
      { path: 'thoughts/a.md', previous: 'old a', written: digestOf('new a') },
      { path: 'thoughts/b.md', previous: 'old b', written: digestOf('new b') },
      { path: 'thoughts/c.md', previous: 'old c', written: digestOf('new c') },
    ]);
  }

  it('leaves a file someone changed after the crash as it is, says so, and rolls the others back', async () => {
    await crashedBatch();
    // The text now matches neither the recorded digest nor the previous text. That is how a later
    // edit can be told from the batch's own write, and why restoring `old b` would lose somebody's
    // work.
    await writeFile(join(root, 'thoughts', 'b.md'), 'typed by hand after the crash');
    warnings.length = 0;
    const folder = await open();
    const notice =
      'An interrupted save was not undone for a file changed outside Vantle since: thoughts/b.md';
    expect(warnings).toEqual([notice]);
    await expect(folder.list()).resolves.toEqual({
      files: {
        'thoughts/a.md': 'old a',
        'thoughts/b.md': 'typed by hand after the crash',
        'thoughts/c.md': 'old c',
      },
      warnings: [notice],
    });
    // The record is removed although one file was skipped, so the rollback is not attempted again
    // at the next opening.
    expect(Object.keys(await folderTree(root))).not.toContain(`.vantle/${INTENT_NAME}`);
  });

  it('leaves a link planted in place of a file of the batch as it is', async () => {
    await crashedBatch();
    // Clears the name first, because `symlink` fails when the entry exists.
    await unlink(join(root, 'thoughts', 'a.md'));
    await place({ 'outside.md': 'outside' });
    await symlink(join(root, 'outside.md'), join(root, 'thoughts', 'a.md'));
    warnings.length = 0;
    const folder = await open();
    expect(warnings).toEqual([
      'An interrupted save was not undone for a file changed outside Vantle since: thoughts/a.md',
    ]);
    expect(await readFile(join(root, 'outside.md'), 'utf8')).toBe('outside');
    // The linked `a.md` is missing from the files as any link would be, while `b.md` is still
    // rolled back: one skipped entry does not hold up the others.
    expect((await folder.list()).files).toEqual({ 'thoughts/b.md': 'old b', 'thoughts/c.md': 'old c' });
  });
});

describe('notes kept as bytes', () => {
  it('names the notes of sub-folders and those not in UTF-8, lists their bytes apart, and passes over hidden folders', async () => {
    await place({
      'thoughts/a.md': 'a',
      'thoughts/projects/2024/plan.md': 'plan',
      'thoughts/.obsidian/x.md': 'theirs',
    });
    // In UTF-8 the last byte announces a longer sequence, but nothing follows it, so the file is
    // not valid text.
    const latin = Buffer.from([0x43, 0x61, 0x66, 0xe9]);
    await writeFile(join(root, 'thoughts', 'latin.md'), latin);
    await writeFile(join(root, 'thoughts', 'projects', 'picture.png'), Buffer.from([0x89, 0x50]));
    const folder = await open();
    const listed = await folder.list();
    // Files in sub-folders stay out of `files` even when they are valid UTF-8, as `plan.md` is;
    // only their warnings and `listKept` reveal them.
    expect(listed.files).toEqual({ 'thoughts/a.md': 'a' });
    // Sub-folders are named as the walk meets them, files that are not UTF-8 as they are read.
    expect(listed.warnings).toEqual([
      keptFileWarning('thoughts/projects/2024/plan.md'),
      keptFileWarning('thoughts/latin.md', latin),
    ]);
    // `picture.png` appears here although no warning named it. `a.md` is absent because the
    // ordinary listing already carries it, and the note under `.obsidian` is in neither result.
    expect(await folder.listKept()).toEqual(
      new Map([
        ['thoughts/latin.md', latin],
        ['thoughts/projects/2024/plan.md', Buffer.from('plan')],
        ['thoughts/projects/picture.png', Buffer.from([0x89, 0x50])],
      ]),
    );
  });

  it('names a folder deeper than it goes, and never reads below it', async () => {
    // Goes exactly as deep as allowed, so `ok.md` sits on the boundary and the extra `e/` is the
    // first folder beyond it.
    const deepest = `thoughts/${'d/'.repeat(KEPT_FOLDER_DEPTH)}`;
    await place({ [`${deepest}ok.md`]: 'deepest kept', [`${deepest}e/too-deep.md`]: 'below the limit' });
    const folder = await open();
    // The warning names the folder `e/` and not the note inside, which fits with nothing below the
    // limit being read.
    expect((await folder.list()).warnings).toEqual([
      tooDeepWarning(`${deepest}e/`),
      keptFileWarning(`${deepest}ok.md`),
    ]);
    expect([...(await folder.listKept()).keys()]).toEqual([`${deepest}ok.md`]);
  });

  it('names a sub-folder that is a link and never follows it, nor a linked note', async () => {
    const elsewhere = join(base, 'elsewhere');
    await mkdir(elsewhere);
    await writeFile(join(elsewhere, 'secret.md'), 'outside the workspace');
    await place({ 'thoughts/projects/a.md': 'a' });
    // Two different places for a link: this one stands for a whole sub-folder, the next for a
    // single note inside a real sub-folder.
    await symlink(elsewhere, join(root, 'thoughts', 'linked'));
    await symlink(join(elsewhere, 'secret.md'), join(root, 'thoughts', 'projects', 'linked.md'));
    const folder = await open();
    expect((await folder.list()).warnings).toEqual([
      'Symbolic links are not supported in workspace storage: thoughts/linked/',
      keptFileWarning('thoughts/projects/a.md'),
      'Symbolic links are not supported in workspace storage: thoughts/projects/linked.md',
    ]);
    expect(await folder.listKept()).toEqual(new Map([['thoughts/projects/a.md', Buffer.from('a')]]));
    // `as const` keeps the literal type `base64`; without it the property would widen to `string`.
    // With this encoding a nested path can be written, so the link in the middle of the path is
    // what stops the commit.
    const writeThrough = {
      path: 'thoughts/linked/new.md',
      content: toBase64(Buffer.from('x')),
      expected: null,
      encoding: 'base64' as const,
    };
    await expect(folder.commit([writeThrough])).rejects.toThrow(
      'Symbolic links are not supported in workspace storage',
    );
    expect(await folderTree(elsewhere)).toEqual({ 'secret.md': 'outside the workspace' });
  });

  it('writes a restored note into sub-folders it makes, and takes the batch back whole when a later change is refused', async () => {
    const folder = await open();
    // Base64 carries a byte that is not valid UTF-8 by itself, which a plain text change could not
    // express.
    const note = {
      path: 'thoughts/new/deeper/n.md',
      content: toBase64(Buffer.from([0xe9])),
      expected: null,
      encoding: 'base64' as const,
    };
    // The note's own expectation holds, but the second change expects text in a file that does not
    // exist, so the note must not survive either.
    await expect(
      folder.commit([note, { path: 'thoughts/a.md', content: 'x', expected: 'not there' }]),
    ).rejects.toThrow('Files changed outside Vantle');
    expect(await folder.listKept()).toEqual(new Map());
    // Repeating the same note with `expected: null` succeeds only if the refused batch left no
    // file at that path.
    await folder.commit([note]);
    expect(await readFile(join(root, 'thoughts', 'new', 'deeper', 'n.md'))).toEqual(Buffer.from([0xe9]));
  });
});
