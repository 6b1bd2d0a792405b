/*
 * Exercises WorkspaceRepository mostly over a MobileFileStore on a fake IndexedDB. Files are
 * placed, `load` turns them into Thoughts and settings, a test edits that snapshot, and `save` or
 * `applyFiles` hands the store one list of changes, which a recording wrapper keeps for
 * comparison. A change carries the text expected on disk, so many cases turn on what the
 * repository remembers from its last load or save. A property test runs random edits, outside
 * changes and reloads against `plainSave`, a slow model of the same save. The deletion clock is
 * fixed so that whole commits can be compared exactly.
 */
import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MobileFileStore } from './file-stores/mobile-file-store';
import { FILES_CHANGED_OUTSIDE } from './file-stores/store-messages';
import { NO_HEADER } from './unread-reason';
import { INVALID_FRONTMATTER } from './thought-file';
import {
  defaultWorkspaceSettings,
  validateWorkspaceSettings,
  type WorkspaceSettings,
  type WorkspaceSnapshot,
} from './workspace-settings';
import { newThought, validateThought, type Thought } from './thought';
import { type FileChange, type FileListing } from './file-store';
import {
  BUILDER_PATH,
  DUPLICATE_THOUGHT_IDS,
  INVALID_BUILDER_WARNING,
  INVALID_LAYOUT_WARNING,
  LAYOUT_PATH,
  SAVING_BLOCKED,
  SETTINGS_PATH,
  WORKSPACE_PATH,
  WorkspaceRepository,
  unreadableFileWarning,
} from './repository';
import { parseThought, serializeThought } from './thought-file';
import {
  isExpired,
  readTrashEntry,
  TRASH_PREFIX,
  trashEntryText,
  trashPath,
  type TrashEntry,
} from './trash-entry';
// Shared test helpers live in test/support; the layer rule is meant for product code, not its tests.
import { generateThoughts, seededRandom } from '../../test/support/generate-workspace';
import { plainParseThought, plainSerializeThought } from '../../test/support/plain-thought-file';
import { RecordingFileStore } from '../../test/support/recording-file-store';
import { testId as id, testBlock, testThought } from '../../test/support/thought-fixtures';
import { databaseRawFiles } from '../../test/support/raw-files';
import { misnamedFileWarning } from './workspace-paths';

const at = '2026-01-02T03:04:05.678Z';
/**
 * Two calls with the same arguments give equal records in separate objects. Tests use this to pass
 * a Thought that has the same text as a saved one but not its identity.
 */
const thought = (n: number, extra: Partial<Thought> = {}): Thought =>
  testThought(n, `Thought ${n}`, [testBlock(n, `Text of ${n}`, { createdAt: at, updatedAt: at })], {
    createdAt: at,
    updatedAt: at,
    ...extra,
  });
const fileOf = (t: Thought) => serializeThought(t);
/**
 * Saved files are compared as text, so the two-space indent is part of what the tests expect.
 */
const json = (value: unknown) => JSON.stringify(value, null, 2);
/**
 * Builder messages live in a file of their own, so they are taken out before the layout text is
 * made. The other keys keep their order, which matters because the result is compared character by
 * character.
 */
const layoutFile = (settings: WorkspaceSettings) => {
  const { builderMessages: _messages, ...rest } = settings;
  return json(rest);
};
const workspaceFile = json({ version: 1, name: 'VantleWorkspace' });
const settingsFile = json({ version: 1, aiTransport: 'deskhost' });
/** The files a workspace has after its first save with default settings. */
const settled = (): FileListing => ({
  [LAYOUT_PATH]: layoutFile(defaultWorkspaceSettings()),
  [BUILDER_PATH]: '[]',
  [WORKSPACE_PATH]: workspaceFile,
  [SETTINGS_PATH]: settingsFile,
});

/** A real MobileFileStore over a fresh fake IndexedDB holding `files`, wrapped to record commits. */
async function workspaceWith(files: FileListing, factory = new IDBFactory()) {
  // Seeding goes through the inner store, before the wrapper exists, so `files.commits` starts
  // empty and `commits[0]` is the first save of the test. `expected: null` says that each file is
  // new.
  const inner = new MobileFileStore(factory);
  await inner.commit(Object.entries(files).map(([path, content]) => ({ path, content, expected: null })));
  const recording = new RecordingFileStore(inner);
  // `deletedAt` is declared further down the module. That works because the clock is called during
  // a save, long after the module has been evaluated.
  return {
    inner,
    files: recording,
    repository: new WorkspaceRepository(recording, { now: () => deletedAt }),
  };
}

/** The moment every deletion of these tests happens, as the trash files record it. */
const deletedAt = new Date('2026-04-01T12:00:00.000Z');

/** The trash file a save writes for the Thought it deletes from `path`, whose file held `text`. */
function trashChange(path: string, text: string, expected: string | null = null): FileChange {
  // The id and title come from the deleted text itself, so the entry agrees with the file it
  // replaces. `expected` stays null unless an older trash file of the same Thought is being
  // overwritten.
  const { id: thoughtId, title } = parseThought(text);
  const entry = { version: 1 as const, id: thoughtId, title, path, deletedAt: deletedAt.toISOString(), text };
  return { path: trashPath(thoughtId), content: trashEntryText(entry), expected };
}

/** Changes a file behind the program's back. */
async function changeOutside(inner: MobileFileStore, path: string, content: string | null) {
  // Writing through the inner store keeps the change out of the recorded commits and out of the
  // repository's memory. The current text is looked up first because the store refuses a commit
  // whose expected text does not match.
  const current = (await inner.list())[path] ?? null;
  await inner.commit([{ path, content, expected: current }]);
}

/**
 * Drops the warnings but passes the same list and the same Thought objects on. A save after it
 * therefore sees unchanged identities unless the test replaces something.
 */
const snapshotOf = (loaded: { thoughts: Thought[]; workspace: WorkspaceSettings }): WorkspaceSnapshot => ({
  thoughts: loaded.thoughts,
  workspace: loaded.workspace,
});

