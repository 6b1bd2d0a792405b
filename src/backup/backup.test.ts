/*
 * Exercises the backup round trip: a workspace is packed into a zip and read back, and archives
 * that break a rule must be refused without a trace. The tests build their own stores, so the only
 * things they share are the sample Thoughts and listings, which they read and do not change. Good
 * archives come from buildBackup, from a plain zip helper or from the zip command, while bad ones
 * are made by patching the bytes of a good one. The outcome is judged by the returned counts, the
 * error message, the store's final listing and its recorded commits.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { IDBFactory } from 'fake-indexeddb';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { FolderFileStore } from '../core/file-stores/folder-file-store';
import { toBase64 } from '../core/base64';
import { MemoryDirectoryHandle } from '../../test/support/memory-directory-handle';
import type { FileChange, FileListing, FileStore } from '../core/file-store';
import { serializeThought } from '../core/thought-file';
import { INVALID_TASK_DATE, TASK_DATA_UNREADABLE } from '../days/task-store';
import { taskFileText } from '../core/task-file';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { RecordingFileStore } from '../../test/support/recording-file-store';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';
import { archiveBlob, declareSize, folderEntryArchive, zipOf } from '../../test/support/zip-fixtures';
import { backupFileName, buildBackup, exportBackup, importBackup } from './backup';
import {
  BACKUP_BOMB,
  BACKUP_NOT_TEXT,
  BACKUP_TOO_LARGE,
  BACKUP_UNREADABLE,
  CONFLICTING_FILE,
  CONFLICTING_THOUGHT,
  DUPLICATE_BACKUP_FILE,
  DUPLICATE_THOUGHT,
  INVALID_BACKUP_PATH,
  INVALID_DAY,
} from './backup-messages';
import { BEYOND_RESTORE, MAX_ENTRIES, MAX_ENTRY_BYTES } from '../core/backup-limits';
import type { BackupProgress } from './time-slices';
import { centralDirectory } from './zip-directory';

/**
 * Resolves with the output and rejects on a non-zero exit code, so a failing zip or unzip fails
 * the test without a separate check. Both commands must be installed where the tests run.
 */
const run = promisify(execFile);

const first = testThought(1, 'Первая мысль', [testBlock(1, 'Hello [[Second]] ✨')], { tags: ['идея'] });
const second = testThought(2, 'Second', [testBlock(2, 'Back to the first')]);
const task = { id: testId(50), title: 'Call Anna', time: '09:30', completed: false, subtasks: [] };

/** A workspace of every kind of file, some in texts no writer of ours would produce. */
const workspaceFiles: FileListing = {
  [`thoughts/${first.id}.md`]: serializeThought(first),
  [`thoughts/${second.id}.md`]: serializeThought(second).replaceAll('\n', '\r\n'),
  'journal/2024-02-29.md': '\uFEFFLeap day, with a byte-order mark kept as written',
  'journal/2026-12-24.md': '',
  'tasks/2026-12-24.json': taskFileText([task]),
  '.vantle/layout.json': '{"version":1}',
  '.vantle/builder.json': '[]',
};

/** A real object-database store holding `listing`, recording every commit made after the seeding. */
async function storeWith(listing: FileListing = {}): Promise<RecordingFileStore> {
  // A new factory holds no databases, so two stores made in one test, such as a source and an
  // empty target, share no files.
  const disk = new MobileFileStore(new IDBFactory());
  // An expected value of null says that the path must not exist yet, the same condition import
  // puts on each file it adds.
  const seed = Object.entries(listing).map(([path, content]) => ({ path, content, expected: null }));
  if (seed.length > 0) await disk.commit(seed);
  return new RecordingFileStore(disk);
}

/** Asserts that `files` was never written to and still lists exactly `listing`. */
async function expectUntouched(files: RecordingFileStore, listing: FileListing): Promise<void> {
  // Both checks are needed: the commit list would show a write that left the content as it was,
  // and the listing would show a change that did not pass through the recorder.
  expect(files.commits).toEqual([]);
  expect(await files.list()).toEqual(listing);
}

