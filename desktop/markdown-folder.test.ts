/*
 * Covers the two steps of an export: `checkMarkdownExport` judges the name and paths without
 * touching the disk, and `saveMarkdownFolder` then writes the files. Each test works in an empty
 * temporary parent and compares its whole tree, so a stray or changed file shows up as well as a
 * missing one.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { folderTree, removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { checkMarkdownExport, saveMarkdownFolder } from './markdown-folder';

let parent: string;
beforeEach(async () => {
  parent = await temporaryFolder();
});
afterEach(() => removeFolder(parent));

const file = (path: string, text: string) => ({ path, data: Buffer.from(text).toString('base64') });

describe('a Markdown export saved beside the workspace', () => {
  it('is a new folder, numbered when one of that name exists, and replaces nothing', async () => {
    // Makes the first `mkdir` fail with EEXIST, so the second attempt takes the name with ` (2)`.
    await mkdir(join(parent, 'VantleMarkdown-2027-01-02'));
    await writeFile(join(parent, 'VantleMarkdown-2027-01-02', 'Mine.md'), 'kept');
    const saved = await saveMarkdownFolder(parent, 'VantleMarkdown-2027-01-02', [
      file('Ideas.md', '# Ideas'),
      file('attachments/Ideas/photo.png', 'png'),
    ]);
    expect(saved).toBe(join(parent, 'VantleMarkdown-2027-01-02 (2)'));
    expect(await folderTree(parent)).toEqual({
      'VantleMarkdown-2027-01-02': '<folder>',
      'VantleMarkdown-2027-01-02/Mine.md': 'kept',
      'VantleMarkdown-2027-01-02 (2)': '<folder>',
      'VantleMarkdown-2027-01-02 (2)/Ideas.md': '# Ideas',
      'VantleMarkdown-2027-01-02 (2)/attachments': '<folder>',
      'VantleMarkdown-2027-01-02 (2)/attachments/Ideas': '<folder>',
      'VantleMarkdown-2027-01-02 (2)/attachments/Ideas/photo.png': 'png',
    });
  });

  // Each row breaks one rule. `a.md` and `A.md` count as one file because paths are compared in
  // lower case, as they would collide on a disk that ignores case.
  it.each([
    ['a name that is not an export’s', 'Documents', [file('a.md', 'x')]],
    ['a path climbing out', 'VantleMarkdown-2027-01-02', [file('../outside.md', 'x')]],
    ['an absolute path', 'VantleMarkdown-2027-01-02', [file('/etc/passwd', 'x')]],
    ['a backslash path', 'VantleMarkdown-2027-01-02', [file('..\\outside.md', 'x')]],
    ['one file twice', 'VantleMarkdown-2027-01-02', [file('a.md', 'x'), file('A.md', 'y')]],
  ])('refuses %s before writing anything', async (_case, name, files) => {
    // The check throws directly, not through a promise. It has to come before saving, since
    // `saveMarkdownFolder` joins the paths as they are given.
    expect(() => checkMarkdownExport(name, files)).toThrow(
      'A Markdown export is named VantleMarkdown-YYYY-MM-DD and holds relative file paths.',
    );
    expect(await folderTree(parent)).toEqual({});
  });
});