describe('WorkspaceRepository.load', () => {
  it('reads the Thoughts in listing order and records where each came from', async () => {
    // The files are given with b before a, yet a comes first below: the order comes from the
    // listing and not from the order of writing.
    const { repository } = await workspaceWith({
      'thoughts/b.md': fileOf(thought(2)),
      'thoughts/a.md': fileOf(thought(1)),
      'journal/2026-01-02.md': 'A day',
    });
    const loaded = await repository.load();
    expect(loaded.thoughts).toEqual([thought(1), thought(2)]);
    expect(loaded.warnings).toEqual([]);
    expect(loaded.workspace).toEqual(defaultWorkspaceSettings());
    // Spreading the map into pairs makes the comparison depend on order as well, so the paths have
    // to follow the loaded list.
    expect([...repository.paths]).toEqual([
      [id(1), 'thoughts/a.md'],
      [id(2), 'thoughts/b.md'],
    ]);
    expect(repository.raw['journal/2026-01-02.md']).toBe('A day');
    expect(repository.blockedConfig).toBe(false);
  });

  it('warns about unreadable files and a second file with the same id, keeping the first', async () => {
    // Files a and c carry the same id under different titles, so the titles show which one was
    // kept. The broken file between them must not stop the reading of those after it.
    const { repository } = await workspaceWith({
      'thoughts/a.md': fileOf(thought(1, { title: 'First' })),
      'thoughts/b.md': 'no header',
      'thoughts/c.md': fileOf(thought(1, { title: 'Second' })),
      'thoughts/d.md': fileOf(thought(4)),
    });
    const loaded = await repository.load();
    expect(loaded.thoughts.map((t) => t.title)).toEqual(['First', 'Thought 4']);
    expect(loaded.warnings).toEqual([
      'Could not read thoughts/b.md (no header). Original file preserved.',
      'Could not read thoughts/c.md (the same Thought id as thoughts/a.md). Original file preserved.',
    ]);
    expect(repository.paths.get(id(1))).toBe('thoughts/a.md');
  });

  it('says a Thought file with a block of millions of characters is very large, and reads it whole', async () => {
    // One character above five million brings the warning and exactly five million does not, so
    // the limit itself is still allowed. Both blocks are read in full, as the lengths below show.
    const long = 'x'.repeat(5_000_001);
    const big = testThought(3, 'Big', [testBlock(3, long, { createdAt: at, updatedAt: at })], {
      createdAt: at,
      updatedAt: at,
    });
    const { repository } = await workspaceWith({
      'thoughts/big.md': fileOf(big),
      'thoughts/edge.md': fileOf(thought(1, { blocks: [testBlock(1, 'y'.repeat(5_000_000))] })),
    });
    const loaded = await repository.load();
    expect(loaded.thoughts.map((t) => t.blocks[0]!.content.length)).toEqual([5_000_001, 5_000_000]);
    expect(loaded.warnings).toEqual([
      'thoughts/big.md is very large: one of its blocks holds 5 million characters. Showing and editing it may be slow.',
    ]);
  });

  it('names each file left out for its name in a warning, and saves everything else around it', async () => {
    const factory = new IDBFactory();
    const { inner, files, repository } = await workspaceWith(
      { 'thoughts/a.md': fileOf(thought(1)) },
      factory,
    );
    // Another program's files, one of them in CR LF form that a save would rewrite if it were listed.
    const theirs = fileOf(thought(2)).replaceAll('\n', '\r\n');
    // The raw helper works on the same factory as the store, so these names are in the database
    // although the listing leaves them out.
    await databaseRawFiles(factory).placeRaw('thoughts/meeting 10:30.md', theirs);
    await databaseRawFiles(factory).placeRaw('journal/ideas.md', 'notes');
    const loaded = await repository.load();
    expect(loaded.thoughts).toEqual([thought(1)]);
    expect(loaded.warnings).toEqual([
      misnamedFileWarning('journal/ideas.md'),
      misnamedFileWarning('thoughts/meeting 10:30.md'),
    ]);
    expect(loaded.warnings[1]).toBe(
      'thoughts/meeting 10:30.md was not loaded: a Thought file name cannot contain a colon, a backslash or a control character. Rename the file, then reload.',
    );
    const added = newThought('Fresh');
    await repository.save({ ...snapshotOf(loaded), thoughts: [...loaded.thoughts, added] });
    expect(files.commits.at(-1)!.map((change) => change.path)).not.toContain('thoughts/meeting 10:30.md');
    // The listing cannot show whether this file survived, because it leaves the name out. The text
    // is read from the database instead, and its CR LF ends show that it was not rewritten.
    expect(await databaseRawFiles(factory).readRaw('thoughts/meeting 10:30.md')).toBe(theirs);
    expect(Object.keys(await inner.list())).toContain(`thoughts/${added.id}.md`);
  });

  it('reads a Thought file that begins with a byte-order mark and drops the mark only when that Thought is saved', async () => {
    // The mark is the single difference from the written form. Parsing ignores it, so the loaded
    // Thought equals one read from an unmarked file and causes no warning.
    const marked = `\ufeff${fileOf(thought(1))}`;
    const { inner, repository } = await workspaceWith({ ...settled(), 'thoughts/a.md': marked });
    const loaded = await repository.load();
    expect(loaded.thoughts).toEqual([thought(1)]);
    expect(loaded.warnings).toEqual([]);
    // This save adds another Thought and leaves the first as loaded, so the marked file must keep
    // its exact text. The next save changes the title, and the new text is written without the
    // mark.
    await repository.save({ ...snapshotOf(loaded), thoughts: [...loaded.thoughts, thought(2)] });
    expect((await inner.list())['thoughts/a.md']).toBe(marked);
    const renamed = { ...thought(1), title: 'Renamed' };
    await repository.save({ ...snapshotOf(loaded), thoughts: [renamed, thought(2)] });
    expect((await inner.list())['thoughts/a.md']).toBe(fileOf(renamed));
  });

  it.each([
    ['in the written form', fileOf(thought(1))],
    ['with a byte-order mark', `\ufeff${fileOf(thought(1))}`],
    ['with CR LF line ends', fileOf(thought(1)).replaceAll('\n', '\r\n')],
    ['whose header the YAML package writes', fileOf(thought(1, { tags: ['a\u00a0tag'] }))],
    [
      'with a photo',
      fileOf(
        thought(1, {
          blocks: [
            testBlock(1, 'With a photo', {
              createdAt: at,
              updatedAt: at,
              attachments: [{ id: id(9), name: 'photo.png', data: 'data:image/png;base64,AAAA' }],
            }),
          ],
        }),
      ),
    ],
  ])(
    'saves a Thought read from a file %s expecting exactly the text on disk, and refuses once another program changed it',
    async (_form, text) => {
      // Each form parses to a Thought, but its text on disk may differ from what the writer would
      // produce. The repository has to remember the original text: expecting a re-serialised one
      // would make the store refuse the first save of a marked or CR LF file.
      const { files, inner, repository } = await workspaceWith({ ...settled(), 'thoughts/a.md': text });
      const loaded = await repository.load();
      expect(repository.knownText('thoughts/a.md')).toBe(text);
      const [read] = loaded.thoughts;
      const renamed = { ...read!, title: 'Renamed' };
      await repository.save({ ...snapshotOf(loaded), thoughts: [renamed] });
      expect(files.commits[0]).toEqual([{ path: 'thoughts/a.md', content: fileOf(renamed), expected: text }]);

      // The reload takes the saved text as the new base. One extra line end from outside is then
      // enough for a refusal, even though the Thought parsed from the file would be the same.
      const reloaded = await repository.load();
      await changeOutside(inner, 'thoughts/a.md', `${fileOf(renamed)}\n`);
      const again = { ...reloaded.thoughts[0]!, title: 'Renamed again' };
      await expect(repository.save({ ...snapshotOf(reloaded), thoughts: [again] })).rejects.toThrow(
        FILES_CHANGED_OUTSIDE,
      );
      // The other program's text is still there, so the refused save wrote nothing over it.
      expect((await inner.list())['thoughts/a.md']).toBe(`${fileOf(renamed)}\n`);
    },
  );

  it("puts the store's own warnings about entries it left out before its own", async () => {
    const linked = 'Symbolic links are not supported in workspace storage: thoughts/z.md';
    // `list` rejects, so the load passes only when it prefers `listWithWarnings` on a store that
    // offers both. The stub's warning must then come ahead of the one about the missing header.
    const store = {
      list: () => Promise.reject(new Error('list is not used when the store gives its warnings')),
      listWithWarnings: () =>
        Promise.resolve({ files: { 'thoughts/b.md': 'no header' }, warnings: [linked] }),
      commit: () => Promise.resolve(),
      location: () => Promise.resolve('here'),
    };
    const loaded = await new WorkspaceRepository(store).load();
    expect(loaded.warnings).toEqual([
      linked,
      'Could not read thoughts/b.md (no header). Original file preserved.',
    ]);
  });

  // A row gives the files, the settings that differ from the defaults, and the warnings in order.
  // Builder messages come from their own file when it has content, and otherwise from the layout
  // file. Each of the two files falls back by itself: an invalid one gives defaults for its part
  // and leaves the other's values in use.
  it.each<[string, FileListing, Partial<WorkspaceSettings>, string[]]>([
    [
      'a layout file without language and Builder messages',
      {
        [LAYOUT_PATH]: json({
          version: 1,
          layout: { ...defaultWorkspaceSettings().layout, mainView: 'graph' },
          history: [],
        }),
      },
      {
        language: 'en',
        builderMessages: [],
        layout: { ...defaultWorkspaceSettings().layout, mainView: 'graph' },
      },
      [],
    ],
    [
      'Builder messages kept in the layout file when there is no Builder file',
      {
        [LAYOUT_PATH]: json({
          ...defaultWorkspaceSettings(),
          builderMessages: [{ role: 'user', content: 'hi' }],
        }),
      },
      { builderMessages: [{ role: 'user', content: 'hi' }] },
      [],
    ],
    [
      'the Builder file over messages in the layout file',
      {
        [LAYOUT_PATH]: json({
          ...defaultWorkspaceSettings(),
          builderMessages: [{ role: 'user', content: 'old' }],
        }),
        [BUILDER_PATH]: json([{ role: 'assistant', content: 'new' }]),
      },
      { builderMessages: [{ role: 'assistant', content: 'new' }] },
      [],
    ],
    ['empty settings files as absent', { [LAYOUT_PATH]: '', [BUILDER_PATH]: '' }, {}, []],
    ['a layout file that is not JSON', { [LAYOUT_PATH]: '{ nope' }, {}, [INVALID_LAYOUT_WARNING]],
    [
      'a layout file that fails validation',
      { [LAYOUT_PATH]: json({ version: 2 }) },
      {},
      [INVALID_LAYOUT_WARNING],
    ],
    [
      'an invalid Builder file beside a valid layout file',
      {
        [LAYOUT_PATH]: json({ ...defaultWorkspaceSettings(), language: 'ru' }),
        [BUILDER_PATH]: json([{ role: 'x' }]),
      },
      { language: 'ru' },
      [INVALID_BUILDER_WARNING],
    ],
    [
      'both invalid, behind the Thought warnings',
      { [LAYOUT_PATH]: '[', [BUILDER_PATH]: '{}', 'thoughts/x.md': '---\n1\n---\n' },
      {},
      [
        unreadableFileWarning('thoughts/x.md', INVALID_FRONTMATTER),
        INVALID_LAYOUT_WARNING,
        INVALID_BUILDER_WARNING,
      ],
    ],
    [
      'a valid Builder file beside an invalid layout file',
      { [LAYOUT_PATH]: '{}', [BUILDER_PATH]: json([{ role: 'user', content: 'kept' }]) },
      { builderMessages: [{ role: 'user', content: 'kept' }] },
      [INVALID_LAYOUT_WARNING],
    ],
  ])('reads %s', async (_name, files, settings, warnings) => {
    const { repository } = await workspaceWith(files);
    const loaded = await repository.load();
    expect(loaded.workspace).toEqual({ ...defaultWorkspaceSettings(), ...settings });
    expect(loaded.warnings).toEqual(warnings);
    // Saving is blocked exactly when a warning concerns a settings file. The unreadable Thought of
    // one row is filtered out because such a file is left alone and stops nothing, while a
    // settings file would be overwritten by the next save.
    expect(repository.blockedConfig).toBe(
      warnings.some((w) => w !== unreadableFileWarning('thoughts/x.md', INVALID_FRONTMATTER)),
    );
  });

  it('replaces nothing when the listing fails', async () => {
    const { repository } = await workspaceWith({ 'thoughts/a.md': fileOf(thought(1)) });
    await repository.load();
    const before = repository.raw;
    // A database that cannot be opened makes the listing fail before anything has been read. Texts
    // and paths from the first load must then survive, so the repository may replace them only
    // after the listing has succeeded.
    const unplugged = {
      open: () => {
        throw new Error('gone');
      },
    } as unknown as IDBFactory;
    repository.files = new MobileFileStore(unplugged);
    await expect(repository.load()).rejects.toThrow('gone');
    expect(repository.raw).toEqual(before);
    expect(repository.paths.get(id(1))).toBe('thoughts/a.md');
  });
});

