/*
 * Builds archives of 70,000 entries, more than a 16-bit count can hold, and checks that the
 * directory reader yields them all and that the `unzip` command lists as many.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { folderEntryArchive, zipOf } from '../../test/support/zip-fixtures';
import { centralDirectory } from './zip-directory';

const run = promisify(execFile);
let folder: string | null = null;
afterEach(async () => {
  if (folder) await removeFolder(folder);
  folder = null;
});

describe('archives of more entries than the plain end record counts', () => {
  it.each([
    ['our own writer', () => folderEntryArchive(70_000)],
    [
      'another writer',
      () => zipOf(Object.fromEntries(Array.from({ length: 70_000 }, (_, n) => [`thoughts/${n}/`, '']))),
    ],
  ])('are read whole from the ZIP64 record (%s)', (_writer, make) => {
    const names = [...centralDirectory(make())].map((entry) => entry.name);
    expect(names).toHaveLength(70_000);
    // Numbering starts at 0, so the 70,000th name holds 69999; finding it last also shows that
    // archive order was kept.
    expect(names.at(-1)).toMatch(/^thoughts\/69999/);
  });

  it('our own writer’s are read by Info-ZIP too', async () => {
    folder = await temporaryFolder();
    const path = join(folder, 'wide.zip');
    await writeFile(path, folderEntryArchive(70_000));
    // The listing has a line per entry and outgrows `execFile`'s default output limit, which would
    // end the command early.
    const { stdout } = await run('unzip', ['-l', path], { maxBuffer: 64 * 1024 * 1024 });
    expect(stdout.trim().split('\n').at(-1)).toMatch(/\b70000 files$/);
  });
});
