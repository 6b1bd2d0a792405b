import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { declareSize, zipOf } from '../../test/support/zip-fixtures';
import { BACKUP_TOO_LARGE } from './backup-messages';

/*
 * An entry that declares 1 KB and inflates to 100 MB, imported in a process of its own: the import
 * refuses it, and the process's peak memory stays far below what inflating it would take.
 */

const run = promisify(execFile);
const MB = 1024 * 1024;
let folder = '';

beforeAll(async () => {
  folder = await temporaryFolder();
  const bomb = declareSize(
    zipOf({ 'journal/2026-12-25.md': new Uint8Array(100 * MB) }),
    'journal/2026-12-25.md',
    1024,
  );
  await writeFile(join(folder, 'bomb.zip'), bomb);
  await writeFile(join(folder, 'small.zip'), zipOf({ 'journal/2026-12-25.md': 'A small day' }));
});
afterAll(() => removeFolder(folder));

async function child(archive: string, mode = 'import'): Promise<{ outcome: string; peakBytes: number }> {
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    join(import.meta.dirname, '..', '..', 'test', 'support', 'import-child.ts'),
    join(folder, archive),
    mode,
  ]);
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as { outcome: string; peakBytes: number };
}

it('refuses an entry that inflates past its declared size with memory bounded', async () => {
  const [small, bomb, unbounded] = await Promise.all([
    child('small.zip'),
    child('bomb.zip'),
    child('bomb.zip', 'inflate-all'),
  ]);
  console.log(
    `peak memory: small archive ${(small.peakBytes / MB).toFixed(0)} MB, 1 KB → 100 MB entry ${(bomb.peakBytes / MB).toFixed(0)} MB, inflated whole ${(unbounded.peakBytes / MB).toFixed(0)} MB`,
  );
  expect(small.outcome).toBe('added 1');
  expect(bomb.outcome).toBe(BACKUP_TOO_LARGE);
  // The measure sees a whole inflation; the import stays within a few slices of output.
  expect(unbounded.outcome).toBe(`inflated ${100 * MB}`);
  expect(unbounded.peakBytes - small.peakBytes).toBeGreaterThan(90 * MB);
  expect(bomb.peakBytes - small.peakBytes).toBeLessThan(32 * MB);
});