describe('WorkspaceRepository.save', () => {
  it('writes the four settings files of a new, empty workspace, each expected absent', async () => {
    const { files, repository } = await workspaceWith({});
    const loaded = await repository.load();
    await repository.save(snapshotOf(loaded));
    // Order counts here: none of these paths was known, so they follow the order in which the save
    // sets them, and `expected: null` makes the store refuse if one of the files has appeared
    // meanwhile.
    expect(files.commits).toEqual([
      [
        { path: LAYOUT_PATH, content: layoutFile(defaultWorkspaceSettings()), expected: null },
        { path: BUILDER_PATH, content: '[]', expected: null },
        {
          path: WORKSPACE_PATH,
          content: '{\n  "version": 1,\n  "name": "VantleWorkspace"\n}',
          expected: null,
        },
        {
          path: SETTINGS_PATH,
          content: '{\n  "version": 1,\n  "aiTransport": "deskhost"\n}',
          expected: null,
        },
      ],
    ]);
    expect(await files.inner.list()).toEqual(settled());
  });

  it('hands an empty change list to the store when nothing changed', async () => {
    const { files, repository } = await workspaceWith({ ...settled(), 'thoughts/a.md': fileOf(thought(1)) });
    const loaded = await repository.load();
    await repository.save(snapshotOf(loaded));
    // The copies are new objects with the same content, so an identity check alone would take them
    // for edits. Comparing the texts finds nothing to write, and the store still receives one
    // commit with an empty list.
    await repository.save({ ...snapshotOf(loaded), thoughts: loaded.thoughts.map((t) => ({ ...t })) });
    expect(files.commits).toEqual([[], []]);
  });

  it('lists changes of known paths in listing order, then new paths in the order they were set', async () => {
    const { files, repository } = await workspaceWith({
      ...settled(),
      'thoughts/a.md': fileOf(thought(1)),
      'thoughts/b.md': fileOf(thought(2)),
      'thoughts/c.md': fileOf(thought(3)),
    });
    const loaded = await repository.load();
    const edited = loaded.thoughts.map((t) => ({ ...t, title: `${t.title} edited` }));
    const workspace = { ...loaded.workspace, language: 'ru' as const };
    // Thought 2 is missing from the list and so is deleted. Known files keep the listing order
    // whatever the order of the Thoughts, which is why a comes before c although 3 is handed over
    // before 1. The new files follow as given, 5 before 4, and the trash file is set last. The
    // Builder file is absent because its text did not change.
    await repository.save({ thoughts: [thought(5), edited[2]!, thought(4), edited[0]!], workspace });
    expect(
      files.commits[0]!.map((c) => [
        c.path,
        c.content === null ? 'delete' : c.expected === null ? 'new' : 'update',
      ]),
    ).toEqual([
      [LAYOUT_PATH, 'update'],
      ['thoughts/a.md', 'update'],
      ['thoughts/b.md', 'delete'],
      ['thoughts/c.md', 'update'],
      [`thoughts/${id(5)}.md`, 'new'],
      [`thoughts/${id(4)}.md`, 'new'],
      [trashPath(id(2)), 'new'],
    ]);
  });

  it('deletes a removed Thought expecting its last known text', async () => {
    const { files, repository } = await workspaceWith({ ...settled(), 'thoughts/a.md': fileOf(thought(1)) });
    const loaded = await repository.load();
    const edited = { ...loaded.thoughts[0]!, title: 'Renamed' };
    await repository.save({ ...snapshotOf(loaded), thoughts: [edited] });
    // The snapshot still holds the Thought as loaded, but the deletion has to expect the text that
    // the first save wrote. The trash entry must hold that later text too, or restoring it would
    // lose the rename.
    await repository.save({ ...snapshotOf(loaded), thoughts: [] });
    expect(files.commits[1]).toEqual([
      { path: 'thoughts/a.md', content: null, expected: fileOf(edited) },
      trashChange('thoughts/a.md', fileOf(edited)),
    ]);
    expect(repository.paths.size).toBe(0);
    // Once the deletion is committed, the text is forgotten with the path. A remembered text would
    // make a later save expect a file that is gone.
    expect(repository.raw['thoughts/a.md']).toBeUndefined();
  });

  it('saves a Thought back to the file it was read from, whatever its name', async () => {
    const { files, repository } = await workspaceWith({
      ...settled(),
      'thoughts/Reading list.md': fileOf(thought(1)),
    });
    const loaded = await repository.load();
    // A Thought's file is found through the path recorded at loading and not through its id or
    // title, so a file that the user named keeps its name after an edit.
    await repository.save({ ...snapshotOf(loaded), thoughts: [{ ...loaded.thoughts[0]!, title: 'Other' }] });
    expect(files.commits[0]!.map((c) => c.path)).toEqual(['thoughts/Reading list.md']);
    expect(repository.paths.get(id(1))).toBe('thoughts/Reading list.md');
  });

  it('never touches an unreadable file or a second file of the same id', async () => {
    const duplicate = fileOf(thought(1, { title: 'Second' }));
    const { files, repository } = await workspaceWith({
      ...settled(),
      'thoughts/a.md': fileOf(thought(1)),
      'thoughts/b.md': duplicate,
      [`thoughts/${id(7)}.md`]: 'broken',
    });
    const loaded = await repository.load();
    await repository.save({ ...snapshotOf(loaded), thoughts: [{ ...loaded.thoughts[0]!, title: 'Edited' }] });
    await repository.save({ ...snapshotOf(loaded), thoughts: [] });
    // A new Thought whose usual file name is taken by the unreadable file is written beside it.
    await repository.save({ ...snapshotOf(loaded), thoughts: [thought(7)] });
    const touched = files.commits.flat().map((c) => c.path);
    // The list covers three saves: the edit of a, its deletion with the trash file, and the new
    // Thought beside the broken file. Neither b nor the broken file appears, even when the
    // snapshot holds no Thoughts at all.
    expect(touched).toEqual(['thoughts/a.md', 'thoughts/a.md', trashPath(id(1)), `thoughts/${id(7)}-2.md`]);
    const stored = await files.inner.list();
    expect(stored['thoughts/b.md']).toBe(duplicate);
    expect(stored[`thoughts/${id(7)}.md`]).toBe('broken');
    expect(repository.paths.get(id(7))).toBe(`thoughts/${id(7)}-2.md`);
  });

  // The first file is named after Thought 2 but holds Thought 1. Removing 1 frees the very name
  // that the new Thought 2 wants, so the save has to settle removals before it picks names;
  // otherwise it would fall back to a `-2` name.
  it('gives a new Thought the file of a Thought removed in the same save', async () => {
    const { files, repository } = await workspaceWith({
      ...settled(),
      [`thoughts/${id(2)}.md`]: fileOf(thought(1)),
      'thoughts/z.md': fileOf(thought(3)),
    });
    const loaded = await repository.load();
    await repository.save({ ...snapshotOf(loaded), thoughts: [loaded.thoughts[1]!, thought(2)] });
    // Removal and creation on one path meet in a single update that expects the old text. The old
    // Thought is still deleted, so its text goes to the trash as usual.
    expect(files.commits[0]).toEqual([
      { path: `thoughts/${id(2)}.md`, content: fileOf(thought(2)), expected: fileOf(thought(1)) },
      trashChange(`thoughts/${id(2)}.md`, fileOf(thought(1))),
    ]);
    // The paths follow the saved list, in which Thought 3 comes first.
    expect([...repository.paths]).toEqual([
      [id(3), 'thoughts/z.md'],
      [id(2), `thoughts/${id(2)}.md`],
    ]);
    // As in a fresh map, the file deleted and written again now comes last.
    expect(Object.keys(repository.raw).slice(-2)).toEqual([`thoughts/${id(2)}.md`, trashPath(id(1))]);
  });

  it('moves Builder messages from the layout file to the Builder file', async () => {
    const messages = [{ role: 'user' as const, content: 'hello' }];
    // The workspace and settings files placed below already exist, if only as `{}`, so they are
    // left out of the commit and just the two files that share the messages change.
    const oldLayout = json({ ...defaultWorkspaceSettings(), builderMessages: messages });
    const { files, repository } = await workspaceWith({
      [LAYOUT_PATH]: oldLayout,
      [WORKSPACE_PATH]: '{}',
      [SETTINGS_PATH]: '{}',
    });
    const loaded = await repository.load();
    await repository.save(snapshotOf(loaded));
    // Both changes travel in one commit. If the layout file were cleaned first and the second
    // write failed, the messages would be lost.
    expect(files.commits[0]).toEqual([
      { path: LAYOUT_PATH, content: layoutFile(defaultWorkspaceSettings()), expected: oldLayout },
      { path: BUILDER_PATH, content: json(messages), expected: null },
    ]);
  });

  it('drops unknown keys of the layout file on the next save', async () => {
    const { files, repository } = await workspaceWith({
      ...settled(),
      [LAYOUT_PATH]: json({ ...defaultWorkspaceSettings(), colour: 'red' }),
    });
    await repository.save(snapshotOf(await repository.load()));
    expect(files.commits[0]!.map((c) => c.content)).toEqual([layoutFile(defaultWorkspaceSettings())]);
  });

  it('never rewrites a workspace file the user changed, and writes one the user deleted after a reload', async () => {
    const { inner, files, repository } = await workspaceWith({
      ...settled(),
      [WORKSPACE_PATH]: '{"mine":true}',
    });
    const loaded = await repository.load();
    await repository.save(snapshotOf(loaded));
    // The file has other content than the program would write, and still nothing is changed: its
    // presence is all the save looks at.
    expect(files.commits[0]).toEqual([]);
    await changeOutside(inner, WORKSPACE_PATH, null);
    // The reload is needed for the repository to learn of the deletion. Until then it remembers
    // the file as present and has no reason to write it.
    await repository.load();
    await repository.save(snapshotOf(loaded));
    expect(files.commits[1]).toEqual([{ path: WORKSPACE_PATH, content: workspaceFile, expected: null }]);
  });

  it('rewrites a file in another form, such as one without block markers, on the first save', async () => {
    // Cutting the line end and adding a bare line gives body text without a block marker. It can
    // be read, but the writer would put it differently, so the first save brings it into the
    // written form and the second finds nothing to do.
    const legacy = fileOf(thought(1, { blocks: [] })).trimEnd() + '\nPlain text\n';
    const { files, repository } = await workspaceWith({ ...settled(), 'thoughts/a.md': legacy });
    const loaded = await repository.load();
    await repository.save(snapshotOf(loaded));
    expect(files.commits[0]).toEqual([
      { path: 'thoughts/a.md', content: fileOf(loaded.thoughts[0]!), expected: legacy },
    ]);
    await repository.save(snapshotOf(loaded));
    expect(files.commits[1]).toEqual([]);
  });

  it('rewrites on the first save exactly the files the plain writer would write differently', async () => {
    const canonical = fileOf(thought(1, { tags: ['a: b', 'Привет'] }));
    // The files differ in one respect each. Quoted or padded titles, missing lists, extra keys and
    // foreign line ends parse well but would be written in another way; the canonical, tricky and
    // separator files are already as the writer leaves them.
    const forms: Record<string, string> = {
      'thoughts/canonical.md': canonical,
      'thoughts/tricky.md': fileOf(thought(2, { title: 'true', tags: ['#tag', '- x', '🌱'] })),
      'thoughts/crlf.md': fileOf(thought(3)).replaceAll('\n', '\r\n'),
      'thoughts/quoted.md': fileOf(thought(4)).replace('title: Thought 4', "title: 'Thought 4'"),
      'thoughts/padded.md': fileOf(thought(5)).replace('title: Thought 5', 'title: "  Thought 5 "'),
      'thoughts/extra key.md': fileOf(thought(6)).replace('links: []', 'links: []\ncolour: red'),
      'thoughts/no lists.md': fileOf(thought(7)).replace('tags: []\nlinks: []\n', ''),
      'thoughts/trailing.md': `${fileOf(thought(8))}\n`,
      'thoughts/separator.md': fileOf(thought(9, { title: 'a\u2028b' })),
    };
    const { files, repository } = await workspaceWith({ ...settled(), ...forms });
    const loaded = await repository.load();
    // The remembered listing gives the order of the files, since the order of `forms` need not
    // match it.
    const listed = Object.keys(repository.raw).filter((path) => path.startsWith('thoughts/'));
    expect(loaded.warnings).toEqual([]);
    expect(loaded.thoughts).toEqual(listed.map((path) => plainParseThought(forms[path]!)));
    await repository.save(snapshotOf(loaded));
    // The expected changes come from a separate plain parser and writer, so a mistake shared by
    // the product's reader and writer does not hide itself.
    const expected = listed.flatMap((path) => {
      const text = forms[path]!;
      const written = plainSerializeThought(plainParseThought(text));
      return written === text ? [] : [{ path, content: written, expected: text }];
    });
    // Naming the six files guards the test itself: if the plain writer agreed with every form, the
    // expected list would be empty and the comparison below would prove little.
    expect(expected.map((change) => change.path).sort()).toEqual([
      'thoughts/crlf.md',
      'thoughts/extra key.md',
      'thoughts/no lists.md',
      'thoughts/padded.md',
      'thoughts/quoted.md',
      'thoughts/trailing.md',
    ]);
    expect(files.commits[0]).toEqual(expected);
  });

  it('keeps expecting the old text after a refused commit, until the workspace is reloaded', async () => {
    const { inner, files, repository } = await workspaceWith({
      ...settled(),
      'thoughts/a.md': fileOf(thought(1)),
    });
    const loaded = await repository.load();
    await changeOutside(inner, 'thoughts/a.md', 'changed elsewhere');
    const edited = { ...snapshotOf(loaded), thoughts: [{ ...loaded.thoughts[0]!, title: 'Mine' }] };
    // The same save is tried twice on purpose. A refused commit must not update the remembered
    // text, or the second try would expect another text and could overwrite the outside change.
    await expect(repository.save(edited)).rejects.toThrow(FILES_CHANGED_OUTSIDE);
    await expect(repository.save(edited)).rejects.toThrow(FILES_CHANGED_OUTSIDE);
    expect(files.commits[0]).toEqual(files.commits[1]);
    expect(files.commits[1]![0]!.expected).toBe(fileOf(thought(1)));
    expect(repository.raw['thoughts/a.md']).toBe(fileOf(thought(1)));
    const reloaded = await repository.load();
    expect(reloaded.warnings).toEqual([unreadableFileWarning('thoughts/a.md', NO_HEADER)]);
    // The changed file no longer holds a readable Thought, so after the reload it belongs to no
    // id. Leaving Thought 1 out of the snapshot is then not a deletion, and the file stays.
    await repository.save({ ...snapshotOf(reloaded), thoughts: [thought(2)] });
    expect((await inner.list())['thoughts/a.md']).toBe('changed elsewhere');
  });

  it.each<[string, FileListing]>([
    ['layout', { [LAYOUT_PATH]: 'not json' }],
    ['Builder', { [BUILDER_PATH]: '"not a list"' }],
  ])('refuses every save while the %s file is invalid', async (_name, broken) => {
    const { files, repository } = await workspaceWith({ ...settled(), ...broken });
    const loaded = await repository.load();
    // The first save changes nothing by itself and the second adds a Thought; both are refused, so
    // the block does not depend on what would be written.
    await expect(repository.save(snapshotOf(loaded))).rejects.toThrow(SAVING_BLOCKED);
    await expect(repository.save({ ...snapshotOf(loaded), thoughts: [thought(1)] })).rejects.toThrow(
      SAVING_BLOCKED,
    );
    expect(files.commits).toEqual([]);
  });

  // The duplicates stand in different places: twice among the new Thoughts, once beside a kept
  // one, and at both ends of a shifted list. A check that skips unchanged Thoughts could miss one
  // of these. The cast `2 as 1` gets a wrong version past the compiler so that validation has to
  // catch it.
  it.each<[string, (s: WorkspaceSnapshot) => WorkspaceSnapshot, string | RegExp]>([
    ['an invalid Thought', (s) => ({ ...s, thoughts: [...s.thoughts, thought(2, { title: ' ' })] }), /title/],
    ['invalid settings', (s) => ({ ...s, workspace: { ...s.workspace, version: 2 as 1 } }), /version/],
    [
      'two Thoughts with one id',
      (s) => ({ ...s, thoughts: [...s.thoughts, thought(2), thought(2)] }),
      DUPLICATE_THOUGHT_IDS,
    ],
    [
      'a new Thought with the id of a kept one',
      (s) => ({ ...s, thoughts: [...s.thoughts, { ...s.thoughts[0]!, title: 'Copy' }] }),
      DUPLICATE_THOUGHT_IDS,
    ],
    [
      'a moved list with a repeated id',
      (s) => ({ ...s, thoughts: [thought(3), ...s.thoughts, thought(3)] }),
      DUPLICATE_THOUGHT_IDS,
    ],
  ])('writes nothing for %s', async (_name, change, message) => {
    const { files, repository } = await workspaceWith({ ...settled(), 'thoughts/a.md': fileOf(thought(1)) });
    const loaded = await repository.load();
    await expect(repository.save(change(snapshotOf(loaded)))).rejects.toThrow(message);
    // The checks come before the store is called: no commit is recorded, not even an empty one.
    expect(files.commits).toEqual([]);
  });

  it('passes journal and task files through untouched', async () => {
    const days = { 'journal/2026-01-02.md': 'Day', 'tasks/2026-01-02.json': '{"tasks":[]}' };
    const { files, repository } = await workspaceWith({ ...settled(), ...days });
    const loaded = await repository.load();
    // Journal and task files are part of the listing but of no snapshot, so a save must not take
    // their absence there for a deletion.
    await repository.save({ ...snapshotOf(loaded), thoughts: [thought(1)] });
    expect(files.commits[0]!.map((c) => c.path)).toEqual([`thoughts/${id(1)}.md`]);
    expect(repository.raw).toMatchObject(days);
  });
});