describe('export', () => {
  it('packs every listed file under its path, in listing order, Deflate-compressed, no folders', async () => {
    const files = await storeWith(workspaceFiles);
    const listing = await files.list();
    const archive = await buildBackup(files);
    const entries = [...centralDirectory(archive)];
    expect(entries.map((entry) => entry.name)).toEqual(Object.keys(listing));
    // Method 8 is Deflate in the zip format. The empty journal day is among the entries, so even a
    // file of zero bytes must go through it.
    expect(entries.every((entry) => entry.method === 8)).toBe(true);
  });

  it.each([
    [false, ['thoughts/a.md']],
    [true, [`.vantle/trash/${testId(2)}.json`, 'thoughts/a.md']],
  ])('packs the recently deleted Thoughts only when asked (%s)', async (includeTrash, names) => {
    // The trash entry is seeded second but expected first, so the archive follows the order in
    // which the store lists its files, not the order in which they were written.
    const files = await storeWith({ 'thoughts/a.md': 'a', [`.vantle/trash/${testId(2)}.json`]: '{}' });
    const archive = await buildBackup(files, { includeTrash });
    expect([...centralDirectory(archive)].map((entry) => entry.name)).toEqual(names);
  });

  it('passes the Info-ZIP test of every entry', async () => {
    const folder = await temporaryFolder();
    try {
      // The archive has to be on disk here because an outside program reads it. That checks the
      // container against a reader which shares no code with this project.
      const path = join(folder, 'backup.zip');
      await writeFile(path, await buildBackup(await storeWith(workspaceFiles)));
      const { stdout } = await run('unzip', ['-t', path]);
      expect(stdout).toContain('No errors detected in compressed data');
      // One OK line for each of the seven workspace files. The two .vantle settings files count as
      // well, since export packs them and it is import that skips them.
      expect(stdout.match(/ OK$/gm)).toHaveLength(Object.keys(workspaceFiles).length);
    } finally {
      await removeFolder(folder);
    }
  });

  it('hands the archive to the delivery under the UTC date, and answers where it went', async () => {
    const delivered: Array<[string, Uint8Array]> = [];
    // With +03:00 the given moment is 21:30 UTC on 24 December, and the file name takes its date
    // from the UTC string. The path returned by the delivery must come back unchanged, since
    // exportBackup returns the delivery's own promise.
    const where = await exportBackup(
      await storeWith(workspaceFiles),
      (name, archive) => {
        delivered.push([name, archive]);
        return Promise.resolve('/home/me/VantleWorkspace-2026-12-24.zip');
      },
      // 00:30 in Moscow on the 25th is still the 24th in UTC.
      { now: new Date('2026-12-25T00:30:00+03:00') },
    );
    expect(where).toBe('/home/me/VantleWorkspace-2026-12-24.zip');
    expect(delivered.map(([name]) => name)).toEqual(['VantleWorkspace-2026-12-24.zip']);
    expect(delivered[0]![1].length).toBeGreaterThan(0);
    expect(backupFileName(new Date('2027-01-01T00:00:00Z'))).toBe('VantleWorkspace-2027-01-01.zip');
  });

  it('refuses to write a backup that import could not restore, before delivering anything', async () => {
    const listing: FileListing = {};
    // The bound is inclusive, so this makes MAX_ENTRIES + 1 files, exactly one more than import
    // accepts.
    for (let n = 0; n <= MAX_ENTRIES; n += 1) listing[`thoughts/${n}.md`] = 'x';
    // A plain object is enough, because buildBackup calls listKept only when the store has it and
    // otherwise assumes no kept files. Its commit rejects, so an export that tried to write to the
    // workspace would fail here.
    const many: FileStore = {
      list: () => Promise.resolve(listing),
      commit: () => Promise.reject(new Error('not written')),
      location: () => Promise.resolve('memory'),
    };
    const delivered: string[] = [];
    const deliver = (name: string) => {
      delivered.push(name);
      return Promise.resolve(null);
    };
    // The refusal comes from the size check in buildBackup, ahead of the packing loop.
    // exportBackup awaits that result before it calls the delivery, which is why the delivered
    // list stays empty.
    await expect(exportBackup(many, deliver)).rejects.toThrow(BEYOND_RESTORE);
    expect(delivered).toEqual([]);
  });

  it('fails with the delivery’s message', async () => {
    const failing = () => Promise.reject(new Error('Could not export backup. Please try again.'));
    await expect(exportBackup(await storeWith(workspaceFiles), failing)).rejects.toThrow(
      'Could not export backup. Please try again.',
    );
  });
});

