/*
 * Runs the watcher against a real folder on disk and checks what its polls answer. Each test gets
 * a new root and a started watcher, shared through two variables that the hooks set and clear
 * away. A test reads the current cursor, changes files from outside the watcher, then compares the
 * next answer: the cursor moves by one per told burst, and the paths are relative to the root.
 * Where nothing may be told, the poll has to run out with the cursor unchanged.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEPT_FOLDER_DEPTH } from '../src/core/kept-files';
import { plantBlockingEntries, releaseFifos } from '../test/support/planted-entries';
import { WorkspaceFolder } from './workspace-folder';
import { WorkspaceWatcher } from './workspace-watcher';

/* The watcher on a real temporary folder: what is told, what is not, and how polls are answered. */

let root: string;
let watcher: WorkspaceWatcher;

// Both folders exist before the watcher starts, so making them is not part of what a test sees.
// `journal` is left out on purpose: a later test needs a store folder that appears afterwards.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vantle-watcher-'));
  await mkdir(join(root, 'thoughts'));
  await mkdir(join(root, '.vantle'));
  watcher = new WorkspaceWatcher(root, { debounceMs: 40 });
  await watcher.start();
});

// The watcher closes first, so that taking the tree down happens with no watcher on it. `close`
// may run a second time here, since one test closes the watcher itself.
afterEach(async () => {
  watcher.close();
  releaseFifos(join(root, 'thoughts'));
  await rm(root, { recursive: true, force: true });
});

const write = (path: string, text: string) => writeFile(join(root, path), text);
/**
 * Only the cursor is taken from this answer, and the wait of 0 keeps it from holding the test up.
 */
const cursorNow = async () => (await watcher.waitForChanges(-1, 0)).cursor;