/**
 * The save written exactly as the plain algorithm: a full copy of `raw`, every Thought serialised anew,
 * every path compared. The repository's cached, identity-based save must agree with it in every respect.
 */
function plainSave(raw: FileListing, paths: ReadonlyMap<string, string>, snapshot: WorkspaceSnapshot) {
  // Validation throws before anything is computed, and its normalised output, not the input, is
  // what gets written.
  const { builderMessages, ...layout } = validateWorkspaceSettings(snapshot.workspace);
  const texts = snapshot.thoughts.map((t) => [validateThought(t).id, serializeThought(t)] as const);
  const target: FileListing = { ...raw };
  const present = new Set(texts.map(([thoughtId]) => thoughtId));
  // Removals come before writes. If a new Thought takes the path of a removed one, the later write
  // wins and the path ends up with the new text.
  for (const [thoughtId, path] of paths) if (!present.has(thoughtId)) delete target[path];
  for (const [thoughtId, text] of texts) target[paths.get(thoughtId) ?? `thoughts/${thoughtId}.md`] = text;
  target[LAYOUT_PATH] = json(layout);
  target[BUILDER_PATH] = json(builderMessages);
  // These two files are written when absent and otherwise kept as they are, whatever they contain.
  if (!(WORKSPACE_PATH in target)) target[WORKSPACE_PATH] = workspaceFile;
  if (!(SETTINGS_PATH in target)) target[SETTINGS_PATH] = settingsFile;
  // Every deleted Thought's last text goes to the trash.
  for (const [thoughtId, path] of paths) {
    // A Thought still in the snapshot has nothing to discard. For the others the last known text
    // comes from `raw`, because `target` has already lost it or holds another Thought's text at
    // that path.
    if (present.has(thoughtId)) continue;
    const { content } = trashChange(path, raw[path]!);
    target[trashPath(thoughtId)] = content!;
  }
  // Known paths come first in their old order, also those being deleted, and then the new paths in
  // the order in which they were set.
  const order = [...Object.keys(raw), ...Object.keys(target).filter((path) => !(path in raw))];
  // A path missing on one side reads as undefined there. That makes it differ, and turns into null
  // content for a deletion or null expected text for a new file; equal texts drop out.
  const changes: FileChange[] = order
    .filter((path) => target[path] !== raw[path])
    .map((path) => ({ path, content: target[path] ?? null, expected: raw[path] ?? null }));
  // The map is rebuilt from the snapshot, so removed Thoughts vanish from it and kept ones hold on
  // to the path they were read from.
  const nextPaths = new Map(
    texts.map(([thoughtId]) => [thoughtId, paths.get(thoughtId) ?? `thoughts/${thoughtId}.md`]),
  );
  return { changes, target, paths: nextPaths };
}