describe('export, then import', () => {
  it('into the same workspace adds nothing and writes nothing', async () => {
    const files = await storeWith(workspaceFiles);
    const archive = archiveBlob(await buildBackup(files));
    // Each archived text equals the current one, so checkedChanges skips it and the list of
    // changes ends up empty. importBackup then leaves commit uncalled instead of sending an empty
    // batch.
    await expect(importBackup(archive, files)).resolves.toEqual({ added: 0, kept: [] });
    await expectUntouched(files, workspaceFiles);
  });

  it('into an empty workspace recreates every Thought, journal and task file byte for byte', async () => {
    const archive = archiveBlob(await buildBackup(await storeWith(workspaceFiles)));
    const empty = await storeWith();
    // Seven files are packed and five come back, because entries under .vantle/ are passed over on
    // import.
    await expect(importBackup(archive, empty)).resolves.toEqual({ added: 5, kept: [] });
    // The rest pattern drops the two settings files, leaving what the target should hold. The
    // carriage returns, the byte-order mark and the empty day stay in the comparison, so any
    // normalising of text on the way would show.
    const { '.vantle/layout.json': _layout, '.vantle/builder.json': _builder, ...days } = workspaceFiles;
    expect(await empty.list()).toEqual(days);
    // A single commit matters because the batch is what makes an import all or nothing; several
    // commits could leave part of it behind after a failure.
    expect(empty.commits).toHaveLength(1);
    expect(empty.commits[0]!.every((change) => change.expected === null)).toBe(true);
  });

  it('adds exactly the days the workspace lacks', async () => {
    const archive = archiveBlob(
      zipOf({
        ...workspaceFiles,
        'journal/2026-12-25.md': 'Christmas',
        'tasks/2026-12-26.json': taskFileText([]),
      }),
    );
    const files = await storeWith(workspaceFiles);
    await expect(importBackup(archive, files)).resolves.toEqual({ added: 2, kept: [] });
    // The five files already present are skipped, and the two new ones keep the order they have in
    // the archive.
    expect(files.commits[0]!.map((change) => change.path)).toEqual([
      'journal/2026-12-25.md',
      'tasks/2026-12-26.json',
    ]);
  });

  it('reports its progress with counts and lets timers run while it works', async () => {
    const many: FileListing = {};
    for (let n = 0; n < 2_000; n += 1) {
      // Ids start at 100 and differ for each n, as a repeated id would make import refuse the
      // archive as holding a duplicate Thought.
      const thought = testThought(100 + n, `Thought ${n}`, [testBlock(n, `Text ${n} `.repeat(40))]);
      many[`thoughts/${thought.id}.md`] = serializeThought(thought);
    }
    const archive = archiveBlob(await buildBackup(await storeWith(many)));
    const seen: BackupProgress[] = [];
    let ticks = 0;
    // The callback can run only when the import gives the event loop a turn. If the work were done
    // in one unbroken stretch, the count would still be 0 at the end.
    const timer = setInterval(() => (ticks += 1), 1);
    try {
      await expect(
        importBackup(archive, await storeWith(), { onProgress: (step) => seen.push(step) }),
      ).resolves.toEqual({ added: 2_000, kept: [] });
    } finally {
      clearInterval(timer);
    }
    // Only the presence of these phases is required, since a phase may be reported many times and
    // others, such as reading, may appear between them.
    expect(seen.map((step) => step.phase)).toEqual(
      expect.arrayContaining(['unpacking', 'checking', 'saving']),
    );
    // The total is the archive's Thoughts plus those already in the workspace, here 2,000 + 0,
    // because the checking phase reads both sets.
    expect(seen).toContainEqual({ phase: 'checking', done: 2_000, total: 2_000 });
    expect(ticks).toBeGreaterThan(0);
  });
});

describe('an archive made by zip -r inside a workspace folder', () => {
  // Kept outside the test so that afterEach can remove the folder even when an expectation fails
  // halfway.
  let folder = '';
  afterEach(() => removeFolder(folder));

  it('imports, its folder entries and settings skipped', async () => {
    folder = await temporaryFolder();
    for (const [path, text] of Object.entries(workspaceFiles)) {
      // Joining with '..' gives the parent folder of the file, and the recursive option accepts
      // one that an earlier file already created.
      await mkdir(join(folder, path, '..'), { recursive: true });
      await writeFile(join(folder, path), text);
    }
    // Running inside the folder makes the entry names relative, such as thoughts/…, which is the
    // form import accepts.
    await run('zip', ['-r', '-q', 'backup.zip', 'thoughts', 'journal', 'tasks', '.vantle'], { cwd: folder });
    const bytes = new Uint8Array(await readFile(join(folder, 'backup.zip')));
    // Makes sure the archive does contain folder entries; without one, the import below would say
    // nothing about skipping them.
    expect([...centralDirectory(bytes)].map((entry) => entry.name)).toContain('thoughts/');
    const empty = await storeWith();
    await expect(importBackup(archiveBlob(bytes), empty)).resolves.toEqual({ added: 5, kept: [] });
    const { '.vantle/layout.json': _layout, '.vantle/builder.json': _builder, ...days } = workspaceFiles;
    expect(await empty.list()).toEqual(days);
  });
});

