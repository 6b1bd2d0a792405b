/*
 * Runs a real WorkspaceFolder in a temporary folder through staging, committing and dropping a
 * batch, then compares what is left on disk. Texts are staged under a batch id, and a commit picks
 * them up by passing that id and marking its changes as staged. The listing shows what counts as a
 * workspace file, while the raw folder tree also reveals temporary files left behind.
 */
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { folderTree, removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { DUPLICATE_IN_BATCH, FILES_CHANGED, SENT_AHEAD_MISSING } from './storage-messages';
import { WorkspaceFolder } from './workspace-folder';

/*
 * A large batch's texts sent ahead of its commit: written beside their targets while the page still
 * works, never a workspace file before the commit, and gone again whatever becomes of the batch.
 */

const FIRST = '0123456789abcdef0123456789abcdef';
const SECOND = 'fedcba9876543210fedcba9876543210';

let base: string;
let root: string;
let folder: WorkspaceFolder;

beforeEach(async () => {
  base = await temporaryFolder();
  root = join(base, 'workspace');
  folder = await WorkspaceFolder.open(root);
});
// Closes whichever folder `folder` holds by then, since the last test puts a reopened one there.
afterEach(async () => {
  await folder.close();
  await removeFolder(base);
});

/**
 * `from` shifts the path and first line only; the filler follows `n`, which restarts at 0. So
 * notes(1, 100) is note-100 with no filler, while the tenth note of a call gets 333 % 300 = 33
 * letters.
 */
const notes = (count: number, from = 0) =>
  Array.from({ length: count }, (_, n) => ({
    path: `thoughts/note-${from + n}.md`,
    content: `note ${from + n}\n${'x'.repeat((n * 37) % 300)}`,
  }));

/**
 * Carries no text, only the mark that it was sent ahead; `expected: null` says that no file may
 * exist at the path yet.
 */
const staged = (files: readonly { path: string }[]) =>
  files.map(({ path }) => ({ path, staged: true as const, expected: null }));

/** The files of the folder that are no folder, with their texts. */
async function filesOnDisk(): Promise<Record<string, string>> {
  return Object.fromEntries(Object.entries(await folderTree(root)).filter(([, text]) => text !== '<folder>'));
}

const temporaryFiles = async () =>
  Object.keys(await filesOnDisk()).filter((path) => path.includes('vantle-tmp'));

describe('texts sent ahead of their commit', () => {
  it('are no workspace file until the commit, which puts every one in place and leaves nothing beside them', async () => {
    const files = notes(300);
    // Two calls under one id add up to one batch: 200 and 100 texts, so 300 temporary files.
    await folder.stage(FIRST, files.slice(0, 200));
    await folder.stage(FIRST, files.slice(200));
    expect((await folder.list()).files).toEqual({});
    expect(await temporaryFiles()).toHaveLength(300);

    await folder.commit(staged(files), undefined, FIRST);
    // The whole tree is compared, so a single leftover temporary file would fail this too.
    expect(await filesOnDisk()).toEqual(
      Object.fromEntries(files.map(({ path, content }) => [path, content])),
    );
  });

  it('are dropped by a commit refused for a file changed outside, which writes nothing', async () => {
    await mkdir(join(root, 'thoughts'), { recursive: true });
    await writeFile(join(root, 'thoughts', 'note-3.md'), 'written by another program');
    // Taken after the outside write, so the other program's note-3 must survive. That one mismatch
    // also holds back the nine notes whose paths are free.
    const before = await filesOnDisk();
    const files = notes(10);
    await folder.stage(FIRST, files);
    await expect(folder.commit(staged(files), undefined, FIRST)).rejects.toThrow(FILES_CHANGED);
    expect(await filesOnDisk()).toEqual(before);
  });

  // The drops are functions because this table is built before beforeEach has opened any folder.
  it.each([
    ['dropped on request', () => folder.discardStaged(FIRST), 0],
    ['dropped when another batch sends texts', () => folder.stage(SECOND, notes(1, 100)), 1],
  ])('are gone once %s, and a commit naming them is refused', async (_case, drop, left) => {
    const files = notes(20);
    await folder.stage(FIRST, files);
    await drop();
    // Only the other batch's one text is still waiting.
    expect(await temporaryFiles()).toHaveLength(left);
    await expect(folder.commit(staged(files), undefined, FIRST)).rejects.toThrow(SENT_AHEAD_MISSING);
    expect((await folder.list()).files).toEqual({});
  });

  it('are all dropped when one path comes twice, and nothing of the batch is committed', async () => {
    const files = notes(5);
    await folder.stage(FIRST, files);
    // The third note is already waiting from the first call, so the repeat is caught across calls,
    // and the refusal takes the five earlier texts with it.
    await expect(folder.stage(FIRST, [files[2]!])).rejects.toThrow(DUPLICATE_IN_BATCH);
    expect(await temporaryFiles()).toEqual([]);
    await expect(folder.commit(staged(files), undefined, FIRST)).rejects.toThrow(SENT_AHEAD_MISSING);
    expect((await folder.list()).files).toEqual({});
  });

  it('serve only the changes that name them: a change with its own text writes that text', async () => {
    const files = notes(3);
    await folder.stage(FIRST, files);
    // The third note was staged as well, but its change carries content of its own. Its staged
    // text must neither win nor stay on disk.
    await folder.commit(
      [...staged(files.slice(0, 2)), { path: files[2]!.path, content: 'its own text', expected: null }],
      undefined,
      FIRST,
    );
    expect(await filesOnDisk()).toEqual({
      [files[0]!.path]: files[0]!.content,
      [files[1]!.path]: files[1]!.content,
      [files[2]!.path]: 'its own text',
    });
  });

  it('keep the permission bits of a file they replace', async () => {
    await mkdir(join(root, 'thoughts'), { recursive: true });
    await writeFile(join(root, 'thoughts', 'private.md'), 'old');
    // Set explicitly because the mode of a newly written file depends on the process's umask.
    await chmod(join(root, 'thoughts', 'private.md'), 0o600);
    await folder.stage(FIRST, [{ path: 'thoughts/private.md', content: 'new' }]);
    await folder.stage(FIRST, [{ path: 'thoughts/other.md', content: 'other' }]);
    await folder.commit(
      [
        { path: 'thoughts/private.md', staged: true, expected: 'old' },
        { path: 'thoughts/other.md', staged: true, expected: null },
      ],
      undefined,
      FIRST,
    );
    expect((await folder.list()).files['thoughts/private.md']).toBe('new');
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(join(root, 'thoughts', 'private.md'))).mode & 0o777).toBe(0o600);
  });

  it('are refused in a commit that names no batch', async () => {
    await expect(folder.commit(staged(notes(1)))).rejects.toThrow(SENT_AHEAD_MISSING);
  });

  it('left behind by a stopped host are removed when the folder opens again', async () => {
    await folder.stage(FIRST, notes(50));
    // The batch is neither committed nor discarded before the close, so its fifty texts have no
    // owner when the folder opens again.
    await folder.close();
    folder = await WorkspaceFolder.open(root);
    expect(await temporaryFiles()).toEqual([]);
    expect((await folder.list()).files).toEqual({});
  });
});
