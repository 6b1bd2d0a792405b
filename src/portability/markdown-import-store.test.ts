/*
 * Drives the import store inside a test app, from choosing notes to what ends up in the files and
 * the workspace. Notes enter in two ways: convertForeign takes those already lying under
 * thoughts/, and start takes picked files or a zip. Both lead to a preview that writes nothing,
 * and confirm then commits the whole plan or fails. The tests read the outcome from the phase, the
 * file listings and the recorded commits; changes made through files.inner are not recorded, so
 * they can set up or disturb a case without being counted.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { declareSize, folderEntryArchive, zipOf } from '../../test/support/zip-fixtures';
import { MAX_ENTRIES } from '../core/backup-limits';
import type { PickedSource } from './read-sources';
import { NOT_UTF8 } from './convert-notes';
import { toBase64 } from '../core/base64';
import { keptFileWarning } from '../core/kept-files';
import { unreadableFileWarning } from '../core/repository';
import { NO_HEADER } from '../core/unread-reason';
import {
  NOTES_ARCHIVE_BAD_NAME,
  NOTES_ARCHIVE_BOMB,
  NOTES_ARCHIVE_TOO_LARGE,
  NOTES_ARCHIVE_UNREADABLE,
} from './read-sources';
import { englishText } from '../core/coded-error';

/** A picked file as the browser hands it over. */
function picked(name: string, bytes: Uint8Array, relative = ''): PickedSource {
  // Has the fields of a browser File that the reader needs. The relative path is filled when a
  // whole folder is chosen and empty for a single file.
  return {
    name,
    size: bytes.length,
    lastModified: Date.UTC(2024, 0, 2),
    webkitRelativePath: relative,
    // The slice copies the bytes into a buffer of exactly their length. If the array were a view
    // into a larger buffer, its own buffer would hand over the surrounding bytes too.
    arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
  };
}

/**
 * The Thought already there lets a test see that an import adds to the workspace and does not
 * replace it.
 */
async function appWithOneThought() {
  return createTestApp({
    openWorkspace: { thoughts: [testThought(1, 'Mine', [testBlock(1, 'kept as it is')])] },
  });
}

describe('converting notes of other programs that lie in thoughts/', () => {
  it('writes each Thought over its note after keeping the note’s text under .vantle/originals/', async () => {
    const reading = '---\ntitle: Reading list\ntags: [books]\n---\n# Reading\r\n\n- Dune\n';
    const plain = '# Plain\n\nSee [[Reading list]]';
    const { services, files, workspace } = await createTestApp({
      seed: { 'thoughts/reading.md': reading, 'thoughts/plain.md': plain },
    });
    await workspace.getState().load();
    // Neither note has the header of a Thought's file, so loading reports both of them.
    expect(workspace.getState().warnings).toHaveLength(2);
    await services.markdownImport.getState().convertForeign();
    const phase = services.markdownImport.getState().phase;
    // If the phase is no preview, the expression is false and the comparison fails, so this line
    // checks the phase as well as the titles.
    expect(phase.kind === 'preview' && phase.plan.notes.map((note) => note.thought.title)).toEqual([
      'Plain',
      'Reading list',
    ]);
    expect(files.commits).toEqual([]);

    await services.markdownImport.getState().confirm();
    const listing = await files.list();
    expect(listing['.vantle/originals/reading.md']).toBe(reading);
    expect(listing['.vantle/originals/plain.md']).toBe(plain);
    // The kept originals and the converted notes share one commit, so a note cannot be overwritten
    // without its text having been kept.
    expect(files.commits).toHaveLength(1);
    const state = workspace.getState();
    // After its commit, confirm loads the workspace again, which is why the warnings are gone and
    // the new Thoughts are there without a second load here.
    expect(state.warnings).toEqual([]);
    const byTitle = new Map(state.thoughts.map((thought) => [thought.title, thought]));
    // The front matter has moved into title and tags, while the body keeps its mixed line endings
    // as they were.
    expect(byTitle.get('Reading list')!.blocks[0]!.content).toBe('# Reading\r\n\n- Dune\n');
    expect(byTitle.get('Plain')!.links).toEqual([byTitle.get('Reading list')!.id]);
    expect(services.repository.paths.get(byTitle.get('Plain')!.id)).toBe('thoughts/plain.md');
  });

  it('writes nothing when a note changed after the preview', async () => {
    const { services, files, workspace } = await createTestApp({ seed: { 'thoughts/plain.md': '# Plain' } });
    await workspace.getState().load();
    await services.markdownImport.getState().convertForeign();
    // Plays another program that edits the note between preview and confirm. The conversion was
    // planned from the listing taken for the preview, so its commit no longer matches the file.
    await files.inner.commit([
      { path: 'thoughts/plain.md', content: '# Plain, edited', expected: '# Plain' },
    ]);
    await services.markdownImport.getState().confirm();
    expect(services.markdownImport.getState().phase.kind).toBe('failed');
    // The listing holds the edited note and nothing else: no original was kept either, since the
    // commit is refused as a whole.
    expect(await files.list()).toEqual({ 'thoughts/plain.md': '# Plain, edited' });
  });
});