const thoughtPath = `thoughts/${first.id}.md`;
const thoughtText = serializeThought(first);
/** The first Thought again, under another file name and with another title. */
const sameIdOther = serializeThought({ ...first, title: 'Renamed elsewhere' });

/** Bytes that inflate to far more than a small entry declares. */
function lyingArchive(): Uint8Array {
  const huge = new Uint8Array(100 * 1024 * 1024);
  // A declared size of 1,024 bytes is far below the entry and total limits, so the excess has to
  // be noticed while the data is being unpacked.
  return declareSize(zipOf({ 'journal/2026-12-25.md': huge }), 'journal/2026-12-25.md', 1024);
}

describe('files the workspace keeps without reading', () => {
  // Has a header between dashes but does not read as a Thought, and mixes \n with \r\n, so a
  // carrier that tidied line endings would change it.
  const foreign = '---\ntitle: Reading list\ntags: [books]\n---\n# Reading list\n\n- Dune\r\n';
  const broken = `${thoughtText.slice(0, 40)}\nthe rest was cut`;

  it('are carried as the same text and named in the result', async () => {
    // The workspace's own unreadable file yields no id when it is compared with the archive, so it
    // cannot clash with a Thought and must not block the import.
    const files = await storeWith({ 'thoughts/damaged-here.md': 'no header, another program wrote it' });
    const archive = zipOf({
      'thoughts/reading.md': foreign,
      'thoughts/broken.md': broken,
      [thoughtPath]: thoughtText,
    });
    // All three files are added, but the kept list names only the two that gave no Thought id, in
    // archive order.
    await expect(importBackup(archiveBlob(archive), files)).resolves.toEqual({
      added: 3,
      kept: ['thoughts/reading.md', 'thoughts/broken.md'],
    });
    expect(await files.list()).toEqual({
      'thoughts/damaged-here.md': 'no header, another program wrote it',
      'thoughts/reading.md': foreign,
      'thoughts/broken.md': broken,
      [thoughtPath]: thoughtText,
    });
  });

  it('come back from the backup of a workspace holding them, into an empty one', async () => {
    const source = await storeWith({ ...workspaceFiles, 'thoughts/reading.md': foreign });
    const archive = archiveBlob(await buildBackup(source));
    const empty = await storeWith();
    await expect(importBackup(archive, empty)).resolves.toEqual({ added: 6, kept: ['thoughts/reading.md'] });
    const { '.vantle/layout.json': _layout, '.vantle/builder.json': _builder, ...rest } = await source.list();
    expect(await empty.list()).toEqual(rest);
  });
});