/** A change the user makes to the snapshot in memory. */
type Edit =
  | { kind: 'edit' | 'touch' | 'delete'; at: number }
  | { kind: 'add' | 'settings' }
  | { kind: 'move'; at: number; to: number };

/**
 * Outside changes, added files and reloads are steps of their own because they do not pass through
 * a save, while an edit or a batch ends in exactly one.
 */
type Step =
  | Edit
  | { kind: 'outside'; at: number }
  | { kind: 'reload' | 'legacy' }
  // Several edits saved at once, as a Builder step or an undo does.
  | { kind: 'batch'; edits: Edit[] };

/**
 * With four equal branches, an edit comes up in 1/4 + 1/4 × 1/3 = 1/3 of the draws. The positions
 * are unbounded numbers and are reduced to the length of the list only when they are applied.
 */
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constantFrom('edit', 'touch', 'delete'), at: fc.nat() }) as fc.Arbitrary<Edit>,
  fc.record({ kind: fc.constantFrom('add', 'settings') }) as fc.Arbitrary<Edit>,
  fc.record({ kind: fc.constant('move'), at: fc.nat(), to: fc.nat() }) as fc.Arbitrary<Edit>,
  // Edits weigh more, as in real use.
  fc.record({ kind: fc.constant('edit'), at: fc.nat() }) as fc.Arbitrary<Edit>,
);

