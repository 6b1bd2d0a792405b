import { execFile, execFileSync } from 'node:child_process';
import { lstat, mkdir, readFile, readdir, symlink, utimes, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileChange } from '../src/core/file-store';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { WorkspaceFolder } from './workspace-folder';

/*
 * While a helper swaps `thoughts/` with a link to a folder outside the workspace (renameat2 with
 * RENAME_EXCHANGE, as fast as it can), the host lists and saves without a pause. Every operation must
 * either work inside the workspace or be refused: nothing outside is created, changed or read, no
 * listing shows an outside text, and no save whose expected text is the outside file's passes.
 */

const SWAP_SECONDS = 4;
const swapper = resolve(import.meta.dirname, '..', 'test', 'support', 'exchange-folders.py');
const run = promisify(execFile);

function swapperMissing(): string | null {
  try {
    execFileSync('python3', ['--version']);
    return null;
  } catch {
    return 'python3 is not installed, so nothing can make the renameat2 exchanges';
  }
}
const missing = swapperMissing();
if (missing) console.log(`folder-swap stress skipped: ${missing}`);

const names = ['a.md', 'b.md', 'c.md'];
const insideText = (name: string) => `inside ${name}`;
const outsideText = (name: string) => `OUTSIDE ${name}`;
const refusals = [
  'Symbolic links are not supported in workspace storage',
  'Files changed outside Vantle. Reload the workspace before saving.',
];

interface Stamp {
  ino: number;
  mtimeMs: number;
  atimeMs: number;
}

/** Inode and times of a path, read without reading the file, so its access time is not moved. */
async function stampOf(path: string): Promise<Stamp> {
  const { ino, mtimeMs, atimeMs } = await lstat(path);
  return { ino, mtimeMs, atimeMs };
}

/** The outside folder's own stamp and its files' stamps, taken before anything there is read. */
async function stampsOf(folder: string): Promise<Record<string, Stamp>> {
  const stamps: Record<string, Stamp> = { '.': await stampOf(folder) };
  for (const name of names) stamps[name] = await stampOf(join(folder, name));
  return stamps;
}

let base: string;
beforeAll(async () => {
  base = await temporaryFolder();
});
afterAll(() => removeFolder(base));

describe.skipIf(missing !== null)('a store folder swapped for a link during saves and listings', () => {
  it('never reads, writes or creates anything outside the workspace', async () => {
    const root = join(base, 'workspace');
    const outside = join(base, 'outside');
    await mkdir(join(root, 'thoughts'), { recursive: true });
    await mkdir(outside);
    for (const name of names) {
      await writeFile(join(root, 'thoughts', name), insideText(name));
      await writeFile(join(outside, name), outsideText(name));
    }
    // A read of an outside file (or a listing of the outside folder) moves its access time off this day.
    const longAgo = new Date('2001-01-01T00:00:00Z');
    for (const name of names) await utimes(join(outside, name), longAgo, longAgo);
    await utimes(outside, longAgo, longAgo);
    const outsideBefore = await stampsOf(outside);
    await symlink(outside, join(root, 'swap-link'));

    const folder = await WorkspaceFolder.open(root, { warn: () => undefined });
    const swapping = run('python3', [
      swapper,
      join(root, 'thoughts'),
      join(root, 'swap-link'),
      `${SWAP_SECONDS}`,
    ]);
    let done = false;
    void swapping.finally(() => (done = true));

    const figures = { tries: 0, refusals: 0, listings: 0, saves: 0, outsideTexts: 0, outsideSaves: 0 };
    const saved = new Map<string, string>();
    const other: unknown[] = [];
    const attempt = async (work: () => Promise<void>) => {
      figures.tries += 1;
      try {
        await work();
      } catch (error) {
        if (error instanceof Error && refusals.includes(error.message)) figures.refusals += 1;
        else other.push(error);
      }
    };
    let serial = 0;
    while (!done) {
      serial += 1;
      await attempt(async () => {
        const { files } = await folder.list();
        figures.listings += 1;
        if (Object.values(files).some((text) => text.startsWith('OUTSIDE'))) figures.outsideTexts += 1;
      });
      const one: FileChange = { path: `thoughts/new-${serial}.md`, content: `new ${serial}`, expected: null };
      const two: FileChange = {
        path: `thoughts/pair-${serial}.md`,
        content: `pair ${serial}`,
        expected: null,
      };
      await attempt(async () => {
        await folder.commit(serial % 2 === 0 ? [one] : [one, two]);
        figures.saves += 1;
        saved.set(one.path, one.content!);
        if (serial % 2 === 1) saved.set(two.path, two.content!);
      });
      // A save that trusts the outside file's text as the file on disk must never pass.
      const name = names[serial % names.length]!;
      await attempt(async () => {
        await folder.commit([
          { path: `thoughts/${name}`, content: `rewritten ${serial}`, expected: outsideText(name) },
        ]);
        figures.outsideSaves += 1;
      });
    }
    const swaps = Number((await swapping).stdout.trim());

    // Stamps first: reading the texts to compare them moves the access times.
    const outsideAfter = await stampsOf(outside);
    const entriesOutside = (await readdir(outside)).sort();
    const textsOutside = await Promise.all(names.map((name) => readFile(join(outside, name), 'utf8')));
    const filesOutside = entriesOutside.length - names.length;
    console.log(
      `folder-swap stress: ${swaps} exchanges in ${SWAP_SECONDS} s; ${figures.tries} tries ` +
        `(${figures.listings} listings, ${figures.saves} saves done), ${figures.refusals} refusals; ` +
        `files outside: ${filesOutside}; outside texts listed: ${figures.outsideTexts}; ` +
        `saves over an outside text: ${figures.outsideSaves}`,
    );
    expect(other).toEqual([]);
    expect(swaps).toBeGreaterThan(0);
    expect(figures.listings).toBeGreaterThan(0);
    expect(figures.saves).toBeGreaterThan(0);
    expect(figures.refusals).toBeGreaterThan(0);
    expect(outsideAfter).toEqual(outsideBefore);
    expect(entriesOutside).toEqual(names);
    expect(textsOutside).toEqual(names.map(outsideText));
    expect(figures.outsideTexts).toBe(0);
    expect(figures.outsideSaves).toBe(0);
    // Every save that was acknowledged is in the workspace's own folder, and nothing else is new there.
    const { files } = await folder.list();
    expect(files).toEqual({
      ...Object.fromEntries(names.map((name) => [`thoughts/${name}`, insideText(name)])),
      ...Object.fromEntries(saved),
    });
    await folder.close();
  }, 60_000);
});