describe('notes kept as bytes (in sub-folders of thoughts/, or not UTF-8 text)', () => {
  // The first note is valid UTF-8 and is kept as bytes because of its sub-folder alone. The last
  // two lie directly in thoughts/ and are kept because the strict decoder rejects them.
  const kept: Record<string, Uint8Array> = {
    'thoughts/projects/2024/plan.md': new TextEncoder().encode('# Plan\n\n[[Second]] and #idea\n'),
    'thoughts/projects/café.md': Uint8Array.of(0x63, 0x61, 0x66, 0xe9, 0x0a),
    'thoughts/latin-1.md': Uint8Array.of(0x4e, 0x6f, 0xeb, 0x6c, 0x0a),
    'thoughts/utf-16.md': Uint8Array.of(0xff, 0xfe, 0x48, 0x00, 0x69, 0x00, 0x0a, 0x00),
  };
  // Bytes travel through commit as base64 text with the encoding named, the same shape
  // checkedChanges builds for such notes.
  const keptChanges = Object.entries(kept).map(([path, bytes]) => ({
    path,
    content: toBase64(bytes),
    expected: null,
    encoding: 'base64' as const,
  }));
  // These are factories, not stores, because each run needs two separate instances of the same
  // kind: one to back up and an empty one to restore into.
  const stores: Array<[string, () => FileStore]> = [
    ['the object database', () => new MobileFileStore(new IDBFactory())],
    ['a browser folder', () => new FolderFileStore(new MemoryDirectoryHandle('Notes').asHandle())],
  ];

  it.each(stores)(
    'come back byte for byte from the backup of %s into an empty one, named in the result',
    async (_name, makeStore) => {
      const source = makeStore();
      await source.commit(
        Object.entries(workspaceFiles).map(([path, content]) => ({ path, content, expected: null })),
      );
      await source.commit(keptChanges);
      const archive = await buildBackup(source);
      // Texts come first and kept files after them, each group in the order its own listing gives.
      expect([...centralDirectory(archive)].map((entry) => entry.name)).toEqual([
        ...Object.keys(await source.list()),
        ...Object.keys(await source.listKept!()),
      ]);
      const empty = makeStore();
      const result = await importBackup(archiveBlob(archive), empty);
      // Both sides are sorted because the order of the kept names depends on the store and is not
      // what is checked here.
      expect(result.kept.sort()).toEqual(Object.keys(kept).sort());
      // Seven workspace files less the two skipped settings, plus four kept notes, makes nine.
      expect(result.added).toBe(Object.keys(workspaceFiles).length - 2 + Object.keys(kept).length);
      expect(await empty.listKept!()).toEqual(kept);
      const {
        '.vantle/layout.json': _layout,
        '.vantle/builder.json': _builder,
        ...texts
      } = await source.list();
      expect(await empty.list()).toEqual(texts);
      // The same archive again: everything is already there.
      await expect(importBackup(archiveBlob(archive), empty)).resolves.toEqual({ added: 0, kept: [] });
    },
  );

  // The two cases reach different conditions: in the first the bytes at the path differ, in the
  // second the path is taken by a text, which conflicts whatever the archive's bytes are.
  it.each<[string, FileChange]>([
    [
      'other bytes at the same path',
      {
        path: 'thoughts/latin-1.md',
        content: toBase64(Uint8Array.of(0x41)),
        expected: null,
        encoding: 'base64',
      },
    ],
    ['a text where the archive has bytes', { path: 'thoughts/utf-16.md', content: 'a text', expected: null }],
  ])('are refused, naming the file, when the workspace has %s', async (_case, there) => {
    const files = new RecordingFileStore(new MobileFileStore(new IDBFactory()));
    // Seeds through the inner store, so the recorder stays empty and the last check sees only what
    // the import did. storeWith cannot be used, as it seeds texts and the first case needs base64
    // content.
    await files.inner.commit([there]);
    await expect(importBackup(archiveBlob(zipOf(kept)), files)).rejects.toThrow(
      `${CONFLICTING_FILE}: ${there.path}`,
    );
    expect(files.commits).toEqual([]);
  });

  it('skips the originals kept in sub-folders of .vantle/originals/, like every settings file', async () => {
    const files = await storeWith();
    const archive = zipOf({
      '.vantle/originals/projects/a.md': 'original',
      'thoughts/projects/a.md': 'note',
    });
    await expect(importBackup(archiveBlob(archive), files)).resolves.toEqual({
      added: 1,
      kept: ['thoughts/projects/a.md'],
    });
    expect(await files.listKept!()).toEqual({ 'thoughts/projects/a.md': new TextEncoder().encode('note') });
  });

  it.each([
    'thoughts/../a.md',
    'thoughts/.hidden/a.md',
    `thoughts/${'deep/'.repeat(9)}a.md`,
    'thoughts/a:b/c.png',
    'thoughts/attachments/.hidden.png',
  ])('refuses the entry %s as an invalid path', async (name) => {
    const files = await storeWith();
    // The content is a harmless single letter, so only the name can cause the refusal. It fits
    // neither the workspace paths nor the kept paths and is turned down before anything is
    // unpacked.
    await expect(importBackup(archiveBlob(zipOf({ [name]: 'x' })), files)).rejects.toThrow(
      `${INVALID_BACKUP_PATH}: ${name}`,
    );
    expect(files.commits).toEqual([]);
  });
});

