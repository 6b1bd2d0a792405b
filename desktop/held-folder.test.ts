/*
 * Runs HeldFolder against real folders on disk, in both of its modes. Each test gets a fresh base
 * with `thoughts` and `outside`, each holding an `a.md` whose text tells which folder a read
 * reached. `hold` opens `thoughts` first, and `swapForLink` then changes what that name leads to
 * while the descriptor stays open.
 */
import { mkdir, readFile, rename, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { HeldFolder } from './held-folder';

/* A folder held open, swapped for a link to an outside folder after the check. */

let base: string;
beforeEach(async () => {
  base = await temporaryFolder();
  await mkdir(join(base, 'thoughts'));
  await mkdir(join(base, 'outside'));
  await writeFile(join(base, 'thoughts', 'a.md'), 'inside');
  await writeFile(join(base, 'outside', 'a.md'), 'outside');
});
afterEach(() => removeFolder(base));

/**
 * The mode is given here instead of following the platform; paths handed out under `true` need
 * `/proc/self/fd` to resolve.
 */
function hold(throughDescriptor: boolean): HeldFolder {
  const held = HeldFolder.open(join(base, 'thoughts'), throughDescriptor);
  if (!(held instanceof HeldFolder)) throw new Error(`not held: ${held}`);
  return held;
}

/** Moves the real folder aside and puts a link to the outside folder under its name. */
async function swapForLink(): Promise<void> {
  // A rename keeps the inode, so the open descriptor still leads to this folder under `moved`. It
  // has to come first, as `symlink` fails on a name that is taken.
  await rename(join(base, 'thoughts'), join(base, 'moved'));
  await symlink(join(base, 'outside'), join(base, 'thoughts'));
}

describe('HeldFolder', () => {
  it.each([
    ['missing', async () => undefined, 'missing'],
    ['a link', () => symlink(join(base, 'outside'), join(base, 'other')), 'link'],
  ])('tells a name where %s stands', async (_case, make, expected) => {
    await make();
    expect(HeldFolder.open(join(base, 'other'))).toBe(expected);
  });

  it('refuses a file standing where a folder should', async () => {
    await writeFile(join(base, 'other'), '');
    expect(() => HeldFolder.open(join(base, 'other'))).toThrow('Cannot create folder');
  });

  it('reaches the folder it holds through its descriptor after the swap, never the outside one', async () => {
    const held = hold(true);
    await swapForLink();
    expect(await readFile(held.at('a.md'), 'utf8')).toBe('inside');
    await writeFile(held.at('b.md'), 'written');
    // Passes although `thoughts` is now a link, because `confirm` compares nothing in descriptor
    // mode.
    held.confirm();
    held.close();
    expect(await readFile(join(base, 'moved', 'b.md'), 'utf8')).toBe('written');
    await expect(readFile(join(base, 'outside', 'b.md'))).rejects.toThrow();
  });

  it('refuses by name once the name leads elsewhere, where it cannot go through the descriptor', async () => {
    const held = hold(false);
    // Passes while device and inode still match; after the swap `lstat` sees the link itself,
    // which is no directory.
    held.confirm();
    await swapForLink();
    expect(() => held.confirm()).toThrow('Symbolic links are not supported in workspace storage');
    held.close();
  });
});