describe('WorkspaceWatcher', () => {
  it('tells a burst of outside writes as one answer, each path once', async () => {
    const start = await cursorNow();
    const answer = watcher.waitForChanges(start, 5_000);
    await write('thoughts/a.md', 'one');
    await write('thoughts/a.md', 'two');
    await write('thoughts/b.md', 'three');
    // Three writes within the debounce make one step: from cursor 7 the answer is 8, with `a.md`
    // listed once although it was written twice.
    expect(await answer).toEqual({ cursor: start + 1, paths: ['thoughts/a.md', 'thoughts/b.md'] });
  });

  it('leaves out the host’s own writes, the commit record and names no store lists', async () => {
    const start = await cursorNow();
    // Recorded before the write, with the content, so the watcher already knows the text when the
    // change reaches it.
    watcher.recordOwnWrites([{ path: 'thoughts/own.md', content: 'saved by the host' }]);
    await write('thoughts/own.md', 'saved by the host');
    await write('.vantle/commit-intent.json', '{}');
    await write('thoughts/.tmp-1234', 'partial');
    await write('thoughts/notes.txt', 'not a Thought file');
    // The 400 ms wait is ten times the 40 ms debounce, so a path told by mistake would have time
    // to show up here.
    expect(await watcher.waitForChanges(start, 400)).toEqual({ cursor: start, paths: [] });

    // The same path changed by another program afterwards is news again.
    const answer = watcher.waitForChanges(start, 5_000);
    await write('thoughts/own.md', 'edited elsewhere');
    expect(await answer).toEqual({ cursor: start + 1, paths: ['thoughts/own.md'] });
  });

  it('answers at once with what came after an older cursor, and null for a cursor it cannot know', async () => {
    const start = await cursorNow();
    const first = watcher.waitForChanges(start, 5_000);
    await write('.vantle/layout.json', '{}');
    expect((await first).paths).toEqual(['.vantle/layout.json']);
    // Asking again from the same cursor gives the same paths: an answer does not use the changes
    // up.
    expect(await watcher.waitForChanges(start, 5_000)).toEqual({
      cursor: start + 1,
      paths: ['.vantle/layout.json'],
    });
    // Null differs from an empty list, which means nothing changed. The current cursor comes
    // along, so the caller can go on from there.
    expect(await watcher.waitForChanges(start + 50, 5_000)).toEqual({ cursor: start + 1, paths: null });
  });

  it('starts watching a store folder made after it started', async () => {
    const start = await cursorNow();
    const folderMade = watcher.waitForChanges(start, 5_000);
    await mkdir(join(root, 'journal'));
    // A folder is told with a trailing slash. Waiting for this answer before writing inside keeps
    // the two changes apart, as steps 1 and 2.
    expect((await folderMade).paths).toEqual(['journal/']);
    const answer = watcher.waitForChanges(start + 1, 5_000);
    await write('journal/2026-12-25.md', 'Snow.');
    expect(await answer).toEqual({ cursor: start + 2, paths: ['journal/2026-12-25.md'] });
  });

  it('tells notes changed in sub-folders of thoughts/, never pictures, hidden folders or what lies past a link or the depth', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'vantle-watcher-outside-'));
    // Ends in a slash: a depth of 3 would give `thoughts/d/d/d/`. Adding `e` therefore makes a
    // folder one level too deep, while a file put directly here is still told.
    const deepest = `thoughts/${'d/'.repeat(KEPT_FOLDER_DEPTH)}`;
    for (const folder of ['thoughts/projects/2024', 'thoughts/.obsidian', `${deepest}e`]) {
      await mkdir(join(root, folder), { recursive: true });
    }
    await symlink(outside, join(root, 'thoughts', 'linked'));
    // The folders above were made under the first watcher, which could tell them as changes. A new
    // one finds them in place at its start, and the old one must be closed here because
    // `afterEach` only reaches the one in the variable.
    watcher.close();
    watcher = new WorkspaceWatcher(root, { debounceMs: 40 });
    await watcher.start();
    try {
      const start = await cursorNow();
      await write('thoughts/projects/2024/diagram.png', 'a picture');
      await write('thoughts/.obsidian/workspace.md', 'theirs');
      await write(`${deepest}e/too-deep.md`, 'past the depth');
      await writeFile(join(outside, 'elsewhere.md'), 'through the link');
      expect(await watcher.waitForChanges(start, 400)).toEqual({ cursor: start, paths: [] });

      const answer = watcher.waitForChanges(start, 5_000);
      await write('thoughts/projects/2024/plan.md', 'edited elsewhere');
      await write(`${deepest}ok.md`, 'the deepest kept');
      // The paths come sorted, not in the order of writing: `plan.md` was written first but
      // `thoughts/d/` sorts before `thoughts/projects/`.
      expect(await answer).toEqual({
        cursor: start + 1,
        paths: [`${deepest}ok.md`, 'thoughts/projects/2024/plan.md'],
      });
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('watches a sub-folder of thoughts/ made after it started, and tells one removed', async () => {
    const start = await cursorNow();
    const made = watcher.waitForChanges(start, 5_000);
    await mkdir(join(root, 'thoughts', 'projects'));
    expect((await made).paths).toEqual(['thoughts/projects/']);
    const inner = watcher.waitForChanges(start + 1, 5_000);
    await mkdir(join(root, 'thoughts', 'projects', 'inner'));
    expect((await inner).paths).toEqual(['thoughts/projects/inner/']);
    const note = watcher.waitForChanges(start + 2, 5_000);
    await write('thoughts/projects/inner/plan.md', 'a note');
    expect(await note).toEqual({ cursor: start + 3, paths: ['thoughts/projects/inner/plan.md'] });
    const removed = watcher.waitForChanges(start + 3, 5_000);
    await rm(join(root, 'thoughts', 'projects'), { recursive: true });
    // Removing the tree also deletes the note and the inner folder, which may be told as well, so
    // only the outer folder is required.
    expect((await removed).paths).toContain('thoughts/projects/');
  });

  it('answers a waiting poll empty when it closes', async () => {
    const start = await cursorNow();
    // The wait is a full minute, so the answer below has to come from `close` and not from the
    // timer.
    const waiting = watcher.waitForChanges(start, 60_000);
    watcher.close();
    expect(await waiting).toEqual({ cursor: start, paths: [] });
  });

  it('tells FIFOs and a link to /dev/zero without reading them, and the folder still lists and saves', async () => {
    const start = await cursorNow();
    const answer = watcher.waitForChanges(start, 10_000);
    const planted = await plantBlockingEntries(join(root, 'thoughts'));
    await write('thoughts/real.md', 'real');
    expect(await answer).toEqual({
      cursor: start + 1,
      paths: [...planted, 'real.md'].map((name) => `thoughts/${name}`).sort(),
    });
    // The I/O threads are all free: the folder lists and saves as usual.
    const folder = await WorkspaceFolder.open(root, { warn: () => undefined });
    await folder.commit([{ path: 'thoughts/saved.md', content: 'saved', expected: null }]);
    expect(await folder.list()).toEqual({
      files: { 'thoughts/real.md': 'real', 'thoughts/saved.md': 'saved' },
      warnings: ['Symbolic links are not supported in workspace storage: thoughts/zero.md'],
    });
    // `/dev/zero` never ends, so reading it through the link would make memory grow without limit;
    // staying under 1 GiB shows that nobody did.
    expect(process.memoryUsage().rss).toBeLessThan(1024 * 1024 * 1024);
  });
});