describe('a failure names the entry it is about', () => {
  // Each message must name the archive's entry, not the workspace's file. For two Thoughts with
  // one id that is the later entry, b.md, since the id was recorded under a.md first. The 8 MiB
  // entry is within the size limits, so its compression ratio is what gives it away.
  it.each<[string, () => Uint8Array, string, FileListing?]>([
    [
      'two Thoughts with one id',
      () => zipOf({ 'thoughts/a.md': thoughtText, 'thoughts/b.md': thoughtText }),
      `${DUPLICATE_THOUGHT}: thoughts/b.md`,
    ],
    [
      'a path outside the workspace',
      () => zipOf({ 'notes/a.md': 'x' }),
      `${INVALID_BACKUP_PATH}: notes/a.md`,
    ],
    [
      'an impossible day',
      () => zipOf({ 'journal/2023-02-30.md': 'x' }),
      `${INVALID_DAY}: journal/2023-02-30.md`,
    ],
    [
      'a day the workspace has with another text',
      () => zipOf({ 'journal/2026-12-24.md': 'theirs' }),
      `${CONFLICTING_FILE}: journal/2026-12-24.md`,
      { 'journal/2026-12-24.md': 'mine' },
    ],
    [
      'a Thought the workspace has under another name',
      () => zipOf({ 'thoughts/elsewhere.md': thoughtText }),
      `${CONFLICTING_THOUGHT}: thoughts/elsewhere.md`,
      { [thoughtPath]: serializeThought({ ...first, title: 'Changed' }) },
    ],
    [
      'an entry that would unpack a thousandfold',
      () => zipOf({ 'journal/2026-12-25.md': new Uint8Array(8 * 1024 * 1024) }),
      `${BACKUP_BOMB}: journal/2026-12-25.md`,
    ],
  ])('%s', async (_case, make, message, existing = {}) => {
    const files = await storeWith(existing);
    // Matching the message property demands the whole text, path included, whereas toThrow with a
    // string would accept any message that contains it.
    await expect(importBackup(archiveBlob(make()), files)).rejects.toMatchObject({ message });
    await expectUntouched(files, existing);
  });

  it('accepts as many entries as the limit allows', async () => {
    // The count is compared before an entry is added, so the last permitted one arrives with
    // MAX_ENTRIES - 1 already listed and passes. Folder entries count towards the limit but add no
    // files.
    await expect(
      importBackup(archiveBlob(folderEntryArchive(MAX_ENTRIES)), await storeWith()),
    ).resolves.toEqual({
      added: 0,
      kept: [],
    });
  });
});