const step: fc.Arbitrary<Step> = fc.oneof(
  edit,
  fc.record({ kind: fc.constant('outside'), at: fc.nat() }) as fc.Arbitrary<Step>,
  fc.record({ kind: fc.constantFrom('reload', 'legacy') }) as fc.Arbitrary<Step>,
  fc.record({
    kind: fc.constant('batch'),
    edits: fc.array(edit, { minLength: 2, maxLength: 4 }),
  }) as fc.Arbitrary<Step>,
);

/** The snapshot after one edit; `fresh` counts the Thoughts added so far. */
function applyEdit(
  snapshot: WorkspaceSnapshot,
  current: Edit,
  random: () => number,
  fresh: { count: number },
): WorkspaceSnapshot {
  const thoughts = snapshot.thoughts;
  // Maps any drawn number onto the list: 12 with five Thoughts gives index 2. For an empty list
  // the divisor is 1, so the index is 0 instead of NaN and the lookup finds nothing.
  const pick = (n: number) => n % Math.max(thoughts.length, 1);
  switch (current.kind) {
    case 'edit':
    case 'touch': {
      const old = thoughts[pick(current.at)];
      if (!old) return snapshot;
      // A touch is a new object with the old content, which must write nothing unless the file was
      // in another form. An edit changes the title by a seeded random number, so a failing run can
      // be repeated.
      const replaced =
        current.kind === 'touch' ? { ...old } : { ...old, title: `${old.title} ${random().toFixed(3)}` };
      return { ...snapshot, thoughts: thoughts.map((t) => (t === old ? replaced : t)) };
    }
    case 'delete':
      // On an empty list no index matches and the list stays empty, so the step becomes a save
      // without changes.
      return { ...snapshot, thoughts: thoughts.filter((_, n) => n !== pick(current.at)) };
    case 'move': {
      const moved = [...thoughts];
      const [taken] = moved.splice(pick(current.at), 1);
      // With one Thought taken out, there is one more slot than Thoughts left: four leave three,
      // and `to % 4` gives 0 to 3, where 3 means the end.
      if (taken) moved.splice(current.to % (moved.length + 1), 0, taken);
      return { ...snapshot, thoughts: moved };
    }
    case 'add':
      // The counter only grows, so an added Thought that is deleted never passes its number on,
      // and no two added Thoughts share an id within a run.
      fresh.count += 1;
      return {
        ...snapshot,
        thoughts: [...thoughts, thought(500 + fresh.count, { title: `New ${fresh.count}` })],
      };
    case 'settings':
      return {
        ...snapshot,
        workspace: { ...snapshot.workspace, language: snapshot.workspace.language === 'en' ? 'ru' : 'en' },
      };
  }
}

/** The trash as a walk over every file of `listing` finds it: unexpired entries, newest first, ties in listing order. */
function trashOfListing(listing: FileListing, now: Date): TrashEntry[] {
  // The dates are ISO strings of one fixed form, so comparing them as text compares the moments.
  // The sort is stable, which leaves equal dates in listing order, and files that cannot be read
  // as entries are dropped before it.
  return Object.entries(listing)
    .filter(([path]) => path.startsWith(TRASH_PREFIX))
    .map(([, text]) => readTrashEntry(text))
    .filter((entry): entry is TrashEntry => entry !== null && !isExpired(entry, now))
    .sort((a, b) => b.deletedAt.localeCompare(a.deletedAt));
}

describe('WorkspaceRepository.save against the plain algorithm', () => {
  it('hands the store the same changes and remembers the same texts and paths (property)', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 1_000_000 }),
        fc.array(step, { minLength: 1, maxLength: 14 }),
        async (seed, steps) => {
          const random = seededRandom(seed);
          const generated = generateThoughts({ thoughts: 6, blocksPerThought: 2, blockLength: 40, seed });
          // The journal page and the broken Thought file are never part of a snapshot. They stay
          // in the listing throughout and reveal a save that touches files it does not own.
          const initial: FileListing = { 'journal/2026-01-02.md': 'day', 'thoughts/broken.md': 'broken' };
          // Odd positions get a file named by id and even ones a file named by title, so half of
          // the Thoughts live at a path that cannot be worked out from their id.
          generated.forEach(
            (t, n) =>
              (initial[n % 2 ? `thoughts/${t.id}.md` : `thoughts/title ${n}.md`] = serializeThought(t)),
          );
          const { inner, files, repository } = await workspaceWith(initial);
          let snapshot = snapshotOf(await repository.load());
          const fresh = { count: 0 };
          // Set while the store holds files the repository has not read yet.
          let drifted = false;

          for (const current of steps) {
            const thoughts = snapshot.thoughts;
            let next = snapshot;
            switch (current.kind) {
              case 'batch':
                // The edits build on one another, so one of them may delete or move what an
                // earlier one added. Just the final snapshot is saved, and the intermediate ones
                // never reach the repository.
                next = current.edits.reduce(
                  (edited, each) => applyEdit(edited, each, random, fresh),
                  snapshot,
                );
                break;
              case 'legacy':
                // Adds a file without block markers that the repository has not read. It becomes a
                // Thought at the next reload, and the save after that has to rewrite it.
                await changeOutside(
                  inner,
                  `thoughts/legacy ${fresh.count}.md`,
                  `---\nid: ${id(900 + fresh.count)}\ntitle: Old\ncreatedAt: ${at}\nupdatedAt: ${at}\n---\nPlain`,
                );
                break;
              case 'outside': {
                // An empty list leads to no path, and the step then does nothing. Otherwise the
                // file gains one line end, so a save that changes this file is refused while a
                // save of other files still succeeds.
                const path = repository.paths.get(
                  thoughts[current.at % Math.max(thoughts.length, 1)]?.id ?? '',
                );
                if (path) await changeOutside(inner, path, `${repository.raw[path]}\n`);
                break;
              }
              case 'reload':
                next = snapshotOf(await repository.load());
                break;
              default:
                next = applyEdit(snapshot, current, random, fresh);
            }
            // These steps save nothing, so the model has nothing to predict. After a reload the
            // repository and the store agree again; after the other two they may not.
            if (current.kind === 'reload' || current.kind === 'legacy' || current.kind === 'outside') {
              drifted = current.kind !== 'reload';
              snapshot = next;
              expect(repository.trash()).toEqual(trashOfListing(repository.raw, deletedAt));
              continue;
            }

            // The old texts and paths are copied before the save, because the repository changes
            // its own on success and the model has to start from the state before it.
            const raw = { ...repository.raw };
            const paths = new Map(repository.paths);
            const expected = plainSave(raw, paths, next);
            const commitsBefore = files.commits.length;
            let failed = false;
            try {
              await repository.save(next);
            } catch (error) {
              // An outside change is the one accepted reason for a refusal. Any other error fails
              // the test here by its message.
              expect((error as Error).message).toBe(FILES_CHANGED_OUTSIDE);
              failed = true;
            }
            // Each save reaches the store once, and the wrapper has recorded the changes even when
            // the store refused them, so the prediction is checked in both cases.
            expect(files.commits.slice(commitsBefore)).toEqual([expected.changes]);
            if (failed) {
              // Comparing entries instead of objects includes the order of the keys, and that
              // order decides the order of changes in later saves.
              expect(Object.entries(repository.raw)).toEqual(Object.entries(raw));
              expect([...repository.paths]).toEqual([...paths]);
              // The user reloads after a refused save.
              snapshot = snapshotOf(await repository.load());
              // The reload has read the outside changes, so from here the store can be compared as
              // a whole again.
              drifted = false;
            } else {
              expect(Object.entries(repository.raw)).toEqual(Object.entries(expected.target));
              expect(new Map(repository.paths)).toEqual(expected.paths);
              // While there is drift, the store rightly holds texts that the repository does not
              // know, so the full comparison waits for the next reload.
              if (!drifted) expect(await inner.list()).toEqual(expected.target);
              snapshot = next;
            }
            // The repository's own list of deleted Thoughts must match a fresh walk over its files
            // after each save, refused or not.
            expect(repository.trash()).toEqual(trashOfListing(repository.raw, deletedAt));
          }
        },
      ),
      { seed: 99, numRuns: 120 },
    );
  });
});

