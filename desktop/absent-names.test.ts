/*
 * Each test fills a fresh temporary folder with real entries, opens it as a HeldFolder and checks
 * which of the given names are reported absent. The folder is opened only after its entries exist,
 * and the shared variables let the cleanup close it before the tree is removed.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { surelyAbsentNames } from './absent-names';
import { HeldFolder } from './held-folder';

/* Names told absent from one listing, on this machine's case-sensitive disk. */

let base: string;
let held: HeldFolder | null = null;
beforeEach(async () => {
  base = await temporaryFolder();
  await mkdir(join(base, 'thoughts'));
});
afterEach(async () => {
  held?.close();
  // Cleared so that a later test that opens nothing does not close this folder a second time.
  held = null;
  await removeFolder(base);
});

/**
 * The values "link" and "folder" choose the kind of entry; any other string becomes the content of
 * a file.
 */
async function folderWith(entries: Record<string, string | 'link' | 'folder'>): Promise<HeldFolder> {
  for (const [name, kind] of Object.entries(entries)) {
    const path = join(base, 'thoughts', name);
    // The link's target is never created, so the entry shows up in a listing although following it
    // finds nothing.
    if (kind === 'link') await symlink(join(base, 'elsewhere.md'), path);
    else if (kind === 'folder') await mkdir(path);
    else await writeFile(path, kind);
  }
  const opened = HeldFolder.open(join(base, 'thoughts'));
  if (!(opened instanceof HeldFolder)) throw new Error(`not held: ${opened}`);
  held = opened;
  return opened;
}

describe('surelyAbsentNames', () => {
  it('answers the names without an entry of any kind, in a folder that tells case apart', async () => {
    const folder = await folderWith({ 'a.md': 'text', 'Linked.md': 'link', sub: 'folder' });
    const names = ['a.md', 'b.md', 'A.md', 'Linked.md', 'linked.md', 'sub', 'Sub'];
    // The default sort puts capitals before small letters, hence "Sub" ahead of "b.md".
    expect([...surelyAbsentNames(folder, names)].sort()).toEqual(['A.md', 'Sub', 'b.md', 'linked.md']);
  });

  it('answers every ASCII name of an empty folder', async () => {
    const folder = await folderWith({});
    // With nothing listed there is no name to probe for case folding, so both names pass, in the
    // order given.
    expect([...surelyAbsentNames(folder, ['x.md', 'Y.md'])]).toEqual(['x.md', 'Y.md']);
  });

  it('leaves a name outside ASCII to be looked up', async () => {
    const folder = await folderWith({ 'a.md': 'text' });
    expect([...surelyAbsentNames(folder, ['café.md', 'b.md'])]).toEqual(['b.md']);
  });

  it('tells nothing in a folder holding a name outside ASCII, which may stand for an ASCII spelling', async () => {
    const folder = await folderWith({ '\u212a.md': 'text' });
    expect(surelyAbsentNames(folder, ['K.md', 'b.md']).size).toBe(0);
  });
});
