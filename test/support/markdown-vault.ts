import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { projectRoot } from './cli-host';

/*
 * The fixture vault: Markdown notes as other note programs write them (headers of several kinds, nested
 * folders, every link form, inline tags, a table and code, a picture, a broken header, a clashing title,
 * a text file and a hidden settings folder).
 */

export const vaultFolder = join(projectRoot, 'test', 'fixtures', 'markdown-vault');

/** Every file of the vault as path (inside the vault, with `/`) to bytes, sorted by path. */
export async function vaultFiles(): Promise<Array<{ path: string; bytes: Uint8Array; modified: number }>> {
  const found: Array<{ path: string; bytes: Uint8Array; modified: number }> = [];
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) await walk(full);
      else {
        const bytes = new Uint8Array(await readFile(full));
        found.push({
          path: relative(vaultFolder, full).split('\\').join('/'),
          bytes,
          modified: (await stat(full)).mtimeMs,
        });
      }
    }
  };
  await walk(vaultFolder);
  return found.sort((a, b) => (a.path < b.path ? -1 : 1));
}