describe('WorkspaceRepository.trash', () => {
  // Counts back from the fixed deletion clock in days of 86,400,000 ms: `entry(1, 9)` is dated
  // 2026-03-23T12:00:00.000Z.
  const entry = (n: number, daysAgo: number) => {
    const deleted = new Date(deletedAt.getTime() - daysAgo * 86_400_000).toISOString();
    const text = fileOf(thought(n));
    return {
      version: 1 as const,
      id: id(n),
      title: `T${n}`,
      path: `thoughts/t${n}.md`,
      deletedAt: deleted,
      text,
    };
  };

  it('lists the recently deleted Thoughts newest first, leaving out expired entries and other files', async () => {
    // The ages are 9, 1, 4 and 31 days. Newest first gives T2, T3, T1, and the entry past 30 days
    // is left out although its file is still there.
    const [older, newest, middle, expired] = [entry(1, 9), entry(2, 1), entry(3, 4), entry(4, 31)];
    const { repository } = await workspaceWith({
      [trashPath(older.id)]: trashEntryText(older),
      [trashPath(newest.id)]: trashEntryText(newest),
      [trashPath(middle.id)]: trashEntryText(middle),
      [trashPath(expired.id)]: trashEntryText(expired),
      // An entry's text outside the trash folder is no trash entry.
      '.vantle/settings.json': trashEntryText(entry(5, 2)),
    });
    await repository.load();
    expect(repository.trash().map((listed) => listed.title)).toEqual(['T2', 'T3', 'T1']);
  });

  it('keeps the listing order of Thoughts deleted at the same moment', async () => {
    const [first, second, third] = [entry(1, 2), entry(2, 2), entry(3, 2)];
    const { repository } = await workspaceWith({
      [trashPath(first.id)]: trashEntryText(first),
      [trashPath(second.id)]: trashEntryText(second),
      [trashPath(third.id)]: trashEntryText(third),
    });
    await repository.load();
    expect(repository.trash().map((listed) => listed.title)).toEqual(['T1', 'T2', 'T3']);
  });

  it('removes on the next save only the trash files past 30 days, never one it cannot read or outside the trash', async () => {
    // Ages of 31 and 29 days lie on either side of the limit. The unreadable file stays because
    // its age cannot be told, and the journal page stays because its folder decides, not its text.
    const expired = entry(4, 31);
    const kept = {
      [trashPath(id(1))]: trashEntryText(entry(1, 29)),
      [trashPath(id(2))]: 'not an entry',
      // An expired entry's text outside the trash folder is no trash entry.
      'journal/2026-01-02.md': trashEntryText(entry(5, 40)),
    };
    const { files, repository } = await workspaceWith({
      ...settled(),
      ...kept,
      [trashPath(expired.id)]: trashEntryText(expired),
    });
    await repository.save(snapshotOf(await repository.load()));
    expect(files.commits[0]).toEqual([
      { path: trashPath(expired.id), content: null, expected: trashEntryText(expired) },
    ]);
    expect(await files.inner.list()).toEqual({ ...settled(), ...kept });
    // The unreadable trash file is kept on disk but not listed, so the list is shorter than the
    // folder.
    expect(repository.trash().map((listed) => listed.title)).toEqual(['T1']);
  });

  it('writes over the expired trash file of a Thought deleted again, instead of removing it', async () => {
    // The old entry belongs to the same id as the Thought being deleted, so both want the same
    // trash path. Clearing it as expired and writing the new one has to end as a single update; a
    // removal applied last would throw away the text just deleted.
    const expired = entry(1, 40);
    const { files, repository } = await workspaceWith({
      ...settled(),
      'thoughts/a.md': fileOf(thought(1)),
      [trashPath(expired.id)]: trashEntryText(expired),
    });
    const loaded = await repository.load();
    await repository.save({ ...snapshotOf(loaded), thoughts: [] });
    // The trash folder is listed before the Thoughts, and the changes keep the listing order.
    expect(files.commits[0]).toEqual([
      trashChange('thoughts/a.md', fileOf(thought(1)), trashEntryText(expired)),
      { path: 'thoughts/a.md', content: null, expected: fileOf(thought(1)) },
    ]);
  });

  it('leaves alone an expired trash file that applied files removed before the save', async () => {
    const expired = entry(4, 40);
    const { files, repository } = await workspaceWith({
      ...settled(),
      [trashPath(expired.id)]: trashEntryText(expired),
    });
    const loaded = await repository.load();
    // The removal goes through `applyFiles`, so the save that follows must know that the expired
    // file is gone. A second removal would expect a text that is no longer there, and the store
    // would refuse the whole commit.
    const removal = { path: trashPath(expired.id), content: null, expected: trashEntryText(expired) };
    await repository.applyFiles([removal], loaded.workspace);
    await repository.save({ ...snapshotOf(loaded), thoughts: [thought(1)] });
    expect(files.commits).toEqual([
      [removal],
      [{ path: `thoughts/${id(1)}.md`, content: fileOf(thought(1)), expected: null }],
    ]);
  });
});

describe('WorkspaceRepository over a plain store and before any load', () => {
  it('reads a store that gives no warnings of its own with none', async () => {
    const { inner } = await workspaceWith({ 'thoughts/a.md': fileOf(thought(1)) });
    // This store has no `listWithWarnings`, so the load has to fall back to `list` and treat the
    // store's warnings as none.
    const plain = {
      list: () => inner.list(),
      commit: (c: FileChange[]) => inner.commit(c),
      location: () => inner.location(),
    };
    const loaded = await new WorkspaceRepository(plain).load();
    expect(loaded.thoughts).toEqual([thought(1)]);
    expect(loaded.warnings).toEqual([]);
  });

  it('saves before any load as into an empty workspace: every file new, nothing deleted', async () => {
    const { files, repository } = await workspaceWith({});
    expect(repository.blockedConfig).toBe(false);
    await repository.save({ thoughts: [thought(1)], workspace: defaultWorkspaceSettings() });
    // With no listing known, all paths are new and keep the order in which they are set, Thoughts
    // before settings. After a load the layout file comes first, because the listing has it first.
    expect(files.commits[0]!.map((change) => [change.path, change.expected])).toEqual([
      [`thoughts/${id(1)}.md`, null],
      [LAYOUT_PATH, null],
      [BUILDER_PATH, null],
      [WORKSPACE_PATH, null],
      [SETTINGS_PATH, null],
    ]);
  });
});

describe('WorkspaceRepository messages', () => {
  it('says what is wrong in the words the user reads', async () => {
    const { repository } = await workspaceWith({ [LAYOUT_PATH]: '{', [BUILDER_PATH]: '{}' });
    const loaded = await repository.load();
    // The sentences are written out here, while other tests use the exported constants and would
    // follow a change of wording without noticing it.
    expect(loaded.warnings).toEqual([
      'Layout file is invalid. Repair or rename .vantle/layout.json, then reload. Saving is paused to preserve it.',
      'Builder history is invalid. Repair or rename .vantle/builder.json and reload before saving.',
    ]);
    await expect(repository.save(snapshotOf(loaded))).rejects.toThrow(
      'Repair the invalid layout file and reload before saving.',
    );
    const other = await workspaceWith({});
    await other.repository.load();
    // The anchors rule out any wording around the message, such as the "Invalid …" opening that
    // ordinary validation failures get.
    await expect(
      other.repository.save({ thoughts: [thought(1), thought(1)], workspace: defaultWorkspaceSettings() }),
    ).rejects.toThrow(/^Duplicate Thought IDs$/);
  });
});