describe('converting notes kept in sub-folders of thoughts/', () => {
  const plan = new TextEncoder().encode('---\ntags: [work]\n---\n# Plan\n\nSee [[Reading list]] 🌱\n');
  // "caf" followed by 0xe9, which is é in Latin-1. In UTF-8 that byte opens a three-byte sequence,
  // and the line feed after it cannot continue one, so the file is not valid UTF-8.
  const latin = Uint8Array.of(0x63, 0x61, 0x66, 0xe9, 0x0a);
  // Carries content as base64 so that bytes which are no valid text survive the commit. A null
  // `expected` stands for a file that does not exist yet; a later edit has to override it with the
  // old content.
  const bytes = (path: string, content: Uint8Array) => ({
    path,
    content: toBase64(content),
    expected: null,
    encoding: 'base64' as const,
  });

  async function appWithNestedNotes() {
    // This note takes the name plan.md in thoughts/, so the nested plan.md cannot have it when it
    // is converted.
    const app = await createTestApp({
      seed: { 'thoughts/plan.md': '# A note of the same name, in thoughts/ itself' },
    });
    await app.files.inner.commit([
      bytes('thoughts/projects/2024/plan.md', plan),
      bytes('thoughts/projects/latin.md', latin),
    ]);
    await app.workspace.getState().load();
    return app;
  }

  it('converts the one note asked for into thoughts/, its folder a tag, its bytes kept at the same sub-path', async () => {
    const { services, files, workspace } = await appWithNestedNotes();
    await services.markdownImport.getState().convertForeign('thoughts/projects/2024/plan.md');
    const phase = services.markdownImport.getState().phase;
    // The path asked for starts with thoughts/, while the plan names its notes relative to that
    // folder.
    expect(phase.kind === 'preview' && phase.plan.notes.map((note) => note.path)).toEqual([
      'projects/2024/plan.md',
    ]);
    await services.markdownImport.getState().confirm();

    expect(files.commits).toHaveLength(1);
    // The original has left its sub-folder and lies under .vantle/originals/ with the same bytes,
    // and the Latin-1 note, which was not asked for, has not moved.
    expect(await files.listKept()).toEqual({
      '.vantle/originals/projects/2024/plan.md': plan,
      'thoughts/projects/latin.md': latin,
    });
    const listing = await files.list();
    expect(listing['thoughts/plan.md']).toBe('# A note of the same name, in thoughts/ itself');
    const converted = workspace.getState().thoughts.find((thought) => thought.title === 'Plan')!;
    // The folder comes after the note's own tags. The export relies on this order, as it looks for
    // a note's folder from the last tag backwards.
    expect(converted.tags).toEqual(['work', 'projects/2024']);
    expect(services.repository.paths.get(converted.id)).toBe('thoughts/plan (2).md');
    // The store names what it keeps; the repository then what it could not read.
    expect(workspace.getState().warnings).toEqual([
      keptFileWarning('thoughts/projects/latin.md'),
      unreadableFileWarning('thoughts/plan.md', NO_HEADER),
    ]);
  });

  it('offers every UTF-8 note of the sub-folders with the others, and leaves out the one that is not UTF-8, saying why', async () => {
    const { services } = await appWithNestedNotes();
    await services.markdownImport.getState().convertForeign();
    const phase = services.markdownImport.getState().phase;
    // Throwing here narrows the type for the lines below and names the phase that was reached
    // instead.
    if (phase.kind !== 'preview') throw new Error(`no preview: ${phase.kind}`);
    expect(phase.plan.notes.map((note) => note.path)).toEqual(['plan.md', 'projects/2024/plan.md']);
    // One unreadable note does not stop the others: it is listed with its reason while the rest
    // stay in the preview.
    expect(phase.plan.skipped).toEqual([{ path: 'projects/latin.md', reason: NOT_UTF8 }]);
  });

  it('converts a note in UTF-16 where it lies, read by its byte-order mark, its bytes kept', async () => {
    // The byte-order mark 0xff 0xfe announces little-endian UTF-16, then each letter is its low
    // byte followed by zero, so é becomes 0xe9 0x00. This simple encoding works because the
    // letters used are all below 0x100.
    const utf16 = Uint8Array.of(0xff, 0xfe, ...[...'# Hé\n'].flatMap((letter) => [letter.charCodeAt(0), 0]));
    const { services, files, workspace } = await createTestApp();
    await files.inner.commit([bytes('thoughts/utf-16.md', utf16)]);
    await workspace.getState().load();
    expect(workspace.getState().warnings).toEqual([keptFileWarning('thoughts/utf-16.md', utf16)]);
    expect(workspace.getState().warnings[0]).toContain('(UTF-16 text)');
    await services.markdownImport.getState().convertForeign('thoughts/utf-16.md');
    await services.markdownImport.getState().confirm();
    // The original bytes, mark included, are now kept under .vantle/originals/, and the path in
    // thoughts/ is no longer among the kept files because it holds a Thought.
    expect(await files.listKept()).toEqual({ '.vantle/originals/utf-16.md': utf16 });
    const [thought] = workspace.getState().thoughts;
    expect(thought).toMatchObject({ title: 'Hé' });
    expect(thought!.blocks[0]!.content).toBe('# Hé\n');
    expect(services.repository.paths.get(thought!.id)).toBe('thoughts/utf-16.md');
    expect(workspace.getState().warnings).toEqual([]);
  });

  it('writes nothing when the note in the sub-folder changed after the preview', async () => {
    const { services, files } = await appWithNestedNotes();
    await services.markdownImport.getState().convertForeign('thoughts/projects/2024/plan.md');
    // Replaces the note by the single byte "A", giving the old bytes as `expected` so that this
    // edit itself is accepted.
    await files.inner.commit([
      { ...bytes('thoughts/projects/2024/plan.md', Uint8Array.of(0x41)), expected: toBase64(plan) },
    ]);
    await services.markdownImport.getState().confirm();
    expect(services.markdownImport.getState().phase.kind).toBe('failed');
    // The one recorded commit is the attempt made by confirm, which was refused; the commits
    // through files.inner are not counted.
    expect(files.commits).toHaveLength(1);
    expect(Object.keys(await files.listKept())).toEqual([
      'thoughts/projects/2024/plan.md',
      'thoughts/projects/latin.md',
    ]);
    expect((await files.list())['thoughts/plan (2).md']).toBeUndefined();
  });
});

