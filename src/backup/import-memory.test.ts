import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { removeFolder, temporaryFolder } from '../../test/support/folder-tree';
import { seededRandom } from '../../test/support/generate-workspace';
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
  // Within every limit of the archive (and too varied to look like a bomb), but six times its size once
  // sent: 48 MiB of control characters that JSON writes as \u00XX cost 288 MiB of a 256 MB save batch.
  await writeFile(
    join(folder, 'controls.zip'),
    zipOf({ 'journal/2026-12-25.md': controlCharacters(48 * MB) }),
  );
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

it('refuses an entry that costs six times its size once sent, with memory near one entry', async () => {
  const [small, controls] = await Promise.all([child('small.zip'), child('controls.zip')]);
  console.log(
    `peak memory: small archive ${(small.peakBytes / MB).toFixed(0)} MB, 48 MiB of control characters ${(controls.peakBytes / MB).toFixed(0)} MB`,
  );
  expect(controls.outcome).toBe(BACKUP_TOO_LARGE);
  // The archive is held twice (file and Blob) beside the one unpacked entry, never the batch of texts:
  // that batch alone would be 288 MiB of JSON beside the entry's text, so five entries' worth leaves room
  // for the collector's timing and still tells the two apart.
  expect(controls.peakBytes - small.peakBytes).toBeLessThan(5 * 48 * MB);
});

/** `length` control characters that JSON escapes in six bytes each (no tab, newline and the like), seeded. */
function controlCharacters(length: number): Uint8Array {
  const sixByte = [...Array(32).keys()].filter((code) => ![8, 9, 10, 12, 13].includes(code));
  const random = seededRandom(20);
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += 1) bytes[at] = sixByte[Math.floor(random() * sixByte.length)]!;
  return bytes;
}