describe('WorkspaceRepository.save in more than one step at once', () => {
  it('edits the first Thought, keeps the second and adds a third in one save', async () => {
    const { files, repository } = await workspaceWith({
      ...settled(),
      'thoughts/a.md': fileOf(thought(1)),
      'thoughts/b.md': fileOf(thought(2)),
    });
    const loaded = await repository.load();
    const edited = { ...loaded.thoughts[0]!, title: 'Edited' };
    // The middle Thought is the loaded object itself, between an edited and a new one. It must
    // produce no change, and its place in the list must not shift the others onto wrong files.
    await repository.save({ ...snapshotOf(loaded), thoughts: [edited, loaded.thoughts[1]!, thought(3)] });
    expect(files.commits[0]).toEqual([
      { path: 'thoughts/a.md', content: fileOf(edited), expected: fileOf(thought(1)) },
      { path: `thoughts/${id(3)}.md`, content: fileOf(thought(3)), expected: null },
    ]);
  });

  it('keeps the listing order for files a later save changes again, also those an earlier save added', async () => {
    const { files, repository } = await workspaceWith({ ...settled(), 'thoughts/a.md': fileOf(thought(1)) });
    const loaded = await repository.load();
    const [a] = loaded.thoughts;
    await repository.save({ ...snapshotOf(loaded), thoughts: [a!, thought(2), thought(3)] });
    // Only the first is touched, then all three are rewritten in another order of the list.
    const a2 = { ...a!, title: 'A2' };
    await repository.save({ ...snapshotOf(loaded), thoughts: [a2, thought(2), thought(3)] });
    // The first two saves build up a remembered order of a, 2, 3. This last one hands the Thoughts
    // over as 3, 2, a, so the expected order can come only from the remembered files.
    const renamed = (t: Thought) => ({ ...t, title: `${t.title} again` });
    await repository.save({
      ...snapshotOf(loaded),
      thoughts: [renamed(thought(3)), renamed(thought(2)), renamed(a2)],
    });
    expect(files.commits[2]!.map((change) => change.path)).toEqual([
      'thoughts/a.md',
      `thoughts/${id(2)}.md`,
      `thoughts/${id(3)}.md`,
    ]);
  });

  it('writes a new Thought past every taken file name: {id}.md, then {id}-2.md, then {id}-3.md', async () => {
    // The broken files hold no Thought but still occupy their names. The search goes on until a
    // name is free, so neither of them is overwritten.
    const { files, repository } = await workspaceWith({
      ...settled(),
      [`thoughts/${id(7)}.md`]: 'broken',
      [`thoughts/${id(7)}-2.md`]: 'broken too',
    });
    const loaded = await repository.load();
    await repository.save({ ...snapshotOf(loaded), thoughts: [thought(7)] });
    expect(files.commits[0]!.map((change) => change.path)).toEqual([`thoughts/${id(7)}-3.md`]);
  });

  it('rewrites a file in another form, but not one that differs only by its byte-order mark', async () => {
    // Both files differ from the text the writer would produce, but the mark alone is not a reason
    // to rewrite a file that nobody edited.
    const marked = `\ufeff${fileOf(thought(1))}`;
    const legacy = fileOf(thought(2, { blocks: [] })).trimEnd() + '\nPlain text\n';
    const { files, repository } = await workspaceWith({
      ...settled(),
      'thoughts/a.md': marked,
      'thoughts/b.md': legacy,
    });
    const loaded = await repository.load();
    await repository.save(snapshotOf(loaded));
    expect(files.commits[0]!.map((change) => change.path)).toEqual(['thoughts/b.md']);
  });
});

describe('WorkspaceRepository and the lists its callers hold', () => {
  // Each row hands back a list that the caller holds after the repository has seen it: one from a
  // load, one passed to a save, and one answered by `applyFiles`.
  it.each<[string, (repository: WorkspaceRepository, loaded: WorkspaceSnapshot) => Promise<Thought[]>]>([
    ['a load answered', async (_repository, loaded) => loaded.thoughts],
    [
      'a save was handed',
      async (repository, loaded) => {
        const handed = [...loaded.thoughts];
        await repository.save({ ...loaded, thoughts: handed });
        return handed;
      },
    ],
    [
      'applied files answered',
      async (repository, loaded) => (await repository.applyFiles([], loaded.workspace)).thoughts,
    ],
  ])('saves an edit made in place in the list %s', async (_name, held) => {
    const { files, repository } = await workspaceWith({ ...settled(), 'thoughts/a.md': fileOf(thought(1)) });
    const loaded = snapshotOf(await repository.load());
    const list = await held(repository, loaded);
    const edited = { ...list[0]!, title: 'Edited in place' };
    // The list is changed in place, not replaced. If the repository compared new Thoughts with
    // this very array, it would find the edit already in its own record and write nothing, so it
    // needs a list of its own.
    list[0] = edited;
    await repository.save({ ...loaded, thoughts: list });
    expect(files.commits.at(-1)).toEqual([
      { path: 'thoughts/a.md', content: fileOf(edited), expected: fileOf(thought(1)) },
    ]);
  });
});

describe('WorkspaceRepository.save while a load runs', () => {
  it('keeps what the load read and does not mix in what the save wrote', async () => {
    const { files, repository } = await workspaceWith({ ...settled(), 'thoughts/a.md': fileOf(thought(1)) });
    const loaded = await repository.load();
    // The save is started but its commit is held back, so the load in between reads the old files.
    // The commit goes through after `release`, when the load has already finished.
    const release = files.holdCommits();
    const saving = repository.save({ ...snapshotOf(loaded), thoughts: [...loaded.thoughts, thought(2)] });
    const reloaded = await repository.load();
    release();
    await saving;
    expect(reloaded.thoughts).toEqual([thought(1)]);
    // The save finishes last but started from an older state. Recording its result would add
    // Thought 2 to a repository whose caller was just given a list without it.
    expect(repository.paths.has(id(2))).toBe(false);
    expect(repository.raw[`thoughts/${id(2)}.md`]).toBeUndefined();
  });
});

describe('WorkspaceRepository.applyFiles', () => {
  const settings = (language: 'en' | 'ru'): WorkspaceSettings => ({
    ...defaultWorkspaceSettings(),
    language,
    builderMessages: [{ role: 'user', content: 'kept' }],
  });

  it.each<[string, string | null, WorkspaceSettings]>([
    ['a layout file written', layoutFile({ ...defaultWorkspaceSettings(), language: 'ru' }), settings('ru')],
    [
      'the layout file deleted',
      null,
      { ...defaultWorkspaceSettings(), builderMessages: settings('ru').builderMessages },
    ],
  ])('takes the settings of %s, keeping the Builder messages', async (_name, content, expected) => {
    const { inner, repository } = await workspaceWith({ ...settled() });
    await repository.load();
    const change = { path: LAYOUT_PATH, content, expected: layoutFile(defaultWorkspaceSettings()) };
    // The Builder file on disk holds an empty list, so the message "kept" in the result can come
    // only from the settings passed in. The language comes from the layout file just written or,
    // once that is deleted, from the defaults.
    const applied = await repository.applyFiles([change], settings('en'));
    expect(applied.workspace).toEqual(expected);
    // A deleted file is missing from the listing, so null content corresponds to undefined here.
    expect((await inner.list())[LAYOUT_PATH]).toBe(content ?? undefined);
  });

  it('keeps each Thought in its place when its file is rewritten, and puts one whose file came back last', async () => {
    const { repository } = await workspaceWith({
      ...settled(),
      'thoughts/a.md': fileOf(thought(1)),
      'thoughts/b.md': fileOf(thought(2)),
      'thoughts/c.md': fileOf(thought(3)),
    });
    await repository.load();
    const middle = { ...thought(2), title: 'Middle again' };
    const back = thought(4);
    // File b is known and its Thought keeps the middle place under the new title. File d is new to
    // the repository, so its Thought goes to the end of the list.
    const applied = await repository.applyFiles(
      [
        { path: 'thoughts/b.md', content: fileOf(middle), expected: fileOf(thought(2)) },
        { path: 'thoughts/d.md', content: fileOf(back), expected: null },
      ],
      defaultWorkspaceSettings(),
    );
    expect(applied.thoughts.map((t) => t.title)).toEqual([
      'Thought 1',
      'Middle again',
      'Thought 3',
      'Thought 4',
    ]);
    expect(repository.paths.get(id(4))).toBe('thoughts/d.md');
  });

  // The first row is stopped by the state of the workspace and the second by the change itself:
  // the new file repeats the id that a.md already holds, and accepting it would leave one id with
  // two files.
  it.each<[string, FileListing, FileChange, string]>([
    [
      'while the layout file is invalid',
      { [LAYOUT_PATH]: '{' },
      { path: 'thoughts/z.md', content: fileOf(thought(9)), expected: null },
      SAVING_BLOCKED,
    ],
    [
      'for a new file of a Thought another file holds',
      {},
      { path: 'thoughts/z.md', content: fileOf(thought(1, { title: 'Twin' })), expected: null },
      DUPLICATE_THOUGHT_IDS,
    ],
  ])('writes nothing %s', async (_name, extra, change, message) => {
    const { files, repository } = await workspaceWith({
      ...settled(),
      ...extra,
      'thoughts/a.md': fileOf(thought(1)),
    });
    await repository.load();
    await expect(repository.applyFiles([change], defaultWorkspaceSettings())).rejects.toThrow(message);
    expect(files.commits).toEqual([]);
  });
});