describe('importing Markdown notes through the workspace store', () => {
  it('previews without writing, then commits every note at once', async () => {
    const { services, files } = await appWithOneThought();
    const store = services.markdownImport;
    // Both files lie in a chosen folder "vault". Its name does not become a tag, but the folder
    // below it does, so b.md is tagged "sub" and a.md gets no folder tag.
    await store
      .getState()
      .start([
        picked('a.md', strToU8('# Alpha\n\nSee [[Beta]]'), 'vault/a.md'),
        picked('b.md', strToU8('---\ntitle: Beta\n---\ntext'), 'vault/sub/b.md'),
      ]);
    const phase = store.getState().phase;
    expect(phase.kind).toBe('preview');
    expect(files.commits).toEqual([]);

    await store.getState().confirm();
    expect(store.getState().phase).toEqual({ kind: 'done', added: 2 });
    expect(files.commits).toHaveLength(1);
    const thoughts = services.workspace.getState().thoughts;
    // New Thoughts are appended after the existing ones, in the order of the plan.
    expect(thoughts.map((thought) => thought.title)).toEqual(['Mine', 'Alpha', 'Beta']);
    // The link [[Beta]] is found by the title in the other note's header, as its file is called
    // b.md.
    expect(thoughts[1]!.links).toEqual([thoughts[2]!.id]);
    expect(thoughts[2]!.tags).toEqual(['sub']);
  });

  it('writes nothing when cancelled, and ignores a reading that ends after it', async () => {
    const { services, files } = await appWithOneThought();
    const store = services.markdownImport;
    // The promise is not awaited yet, so close runs while the reading is under way. Start made the
    // generation 1 and close makes it 2, so when the reading ends its result no longer belongs to
    // the current generation and is dropped.
    const reading = store.getState().start([picked('a.md', strToU8('# Alpha'))]);
    store.getState().close();
    await reading;
    expect(store.getState().phase).toEqual({ kind: 'closed' });
    // The phase is closed and not a preview, so confirm returns without doing anything.
    await store.getState().confirm();
    expect(files.commits).toEqual([]);
  });

  // Each archive comes from a function, so it is built when its own case runs. The bomb is 8 MiB
  // of zeros, which Deflate shrinks to a tiny entry. The oversized entry holds one byte but
  // declares 200 MiB, so the declared size is enough to refuse it. The truncated archive loses its
  // end, where a zip keeps its directory of entries.
  it.each<[string, () => PickedSource, string]>([
    [
      'a name climbing out with ../',
      () => picked('notes.zip', zipOf({ '../evil.md': '# x' })),
      `${NOTES_ARCHIVE_BAD_NAME}: ../evil.md`,
    ],
    [
      'an absolute name',
      () => picked('notes.zip', zipOf({ '/etc/evil.md': '# x' })),
      `${NOTES_ARCHIVE_BAD_NAME}: /etc/evil.md`,
    ],
    [
      'a bomb',
      () => picked('notes.zip', zipSync({ 'big.md': [new Uint8Array(8 * 1024 * 1024), { level: 9 }] })),
      `${NOTES_ARCHIVE_BOMB}: big.md`,
    ],
    [
      '200,000 entries',
      () => picked('notes.zip', folderEntryArchive(2 * MAX_ENTRIES)),
      NOTES_ARCHIVE_TOO_LARGE,
    ],
    [
      'an entry declaring more than an import takes',
      () => picked('notes.zip', declareSize(zipOf({ 'a.md': 'x' }), 'a.md', 200 * 1024 * 1024)),
      NOTES_ARCHIVE_TOO_LARGE,
    ],
    [
      'a truncated archive',
      () => picked('notes.zip', zipOf({ 'a.md': '# A', 'b.md': '# B' }).slice(0, 60)),
      NOTES_ARCHIVE_UNREADABLE,
    ],
    [
      'a file that is no zip at all',
      () => picked('notes.zip', strToU8('# Just Markdown, named .zip')),
      NOTES_ARCHIVE_UNREADABLE,
    ],
  ])('refuses %s in one sentence and writes nothing', async (_case, make, reason) => {
    const { services, files } = await appWithOneThought();
    await services.markdownImport.getState().start([make()]);
    const { phase } = services.markdownImport.getState();
    // A phase other than failed gives false and so fails the comparison. The reason is turned into
    // its English text, because a phase stores it as a text value that may carry parameters such
    // as the entry's name.
    expect(phase.kind === 'failed' && englishText(phase.reason)).toBe(reason);
    expect(files.commits).toEqual([]);
  });
});