describe('a doubtful archive is refused whole and nothing is written', () => {
  // Messages are matched as a part, because many failures append the entry's name. The optional
  // fourth value is what the workspace holds beforehand. Sizes must agree exactly: 19 bytes
  // declared as 16 are refused as too large, while 5 bytes declared as 50 are refused as
  // unreadable.
  it.each<[string, () => Uint8Array | Blob, string, FileListing?]>([
    ['a name climbing out with ../', () => zipOf({ '../thoughts/a.md': thoughtText }), INVALID_BACKUP_PATH],
    ['a name inside climbing out', () => zipOf({ 'thoughts/../../a.md': thoughtText }), INVALID_BACKUP_PATH],
    ['an absolute name', () => zipOf({ '/thoughts/a.md': thoughtText }), INVALID_BACKUP_PATH],
    ['a backslash name', () => zipOf({ 'thoughts\\a.md': thoughtText }), INVALID_BACKUP_PATH],
    [
      'a backslash inside a Thought name',
      () => zipOf({ 'thoughts/..\\..\\a.md': thoughtText }),
      INVALID_BACKUP_PATH,
    ],
    [
      'the AI configuration',
      () => zipOf({ '.vantle/ai-config.json': '{"apiKey":"sk"}' }),
      INVALID_BACKUP_PATH,
    ],
    ['an entry outside the four folders', () => zipOf({ 'notes/a.md': 'x' }), INVALID_BACKUP_PATH],
    ['a journal name that is no day key', () => zipOf({ 'journal/ideas.md': 'x' }), INVALID_BACKUP_PATH],
    ['100,001 entries', () => folderEntryArchive(MAX_ENTRIES + 1), BACKUP_TOO_LARGE],
    [
      'one entry declared at 64 MiB + 1',
      () =>
        declareSize(zipOf({ 'journal/2026-12-25.md': 'x' }), 'journal/2026-12-25.md', MAX_ENTRY_BYTES + 1),
      BACKUP_TOO_LARGE,
    ],
    [
      'entries declaring more than 150 MiB together',
      () => {
        const names = ['journal/2026-12-01.md', 'journal/2026-12-02.md', 'journal/2026-12-03.md'];
        let archive = zipOf(Object.fromEntries(names.map((name) => [name, 'x'])));
        // Each 60 MiB entry is within the limit for one entry, but the running total goes 60, 120,
        // 180 and passes 150 MiB at the third. The entries hold one byte each, so the declared
        // sizes alone cause the refusal.
        for (const name of names) archive = declareSize(archive, name, 60 * 1024 * 1024);
        return archive;
      },
      BACKUP_TOO_LARGE,
    ],
    ['an archive file over 100 MiB', () => new Blob([new Uint8Array(104_857_601)]), BACKUP_TOO_LARGE],
    ['an entry declaring 1 KB that inflates to 100 MB', lyingArchive, BACKUP_TOO_LARGE],
    [
      'a small entry inflating to a few bytes more than it declares',
      () =>
        declareSize(zipOf({ 'journal/2026-12-25.md': 'a day of five words' }), 'journal/2026-12-25.md', 16),
      BACKUP_TOO_LARGE,
    ],
    [
      'a stored entry holding more than it declares',
      () => declareSize(storedZip('journal/2026-12-25.md', 'twelve bytes'), 'journal/2026-12-25.md', 4),
      BACKUP_TOO_LARGE,
    ],
    [
      'an entry inflating to less than it declares',
      () => declareSize(zipOf({ 'journal/2026-12-25.md': 'short' }), 'journal/2026-12-25.md', 50),
      BACKUP_UNREADABLE,
    ],
    ['data that fails its CRC-32', () => corruptedCrc(), BACKUP_UNREADABLE],
    ['a file that is not a zip archive', () => new TextEncoder().encode('just text'), BACKUP_UNREADABLE],
    [
      'a file that is not UTF-8 text',
      () => zipOf({ 'journal/2026-12-25.md': new Uint8Array([0xff, 0xfe, 0x41]) }),
      BACKUP_NOT_TEXT,
    ],
    ['one path twice', () => duplicateNames(), DUPLICATE_BACKUP_FILE],
    [
      'two Thoughts with one id',
      () => zipOf({ [thoughtPath]: thoughtText, 'thoughts/copy.md': sameIdOther }),
      DUPLICATE_THOUGHT,
    ],
    ['a journal entry for 30 February', () => zipOf({ 'journal/2023-02-30.md': 'x' }), INVALID_DAY],
    [
      'a task file for 31 April',
      () => zipOf({ 'tasks/2026-04-31.json': taskFileText([]) }),
      INVALID_TASK_DATE,
    ],
    [
      'a task file with a member no task has',
      () => zipOf({ 'tasks/2026-12-24.json': '{"version":1,"tasks":[],"note":"x"}' }),
      TASK_DATA_UNREADABLE,
    ],
    [
      'a Thought whose id exists with other text',
      () => zipOf({ [thoughtPath]: serializeThought({ ...first, title: 'Changed' }) }),
      CONFLICTING_THOUGHT,
      { [thoughtPath]: thoughtText },
    ],
    [
      'a Thought whose id exists under another file name',
      () => zipOf({ 'thoughts/elsewhere.md': thoughtText }),
      CONFLICTING_THOUGHT,
      { [thoughtPath]: thoughtText },
    ],
    [
      'a journal day that exists with other text',
      () => zipOf({ 'journal/2026-12-24.md': 'Another text', 'journal/2026-12-25.md': 'New' }),
      CONFLICTING_FILE,
      { 'journal/2026-12-24.md': 'Mine' },
    ],
    [
      'a file under a current Thought’s name holding another Thought',
      () => zipOf({ [thoughtPath]: serializeThought(second) }),
      CONFLICTING_FILE,
      { [thoughtPath]: thoughtText },
    ],
    [
      'a note of another program where the workspace has another text',
      () => zipOf({ 'thoughts/notes.md': '# Mine, as the archive has it' }),
      CONFLICTING_FILE,
      { 'thoughts/notes.md': '# Mine, as I changed it' },
    ],
  ])('%s', async (_case, make, message, existing = {}) => {
    const files = await storeWith(existing);
    const made = make();
    // The oversized case is already a Blob and goes in as it is. Its size is checked before its
    // content is read, so it need not be a zip at all.
    const archive = made instanceof Blob ? made : archiveBlob(made);
    await expect(importBackup(archive, files)).rejects.toThrow(message);
    await expectUntouched(files, existing);
  });

  it('accepts 3,000 entries, folders and skipped settings included', async () => {
    const entries: Record<string, string> = { 'thoughts/': '', '.vantle/': '', '.vantle/layout.json': '{}' };
    // 2,997 days plus the three entries above make 3,000, and only the days are added.
    for (let n = 0; n < 2_997; n += 1) {
      // Date.UTC carries a day number past the end of the month into the next one, so n = 31 gives
      // 2000-02-01 and n = 59 gives 2000-02-29. Every name is therefore a different, existing day.
      const day = new Date(Date.UTC(2000, 0, 1 + n)).toISOString().slice(0, 10);
      entries[`journal/${day}.md`] = `Day ${n}`;
    }
    const files = await storeWith();
    await expect(importBackup(archiveBlob(zipOf(entries)), files)).resolves.toEqual({
      added: 2_997,
      kept: [],
    });
  });

  it('accepts 29 February of a leap year and a Thought identical to the current one', async () => {
    const files = await storeWith({ [thoughtPath]: thoughtText });
    const archive = zipOf({ [thoughtPath]: thoughtText, 'journal/2024-02-29.md': 'Leap' });
    // Only the leap day counts as added: the identical Thought is neither a conflict nor a change.
    await expect(importBackup(archiveBlob(archive), files)).resolves.toEqual({ added: 1, kept: [] });
  });

  it('fails with the file store’s message when a file appears before the batch lands', async () => {
    const files = await storeWith();
    // Stands between import and the store so that another file can land after the conflict checks
    // have passed. It offers no stageBatch, so the import has to go through the commit below.
    const racing: FileStore = {
      list: () => files.list(),
      location: () => files.location(),
      commit: async (changes) => {
        // Written just before the import's own batch, at a path the import believed to be free
        // when it listed the workspace.
        await files.inner.commit([
          { path: 'journal/2026-12-25.md', content: 'typed meanwhile', expected: null },
        ]);
        return files.commit(changes);
      },
    };
    await expect(
      importBackup(
        archiveBlob(zipOf({ 'journal/2026-12-25.md': 'From the backup', 'journal/2026-12-26.md': 'x' })),
        racing,
      ),
    ).rejects.toThrow('Files changed outside Vantle. Reload the workspace before saving.');
    // The day of the 26th had no rival, yet it is absent too: one failed expectation makes the
    // store turn down the whole batch.
    expect(await files.list()).toEqual({ 'journal/2026-12-25.md': 'typed meanwhile' });
  });
});

/** A zip with one stored (uncompressed) entry. */
function storedZip(name: string, text: string): Uint8Array {
  // Level 0 makes fflate store the bytes as they are, so the entry takes the reader's path for
  // uncompressed data instead of inflating.
  return zipSync({ [name]: [strToU8(text), { level: 0 }] });
}

/** A valid archive whose one entry's CRC-32 no longer matches its data. */
function corruptedCrc(): Uint8Array {
  const archive = zipOf({ 'journal/2026-12-25.md': 'Checked text' });
  // The offset and length are passed on because a Uint8Array may cover only part of its buffer;
  // without them the positions could be wrong.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  for (let at = 0; at + 4 <= archive.length; at += 1) {
    // 0x02014b50 marks a central directory header, whose CRC-32 lies 16 bytes in, little-endian.
    // Flipping its lowest bit is enough for a mismatch. The copy in the local header stays
    // correct, so the directory's value is the one being tested.
    if (view.getUint32(at, true) === 0x02014b50)
      view.setUint32(at + 16, view.getUint32(at + 16, true) ^ 1, true);
  }
  return archive;
}

/** Two entries of one name: the second entry's name is patched to the first's. */
function duplicateNames(): Uint8Array {
  // An object cannot hold one key twice, so the archive starts with two names of equal length.
  // Replacing one by the other then moves no offset and changes no length field.
  const archive = zipOf({ 'journal/2026-12-25.md': 'one', 'journal/2026-12-26.md': 'two' });
  const from = new TextEncoder().encode('journal/2026-12-26.md');
  const to = new TextEncoder().encode('journal/2026-12-25.md');
  for (let at = 0; at + from.length <= archive.length; at += 1) {
    // The search goes on after a match because a zip holds each name twice, in the entry's local
    // header and in the central directory, and both must be changed to agree.
    if (from.every((byte, index) => archive[at + index] === byte)) archive.set(to, at);
  }
  return archive;
}
